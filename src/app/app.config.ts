import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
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
import { developmentPushPort } from '../environments/environment';
import { DEVICE_OUTBOX } from '../providers/api/api';
import { WriteOutbox } from '../providers/api/write-outbox';
import { routes } from './app.routes';
import { provideIonicShell } from './shell/ionic-setup';
import { prefersReducedMotion } from './shell/motion';
import { APP_SETTINGS } from './settings';
import { DeferredDownloadFiles, DownloadFiles } from './shell/download-files';
import { DeviceIdService } from './shell/device-id';
import { LocalStore } from './shell/local-store';
import { PlatformInfo } from './shell/platform';
import { AbsentPush, PushPort } from './shell/push-port';
import { OneSignalPush } from './shell/push-port.onesignal';
import { SocialSignInPort } from './shell/social-sign-in-port';
import { DevSocialSignIn } from './shell/social-sign-in.dev';
import { NativeSocialSignIn } from './shell/social-sign-in.native';

/**
 * The app-wide providers (the root module of the app). Services marked `providedIn: 'root'`
 * (`ApiProvider`, `DataProvider`, the stores, the events, the transition kit) need no entry here;
 * the ports are bound to their implementation for the platform.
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
    { provide: PushPort, useFactory: pushPortForPlatform },
    {
      provide: SocialSignInPort,
      useFactory: () => (inject(PlatformInfo).isNative() ? inject(NativeSocialSignIn) : inject(DevSocialSignIn)),
    },
    // Writes kept on the device go out at every signed-in start and whenever the connection is back.
    provideEnvironmentInitializer(() => inject(WriteOutbox).start()),
    // The service worker keeps the app for use offline; a development build runs without it. It
    // starts once the app is idle, or after 5 s at the latest (a signed-in app keeps a token
    // timer pending, so it never counts as idle), leaving the first screen the network to itself.
    provideServiceWorker('service-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:5000' }),
    // Merges made offline (likes, reminder settings, the profile) wait in that outbox too.
    { provide: DEVICE_OUTBOX, useExisting: WriteOutbox },
    { provide: DownloadFiles, useFactory: downloadFilesForPlatform },
  ],
};

/**
 * OneSignal on a device. In a browser there is no push service; a development build offers the
 * window-event simulation instead (`SimulatedPush`, named only by the development settings file,
 * so a production build does not contain it), so the notification roads can be tried and tested.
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
      ? import('./shell/download-files.native').then((m) => new m.NativeDownloadFiles())
      : import('./shell/download-files.browser').then((m) => new m.BrowserDownloadFiles()),
  );
}
