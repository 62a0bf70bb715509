/*
 * Drives the real sign-up screen in a TestBed, with fakes for the api, the browser, the navigator
 * and the feedback. The tests fill the form and the terms toggle separately, since "Sign Up" needs
 * both. They then check the button, the delayed field messages, the data sent to the api, and the
 * order of indicator and toast in the shared log.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { ToggleCustomEvent } from '@ionic/core/components';
import { BrowserPort } from '../../core/browser-port';
import { AppNavigator } from '../../core/navigator';
import { ApiProvider } from '../../providers/api/api';
import { feedbackFakes } from '../../ui/account-feedback.testing';
import { SignupPage } from './signup.page';

/**
 * The starting point for the tests, which change one field at a time. The password has exactly the
 * six characters required, and the phone number, held in `address`, may stay empty.
 */
const valid = { fullName: 'Ada Lovelace', email: 'ada@example.com', password: '123456', address: '' };

function setUp() {
  const feedback = feedbackFakes();
  const api = { registerNewUser: vi.fn(async () => 'Signup Success') };
  const browser = { open: vi.fn(async () => undefined) };
  const navigator = { pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      ...feedback.providers,
      { provide: ApiProvider, useValue: api },
      { provide: BrowserPort, useValue: browser },
      { provide: AppNavigator, useValue: navigator },
    ],
  });
  const fixture = TestBed.createComponent(SignupPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  // Calls the page's handler directly with an event that carries only `detail.checked`; the cast
  // stands in for the rest of the event.
  const toggle = (checked: boolean) => page.toggleCheckBox({ detail: { checked } } as ToggleCustomEvent);
  // Renders before reading, so the button reflects the latest form and toggle state.
  const signUpDisabled = () => {
    fixture.detectChanges();
    return (root.querySelector('ion-button.account-submit') as HTMLIonButtonElement).disabled === true;
  };
  return { fixture, page, root, api, browser, navigator, toggle, signUpDisabled, ...feedback };
}

describe('SignupPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The columns are the case's name, the fields changed from `valid`, the toggle, and whether the
  // button should be enabled. Every row but "toggle off" turns the toggle on, so there the changed
  // field alone decides.
  it.each([
    ['all valid, toggle on', {}, true, true],
    ['toggle off', {}, false, false],
    ['a five-character password', { password: '12345' }, true, false],
    ['no name', { fullName: '' }, true, false],
    ['two characters before the at-sign', { email: 'jo@example.com' }, true, true],
    ['a hyphen in the domain', { email: 'ann@my-mail.de' }, true, true],
    ['a digit in the domain', { email: 'ann@mail2.com' }, true, true],
    ['a domain without a dot', { email: 'ann@mail' }, true, false],
    ['an empty phone number is fine', { address: '' }, true, true],
    ['a phone number', { address: '+44 20 7946 0018' }, true, true],
  ])('"Sign Up" with %s', (_what, change, toggled, enabled) => {
    const { page, toggle, signUpDisabled } = setUp();
    // `setValue` throws when a control is missing from the object, so each change is spread over a
    // complete set of values.
    page.signupForm.setValue({ ...valid, ...change });
    toggle(toggled);
    expect(signUpDisabled()).toBe(!enabled);
  });

  it("shows the sign-in form's field messages 800 ms after typing stops, none for untouched fields", () => {
    // Only this test needs the fake clock. The `finally` restores the real one even when an
    // expectation fails, so that later tests do not run on a clock that stands still.
    vi.useFakeTimers();
    try {
      const { page } = setUp();
      const type = (field: 'email' | 'password', value: string) => {
        page.signupForm.controls[field].markAsDirty();
        page.signupForm.controls[field].setValue(value);
      };
      type('email', 'ann@mail');
      vi.advanceTimersByTime(799);
      expect(page.formErrors()).toEqual({ email: [], password: [] });
      vi.advanceTimersByTime(1);
      expect(page.formErrors()).toEqual({ email: ['Enter a valid Email Address.'], password: [] });
      // Both fields change without a pause between them, so one refresh 800 ms later covers both.
      // The empty email reports only that it is missing, and "12345" is one character short of
      // six.
      type('email', '');
      type('password', '12345');
      vi.advanceTimersByTime(800);
      expect(page.formErrors()).toEqual({ email: ['Enter Your Email'], password: ['Password should be minimum of 6 characters'] });
      // Correcting the fields removes the messages only after the same pause, as they are not
      // cleared while typing.
      type('email', 'ann@mail2.com');
      type('password', '123456');
      vi.advanceTimersByTime(800);
      expect(page.formErrors()).toEqual({ email: [], password: [] });
    } finally {
      vi.useRealTimers();
    }
  });

  it('turning the toggle off again disables "Sign Up"', () => {
    const { page, toggle, signUpDisabled } = setUp();
    page.signupForm.setValue(valid);
    toggle(true);
    expect(signUpDisabled()).toBe(false);
    toggle(false);
    // Checks the page's own state as well as the button, which could also be disabled by an
    // invalid form.
    expect(page.checked()).toBe(false);
    expect(signUpDisabled()).toBe(true);
  });

  it('signs up with the fields as typed: indicator closes, then "Register Successfully"', async () => {
    const { page, api, log, toggle } = setUp();
    // The spaces around the name and the capitals in the email would reveal any trimming or change
    // of case on the way to the api.
    const typed = { fullName: ' Ada ', email: 'Ada@Example.com', password: 'secret!', address: '0171 555' };
    page.signupForm.setValue(typed);
    toggle(true);
    await page.userSignUp();
    expect(api.registerNewUser).toHaveBeenCalledWith(typed);
    expect(log).toEqual(['wait', 'close', 'toast Register Successfully']);
  });

  it('a failure shows the readable message before closing, and keeps the form', async () => {
    const { page, api, log, toggle } = setUp();
    page.signupForm.setValue(valid);
    toggle(true);
    // The error's code leads to the sentence expected below; its raw "Firebase: Error" text must
    // not reach the person.
    api.registerNewUser.mockRejectedValueOnce(
      Object.assign(new Error('Firebase: Error (auth/email-already-in-use).'), { code: 'auth/email-already-in-use' }),
    );
    await page.userSignUp();
    expect(log).toEqual(['wait', 'toast The email address is already in use by another account.', 'close']);
    expect(page.signupForm.getRawValue()).toEqual(valid);
  });

  it('does not sign up while the form is invalid or the terms are not agreed (the Enter key)', async () => {
    const { page, api } = setUp();
    // The form is valid and the toggle is left untouched, so only the missing agreement can stop
    // the sign-up. Calling `userSignUp` directly goes past the disabled button and tests the
    // method's own check.
    page.signupForm.setValue(valid);
    await page.userSignUp();
    expect(api.registerNewUser).not.toHaveBeenCalled();
  });

  it('opens the terms from the settings and goes back', () => {
    const { root, browser, navigator } = setUp();
    (root.querySelector('.terms-link') as HTMLElement).click();
    // Only the end of the address is fixed, so the part before `assets` may differ between
    // settings.
    expect(browser.open).toHaveBeenCalledWith(expect.stringMatching(/assets\/legal\/terms\.html$/));
    (root.querySelector('.account-footer-link') as HTMLElement).click();
    // Going back pops this screen, whereas "Back" on the sign-in screen pushes a new one.
    expect(navigator.pop).toHaveBeenCalled();
  });
});
