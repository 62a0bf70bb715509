import { ChangeDetectionStrategy, Component, provideZoneChangeDetection, type ApplicationConfig } from '@angular/core';
import { RouteReuseStrategy, provideRouter, type CanActivateFn, type Routes } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonIcon,
  IonLabel,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonicRouteStrategy,
  provideIonicAngular,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { body, home, moon, chatbubble } from 'ionicons/icons';

/** The yardstick for the app shell: Ionic's tab starter with four empty tabs, nothing else. */
@Component({
  selector: 'blank-tab',
  template: `<ion-content></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class BlankTab {}

@Component({
  selector: 'blank-tabs',
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (tab of tabs; track tab.path) {
          <ion-tab-button [tab]="tab.path">
            <ion-icon [name]="tab.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ tab.title }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class BlankTabsPage {
  readonly tabs = [
    { path: 'tab1', title: 'Tab 1', icon: 'home' },
    { path: 'tab2', title: 'Tab 2', icon: 'chatbubble' },
    { path: 'tab3', title: 'Tab 3', icon: 'body' },
    { path: 'tab4', title: 'Tab 4', icon: 'moon' },
  ];

  constructor() {
    addIcons({ home, chatbubble, body, moon });
  }
}

/** The four tabs, behind `canActivate` when given. */
function routes(canActivate: CanActivateFn[]): Routes {
  return [
    {
      path: 'tabs',
      canActivate,
      loadComponent: () => Promise.resolve(BlankTabsPage),
      children: ['tab1', 'tab2', 'tab3', 'tab4'].map((path) => ({ path, loadComponent: () => Promise.resolve(BlankTab) })),
    },
    { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
  ];
}

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  imports: [IonApp, IonRouterOutlet],
})
export class BlankApp {}

/** The app's providers; `canActivate` guards the tab frame. */
export function blankConfig(canActivate: CanActivateFn[] = []): ApplicationConfig {
  return {
    providers: [
      provideZoneChangeDetection({ eventCoalescing: true }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonicAngular({ mode: 'md' }),
      provideRouter(routes(canActivate)),
    ],
  };
}
