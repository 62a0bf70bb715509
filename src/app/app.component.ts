import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { ApiProvider } from '../providers/api/api';
import { CloudAuth, type SignedInUser } from '../providers/api/cloud-auth';
import { DataProvider, DEFAULT_THEME } from '../providers/data/data';
import { APP_SETTINGS } from '../core/settings';
import { AppEvents, type OpenedNotification } from '../core/app-events';
import { DeviceProfile } from '../core/device-profile';
import { FIRST_RUN_VALUES, LocalStore } from '../core/local-store';
import { AppNavigator, PAGE_PATHS } from '../core/navigator';
import { NetworkPort } from '../core/network-port';
import { PlatformInfo } from '../core/platform';
import { PushPort } from '../core/push-port';
import { SignInConfirmation } from '../core/sign-in-confirmation';
import { readableFailure } from '../domain/readable-failure';
import { START_FAILED_ACTION, StartFailure } from '../ui/start-failure.component';
import { UpdatePrompt } from '../ui/update-prompt.component';
import { RoutingIndicator, ROUTING_INDICATOR_MS } from '../ui/routing-indicator';
import { say } from '../domain/i18n/say';

/** The root component: start-up, and the choice of the root screen from the sign-in state. */
@Component({
  selector: 'app-root',
  template: `<ion-app>
      <router-outlet></router-outlet>
      @if (startFailure(); as failure) {
        <app-start-failure [message]="failure.message" (retry)="retryStart()" (signOut)="signOutFromStartFailure()" />
      }
    </ion-app>
    <!-- Outside the app's frame: it takes a strip above it rather than lying over it. -->
    <app-update-prompt />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, StartFailure, UpdatePrompt],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly settings = inject(APP_SETTINGS);
  private readonly store = inject(LocalStore);
  private readonly events = inject(AppEvents);
  private readonly api = inject(ApiProvider);
  private readonly cloudAuth = inject(CloudAuth);
  private readonly data = inject(DataProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly push = inject(PushPort);
  private readonly profile = inject(DeviceProfile);
  private readonly indicator = inject(RoutingIndicator);
  private readonly network = inject(NetworkPort);
  private readonly confirmation = inject(SignInConfirmation);

  /** A signed-in start whose profile could not be read: the reason shown, and whose profile to try again. */
  protected readonly startFailure = signal<{ user: SignedInUser; message: string } | null>(null);
  private stopRetryOnReconnect: (() => void) | null = null;
  private retrying = false;

  /** Stops the sign-in watcher; a tapped notification calls it. */
  private stopWatching: (() => void) | null = null;
  /** Set once a notification has been opened: from then on only notifications set the root. */
  private openedFromNotification = false;
  /**
   * The account whose tab frame was rooted from the device's copy of its profile, until the
   * account service's first answer confirms or ends that sign-in.
   */
  private shownFromDevice: string | null;

  constructor() {
    this.shownFromDevice = this.profile.userId();
    // Without a sign-in known on the device the account service decides the first screen: start
    // it in parallel with the platform's start. A returning user's frame does not wait for it.
    if (!this.shownFromDevice) void this.cloudAuth.init();
    void this.platform.ready().then(() => this.onReady());
  }

  private onReady(): void {
    void this.setStatusBar({ style: 'default' });
    // The first-run values are in place before either road builds a screen.
    if (!this.store.has('categoryId')) {
      for (const [key, value] of FIRST_RUN_VALUES) this.store.set(key, value);
    }
    if (this.shownFromDevice) void this.startFromDevice();
    else this.watchSignIn();
    setTimeout(() => this.events.publish('badgeCountUpdate'), 1000);
    void this.setDefaultTheme();
    if (this.platformInfo.isNative()) {
      this.platform.resume.subscribe(() => {
        this.events.publish('repairVideoBackground');
        this.events.publish('badgeCountUpdate');
      });
      this.setUpPush();
    } else if (this.push.available) {
      // A development browser build: the simulated push service stands in for the device's.
      this.setUpPush();
    }
    if (this.platformInfo.isAndroid()) {
      void this.setStatusBar({ overlay: false, color: '#000000' });
    }
  }

  /** Stores the first-run theme when none is stored. */
  async setDefaultTheme(): Promise<void> {
    try {
      if (!(await this.data.getActiveTheme())) await this.data.setActiveTheme({ ...DEFAULT_THEME });
    } catch (err) {
      console.log(err);
    }
  }

  /**
   * A returning user's start: the tab frame stands on the profile this device copied last time.
   * The account service starts once the frame is on screen; its first answer confirms the
   * sign-in (the profile is then refreshed in the background) or ends it.
   */
  private async startFromDevice(): Promise<void> {
    const indicator = this.indicator.open();
    try {
      await this.showRoot('tabs', `${PAGE_PATHS.tabs}/home`);
    } catch (err) {
      console.log(err);
    } finally {
      indicator.close();
    }
    await afterNextPaint();
    // A notification opened meanwhile has stopped the watch for the rest of the run.
    if (!this.openedFromNotification) this.watchSignIn();
  }

  private watchSignIn(): void {
    this.stopWatching = this.cloudAuth.watch((user) => this.onSignInState(user));
  }

  /**
   * Reads the profile into the local store, then makes the tab frame the root. An account without
   * a profile record (its sign-up was cut short) gets one written from what the account service
   * knows, as a sign-up writes it.
   */
  async getUserDetails(user: SignedInUser): Promise<void> {
    let profile;
    try {
      profile = (await this.api.getUser(user.uid)) ?? (await this.api.restoreProfile(user));
    } catch (err) {
      console.log(err);
      this.showStartFailure(user, readableFailure(err, { action: say(START_FAILED_ACTION) }));
      return;
    }
    this.clearStartFailure();
    this.profile.copy(profile);
    // A notification opened while the profile was read has set the root already; keep it.
    if (this.openedFromNotification) return;
    await this.showRoot('tabs', `${PAGE_PATHS.tabs}/home`);
  }

  private onSignInState(user: SignedInUser | null): void {
    this.clearStartFailure();
    // What acts for the person waits for this answer: a frame drawn from the device's copy of an
    // account that has ended must not open the check-in or write anything.
    if (user) this.confirmation.confirm();
    else this.confirmation.end();
    const shown = this.shownFromDevice;
    this.shownFromDevice = null;
    if (user && shown !== null) {
      // The frame stands already. Another account than the copy's (storage changed behind the
      // app's back) keeps nothing of the copy, nor of the earlier account's words and answers.
      if (user.uid !== shown) {
        void this.api.forgetAccountOnDevice().catch((err: unknown) => console.log(err));
        this.profile.clear();
      }
      void this.refreshProfile(user);
      return;
    }
    const indicator = this.indicator.open();
    const routed = user ? this.getUserDetails(user) : this.showWelcome();
    void routed.catch((err: unknown) => console.log(err)).finally(() => indicator.close());
  }

  /**
   * Without its profile a signed-in start has no screen to show: say why and offer to try again,
   * which also happens by itself when the device has a connection again.
   */
  private showStartFailure(user: SignedInUser, message: string): void {
    this.startFailure.set({ user, message });
    this.stopRetryOnReconnect ??= this.network.onReconnect(() => this.retryStart());
  }

  private clearStartFailure(): void {
    this.stopRetryOnReconnect?.();
    this.stopRetryOnReconnect = null;
    this.startFailure.set(null);
  }

  /** Reads the profile again for the start that failed. */
  protected retryStart(): void {
    const failed = this.startFailure();
    if (!failed || this.retrying) return;
    this.retrying = true;
    const indicator = this.indicator.open();
    void this.getUserDetails(failed.user)
      .catch((err: unknown) => console.log(err))
      .finally(() => {
        this.retrying = false;
        indicator.close();
      });
  }

  /** The way out of a start whose profile cannot be read: the watcher then shows the welcome screen. */
  protected signOutFromStartFailure(): void {
    void this.api.userLogout().catch((err: unknown) => console.log(err));
  }

  /** Signed out (also: the account was deleted, disabled or its sign-in revoked): nothing of it stays. */
  private async showWelcome(): Promise<void> {
    // An account this device knew ended, whichever way: its kept answers and words go too.
    if (this.profile.userId() !== null) void this.api.forgetAccountOnDevice().catch((err: unknown) => console.log(err));
    this.profile.clear();
    await this.showRoot('intro');
  }

  /** Makes `page` the root and resolves once it stands on screen. */
  private async showRoot(page: 'tabs' | 'intro', path?: string): Promise<void> {
    await this.navigator.setRoot(page, {}, path);
    await Promise.race([this.navigator.rootShown(), delay(ROUTING_INDICATOR_MS)]);
  }

  /**
   * Copies a fresh profile under the frame already shown; on failure the device's copy stays. A
   * profile record gone from the database is written again from the device's copy.
   */
  private async refreshProfile(user: SignedInUser): Promise<void> {
    try {
      const profile = (await this.api.getUser(user.uid)) ?? (await this.api.restoreProfile(user, this.profile.record()));
      this.profile.copy(profile);
    } catch (err) {
      console.log(err);
    }
  }

  private setUpPush(): void {
    this.push.initialise({
      appId: this.settings.push.appId,
      senderNumber: this.settings.push.senderNumber,
      onReceived: () => this.events.publish('badgeCountUpdate'),
      onOpened: (record: OpenedNotification) => {
        this.openedFromNotification = true;
        this.stopWatching?.();
        // A frame already showing Quotes is not navigated again (same address): it takes the record itself.
        this.events.publish('notificationOpened', record);
        void this.navigator.setRoot('tabs', { tabIndex: 1, pushMessageData: record }, `${PAGE_PATHS.tabs}/quotes`);
      },
    });
  }

  private async setStatusBar(change: { style?: 'default'; overlay?: boolean; color?: string }): Promise<void> {
    if (!this.platformInfo.isNative()) return;
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      if (change.style) await StatusBar.setStyle({ style: Style.Default });
      if (change.overlay !== undefined) await StatusBar.setOverlaysWebView({ overlay: change.overlay });
      if (change.color) await StatusBar.setBackgroundColor({ color: change.color });
    } catch (err) {
      console.log(err);
    }
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves after the browser has painted the next frame. */
function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
