/*
 * Drives the real sign-in screen in a TestBed, with fakes in place of the api, the social
 * sign-ins, the navigator, the platform and the feedback. The fakes for indicator and toast write
 * to one shared log, so a test can check the order in which they opened, closed and spoke. The
 * first group runs on a fake clock and covers the field messages and the state of "Sign In". The
 * second runs on the real clock and follows each sign-in route through success, cancellation and
 * failure.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppNavigator } from '../../core/navigator';
import { PlatformInfo } from '../../core/platform';
import { SocialSignInPort } from '../../core/social-sign-in-port';
import { ApiProvider } from '../../providers/api/api';
import { feedbackFakes, settle } from '../../ui/account-feedback.testing';
import { SigninPage } from './signin.page';

/**
 * Has to run anew in each test: it configures the TestBed before creating the component, and the
 * page reads the platform while it is being built, so `android` cannot be changed afterwards.
 */
function setUp({ android = false } = {}) {
  const feedback = feedbackFakes();
  // Each fake succeeds by default. Tests override a single call with a "Once" mock, so a second
  // attempt in the same test goes through again.
  const api = {
    userLogin: vi.fn(async () => ({})),
    userLoginWithGoogle: vi.fn(async () => 'Google Sign In Success'),
    userLoginWithFacebook: vi.fn(async () => 'ok'),
    userLoginWithApple: vi.fn(async () => 'Apple Sign In Success'),
  };
  const social = {
    googleSignIn: vi.fn(async () => ({ idToken: 'g', email: 'g@example.com', displayName: 'G' })),
    facebookLogin: vi.fn(async () => ({ status: 'connected', authResponse: { accessToken: 'fb' } })),
    facebookProfile: vi.fn(async () => ({ name: 'F', email: 'f@example.com' })),
    appleSignIn: vi.fn(async () => ({ identityToken: 'a', fullName: { givenName: 'A' } })),
  };
  const navigator = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      ...feedback.providers,
      { provide: ApiProvider, useValue: api },
      { provide: SocialSignInPort, useValue: social },
      { provide: AppNavigator, useValue: navigator },
      { provide: PlatformInfo, useValue: { isAndroid: () => android, isNative: () => android, isIos: () => false } },
    ],
  });
  const fixture = TestBed.createComponent(SigninPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  /** Types into a field as a user would: the value changes and the field becomes dirty. */
  const type = (name: 'email' | 'password', value: string) => {
    // Setting a value from code leaves a control pristine, and a pristine field gets no messages,
    // so the dirty mark has to be made by hand.
    const control = page.loginForm.controls[name];
    control.markAsDirty();
    control.setValue(value);
    fixture.detectChanges();
  };
  // Renders first, because the button's property only follows the form's state after change
  // detection.
  const signInDisabled = () => {
    fixture.detectChanges();
    return (root.querySelector('ion-button.account-submit') as HTMLIonButtonElement).disabled === true;
  };
  return { fixture, page, root, api, social, navigator, type, signInDisabled, ...feedback };
}

describe('SigninPage field messages', () => {
  // The fake clock must be in place before anything is typed: `advanceTimersByTime` moves only
  // timers that were started on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Also destroys the fixture, and lets the next `setUp` configure the module again.
    TestBed.resetTestingModule();
  });

  it('shows the messages 800 ms after the last change, and none for an untouched field', () => {
    const { page, type } = setUp();
    // The first change would be due at 800 ms, but the second, at 500 ms, moves that to 1300 ms.
    // At 500 + 799 = 1299 ms there is still no message, and one more millisecond brings it.
    type('email', 'ab');
    vi.advanceTimersByTime(500);
    type('email', 'abc');
    vi.advanceTimersByTime(799);
    expect(page.formErrors()).toEqual({ email: [], password: [] });
    vi.advanceTimersByTime(1);
    expect(page.formErrors()).toEqual({ email: ['Enter a valid Email Address.'], password: [] });
    // An empty value fails only the required rule, since Angular's pattern validator lets empty
    // values pass. So one message replaces the other instead of joining it.
    type('email', '');
    vi.advanceTimersByTime(800);
    expect(page.formErrors().email).toEqual(['Enter Your Email']);
    // Typing and deleting leaves the password empty but dirty, which is what separates it from the
    // untouched field at the start. The email message stays, because a refresh works out both
    // fields again.
    type('password', 'x');
    type('password', '');
    vi.advanceTimersByTime(800);
    expect(page.formErrors()).toEqual({ email: ['Enter Your Email'], password: ['Enter Your Password'] });
  });

  it('"Sign In" follows the rules at once, before the messages refresh', () => {
    const { type, signInDisabled, page } = setUp();
    expect(signInDisabled()).toBe(true);
    type('email', 'ada@example.com');
    expect(signInDisabled()).toBe(true);
    type('password', 'p');
    expect(signInDisabled()).toBe(false);
    // The clock does not move in this test, so the button reacts while the message for "ada" is
    // still waiting for its pause.
    type('email', 'ada');
    expect(signInDisabled()).toBe(true);
    expect(page.formErrors().email).toEqual([]);
  });

  it('renders the messages under their field', () => {
    const { fixture, root, type } = setUp();
    type('email', 'abc');
    vi.advanceTimersByTime(800);
    fixture.detectChanges();
    expect([...root.querySelectorAll('.account-error[data-field="email"]')].map((p) => p.textContent)).toEqual([
      'Enter a valid Email Address.',
    ]);
  });

  it('a timer still pending when the screen closes does nothing', () => {
    // "abc" would produce a pattern message after 800 ms, so the list staying empty shows that
    // destroying the page stopped the timer.
    const { fixture, page, type } = setUp();
    type('email', 'abc');
    fixture.destroy();
    vi.advanceTimersByTime(800);
    expect(page.formErrors().email).toEqual([]);
  });
});

describe('SigninPage sign-in', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('email and password: as typed, then "Signed In.." after the indicator closes', async () => {
    const { page, api, log, toasts } = setUp();
    // The value is passed in directly and does not go through the form, so the spaces and capitals
    // show that the page hands both strings on unchanged.
    await page.loginUser({ email: ' Ada@Example.com', password: ' pw ' });
    expect(api.userLogin).toHaveBeenCalledWith({ email: ' Ada@Example.com', password: ' pw ' });
    // On success the indicator closes before the toast; on a failed operation the toast comes
    // first.
    expect(log).toEqual(['wait', 'close', 'toast Signed In..']);
    expect(toasts[0]).toMatchObject({ duration: 3000, position: 'bottom' });
  });

  it('a failure shows the readable message, then closes the indicator, and keeps the form', async () => {
    const { page, api, log, type } = setUp();
    type('email', 'ada@example.com');
    type('password', 'wrong');
    api.userLogin.mockRejectedValueOnce(
      Object.assign(new Error('Firebase: Error (auth/wrong-password).'), { code: 'auth/wrong-password' }),
    );
    // Without an argument, `loginUser` takes the values from the form.
    await page.loginUser();
    expect(log).toEqual(['wait', 'toast The password is invalid or the user does not have a password.', 'close']);
    expect(page.loginForm.getRawValue()).toEqual({ email: 'ada@example.com', password: 'wrong' });
  });

  it('an email sign-in refused without saying which was wrong names both; a social one does not', async () => {
    const { page, api, log, type } = setUp();
    type('email', 'ada@example.com');
    type('password', 'wrong');
    // The same refusal is used on both routes. Only the email route has a sentence of its own for
    // this code; the Apple route uses the general one, so the two toasts differ.
    const refused = () => Object.assign(new Error('Firebase: Error (auth/invalid-credential).'), { code: 'auth/invalid-credential' });
    api.userLogin.mockRejectedValueOnce(refused());
    await page.loginUser();
    api.userLoginWithApple.mockRejectedValueOnce(refused());
    await page.appleSignIn();
    expect(log.filter((line) => line.startsWith('toast'))).toEqual([
      'toast The email address or the password is not right. Check both and try again.',
      'toast The password is invalid or the user does not have a password.',
    ]);
  });

  it('Google: the web client id; a cancelled sign-in shows its message and nothing else', async () => {
    const { page, social, api, log } = setUp();
    social.googleSignIn.mockRejectedValueOnce(new Error('The sign-in was cancelled.'));
    await page.googleSignIn();
    expect(social.googleSignIn).toHaveBeenCalledWith('valmora-local.apps.googleusercontent.com');
    // No "wait" is logged, because the indicator opens only after Google has answered.
    expect(log).toEqual(['toast The sign-in was cancelled.']);
    expect(api.userLoginWithGoogle).not.toHaveBeenCalled();
    // Empties the array in place, since the fakes keep writing to this same array.
    log.length = 0;
    await page.googleSignIn();
    expect(api.userLoginWithGoogle).toHaveBeenCalledWith({ idToken: 'g', email: 'g@example.com', displayName: 'G' });
    expect(log).toEqual(['wait', 'close', 'toast Signed In..']);
  });

  // One row rejects and the other resolves with a status that is not "connected". The page has to
  // stop in both cases before it opens the indicator.
  it.each([
    ['a failed login', (s: ReturnType<typeof setUp>['social']) => s.facebookLogin.mockRejectedValueOnce(new Error('cancelled'))],
    [
      'a status other than connected',
      (s: ReturnType<typeof setUp>['social']) =>
        s.facebookLogin.mockResolvedValueOnce({ status: 'unknown', authResponse: { accessToken: '' } }),
    ],
  ])('Facebook: %s shows nothing and leaves no indicator', async (_what, arrange) => {
    const { page, social, api, log } = setUp();
    arrange(social);
    await page.facebookSignIn();
    expect(log).toEqual([]);
    expect(api.userLoginWithFacebook).not.toHaveBeenCalled();
  });

  it('Facebook: the permissions and the profile path; a failed profile request closes the indicator and shows its message', async () => {
    const { page, social, api, log } = setUp();
    social.facebookProfile.mockRejectedValueOnce(new Error('Profile unavailable'));
    await page.facebookSignIn();
    expect(social.facebookLogin).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(social.facebookProfile).toHaveBeenCalledWith('/me?fields=name,email');
    // The indicator is already open when the profile is requested. This failure closes it before
    // the toast, the reverse of a failure in the api call.
    expect(log).toEqual(['wait', 'close', 'toast Profile unavailable']);
    log.length = 0;
    await page.facebookSignIn();
    expect(api.userLoginWithFacebook).toHaveBeenCalledWith('fb', { name: 'F', email: 'f@example.com' });
    expect(log).toEqual(['wait', 'close', 'toast Signed In..']);
  });

  it('Apple: scopes 0 and 1; a cancelled sign-in shows nothing; a failed one its message', async () => {
    const { page, social, api, log } = setUp();
    social.appleSignIn.mockRejectedValueOnce(new Error('cancelled'));
    await page.appleSignIn();
    expect(social.appleSignIn).toHaveBeenCalledWith([0, 1]);
    // A rejection from Apple itself leaves no trace on screen. The second attempt below gets
    // Apple's answer and fails in the api instead, so it does show its message.
    expect(log).toEqual([]);
    api.userLoginWithApple.mockRejectedValueOnce(new Error('Apple says no'));
    await page.appleSignIn();
    expect(log).toEqual(['wait', 'toast Apple says no', 'close']);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('on Android = %s there are %i Apple buttons', (android, count) => {
    const { root } = setUp({ android });
    expect(root.querySelectorAll('ion-button.apple').length).toBe(count);
  });

  it('"Forgot Password?" opens the reset screen; "Back" puts a new welcome screen on top', async () => {
    const { root, navigator, fixture } = setUp();
    (root.querySelector('.forgot a') as HTMLElement).click();
    (root.querySelector('.account-footer-link') as HTMLElement).click();
    await fixture.whenStable();
    // Both links push, so "Back" does not pop the sign-in screen. The route names must match these
    // strings exactly.
    expect(navigator.push.mock.calls).toEqual([['fogotpassword'], ['intro']]);
  });

  it('the Enter key does not sign in with an invalid form', async () => {
    const { root, api } = setUp();
    // Dispatching the event goes straight to the form and past the disabled button, as the
    // button's state alone would not prove that submitting is blocked.
    root.querySelector('form')!.dispatchEvent(new Event('submit'));
    // A sign-in would reach the api only after waiting for the indicator, so checking at once
    // would pass even if one had started.
    await settle();
    expect(api.userLogin).not.toHaveBeenCalled();
  });
});
