/**
 * Moving through the app in a journey the way a person does, and waiting until a screen has
 * settled (no loading indicator, no transition running) before looking at it.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export interface ViewSize {
  name: string;
  width: number;
  height: number;
}

export const PHONE: ViewSize = { name: 'phone', width: 390, height: 844 };
export const TABLET: ViewSize = { name: 'tablet', width: 820, height: 1180 };

/**
 * Waits until no loading indicator is up and no finite animation or transition has run for a few
 * frames in a row (a screen's entrance may begin a moment after the tap that opens it).
 */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const moving = () =>
          document.getAnimations().some((animation) => {
            // A play that has not begun yet is `pending` in any state but finished.
            if (animation.playState !== 'running' && !animation.pending) return false;
            return animation.effect?.getComputedTiming().iterations !== Infinity;
          }) || document.querySelector('.ion-page-invisible') !== null;
        const giveUp = Date.now() + 15_000;
        let still = 0;
        const check = () => {
          still = moving() ? 0 : still + 1;
          if (still >= 6) return resolve();
          if (Date.now() > giveUp) return reject(new Error('The screen kept moving'));
          setTimeout(() => requestAnimationFrame(check), 50);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** The screen in front: the top page of the root stack or of the open overlay. */
export function front(page: Page, selector: string): Locator {
  return page.locator(selector).filter({ visible: true }).last();
}

/** Pretends the daily check-in was offered a minute ago, so Home does not open it by itself. */
export async function checkInAlreadyOffered(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('walk-checkin')) return;
    sessionStorage.setItem('walk-checkin', '1');
    localStorage.setItem('LastFeelingsEntryAt', new Date(Date.now() - 60_000).toISOString().replace(/\.\d+Z$/, '+00:00'));
  });
}

/** Selects a tab of the tab frame by its title. */
export async function selectTab(page: Page, title: 'Home' | 'Quotes' | 'Meditations' | 'Sleep'): Promise<void> {
  await page.locator('ion-tab-bar ion-tab-button').filter({ hasText: title }).click();
}

/** Presses a button of the screen in front by its accessible name. */
export async function press(scope: Page | Locator, name: string | RegExp): Promise<void> {
  await scope
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first()
    .click();
}

/**
 * Chromium's own default font size (its "Font size" setting), set through the DevTools protocol
 * before the app loads: 16 px is 100%, 32 px is 200%. Text sized in rem follows it, as it does for
 * a person who has made their browser's text larger; nothing is zoomed.
 */
export async function useDefaultFontSize(page: Page, pixels: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: pixels, fixed: Math.round(pixels * 0.8125) } });
}

/**
 * Text that the screen cuts off: text (an element's own, or what a component's slot shows) that
 * runs outside a box that hides its overflow, text cut short by a line clamp, text that runs
 * past the window's edge outside anything that scrolls sideways, or a word broken over two lines
 * because its box is narrower than the word ("Meditati-ons"; long addresses and ids may break).
 * Shadow roots are searched too. Each finding names the element (with its component, inside a
 * shadow root) and its text.
 */
export async function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    const scrollsSideways = (el: Element) => {
      for (let at: Element | null = el.parentElement; at; at = at.parentElement) {
        const s = getComputedStyle(at);
        if (/(auto|scroll)/.test(s.overflowX) && at.scrollWidth > at.clientWidth) return true;
      }
      return false;
    };
    /** The visible text directly in `el`, or put straight into one of its slots. */
    const texts = (el: Element): Text[] => {
      const found: Node[] = [];
      for (const child of el.childNodes) {
        if (child.nodeType === Node.TEXT_NODE) found.push(child);
        else if ((child as Element).localName === 'slot')
          found.push(...(child as HTMLSlotElement).assignedNodes({ flatten: true }).filter((n) => n.nodeType === Node.TEXT_NODE));
      }
      return found.filter((n): n is Text => (n.nodeValue ?? '').trim() !== '');
    };
    const rectsOf = (range: Range) => [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    /** A word of ordinary length (up to a space, a hyphen or a slash) whose letters lie on more than one line. */
    const brokenWord = (text: Text): string | null => {
      for (const word of (text.nodeValue ?? '').matchAll(/[^\s/\u002d\u2010-\u2014]+/g)) {
        if (word[0].length > 24) continue;
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        const lines = new Set(rectsOf(range).map((r) => Math.round(r.top)));
        if (lines.size > 1) return word[0];
      }
      return null;
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!(el instanceof HTMLElement) || el.getClientRects().length === 0) continue;
        // Text for screen readers only is meant to be out of sight.
        if (el.offsetWidth <= 1 || el.offsetHeight <= 1) continue;
        if (el.closest('[aria-hidden="true"], .visually-hidden, .ion-page-hidden, [inert]')) continue;
        const s = getComputedStyle(el);
        if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
        const own = texts(el);
        const boxes = own.flatMap((text) => {
          const range = document.createRange();
          range.selectNodeContents(text);
          return rectsOf(range);
        });
        if (boxes.length === 0) continue;
        const box = el.getBoundingClientRect();
        const hides = /(hidden|clip)/.test(s.overflowX);
        const outside = hides && boxes.some((r) => r.right > box.right + 1 || r.left < box.left - 1);
        const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1;
        const pastEdge = boxes.some((r) => r.right > width + 1) && !scrollsSideways(el);
        const broken = own.map(brokenWord).find((word) => word !== null) ?? null;
        if (outside || clamped || pastEdge || broken) {
          const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
          const host = root instanceof ShadowRoot ? `${root.host.localName}${root.host.id ? '#' + root.host.id : ''} > ` : '';
          const classes = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : '';
          const why = pastEdge ? ' (past the edge)' : broken && !outside && !clamped ? ` ("${broken}" broken over two lines)` : '';
          found.push(`${host}${el.localName}${classes} "${text}"${why}`);
        }
      }
    };
    visit(document);
    return found;
  });
}

/** Presses Tab (or Shift+Tab) until the focused element matches `selector` (at most `limit` times). */
export async function tabTo(page: Page, selector: string, key: 'Tab' | 'Shift+Tab' = 'Tab', limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${selector}`);
}
