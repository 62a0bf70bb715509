/*
 * Collects the details of a new account and sends them to the API once the form is valid and the
 * terms toggle is on. Changes to the form feed two paths: its validity is copied at once into a
 * signal, while each edit restarts a timer whose callback rebuilds the messages under email and
 * password. Submitting puts a waiting indicator around the API call and ends in a toast, on
 * failure as on success. State reaches the template through signals, which suits the OnPush change
 * detection.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type { ToggleCustomEvent } from '@ionic/core/components';
import { IonButton } from '../../ui/ionic/button';
import { IonContent } from '../../ui/ionic/content';
import { IonInput } from '../../ui/ionic/input';
import { IonToggle } from '../../ui/ionic/toggle';
import { APP_SETTINGS } from '../../core/settings';
import { BrowserPort } from '../../core/browser-port';
import { AppNavigator } from '../../core/navigator';
import { ApiProvider, type SignUpForm } from '../../providers/api/api';
import { accountFeedback } from '../../ui/account-feedback';
import { readableFailure } from '../../domain/readable-failure';
import {
  accountEmailValidator,
  accountFieldMessages,
  controlMessages,
  FIELD_MESSAGE_DELAY_MS,
  RestartingTimer,
  type FormErrors,
} from '../../ui/field-messages';
import { say } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

export const MIN_PASSWORD_LENGTH = 6;

/** The sign-up screen: name, email, password and an optional phone number, after the terms. */
@Component({
  selector: 'page-signup',
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonContent, IonInput, IonToggle, IonButton, ReactiveFormsModule],
})
export class SignupPage {
  private readonly api = inject(ApiProvider);
  private readonly browser = inject(BrowserPort);
  private readonly settings = inject(APP_SETTINGS);
  private readonly navigator = inject(AppNavigator);
  private readonly feedback = accountFeedback();

  /**
   * No validator sits on address, so it can stay empty without making the form invalid. With
   * nonNullable, a reset returns each control to '' and getRawValue() yields plain strings.
   */
  readonly signupForm = new FormGroup({
    fullName: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, accountEmailValidator] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)] }),
    address: new FormControl('', { nonNullable: true }),
  });

  /** The terms toggle. */
  readonly checked = signal(false);
  readonly formValid = signal(false);

  /** The sign-in form's messages under the email and the password, after the same pause. */
  readonly validationMessages = accountFieldMessages();
  readonly formErrors = signal<FormErrors<'email' | 'password'>>({ email: [], password: [] });
  private readonly messageTimer = new RestartingTimer(FIELD_MESSAGE_DELAY_MS, () => this.refreshMessages());

  /**
   * Both takeUntilDestroyed() without an argument and inject() need an injection context, so this
   * wiring has to run during construction. The timer is no subscription and needs its own stop on
   * destroy.
   */
  constructor() {
    this.signupForm.statusChanges.pipe(takeUntilDestroyed()).subscribe(() => this.formValid.set(this.signupForm.valid));
    this.signupForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.messageTimer.restart());
    inject(DestroyRef).onDestroy(() => this.messageTimer.stop());
  }

  private refreshMessages(): void {
    this.formErrors.set(controlMessages(this.signupForm.controls, this.validationMessages));
  }

  toggleCheckBox(event: ToggleCustomEvent): void {
    this.checked.set(event.detail.checked === true);
  }

  async userSignUp(form: SignUpForm = this.signupForm.getRawValue()): Promise<void> {
    // The guard reads the page's own form and toggle, also when a form is passed in. If either is
    // not ready the call ends silently, before the waiting indicator appears.
    if (!this.signupForm.valid || !this.checked()) return;
    const waiting = await this.feedback.wait();
    try {
      await this.api.registerNewUser({ fullName: form.fullName, email: form.email, password: form.password, address: form.address });
    } catch (err) {
      // On failure the toast comes before the indicator is closed, and the return keeps the
      // success toast from following. The form is not reset, so the entries are still there for
      // another attempt.
      await this.feedback.toast(readableFailure(err));
      await waiting.close();
      return;
    }
    await waiting.close();
    await this.feedback.toast(say('signup.registered'));
  }

  goToTerms(): void {
    // Catching here turns a rejected open into a log entry instead of an unhandled rejection.
    this.browser.open(this.settings.links.terms).catch((err) => console.log(err));
  }

  close(): void {
    void this.navigator.pop();
  }
}
