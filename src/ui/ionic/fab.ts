// Ionic's Angular component for <ion-fab>.
// One module per component: a screen's chunk then holds only the components it imports (by
// this file's own path; a shared index would put every component in every such chunk).
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-fab.js';

const INPUTS = ['activated', 'edge', 'horizontal', 'vertical'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['close'] })
@Component({
  selector: 'ion-fab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonFab {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonFabElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

export interface IonFab extends Components.IonFab {}
