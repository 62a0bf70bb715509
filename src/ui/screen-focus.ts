/** What the root stack reports when a screen has come in (the parts used here). */
export interface ScreenChange {
  enteringView?: { element?: HTMLElement } | null;
  direction?: string;
  tabSwitch?: boolean;
}

/** Where the keyboard goes on a screen that has just come in: its main heading or title in view, else the screen. */
export function focusTargetIn(screen: HTMLElement): HTMLElement {
  const shown = [...screen.querySelectorAll<HTMLElement>('h1, ion-title')].find((el) => el.getClientRects().length > 0);
  return shown ?? screen;
}

function focusable(el: HTMLElement): HTMLElement {
  // An Ionic control is its shadow root's native button; the host itself may not take focus.
  return el.shadowRoot?.querySelector<HTMLElement>('button, a[href], input') ?? el;
}

/**
 * Keeps the keyboard with the screen in front of the root stack. A screen that comes in takes the
 * focus (its heading, so nothing is pressed by accident); going back returns it to the control
 * that was left, so a keyboard or screen-reader user goes on where they were.
 */
export class ScreenFocus {
  private readonly left = new WeakMap<Element, HTMLElement>();

  constructor(private readonly doc: Document) {}

  /** Before a change: where the keyboard is, kept for the screen that holds it. */
  willChange(stack: Element): void {
    const active = this.doc.activeElement as HTMLElement | null;
    if (!active || active === this.doc.body) return;
    const screen = [...stack.children].find((child) => child.contains(active));
    if (screen) this.left.set(screen, active);
  }

  /** After a change: focus follows the screen that came in, unless it is already there. */
  didChange(change: ScreenChange): void {
    const screen = change.enteringView?.element;
    if (!screen || change.tabSwitch) return;
    const active = this.doc.activeElement;
    if (active && active !== this.doc.body && screen.contains(active)) return;
    const back = change.direction === 'back' ? this.left.get(screen) : undefined;
    if (back?.isConnected && back.getClientRects().length > 0) {
      focusable(back).focus({ preventScroll: true });
      return;
    }
    const target = focusTargetIn(screen);
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }
}

/**
 * A "Please wait..." indicator takes the focus away when it comes and does not always give it back
 * (not to a tab, whose focus lies inside its shadow root); this puts the keyboard back where it
 * was before the indicator came, when nothing else has taken it meanwhile.
 */
export function keepFocusAcrossLoading(doc: Document): () => void {
  let last: HTMLElement | null = null;
  let before: HTMLElement | null = null;
  const tracked = (event: Event) => {
    const target = (event.composedPath()[0] ?? event.target) as HTMLElement | null;
    if (target && target !== (doc.body as unknown) && target.tagName !== 'ION-LOADING') last = target;
  };
  const presented = () => (before = last);
  const dismissed = () => {
    const active = doc.activeElement;
    const lost = !active || active === doc.body || active.tagName === 'ION-LOADING';
    if (lost && before?.isConnected && before.getClientRects().length > 0) before.focus({ preventScroll: true });
    before = null;
  };
  doc.addEventListener('focusin', tracked, true);
  doc.addEventListener('ionLoadingWillPresent', presented);
  doc.addEventListener('ionLoadingDidDismiss', dismissed);
  return () => {
    doc.removeEventListener('focusin', tracked, true);
    doc.removeEventListener('ionLoadingWillPresent', presented);
    doc.removeEventListener('ionLoadingDidDismiss', dismissed);
  };
}

/**
 * A question whose text needs more room than its dialog has (large text) scrolls that text; the
 * scrolling part takes the keyboard focus then, so it can be read to its end without a pointer.
 */
export function scrollingAlertTextFocusable(doc: Document): () => void {
  const presented = (event: Event) => {
    const message = (event.target as Element | null)?.querySelector<HTMLElement>('.alert-message');
    if (message && message.scrollHeight > message.clientHeight + 1 && !message.hasAttribute('tabindex')) message.tabIndex = 0;
  };
  doc.addEventListener('ionAlertDidPresent', presented);
  return () => doc.removeEventListener('ionAlertDidPresent', presented);
}
