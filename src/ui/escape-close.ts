import { DOCUMENT } from '@angular/common';
import { DestroyRef, ElementRef, inject } from '@angular/core';

const OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-picker', 'ion-popover'];

const OPEN_OVERLAYS = OVERLAYS.map((tag) => `${tag}:not(.overlay-hidden)`).join(',');

/** Whether an overlay (a modal, pop-over, sheet, alert or loading indicator) is open over the screens. */
export function overlayOpen(doc: Document): boolean {
  return doc.querySelector(OPEN_OVERLAYS) !== null;
}

/** The open overlay on top of all others (the last one in the page), if any. */
function topOverlay(doc: Document): Element | null {
  const open = doc.querySelectorAll(OPEN_OVERLAYS);
  return open.length ? open[open.length - 1] : null;
}

/** Whether `page` is the screen in front of its navigation stack (the last one not hidden). */
export function isFrontScreen(page: Element): boolean {
  if (page.classList.contains('ion-page-hidden') || !page.isConnected) return false;
  const stack = page.parentElement;
  if (!stack) return true;
  const shown = [...stack.children].filter((el) => el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'));
  return shown.length === 0 || shown[shown.length - 1] === page;
}

const NOT_TYPED = /^(range|checkbox|radio|button|submit|reset|color|file|image)$/;

/** Whether the key came from a field the person types in (where Escape belongs to the field). */
function isTextEntry(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el) return false;
  if (el.isContentEditable || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') return true;
  return el.tagName === 'INPUT' && !NOT_TYPED.test((el as HTMLInputElement).type);
}

/**
 * Escape closes this modal screen while its modal is the overlay on top. For modals that a tap
 * beside them does not close, which Ionic's own Escape handling therefore leaves open.
 */
export function closeModalOnEscape(close: () => unknown): void {
  const host = inject(ElementRef).nativeElement as HTMLElement;
  const doc = inject(DOCUMENT);
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    const modal = host.closest('ion-modal');
    if (!modal || topOverlay(doc) !== modal || isTextEntry(event.composedPath()[0] ?? event.target)) return;
    event.preventDefault();
    close();
  };
  doc.addEventListener('keydown', listener);
  inject(DestroyRef).onDestroy(() => doc.removeEventListener('keydown', listener));
}

/**
 * Escape closes this screen while it is the one in front and nothing lies over it (an open
 * overlay takes Escape for itself), and not while the person is typing. Call from a screen's
 * constructor with the screen's own way of closing.
 */
export function closeOnEscape(close: () => unknown): void {
  const host = inject(ElementRef).nativeElement as HTMLElement;
  const doc = inject(DOCUMENT);
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    if (isTextEntry(event.composedPath()[0] ?? event.target) || overlayOpen(doc) || !isFrontScreen(host)) return;
    event.preventDefault();
    close();
  };
  doc.addEventListener('keydown', listener);
  inject(DestroyRef).onDestroy(() => doc.removeEventListener('keydown', listener));
}
