/*
 * Checks the focus rules against small screens built in the test document. That document has no
 * layout, so the helpers fake what counts as visible, and each block then drives the code by
 * direct calls or by dispatching the Ionic events it listens for. What is asserted is which
 * element ends up focused, or whether it carries a tabindex. Elements go into the document body
 * because only connected elements can take the focus, and the body is emptied after the tests that
 * use it.
 */
import { ScreenFocus, focusTargetIn, keepFocusAcrossLoading, scrollingAlertTextFocusable } from './screen-focus';

/** Marks elements as laid out or not (the test DOM has no layout). */
function shown(el: Element, visible = true): void {
  // One rectangle stands for a visible element, none for a hidden one; the code under test looks
  // only at whether the list is empty.
  (el as HTMLElement).getClientRects = () => (visible ? [new DOMRect(0, 0, 10, 10)] : []) as unknown as DOMRectList;
}

/**
 * The root gets no rectangle of its own, since it is only the fallback target and is never
 * measured.
 */
function screen(html: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'ion-page';
  el.innerHTML = html;
  el.querySelectorAll('*').forEach((child) => shown(child));
  return el;
}

describe('focusTargetIn', () => {
  it.each([
    ['its heading', '<ion-title>ACCOUNT</ion-title><h1>Hello</h1>', 'ION-TITLE'],
    ['the first heading in view', '<h1 class="hidden">Meditation</h1><h1>Hello</h1>', 'H1'],
    ['the screen itself without a heading', '<p>text</p><button>Close</button>', 'DIV'],
  ])('is %s', (_case, html, tag) => {
    const el = screen(html);
    // Runs after everything was marked visible, so it overrides that for the hidden elements
    // alone.
    el.querySelectorAll('.hidden').forEach((hidden) => shown(hidden, false));
    const target = focusTargetIn(el);
    expect(target.tagName).toBe(tag);
    // Both headings of that case are H1, so the tag alone would not tell the hidden one from the
    // visible one.
    if (tag === 'H1') expect(target.textContent).toBe('Hello');
  });
});

describe('ScreenFocus', () => {
  let stack: HTMLElement;
  let below: HTMLElement;
  let above: HTMLElement;
  let focus: ScreenFocus;

  beforeEach(() => {
    stack = document.body.appendChild(document.createElement('ion-router-outlet'));
    // The screens are direct children of the stack, because willChange looks for the focused
    // element among the stack's children.
    below = stack.appendChild(screen('<h1>Meditation</h1><button class="card">A Kind Heart</button>'));
    above = stack.appendChild(screen('<button class="close">Close</button><h1>A Kind Heart</h1>'));
    focus = new ScreenFocus(document);
  });

  afterEach(() => (document.body.innerHTML = ''));

  it('a screen that comes in takes the focus on its heading, without joining the Tab order of it', () => {
    below.querySelector<HTMLElement>('.card')!.focus();
    focus.willChange(stack);
    focus.didChange({ enteringView: { element: above }, direction: 'forward' });
    expect(document.activeElement?.textContent).toBe('A Kind Heart');
    expect(document.activeElement?.tagName).toBe('H1');
    // With -1 a script can focus the heading, but the Tab key skips it.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('going back returns the focus to the control that opened the screen', () => {
    below.querySelector<HTMLElement>('.card')!.focus();
    focus.willChange(stack);
    focus.didChange({ enteringView: { element: above }, direction: 'forward' });
    // This call records the heading for the upper screen; the card stored for the lower screen by
    // the first call stays untouched.
    focus.willChange(stack);
    above.remove();
    focus.didChange({ enteringView: { element: below }, direction: 'back' });
    expect(document.activeElement).toBe(below.querySelector('.card'));
  });

  it('leaves the focus alone on a tab switch and when it is already on the screen that came in', () => {
    const close = above.querySelector<HTMLElement>('.close')!;
    close.focus();
    focus.didChange({ enteringView: { element: above }, direction: 'forward' });
    expect(document.activeElement).toBe(close);
    below.querySelector<HTMLElement>('.card')!.focus();
    // A tab switch returns before the focus is examined, so the card keeps it although it lies
    // outside the entering screen.
    focus.didChange({ enteringView: { element: above }, direction: 'forward', tabSwitch: true });
    expect(document.activeElement).toBe(below.querySelector('.card'));
  });
});

describe('keepFocusAcrossLoading', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('puts the focus back where it was when a loading indicator has gone', () => {
    const button = document.body.appendChild(document.createElement('button'));
    shown(button);
    // Has to run before the button is focused, since it learns the last position from focusin
    // events.
    const stop = keepFocusAcrossLoading(document);
    button.focus();
    document.dispatchEvent(new Event('ionLoadingWillPresent'));
    // Blurring leaves the body active, which counts as lost focus.
    button.blur();
    document.dispatchEvent(new Event('ionLoadingDidDismiss'));
    expect(document.activeElement).toBe(button);
    stop();
  });

  it('leaves the focus where the person has moved it meanwhile', () => {
    const [first, second] = [0, 1].map(() => document.body.appendChild(document.createElement('button')));
    [first, second].forEach((b) => shown(b));
    const stop = keepFocusAcrossLoading(document);
    first.focus();
    document.dispatchEvent(new Event('ionLoadingWillPresent'));
    second.focus();
    document.dispatchEvent(new Event('ionLoadingDidDismiss'));
    expect(document.activeElement).toBe(second);
    stop();
  });
});

describe('scrollingAlertTextFocusable', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    ['that scrolls takes the focus', 400, '0'],
    ['that fits stays out of the Tab order', 100, null],
  ])('a question text %s', (_case, scrollHeight, tabindex) => {
    const alert = document.body.appendChild(document.createElement('ion-alert'));
    const message = alert.appendChild(document.createElement('div'));
    message.className = 'alert-message';
    // An own property replaces the measured height: 400 exceeds the client height of 200 by more
    // than the 1 pixel allowed, 100 does not.
    Object.defineProperty(message, 'scrollHeight', { value: scrollHeight });
    Object.defineProperty(message, 'clientHeight', { value: 200 });
    const stop = scrollingAlertTextFocusable(document);
    alert.dispatchEvent(new Event('ionAlertDidPresent', { bubbles: true }));
    expect(message.getAttribute('tabindex')).toBe(tabindex);
    stop();
  });
});
