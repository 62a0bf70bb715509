import type { Locator, Page } from '@playwright/test';

/**
 * A library shelf makes only the cards near the view: none while it is far above or below, in
 * its row those in view and a few more. These bring a shelf near before its cards are used.
 */

/** The first shelf of a library section, scrolled into view so its cards exist. */
export async function shelfInView(page: Page, section: string): Promise<Locator> {
  const shelf = page.locator(`${section} media-shelf`).first();
  await shelf.scrollIntoViewIfNeeded();
  await shelf.locator('.media-card').first().waitFor();
  return shelf;
}

/** Every card title of a shelf, in order, read by scrolling its row from start to end. */
export async function allCardTitles(shelf: Locator): Promise<string[]> {
  await shelf.scrollIntoViewIfNeeded();
  const row = shelf.locator('.shelf-row');
  const count = Number(await row.getAttribute('data-count'));
  const titles = new Map<number, string>();
  await row.evaluate((el) => el.scrollTo({ left: 0 }));
  for (let step = 0; titles.size < count && step <= count; step++) {
    await shelf.locator('.media-card').first().waitFor();
    const cards = await shelf
      .locator('.media-card')
      .evaluateAll((els) =>
        els.map((el) => [Number(el.getAttribute('data-index')), el.querySelector('.media-card-title')?.textContent?.trim() ?? ''] as const),
      );
    for (const [index, title] of cards) titles.set(index, title);
    await row.evaluate((el) => el.scrollBy({ left: el.clientWidth }));
    // The shelf makes the cards for the new position on its row's scroll.
    await shelf.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  return [...titles.entries()].sort(([a], [b]) => a - b).map(([, title]) => title);
}
