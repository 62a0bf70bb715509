import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { intro } from './app/app.routes';
import { LocalStore } from './core/local-store';

// Without a sign-in known on the device the first screen is most likely the welcome screen: its
// code is fetched while the app and the account service start, instead of after them.
if (!new LocalStore().has('userId')) void intro().catch(() => undefined);

bootstrapApplication(MyApp, appConfig).catch((err) => console.error(err));
