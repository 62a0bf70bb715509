import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { IonRouterOutlet } from '../ui/ionic/router-outlet';
import { ModalController } from '../ui/ionic/modal-controller';
import { PopoverController } from '../ui/ionic/popover-controller';
import { AppNavigator } from '../core/navigator';
import { ScreenFocus, keepFocusAcrossLoading, scrollingAlertTextFocusable, type ScreenChange } from '../ui/screen-focus';

/**
 * The root navigation stack: Ionic's router outlet, in which the welcome screen or the tab frame
 * is the root and screens are pushed over it.
 */
@Component({
  selector: 'app-shell-frame',
  template: `<ion-router-outlet (stackWillChange)="willChange()" (stackDidChange)="didChange($event)"></ion-router-outlet>`,
  styles: `
    :host {
      position: absolute;
      inset: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet],
})
export class ShellFrame {
  protected readonly navigator = inject(AppNavigator);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly focus = new ScreenFocus(inject(DOCUMENT));

  constructor() {
    const doc = inject(DOCUMENT);
    const destroy = inject(DestroyRef);
    destroy.onDestroy(keepFocusAcrossLoading(doc));
    destroy.onDestroy(scrollingAlertTextFocusable(doc));
  }

  willChange(): void {
    this.navigator.rootStackWillChange();
    const stack = this.host.nativeElement.querySelector('ion-router-outlet');
    if (stack) this.focus.willChange(stack);
  }

  didChange(change: ScreenChange): void {
    this.navigator.rootStackDidChange();
    this.focus.didChange(change);
  }
}

/** Every screen's route under the frame, with the overlay controllers the screens inject. */
export function shellRoutes(screens: Routes): Routes {
  return [{ path: '', component: ShellFrame, providers: [ModalController, PopoverController], children: screens }];
}
