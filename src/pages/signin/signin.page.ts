/*
 * Runs the sign-in screen's form and its four ways to sign in. Form changes feed two signals:
 * validity is updated at once, while the field messages wait for a pause in typing. Each sign-in
 * route first gathers what it needs, such as a provider's answer, and then ends in `finishSignIn`,
 * which calls the api, closes the indicator and shows the result as a toast. The page does not
 * navigate after a successful sign-in.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '../../ui/ionic/button';
import { IonContent } from '../../ui/ionic/content';
import { IonInput } from '../../ui/ionic/input';
import { APP_SETTINGS } from '../../core/settings';
import { AppNavigator } from '../../core/navigator';
import { PlatformInfo } from '../../core/platform';
import { SocialSignInPort } from '../../core/social-sign-in-port';
import { ApiProvider } from '../../providers/api/api';
import { accountFeedback } from '../../ui/account-feedback';
import { readableFailure } from '../../domain/readable-failure';
import { emailSignInFailure } from './auth-error-message';
import {
  accountFieldMessages,
  controlMessages,
  FIELD_MESSAGE_DELAY_MS,
  RestartingTimer,
  SIGN_IN_EMAIL_PATTERN,
  type FormErrors,
} from '../../ui/field-messages';
import { say, type TextKey } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

type LoginField = 'email' | 'password';

/**
 * A text key, not the text itself: it is turned into words when the toast is shown.
 */
export const SIGNED_IN_MESSAGE: TextKey = 'signin.signedIn';

/** The sign-in screen: email and password, Google, Facebook and (not on Android) Apple. */
@Component({
  selector: 'page-signin',
  templateUrl: './signin.page.html',
  styleUrl: './signin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonContent, IonInput, IonButton, ReactiveFormsModule],
})
export class SigninPage {
  private readonly api = inject(ApiProvider);
  private readonly social = inject(SocialSignInPort);
  private readonly settings = inject(APP_SETTINGS);
  private readonly navigator = inject(AppNavigator);
  private readonly feedback = accountFeedback();

  /**
   * An empty email fails only the required rule, because the pattern validator accepts empty
   * values. `nonNullable` keeps both values plain strings, as `loginUser` expects.
   */
  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(SIGN_IN_EMAIL_PATTERN)] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  readonly validationMessages = accountFieldMessages();

  /**
   * Replaced as a whole at each refresh; setting the signal is what makes this OnPush view render
   * the new messages.
   */
  readonly formErrors = signal<FormErrors<LoginField>>({ email: [], password: [] });
  /** Follows the rules at once; the messages follow after the pause. */
  readonly formValid = signal(false);
  readonly showApple = !inject(PlatformInfo).isAndroid();

  private readonly messageTimer = new RestartingTimer(FIELD_MESSAGE_DELAY_MS, () => this.refreshMessages());

  /**
   * `takeUntilDestroyed()` without an argument and `inject` both need the injection context, so
   * this wiring has to stay in the constructor. The subscriptions end with the component, but a
   * running timer would not, hence the separate stop.
   */
  constructor() {
    this.loginForm.statusChanges.pipe(takeUntilDestroyed()).subscribe(() => this.formValid.set(this.loginForm.valid));
    this.loginForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.onValueChanged());
    inject(DestroyRef).onDestroy(() => this.messageTimer.stop());
  }

  /** Every change restarts the pause after which the messages are refreshed. */
  onValueChanged(): void {
    this.messageTimer.restart();
  }

  private refreshMessages(): void {
    this.formErrors.set(controlMessages(this.loginForm.controls, this.validationMessages));
  }

  /**
   * Sends the values as typed, without trimming. This is the only route that words its failures
   * with `emailSignInFailure`, as only here can an email address or password be wrong.
   */
  loginUser(value: { email: string; password: string } = this.loginForm.getRawValue()): Promise<void> {
    return this.signInWith(() => this.api.userLogin({ email: value.email, password: value.password }), emailSignInFailure);
  }

  async googleSignIn(): Promise<void> {
    let result;
    try {
      result = await this.social.googleSignIn(this.settings.googleWebClientId);
    } catch (err) {
      // No indicator is open yet, so there is nothing to close. Unlike Facebook and Apple, a
      // rejected Google sign-in is shown to the person, a cancelled one included.
      await this.feedback.toast(readableFailure(err));
      return;
    }
    await this.signInWith(() => this.api.userLoginWithGoogle(result));
  }

  async facebookSignIn(): Promise<void> {
    let login;
    try {
      login = await this.social.facebookLogin(['public_profile', 'email']);
    } catch (err) {
      console.log(err);
      return;
    }
    // The login can also resolve without a connection, so a resolved promise alone is not enough
    // to go on.
    if (login?.status !== 'connected') return;
    // Opened here and not through `signInWith`, because it has to cover the profile request as
    // well as the api call.
    const waiting = await this.feedback.wait();
    const accessToken = login.authResponse?.accessToken ?? '';
    let profile;
    try {
      profile = await this.social.facebookProfile('/me?fields=name,email');
    } catch (err) {
      await waiting.close();
      await this.feedback.toast(readableFailure(err));
      return;
    }
    // Hands over the indicator that is already open; `signInWith` would open a second one.
    await this.finishSignIn(waiting, () => this.api.userLoginWithFacebook(accessToken, profile));
  }

  async appleSignIn(): Promise<void> {
    let response;
    try {
      response = await this.social.appleSignIn([0, 1]);
    } catch (err) {
      // A cancelled Apple sign-in cannot be told from a failed one here, so both are only logged.
      console.log(err);
      return;
    }
    await this.signInWith(() => this.api.userLoginWithApple(response));
  }

  goFogotPassword(): void {
    void this.navigator.push('fogotpassword');
  }

  /** Puts another welcome screen on top; the sign-in screen stays below it. */
  back(): void {
    void this.navigator.push('intro');
  }

  /**
   * Takes the operation as a function so that it starts only once the indicator is up.
   */
  private async signInWith(operation: () => Promise<unknown>, failure = readableFailure): Promise<void> {
    await this.finishSignIn(await this.feedback.wait(), operation, failure);
  }

  /**
   * Takes over the open indicator and closes it on either outcome. A failed operation ends as a
   * toast and is not thrown on, so callers cannot tell from the promise whether the sign-in
   * worked.
   */
  private async finishSignIn(
    waiting: { close(): Promise<void> },
    operation: () => Promise<unknown>,
    failure: (err: unknown) => string = readableFailure,
  ): Promise<void> {
    // Only the operation is inside the `try`, so an error while closing or showing the success
    // toast is not reported as a failed sign-in.
    try {
      await operation();
    } catch (err) {
      // The message comes up before the indicator goes; the tests check this order.
      await this.feedback.toast(failure(err));
      await waiting.close();
      return;
    }
    await waiting.close();
    await this.feedback.toast(say(SIGNED_IN_MESSAGE));
  }
}
