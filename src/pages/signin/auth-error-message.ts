/** Plain words for the account service's failures a person can act on, by the SDK's error code. */
const MESSAGES_BY_CODE: Readonly<Record<string, string>> = {
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/invalid-credential': 'The password is invalid or the user does not have a password.',
  'auth/invalid-login-credentials': 'The password is invalid or the user does not have a password.',
  'auth/user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/weak-password': 'Password should be at least 6 characters',
  'auth/network-request-failed': 'A network error has occurred. Check your connection and try again.',
  'auth/account-exists-with-different-credential':
    'An account with this email address already exists. Sign in the way you did before, for example with your email and password.',
  'auth/too-many-requests': 'Too many attempts. Please wait a few minutes and try again.',
};

export const UNKNOWN_FAILURE_MESSAGE = 'Something went wrong. Please try again.';

/**
 * The text an account screen shows for a failure: plain words where the error's code is known,
 * else the error's own message (a transport error, a provider's error), else a general notice.
 */
export function authErrorMessage(err: unknown): string {
  if (typeof err === 'string') return err.trim() || UNKNOWN_FAILURE_MESSAGE;
  if (typeof err !== 'object' || err === null) return UNKNOWN_FAILURE_MESSAGE;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && Object.hasOwn(MESSAGES_BY_CODE, code)) return MESSAGES_BY_CODE[code]!;
  if (typeof message === 'string' && message.trim() !== '') return message;
  return UNKNOWN_FAILURE_MESSAGE;
}
