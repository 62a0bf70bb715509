/*
 * Collects an email address, asks the account API to mail a reset link and reports the outcome in
 * one toast. The form's status feeds a signal for the view, while sending checks the form itself
 * again. Success and failure share one path: a message is prepared, replaced if the request fails,
 * and shown once the waiting indicator has closed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '../../ui/ionic/back-button';
import { IonButton } from '../../ui/ionic/button';
import { IonButtons } from '../../ui/ionic/buttons';
import { IonContent } from '../../ui/ionic/content';
import { IonHeader } from '../../ui/ionic/header';
import { IonInput } from '../../ui/ionic/input';
import { IonToolbar } from '../../ui/ionic/toolbar';
import { ApiProvider } from '../../providers/api/api';
import { APP_SETTINGS } from '../../core/settings';
import { accountFeedback } from '../../ui/account-feedback';
import { readableFailure } from '../../domain/readable-failure';
import { accountEmailValidator } from '../../ui/field-messages';
import { say, type TextKey } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

/** The notice of a sent reset mail. */
export const RESET_SENT: TextKey = 'reset.sent';
/** The notice when the account service never says whether an address has an account (email privacy). */
export const RESET_SENT_IF_ACCOUNT: TextKey = 'reset.sentIfAccount';

/** The indicator of a reset request closes by itself after this long at the latest. */
export const RESET_WAIT_LIMIT_MS = 3000;

/** The password-reset screen: mails a reset link to the address typed. */
@Component({
  selector: 'page-fogotpassword',
  templateUrl: './fogotpassword.page.html',
  styleUrl: './fogotpassword.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonInput, IonButton, ReactiveFormsModule],
})
export class FogotpasswordPage {
  private readonly api = inject(ApiProvider);
  private readonly feedback = accountFeedback();
  /**
   * Settled once at construction. The setting is optional, and leaving it out selects the plain
   * notice.
   */
  private readonly sentNotice = inject(APP_SETTINGS).emailPrivacy ? RESET_SENT_IF_ACCOUNT : RESET_SENT;

  readonly resetForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, accountEmailValidator] }),
  });
  /**
   * Starts false because the empty address fails the required rule, and the subscription below
   * reports only later changes.
   */
  readonly formValid = signal(false);

  constructor() {
    // takeUntilDestroyed without an argument needs an injection context, so this subscription has
    // to be made in the constructor.
    this.resetForm.statusChanges.pipe(takeUntilDestroyed()).subscribe(() => this.formValid.set(this.resetForm.valid));
  }

  async sendPasswordToEmailAddress(form: { email: string } = this.resetForm.getRawValue()): Promise<void> {
    // Tests the page's own form even when a caller passes another value as the argument.
    if (!this.resetForm.valid) return;
    const waiting = await this.feedback.wait(RESET_WAIT_LIMIT_MS);
    // Holds the success notice up front; only a failed request overwrites it.
    let message = say(this.sentNotice);
    try {
      await this.api.forgotPassword(form.email);
    } catch (err) {
      message = readableFailure(err);
    }
    // Reached after success and failure alike, since the catch above swallows the error. A request
    // slower than 3000 ms gets here after the indicator's own time limit. Closing is awaited so
    // that the toast comes after it.
    await waiting.close();
    await this.feedback.toast(message);
  }
}
