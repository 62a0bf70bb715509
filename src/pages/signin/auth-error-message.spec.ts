import { emailSignInFailure, WRONG_EMAIL_OR_PASSWORD } from './auth-error-message';

const sdk = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

describe('emailSignInFailure', () => {
  it.each([
    // With email privacy on, the service answers both wrong passwords and unknown addresses so.
    ['auth/invalid-credential', WRONG_EMAIL_OR_PASSWORD],
    ['auth/invalid-login-credentials', WRONG_EMAIL_OR_PASSWORD],
    // Without it, each has the service's own sentence.
    ['auth/wrong-password', 'The password is invalid or the user does not have a password.'],
    ['auth/user-not-found', 'There is no user record corresponding to this identifier. The user may have been deleted.'],
    ['auth/user-disabled', 'This account has been disabled.'],
  ])('%s: %s', (code, sentence) => {
    expect(emailSignInFailure(sdk(code))).toBe(sentence);
  });

  it('never shows what is not a sentence for people', () => {
    expect(emailSignInFailure(null)).not.toContain('null');
    expect(emailSignInFailure(sdk('auth/internal-error'))).not.toContain('auth/');
  });
});
