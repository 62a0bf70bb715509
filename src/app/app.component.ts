import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { ApiProvider } from '../providers/api/api';
import { CloudAuth, type SignedInUser } from '../providers/api/cloud-auth';
import { DataProvider, DEFAULT_THEME } from '../providers/data/data';
import { APP_SETTINGS } from './settings';
import { AppEvents, type OpenedNotification } from './shell/app-events';
import { FIRST_RUN_VALUES, LocalStore, PROFILE_KEYS } from './shell/local-store';
import { AppNavigator, PAGE_PATHS } from './shell/navigator';
import { PlatformInfo } from './shell/platform';
import { PushPort } from './shell/push-port';
import { UpdatePrompt } from './shell/update-prompt.component';

// What the first screen needs beyond this chunk, fetched while the app itself starts up: the
// account service (it decides the first screen) and the root navigation stack with Ionic's components.
void import('./shell-frame').catch((err) => console.log(err));
void Promise.all([import('firebase/app'), import('firebase/auth')]).catch(() => undefined);

/** The root component: start-up, and the choice of the root screen from the sign-in state. */
@Component({
  selector: 'app-root',
  // The root navigation stack (`ShellFrame`, with Ionic's router outlet) loads lazily.
  template: `<ion-app><router-outlet></router-outlet><app-update-prompt /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, UpdatePrompt],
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
  private readonly injector = inject(Injector);

  /** Stops the sign-in watcher; a tapped notification calls it. */
  private stopWatching: (() => void) | null = null;
  /** Set once a notification has been opened: from then on only notifications set the root. */
  private openedFromNotification = false;

  constructor() {
    // Start the account service now, in parallel with the platform's start.
    void this.cloudAuth.init();
    void this.platform.ready().then(() => this.onReady());
  }

  private onReady(): void {
    void this.setStatusBar({ style: 'default' });
    this.stopWatching = this.cloudAuth.watch((user) => this.onSignInState(user));
    if (!this.store.has('categoryId')) {
      for (const [key, value] of FIRST_RUN_VALUES) this.store.set(key, value);
    }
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

  /** Reads the profile into the local store, then makes the tab frame the root. */
  async getUserDetails(userId: string): Promise<void> {
    // Fetch the frame's code while the profile is read, so it is there when the frame is rooted.
    preloadTabFrame();
    let profile;
    try {
      profile = await this.api.getUser(userId);
    } catch (err) {
      console.log(err);
      return;
    }
    if (!profile) {
      console.log('No profile record for the signed-in account');
      return;
    }
    for (const key of PROFILE_KEYS) {
      const value = profile[key];
      if (typeof value === 'string') this.store.set(key, value);
      else this.store.remove(key);
    }
    // A notification opened while the profile was read has set the root already; keep it.
    if (this.openedFromNotification) return;
    await this.navigator.setRoot('tabs', {}, `${PAGE_PATHS.tabs}/home`);
  }

  private onSignInState(user: SignedInUser | null): void {
    void this.showLoading();
    if (user) void this.getUserDetails(user.uid);
    else void this.navigator.setRoot('intro');
  }

  /** "Please wait..." that closes by itself after 3000 ms. */
  private async showLoading(): Promise<void> {
    try {
      const { LoadingController } = await import('@ionic/angular/standalone');
      const loading = await this.injector.get(LoadingController).create({ message: 'Please wait...', duration: 3000 });
      await loading.present();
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

/** Starts loading the tab frame and its first tab; the router's own loads then find them ready. */
function preloadTabFrame(): void {
  void import('../pages/tabs/tabs.page').catch(() => undefined);
  void import('../pages/home/home.page').catch(() => undefined);
}
