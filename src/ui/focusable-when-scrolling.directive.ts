import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/**
 * A block that scrolls only when its content outgrows it (large text on a small screen) joins
 * the Tab order while it scrolls, so the keyboard can scroll it when nothing in it takes focus.
 */
@Directive({ selector: '[focusableWhenScrolling]' })
export class FocusableWhenScrolling {
  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    if (typeof ResizeObserver === 'undefined') return;
    const update = () => {
      if (el.scrollHeight > el.clientHeight + 1) el.tabIndex = 0;
      else el.removeAttribute('tabindex');
    };
    const sizes = new ResizeObserver(update);
    const contents = new MutationObserver(() => {
      sizes.disconnect();
      watch();
    });
    const watch = () => {
      sizes.observe(el);
      for (const child of el.children) sizes.observe(child);
    };
    watch();
    contents.observe(el, { childList: true });
    inject(DestroyRef).onDestroy(() => {
      sizes.disconnect();
      contents.disconnect();
    });
  }
}
