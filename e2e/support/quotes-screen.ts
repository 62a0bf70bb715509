/** The Quotes tab as the journeys use it: open it, find the slide in view, swipe, open its buttons. */
import { expect, type Page } from '@playwright/test';
import { utcDateKey } from '../../src/domain/date-key';
import type { StackClient } from './harness';

export interface QuoteOnStack {
  quoteText: string;
  quoteId: string;
  dateAdded: string;
  categoryId: string | number;
}

/** The date key of the calendar day `daysBack` days before today in `timeZone`. */
export function dayKey(timeZone: string, daysBack = 0): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(new Date());
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const day = new Date(Date.UTC(get('year'), get('month') - 1, get('day') - daysBack));
  return utcDateKey(day);
}

/** A day's quotes of a category in the database's key order (the seed's keys q1..q5 sort as text). */
export async function quotesOfDay(stack: StackClient, key: string, categoryId = '49'): Promise<QuoteOnStack[]> {
  const day = (await stack.dbGet<Record<string, QuoteOnStack>>(`Quotes/${key}/${categoryId}`)) ?? {};
  return Object.keys(day)
    .sort()
    .map((k) => day[k]);
}

export async function openQuotes(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Quotes' }).click();
  await expect(page.locator('page-quotes .quote-slide').first()).toBeVisible();
  // The "Please wait..." indicator closes once today's quotes are in.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The slide in view. */
export function slideInView(page: Page) {
  return page.locator('page-quotes .quote-slide.swiper-slide-active');
}

/** Waits until the slides stand still (no transition running). */
export async function slidesAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const el = document.querySelector('page-quotes .quotes-swiper') as (HTMLElement & { swiper?: { animating: boolean } }) | null;
    return el?.swiper !== undefined && !el.swiper.animating;
  });
}

/**
 * Swipes to the next slide. The drag covers well over half the screen, so it moves on even when
 * a busy machine makes it slow (a slow drag must pass half the slide).
 */
export async function swipeUp(page: Page): Promise<void> {
  await slidesAtRest(page);
  const box = await page.locator('page-quotes .quotes-swiper').boundingBox();
  if (!box) throw new Error('no slides');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height * 0.8);
  await page.mouse.down();
  await page.mouse.move(x, box.y + box.height * 0.5, { steps: 5 });
  await page.mouse.move(x, box.y + box.height * 0.1, { steps: 5 });
  await page.mouse.up();
  await slidesAtRest(page);
}

/** Opens the gear's buttons (background, category, reminders, saved quotes). */
export async function openScreenActions(page: Page): Promise<void> {
  await page.locator('page-quotes .screen-actions > ion-fab-button').click();
}

/** Opens the buttons of the slide in view (share, heart, save). */
export async function openSlideActions(page: Page): Promise<void> {
  await slideInView(page).locator('ion-fab.slide-actions > ion-fab-button').click();
  await expect(slideInView(page).locator('.like-button')).toBeVisible();
}

/** Start-up as a returning device: the daily check-in was offered just now and the first reminder record was sent long ago. */
export async function asReturningDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString());
    localStorage.setItem('reminderSettings', 'Yes');
  });
}

/** Stands in for the Web Share API with files: what the page shares is kept for `sharedPicture`. */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: File[] = [];
    (window as unknown as { sharedFiles: File[] }).sharedFiles = shared;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: { files?: File[] }) => Array.isArray(data?.files) });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files?: File[] }) => {
        shared.push(...(data.files ?? []));
      },
    });
  });
}

/** The one picture the page shared: its type, bytes and pixel size. */
export async function sharedPicture(page: Page): Promise<{ type: string; size: number; width: number; height: number }> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: File[] }).sharedFiles.length), { timeout: 20_000 })
    .toBe(1);
  return page.evaluate(async () => {
    const file = (window as unknown as { sharedFiles: File[] }).sharedFiles[0]!;
    const bitmap = await createImageBitmap(file);
    return { type: file.type, size: file.size, width: bitmap.width, height: bitmap.height };
  });
}
