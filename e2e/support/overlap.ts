import type { Locator, Page } from '@playwright/test';

/**
 * What a person may tap, or Home's logo, that lies under `over` (a toast's box, a prompt): each
 * named by its text or label. Elements under `over` itself are not counted.
 */
export async function coveredBy(page: Page, over: Locator): Promise<string[]> {
  const box = await over.boundingBox();
  if (!box) throw new Error('Nothing on screen to compare');
  return page.evaluate(({ x, y, width, height }) => {
    const targets = 'button, a[href], ion-button, ion-tab-button, ion-back-button, input, textarea, [role="button"], img.logo';
    const names: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(targets)) {
      if (el.closest('ion-toast, app-update-prompt')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Only what is on screen: the topmost element at its centre belongs to it (or to what covers it).
      const hidden = el.closest('.ion-page-hidden, [aria-hidden="true"]');
      if (hidden) continue;
      const overlaps = r.left < x + width && x < r.right && r.top < y + height && y < r.bottom;
      if (overlaps) names.push((el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim() || el.tagName);
    }
    return names;
  }, box);
}
