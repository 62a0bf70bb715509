import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { IonRouterOutlet, ModalController, PopoverController } from '@ionic/angular/standalone';
import { AppNavigator } from './shell/navigator';

/**
 * The root navigation stack: Ionic's router outlet, in which the welcome screen or the tab frame
 * is the root and screens are pushed over it. It and Ionic's components come as one lazy chunk,
 * which start-up begins to fetch at once.
 */
@Component({
  selector: 'app-shell-frame',
  template: `<ion-router-outlet (stackWillChange)="navigator.rootStackWillChange()" (stackDidChange)="navigator.rootStackDidChange()"></ion-router-outlet>`,
  styles: `:host { position: absolute; inset: 0; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet],
})
export class ShellFrame {
  protected readonly navigator = inject(AppNavigator);
}

/** Every screen's route under the frame, with the overlay controllers the screens inject. */
export function shellRoutes(screens: Routes): Routes {
  return [{ path: '', component: ShellFrame, providers: [ModalController, PopoverController], children: screens }];
}
