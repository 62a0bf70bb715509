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
            if (animation.playState !== 'running' && animation.playState !== 'pending') return false;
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
  await scope.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first().click();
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
 * Text that the screen cuts off: an element holding text (or a slot for it) whose content is
 * wider or taller than its box where that box hides the rest (overflow hidden, an ellipsis, a
 * line clamp), or text that runs past the window's edge outside anything that scrolls sideways.
 * Shadow roots are searched too. Each finding names the element and its text.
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
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => (n.nodeType === Node.TEXT_NODE && (n.nodeValue ?? '').trim() !== '') || (n as Element).localName === 'slot');
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!(el instanceof HTMLElement) || !ownText(el) || el.getClientRects().length === 0) continue;
        if (el.closest('[aria-hidden="true"], .visually-hidden, .ion-page-hidden, [inert]')) continue;
        const s = getComputedStyle(el);
        if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
        const hides = /(hidden|clip)/.test(s.overflowX) || s.textOverflow === 'ellipsis';
        const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1;
        const cut = (hides && el.scrollWidth > el.clientWidth + 1) || clamped;
        const rect = el.getBoundingClientRect();
        const pastEdge = rect.right > width + 1 && !scrollsSideways(el);
        if (cut || pastEdge) {
          const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
          found.push(`${el.localName}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${text}"${pastEdge ? ' (past the edge)' : ''}`);
        }
      }
    };
    visit(document);
    return found;
  });
}
