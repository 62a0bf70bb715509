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

/** Waits until no loading indicator is up and every finite animation and transition has ended. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForFunction(
    () =>
      document.getAnimations({ subtree: true } as GetAnimationsOptions).every((animation) => {
        if (animation.playState !== 'running') return true;
        return animation.effect?.getComputedTiming().iterations === Infinity;
      }),
    undefined,
    { timeout: 15_000 },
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
