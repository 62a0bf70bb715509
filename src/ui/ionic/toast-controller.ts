// Ionic's toastController for <ion-toast>.
// One module per component: a screen's chunk then holds only the components it imports (by
// this file's own path; a shared index would put every component in every such chunk).
import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic/angular/common';
import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
    defineCustomElement();
  }

  /** A toast at the bottom stands above the tab bar when the bar is on screen, so its labels stay in sight and in reach. */
  override create(opts: ToastOptions = {}): Promise<HTMLIonToastElement> {
    if ((opts.position ?? 'bottom') !== 'bottom' || opts.positionAnchor) return super.create(opts);
    const bar = tabBarInFront();
    return super.create(bar ? { ...opts, positionAnchor: bar } : opts);
  }
}

/** The tab bar laid along the bottom with nothing over it (not under a screen or a sheet), or null. */
export function tabBarInFront(doc: Document | undefined = globalThis.document): HTMLElement | null {
  if (!doc) return null;
  for (const bar of doc.querySelectorAll<HTMLElement>('ion-tab-bar')) {
    const box = bar.getBoundingClientRect();
    // Hidden, or a rail down the side of a wide window: nothing to stand above.
    if (box.width === 0 || box.height === 0 || box.width < box.height) continue;
    const top = doc.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (top && bar.contains(top)) return bar;
  }
  return null;
}
