import { provideHttpClient, withFetch } from '@angular/common/http';
import { type ApplicationConfig, inject, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { RouteReuseStrategy } from '@angular/router';
import { routes } from './app.routes';
import { PlatformInfo } from './shell/platform';
import { AbsentPush, PushPort } from './shell/push-port';
import { SocialSignInPort } from './shell/social-sign-in-port';
import { DevSocialSignIn } from './shell/social-sign-in.dev';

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
    provideIonicAngular({ mode: 'md' }),
    // The start-up routing picks the first screen, so the initial address is not navigated to.
    provideRouter(routes, withDisabledInitialNavigation()),
    provideHttpClient(withFetch()),
    AbsentPush,
    {
      provide: PushPort,
      useFactory: () => (inject(PlatformInfo).isNative() ? inject(AbsentPush) : inject(AbsentPush)),
    },
    { provide: SocialSignInPort, useClass: DevSocialSignIn },
  ],
};
