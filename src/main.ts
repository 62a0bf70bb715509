import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { intro } from './app/app.routes';
import { LocalStore } from './core/local-store';

// Without a sign-in known on the device the first screen is most likely the welcome screen: its
// code is fetched while the app and the account service start, instead of after them.
if (!new LocalStore().has('userId')) {
  void intro().catch(() => undefined);
  // Its first slide's picture, the largest thing it paints, comes down beside the code.
  preloadPicture('assets/imgs/intro2.webp', 'image/webp');
}

function preloadPicture(href: string, type: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.type = type;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}

bootstrapApplication(MyApp, appConfig).catch((err) => console.error(err));
