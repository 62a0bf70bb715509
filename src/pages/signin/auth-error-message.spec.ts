import { HttpErrorResponse } from '@angular/common/http';
import { FirebaseError } from 'firebase/app';
import { authErrorMessage, UNKNOWN_FAILURE_MESSAGE } from './auth-error-message';

const sdk = (code: string) => new FirebaseError(code, `Firebase: Error (${code}).`);
const WRONG = 'The password is invalid or the user does not have a password.';

describe('authErrorMessage', () => {
  it.each([
    ['wrong password', sdk('auth/wrong-password'), WRONG],
    ['invalid credential', sdk('auth/invalid-credential'), WRONG],
    ['invalid login credentials', sdk('auth/invalid-login-credentials'), WRONG],
    ['unknown account', sdk('auth/user-not-found'), 'There is no user record corresponding to this identifier. The user may have been deleted.'],
    ['address in use', sdk('auth/email-already-in-use'), 'The email address is already in use by another account.'],
    ['malformed address', sdk('auth/invalid-email'), 'The email address is badly formatted.'],
    ['weak password', new FirebaseError('auth/weak-password', 'Firebase: Password should be at least 6 characters (auth/weak-password).'), 'Password should be at least 6 characters'],
    ['no connection', sdk('auth/network-request-failed'), 'A network error has occurred. Check your connection and try again.'],
    ['an address owned by another sign-in method', sdk('auth/account-exists-with-different-credential'), 'An account with this email address already exists. Sign in the way you did before, for example with your email and password.'],
    ['too many attempts', sdk('auth/too-many-requests'), 'Too many attempts. Please wait a few minutes and try again.'],
    ['an unlisted code keeps the SDK message', sdk('auth/user-disabled'), 'Firebase: Error (auth/user-disabled).'],
    ['a plain Error', new Error('The sign-in was cancelled.'), 'The sign-in was cancelled.'],
    ['a code that names an Object member', { code: 'toString', message: 'own text' }, 'own text'],
    ['a string', 'err', 'err'],
    ['an empty message', new Error(''), UNKNOWN_FAILURE_MESSAGE],
    ['a message that is not text', { message: { nested: true } }, UNKNOWN_FAILURE_MESSAGE],
    ['null', null, UNKNOWN_FAILURE_MESSAGE],
    ['undefined', undefined, UNKNOWN_FAILURE_MESSAGE],
    ['a number', 42, UNKNOWN_FAILURE_MESSAGE],
  ])('%s', (_what, err, expected) => {
    expect(authErrorMessage(err)).toBe(expected);
  });

  it('passes a transport failure message on', () => {
    const err = new HttpErrorResponse({ status: 0, url: 'http://127.0.0.1:8787/db/users/a.json' });
    expect(authErrorMessage(err)).toBe(err.message);
  });
});
