import { readableFailure } from '../../domain/readable-failure';

/** Said when an email sign-in fails and the service does not tell which of the two was wrong. */
export const WRONG_EMAIL_OR_PASSWORD = 'The email address or the password is not right. Check both and try again.';

/**
 * The sentence for a failed email-and-password sign-in. With email privacy on, a wrong password
 * and an unknown address are one and the same answer, so the sentence names both.
 */
export function emailSignInFailure(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'auth/invalid-credential' || code === 'auth/invalid-login-credentials') return WRONG_EMAIL_OR_PASSWORD;
  return readableFailure(err);
}
