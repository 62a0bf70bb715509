import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  type Provider,
  inject,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { RouteReuseStrategy } from '@angular/router';
import { DEVICE_OUTBOX } from '../providers/api/api';
import { WriteOutbox } from '../providers/api/write-outbox';
import { routes, screenLoaders } from './app.routes';
import { developmentPushPort } from './development-push';
import { environment } from '../environments/environment';
import { provideLanguages } from '../core/i18n/languages.provider';
import { provideIonicShell } from '../ui/ionic/ionic-setup';
import { prefersReducedMotion } from '../core/motion';
import { APP_SETTINGS } from '../core/settings';
import { DeferredDownloadFiles, DownloadFiles } from '../core/download-files';
import { DeviceIdService } from '../core/device-id';
import { LocalStore } from '../core/local-store';
import { PlatformInfo } from '../core/platform';
import { SCREEN_LOADERS } from '../core/screen-loaders';
import { AbsentPush, PushPort } from '../core/push-port';
import { OneSignalPush } from '../core/push-port.onesignal';
import { SocialSignInPort } from '../core/social-sign-in-port';
import { BrowserNetwork, NetworkPort } from '../core/network-port';
import { NativeNetwork } from '../core/network-port.native';
import { BrowserShare, SharePort } from '../core/share-port';
import { NativeShare } from '../core/share-port.native';
import { BrowserPort, BrowserTabs } from '../core/browser-port';
import { NativeBrowser } from '../core/browser-port.native';
import { DevSocialSignIn } from '../core/social-sign-in.dev';
import { NativeSocialSignIn } from '../core/social-sign-in.native';

/**
 * The app-wide providers (the root module of the app). Services marked `providedIn: 'root'`
 * (`ApiProvider`, `DataProvider`, the stores, the events, the transition kit) need no entry here;
 * every port (an abstract class in `src/core`) is bound here to its adapter for the platform.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // With less motion asked for, screens and overlays come and go without Ionic's transitions.
    provideIonicShell({ mode: 'md', animated: !prefersReducedMotion() }),
    // The start-up routing picks the first screen, so the initial address is not navigated to.
    provideRouter(routes, withDisabledInitialNavigation()),
    provideHttpClient(withFetch()),
    // The chosen language's catalogue is in place before the first screen; development and test
    // builds also speak the pseudo-language that shows cut-off texts.
    provideLanguages({ pseudo: !environment.production }),
    { provide: PushPort, useFactory: pushPortForPlatform },
    forPlatform(SocialSignInPort, { native: () => inject(NativeSocialSignIn), browser: () => inject(DevSocialSignIn) }),
    forPlatform(NetworkPort, { native: () => new NativeNetwork(), browser: () => new BrowserNetwork() }),
    forPlatform(SharePort, { native: () => new NativeShare(), browser: () => new BrowserShare() }),
    forPlatform(BrowserPort, { native: () => new NativeBrowser(), browser: () => new BrowserTabs() }),
    // Writes kept on the device go out at every signed-in start and whenever the connection is back.
    provideEnvironmentInitializer(() => inject(WriteOutbox).start()),
    // The service worker keeps the app for use offline; a development build runs without it. It
    // starts once the app is idle, or after 5 s at the latest (a signed-in app keeps a token
    // timer pending, so it never counts as idle), leaving the first screen the network to itself.
    provideServiceWorker('service-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:5000' }),
    // Merges made offline (likes, reminder settings, the profile) wait in that outbox too.
    { provide: DEVICE_OUTBOX, useExisting: WriteOutbox },
    { provide: DownloadFiles, useFactory: downloadFilesForPlatform },
    { provide: SCREEN_LOADERS, useValue: screenLoaders },
  ],
};

/** Binds a port to its adapter for the platform the app runs in: a device or a browser. */
function forPlatform<T>(port: abstract new (...args: never[]) => T, adapters: { native: () => T; browser: () => T }): Provider {
  return { provide: port, useFactory: () => (inject(PlatformInfo).isNative() ? adapters.native() : adapters.browser()) };
}

/**
 * OneSignal on a device. In a browser there is no push service; a development build offers the
 * window-event simulation instead (`SimulatedPush`, bound through `development-push.ts`, which
 * only development builds replace, so a production build does not contain it), so the notification roads can be tried and tested.
 */
export function pushPortForPlatform(): PushPort {
  if (inject(PlatformInfo).isNative()) return new OneSignalPush();
  if (inject(APP_SETTINGS).production || !developmentPushPort) return new AbsentPush();
  const deviceIds = inject(DeviceIdService);
  const store = inject(LocalStore);
  return developmentPushPort({ deviceId: () => deviceIds.getDeviceId(), subscribed: () => store.get('enablePush') !== 'false' });
}

/** Files in the app's data folder on a device, Cache Storage in a browser; loaded on first use. */
export function downloadFilesForPlatform(): DownloadFiles {
  const native = inject(PlatformInfo).isNative();
  return new DeferredDownloadFiles(() =>
    native
      ? import('../core/download-files.native').then((m) => new m.NativeDownloadFiles())
      : import('../core/download-files.browser').then((m) => new m.BrowserDownloadFiles()),
  );
}
