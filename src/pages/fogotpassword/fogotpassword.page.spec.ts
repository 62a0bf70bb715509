/*
 * These tests drive the password-reset screen with a fake account API and fake feedback that logs
 * each indicator and toast in order. The shared setup builds the page with email privacy on or
 * off, and the tests then fill the form and either read the button or call the send method
 * directly. Comparing the whole log checks the texts as well as the order: the indicator opens,
 * closes, and only then does the notice appear.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ApiProvider } from '../../providers/api/api';
import { APP_SETTINGS } from '../../core/settings';
import { environment } from '../../environments/environment.development';
import { feedbackFakes } from '../../ui/account-feedback.testing';
import { FogotpasswordPage } from './fogotpassword.page';

/**
 * Privacy is set through the settings because the page picks its notice once, while it is being
 * constructed; changing the setting afterwards would have no effect.
 */
function setUp(emailPrivacy = false) {
  const feedback = feedbackFakes();
  const api = { forgotPassword: vi.fn(async () => 'Password Reset Email Sent') };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      ...feedback.providers,
      { provide: ApiProvider, useValue: api },
      { provide: APP_SETTINGS, useValue: { ...environment, emailPrivacy } },
    ],
  });
  const fixture = TestBed.createComponent(FogotpasswordPage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement, api, ...feedback };
}

describe('FogotpasswordPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['ada@example.com', true],
    ['ab@example.com', true],
    ['ada@my-site.com', true],
    ['ada@example', false],
    ['', false],
  ])('"Send Password" for %j enabled: %s', (email, enabled) => {
    const { fixture, page, root } = setUp();
    page.resetForm.setValue({ email });
    // The validity signal changes with the form, but the button shows it only after another change
    // detection.
    fixture.detectChanges();
    expect((root.querySelector('ion-button.account-submit') as HTMLIonButtonElement).disabled).toBe(!enabled);
  });

  // The expected toast ends in three dots while the fake API's answer does not: the page discards
  // that answer and shows its own notice. Capital letters in the address must reach the API
  // unchanged.
  it('sends the address as typed; the time-limited indicator closes, then the notice; the address stays', async () => {
    const { page, api, log } = setUp();
    page.resetForm.setValue({ email: 'Ada@Example.com' });
    await page.sendPasswordToEmailAddress();
    expect(api.forgotPassword).toHaveBeenCalledWith('Ada@Example.com');
    expect(log).toEqual(['wait 3000', 'close', 'toast Password Reset Email Sent...']);
    expect(page.resetForm.getRawValue().email).toBe('Ada@Example.com');
  });

  it('with email privacy on, the notice says a mail is on its way if there is an account', async () => {
    const { page, log } = setUp(true);
    page.resetForm.setValue({ email: 'maybe@example.com' });
    await page.sendPasswordToEmailAddress();
    expect(log).toEqual(['wait 3000', 'close', 'toast If an account uses this email address, a mail to reset its password is on its way.']);
  });

  it('a failure closes the indicator, then shows the readable message', async () => {
    const { page, api, log } = setUp();
    page.resetForm.setValue({ email: 'nobody@example.com' });
    // Rejects a single call with an error carrying a code, as Firebase does. The toast must show
    // the readable sentence, not the raw error message.
    api.forgotPassword.mockRejectedValueOnce(
      Object.assign(new Error('Firebase: Error (auth/user-not-found).'), { code: 'auth/user-not-found' }),
    );
    await page.sendPasswordToEmailAddress();
    expect(log).toEqual([
      'wait 3000',
      'close',
      'toast There is no user record corresponding to this identifier. The user may have been deleted.',
    ]);
  });
});
