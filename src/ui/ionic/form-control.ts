// What Ionic's form components share: their element, the zone their proxied inputs are set in,
// and the form binding of Ionic's own value accessor.
import { ChangeDetectorRef, Directive, ElementRef, Injector, NgZone, inject } from '@angular/core';
import { ValueAccessor } from '@ionic/angular/common';

@Directive()
export abstract class IonicFormControl<Host extends Element> extends ValueAccessor {
  protected readonly z = inject(NgZone);
  protected readonly el: Host;

  constructor() {
    const host = inject(ElementRef);
    super(inject(Injector), host);
    inject(ChangeDetectorRef).detach();
    this.el = host.nativeElement;
  }
}
