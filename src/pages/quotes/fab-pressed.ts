import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * `aria-pressed` for an Ionic fab button. The button hands its aria attributes to its inner
 * native button once, when it loads, so a state that changes later is written there directly.
 */
@Directive({ selector: 'ion-fab-button[fabPressed]' })
export class FabPressed {
  readonly fabPressed = input.required<boolean>();
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement & { componentOnReady?: () => Promise<unknown> };

  constructor() {
    effect(() => {
      const value = String(this.fabPressed());
      const native = this.host.shadowRoot?.querySelector('.button-native');
      if (native) {
        native.setAttribute('aria-pressed', value);
        this.host.removeAttribute('aria-pressed');
        return;
      }
      // Not loaded yet: the button takes the attribute along when it loads.
      this.host.setAttribute('aria-pressed', value);
      void this.host.componentOnReady?.().then(() => {
        const loaded = this.host.shadowRoot?.querySelector('.button-native');
        if (loaded && this.host.getAttribute('aria-pressed') === value) {
          loaded.setAttribute('aria-pressed', value);
          this.host.removeAttribute('aria-pressed');
        }
      });
    });
  }
}
