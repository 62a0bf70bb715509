/*
 * Runs the Account screen: it shows the stored profile and the active theme, lets the name and
 * address be edited, and passes sharing, mail, legal pages and sign-out to injected services. The
 * profile goes from the local store into a signal, from there into the form when editing starts,
 * and back into the signal only once the API has accepted the save. The theme is read anew on each
 * showing, as it can change on another screen. Failures of a save are told to the person, while
 * those of the theme, sharing and opening a page are only logged.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type { SegmentCustomEvent } from '@ionic/core/components';
import { IonBackButton } from '../../ui/ionic/back-button';
import { IonButton } from '../../ui/ionic/button';
import { IonButtons } from '../../ui/ionic/buttons';
import { IonContent } from '../../ui/ionic/content';
import { IonHeader } from '../../ui/ionic/header';
import { IonIcon } from '../../ui/ionic/icon';
import { IonInput } from '../../ui/ionic/input';
import { IonItem } from '../../ui/ionic/item';
import { IonLabel } from '../../ui/ionic/label';
import { IonList } from '../../ui/ionic/list';
import { IonSegment } from '../../ui/ionic/segment';
import { IonSegmentButton } from '../../ui/ionic/segment-button';
import { IonTitle } from '../../ui/ionic/title';
import { IonToolbar } from '../../ui/ionic/toolbar';
import { addIcons } from 'ionicons';
import { documentTextOutline, paperPlaneOutline, searchOutline, shareSocialOutline } from 'ionicons/icons';
import { APP_SETTINGS } from '../../core/settings';
import { BrowserPort } from '../../core/browser-port';
import { LocalStore } from '../../core/local-store';
import { readableFailure } from '../../domain/readable-failure';
import { AppNavigator } from '../../core/navigator';
import { KEPT_ON_DEVICE_MESSAGE } from '../../domain/offline-messages';
import { SharePort } from '../../core/share-port';
import { SCREEN_LOADERS } from '../../core/screen-loaders';
import { ApiProvider, PROFILE_KEPT_ON_DEVICE } from '../../providers/api/api';
import { DataProvider } from '../../providers/data/data';
import { accountFeedback } from '../../ui/account-feedback';
import { DownloadsListComponent } from './downloads-list.component';
import { LanguageChoiceComponent } from './language-choice.component';
import { MyDataComponent } from './my-data.component';
import { SignOut } from './sign-out';
import { say, type TextKey } from '../../domain/i18n/say';
import { TranslocoPipe } from '@jsverse/transloco';

/**
 * selectTab compares against these same values, so a segment added here has to be added there as
 * well or its selection is ignored.
 */
export type SettingsTab = 'details' | 'settings' | 'information';

/**
 * Sent whole to the API on a save, though only the name and address can be edited; the email is
 * carried along unchanged. A value missing on the device is '' here.
 */
export interface UserDetails {
  userEmail: string;
  userName: string;
  userAddress: string;
}

/**
 * A text key, not the sentence itself: shareApp resolves it at the tap, so it follows the language
 * in use then.
 */
export const SHARE_MESSAGE: TextKey = 'account.shareMessage';
/** The save's indicator closes by itself after this long at the latest. */
export const SAVE_WAIT_LIMIT_MS = 3000;

/** The Account screen: the active theme, the profile, sharing and feedback, the legal pages, sign-out. */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
    ReactiveFormsModule,
    DownloadsListComponent,
    MyDataComponent,
    LanguageChoiceComponent,
    TranslocoPipe,
  ],
})
export class SettingsPage {
  private readonly api = inject(ApiProvider);
  private readonly data = inject(DataProvider);
  private readonly store = inject(LocalStore);
  private readonly screens = inject(SCREEN_LOADERS);
  private readonly navigator = inject(AppNavigator);
  private readonly share = inject(SharePort);
  private readonly browser = inject(BrowserPort);
  private readonly settings = inject(APP_SETTINGS);
  private readonly feedback = accountFeedback();
  private readonly signOut = inject(SignOut);

  /** The profile as the device keeps it, read once when the screen is created. */
  readonly userDetails = signal<UserDetails>({
    userEmail: this.store.get('emailAddress') ?? '',
    userName: this.store.get('fullName') ?? '',
    userAddress: this.store.get('userAddress') ?? '',
  });
  readonly editMode = signal(false);
  readonly settingsTabs = signal<SettingsTab>('details');
  /** The active theme's picture; null until read, or when no theme is stored. */
  readonly bgImage = signal<string | null>(null);

  /**
   * Starts empty and therefore invalid; editProfile fills it. `nonNullable` keeps the values plain
   * strings, so saveProfile needs no null checks.
   */
  readonly profileForm = new FormGroup({
    userName: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    userAddress: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * Mirrors the form's validity as a signal, because a change of `profileForm.valid` alone does
   * not tell an OnPush view to update.
   */
  readonly profileValid = signal(false);

  constructor() {
    addIcons({ shareSocialOutline, paperPlaneOutline, searchOutline, documentTextOutline });
    // The welcome screen a sign-out leads to, fetched now so that signing out works without a connection.
    void this.screens.intro().catch((err) => console.log(err));
    // takeUntilDestroyed without an argument needs an injection context, so this subscription has
    // to be made in the constructor.
    this.profileForm.statusChanges.pipe(takeUntilDestroyed()).subscribe(() => this.profileValid.set(this.profileForm.valid));
  }

  /** Every showing, also on the way back from the theme chooser. */
  ionViewWillEnter(): void {
    // Can go unawaited because showTheme catches its own errors, so no rejection is left
    // unhandled.
    void this.showTheme();
  }

  async showTheme(): Promise<void> {
    try {
      const theme = await this.data.getActiveTheme();
      // A missing theme, a missing picture and an empty path all become null, so there is one "no
      // picture" state. A failed read does not get here and leaves the earlier picture in place.
      this.bgImage.set(typeof theme?.bgImage === 'string' && theme.bgImage !== '' ? theme.bgImage : null);
    } catch (err) {
      console.log(err);
    }
  }

  selectTab(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    // Ionic's segment value may also be a number or undefined; the comparisons narrow it to
    // SettingsTab, and other values leave the tab as it is.
    if (value === 'details' || value === 'settings' || value === 'information') this.settingsTabs.set(value);
  }

  goToThemes(): void {
    void this.navigator.push('themes');
  }

  editProfile(): void {
    const { userName, userAddress } = this.userDetails();
    // Starts from the saved details each time, so typing left from an earlier edit is replaced.
    this.profileForm.setValue({ userName, userAddress });
    this.profileValid.set(this.profileForm.valid);
    this.editMode.set(true);
  }

  /**
   * Sends the form's values and shows them only after the API call resolves. If it rejects, the
   * form, the edit mode and the shown details stay as they were, so the person can try again
   * without retyping.
   */
  async saveProfile(): Promise<void> {
    if (!this.profileForm.valid) return;
    const typed = this.profileForm.getRawValue();
    // A new object, not a change of the signal's current one: a failed save then leaves the shown
    // details untouched, and a successful one is seen as a change.
    const details: UserDetails = { ...this.userDetails(), userName: typed.userName, userAddress: typed.userAddress };
    const waiting = await this.feedback.wait(SAVE_WAIT_LIMIT_MS);
    let result: string;
    try {
      result = await this.api.updateProfile(details);
    } catch (err) {
      // Closed before the toast, so the message does not appear while the screen still says it is
      // saving.
      await waiting.close();
      await this.feedback.toast(readableFailure(err, { action: say('account.profileNotSaved') }));
      return;
    }
    this.userDetails.set(details);
    this.editMode.set(false);
    // A save kept on the device counts as a success too: the new values show and editing ends, and
    // only the sentence differs, telling that the change is still waiting.
    await this.feedback.toast(say(result === PROFILE_KEPT_ON_DEVICE ? KEPT_ON_DEVICE_MESSAGE : 'account.profileSaved'));
    await waiting.close();
  }

  shareApp(): void {
    // Sharing also rejects when the person cancels it, which is no error to them, so it is logged
    // without a toast.
    this.share.shareText({ text: say(SHARE_MESSAGE), url: this.settings.links.download }).catch((err) => console.log(err));
  }

  sendEmail(): void {
    this.browser.mailTo(this.settings.feedbackEmail);
  }

  goToPrivacy(): void {
    this.browser.open(this.settings.links.privacyPolicy).catch((err) => console.log(err));
  }

  goToTerms(): void {
    this.browser.open(this.settings.links.terms).catch((err) => console.log(err));
  }

  logoutUser(): void {
    // Not awaited: SignOut asks about unsent changes, reports a failure and ignores a second tap
    // by itself.
    void this.signOut.run();
  }
}
