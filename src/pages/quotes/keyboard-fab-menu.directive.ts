import { Directive, ElementRef, inject, input } from '@angular/core';
import { INPUT_MODALITY } from './quote-keys';

/**
 * A fab menu that works with the keyboard: Escape closes it and puts the focus back on the
 * button that opens it; with `openOnFocus` it opens as the keyboard reaches it, so the actions
 * come next with Tab; `keepOpenAfter` keeps it open after a press made from the keyboard.
 */
@Directive({
  selector: 'ion-fab[keyboardMenu]',
  exportAs: 'keyboardMenu',
  host: { '(focusin)': 'openForKeyboard()', '(keydown.escape)': 'close($event)' },
})
export class KeyboardFabMenu {
  readonly openOnFocus = input(false);
  private readonly fab: HTMLIonFabElement = inject(ElementRef).nativeElement;
  private readonly modality = inject(INPUT_MODALITY);

  openForKeyboard(): void {
    if (this.openOnFocus() && this.modality.usingKeyboard) this.fab.activated = true;
  }

  /**
   * A press in the menu closes it (Ionic's way); from the keyboard it stays open with the focus
   * on the button pressed, so the press can be undone at once.
   */
  keepOpenAfter(event: Event): void {
    const button = event.currentTarget as HTMLElement | null;
    if (!button || !this.modality.usingKeyboard) return;
    requestAnimationFrame(() => {
      this.fab.activated = true;
      requestAnimationFrame(() => button.shadowRoot?.querySelector<HTMLElement>('button')?.focus());
    });
  }

  close(event: Event): void {
    if (!this.fab.activated) return;
    event.preventDefault();
    void this.fab.close();
    this.fab.querySelector<HTMLElement>(':scope > ion-fab-button')?.shadowRoot?.querySelector<HTMLElement>('button')?.focus();
  }
}
