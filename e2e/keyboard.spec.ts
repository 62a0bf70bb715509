import type { Page } from '@playwright/test';
import { dateKeyOf } from '../src/domain/date-key';
import { createAccount, expect, signIn, stack, test, type TestAccount } from './support/harness';
import { serveWithRanges, silentWav } from './support/recordings';
import { checkInAlreadyOffered, settle } from './support/walk';

/**
 * The app with the keyboard alone: no click, tap or pointer anywhere in these journeys. Focus is
 * followed into Ionic's shadow roots, where its buttons keep their native elements.
 */
interface Focused {
  tag: string;
  host: string;
  name: string;
  role: string;
  pressed: string | null;
  classes: string;
  plyr: string | null;
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let el = document.activeElement as HTMLElement | null;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
    const root = el?.getRootNode();
    const host = root instanceof ShadowRoot ? (root.host as HTMLElement) : el;
    const name =
      el?.getAttribute('aria-label') ?? host?.getAttribute('aria-label') ?? (host?.textContent ?? '').replace(/\s+/g, ' ').trim();
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      host: host?.tagName.toLowerCase() ?? '',
      name,
      role: el?.getAttribute('role') ?? '',
      pressed: el?.getAttribute('aria-pressed') ?? null,
      classes: el?.className ?? '',
      plyr: el?.getAttribute('data-plyr') ?? null,
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focus is where `wanted` says, within a bound. */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, what: string, backwards = false): Promise<Focused> {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (wanted(now)) return now;
  }
  throw new Error(`Tab never reached ${what}; the focus ended on ${JSON.stringify(await focused(page))}`);
}

const tabNamed = (title: string) => (f: Focused) => f.role === 'tab' && f.name.startsWith(title);

const isPlay = (f: Focused) => f.host === 'ion-button' && f.name === 'Play';

/** From the tab frame: the Meditations tab, then the details of a recording of the chosen category. */
async function openRecordingDetails(page: Page) {
  await tabTo(page, tabNamed('Meditations'), 'the Meditations tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('page-meditations .media-card').first()).toBeVisible();
  await tabTo(page, (f) => f.classes.includes('media-card'), 'a recording', true);
  await page.keyboard.press('Enter');
  const details = page.locator('page-media-details');
  await expect(details).toBeVisible();
  await settle(page);
  return details;
}

/** With the focus on the details' Play: opens the player and starts it with its own play button; the audio element. */
async function playInPlayer(page: Page) {
  await page.keyboard.press('Enter');
  const player = page.locator('page-lessonplay');
  await expect(player.locator('.plyr')).toBeVisible();
  await settle(page);
  await tabTo(page, (f) => f.plyr === 'play', 'the play button of the player');
  await page.keyboard.press('Enter');
  const audio = player.locator('.audioPlayer audio');
  await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(0.3);
  return audio;
}

const quoteInView = (page: Page) => page.locator('page-quotes .quote-slide.swiper-slide-active .quote-text');

let account: TestAccount;

test.beforeAll(async () => {
  account = await createAccount({ fullName: 'Keyboard Only' });
});

test('all four tabs, three quotes and a like, a recording played and its player closed with Escape, without a mouse', async ({ page }) => {
  test.setTimeout(120_000);
  await checkInAlreadyOffered(page);
  await signIn(page, account);
  await settle(page);

  // The tab bar: Tab reaches it, the arrows move along it, Enter selects.
  await tabTo(page, tabNamed('Home'), 'the Home tab');
  for (const [title, screen] of [
    ['Quotes', 'page-quotes'],
    ['Meditations', 'page-meditations'],
    ['Sleep', 'page-music'],
  ] as const) {
    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).name).toMatch(new RegExp(`^${title}`));
    await page.keyboard.press('Enter');
    await expect(page.locator(screen)).toBeVisible();
    // The tab's "Please wait..." comes and goes; the focus comes back to the tab.
    await settle(page);
    expect((await focused(page)).name).toMatch(new RegExp(`^${title}`));
  }
  await page.keyboard.press('Home');
  expect((await focused(page)).name).toMatch(/^Home/);
  await page.keyboard.press('Enter');
  await expect(page.locator('page-home')).toBeVisible();
  await settle(page);

  // Quotes: Up/Down and Page Up/Down turn the quotes; the like is reached with Tab.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(quoteInView(page)).toBeVisible();
  await settle(page);
  await tabTo(page, (f) => f.role === 'region' && f.name === 'Quotes', 'the quotes', true);
  const seen = [await quoteInView(page).textContent()];
  for (const key of ['ArrowDown', 'PageDown']) {
    await page.keyboard.press(key);
    await expect(quoteInView(page)).not.toHaveText(seen[seen.length - 1] ?? '');
    seen.push(await quoteInView(page).textContent());
  }
  expect(new Set(seen).size).toBe(3);
  await page.keyboard.press('PageUp');
  await expect(quoteInView(page)).toHaveText(seen[1] ?? '');

  const like = await tabTo(page, (f) => f.name === 'Like', 'the like button');
  expect(like.pressed).toBe('false');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focused(page)).pressed).toBe('true');
  const slide = page.locator('page-quotes .quote-slide.swiper-slide-active');
  await expect(slide.locator('.like-button')).toHaveAttribute('data-liked', 'true');
  // The like is written for this device, under the account, of the quote in view (today's second, category 49).
  const { deviceId, calendarDay } = await page.evaluate(() => {
    const now = new Date();
    return {
      deviceId: localStorage.getItem('deviceId') ?? '',
      calendarDay: { year: now.getFullYear(), month: now.getMonth(), day: now.getDate() },
    };
  });
  const today = dateKeyOf(calendarDay);
  expect(await slide.getAttribute('data-swiper-slide-index')).toBe('1');
  await expect
    .poll(async () => {
      const day = (await stack.dbGet<Record<string, { quoteText: string }>>(`Quotes/${today}/49`)) ?? {};
      const quoteId = Object.entries(day).find(([, quote]) => quote.quoteText === seen[1])?.[0];
      return (await stack.dbGet<{ liked: boolean }>(`likes/${account.uid}/${deviceId}/${today}/49/${quoteId}`))?.liked;
    })
    .toBe(true);

  // A recording: a card of the Meditations tab, its details, Play, the widget's play button.
  await openRecordingDetails(page);
  await tabTo(page, isPlay, 'Play');
  const audio = await playInPlayer(page);

  // The seek slider moves ten seconds a press.
  await tabTo(page, (f) => f.plyr === 'seek', 'the seek slider');
  await audio.evaluate((a: HTMLAudioElement) => a.pause());
  const before = await audio.evaluate((a: HTMLAudioElement) => a.currentTime);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime)).toBeCloseTo(before + 10, 0);

  // Escape closes the player, and the focus is back on the details' Play.
  await page.keyboard.press('Escape');
  await expect(page.locator('page-lessonplay')).toHaveCount(0);
  await expect(page.locator('page-media-details')).toBeVisible();
  await expect.poll(async () => (await focused(page)).name).toBe('Play');
  await page.keyboard.press('Escape');
  await expect(page.locator('page-media-details')).toHaveCount(0);
});

test('the Journal, a download, the offer to resume and the Downloads list, without a mouse', async ({ page }) => {
  test.setTimeout(120_000);
  // A recording long enough to be worth resuming, in place of the short seeded ones.
  await page.route('**/media/audio/**', serveWithRanges(silentWav(120)));
  await checkInAlreadyOffered(page);
  await signIn(page, account);
  await settle(page);

  // Home's journal button opens the Journal; Escape closes it and the focus is back on the button.
  await tabTo(page, (f) => f.name === 'Journal', "Home's journal button");
  await page.keyboard.press('Enter');
  await expect(page.locator('page-journal')).toBeVisible();
  await settle(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('page-journal')).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).name).toBe('Journal');

  // A recording's details: Download, and the kept copy is announced.
  const details = await openRecordingDetails(page);
  const title = (await details.locator('.details-title').textContent())?.trim() ?? '';
  await tabTo(page, (f) => f.name === 'Download', 'Download');
  await page.keyboard.press('Enter');
  await expect(details.getByTestId('download-saved')).toBeVisible({ timeout: 20_000 });

  // Played for a while and left half a minute in: on the next opening the player offers to resume there.
  await tabTo(page, isPlay, 'Play', true);
  const audio = await playInPlayer(page);
  const player = page.locator('page-lessonplay');
  await tabTo(page, (f) => f.plyr === 'seek', 'the seek slider');
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(30);
  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).name).toBe('Play');
  await page.keyboard.press('Enter');
  await expect(player.getByTestId('resume-prompt')).toBeVisible();
  await settle(page);
  const resume = await tabTo(page, (f) => /^Resume at 00:3\d$/.test(f.name), 'the offer to resume');
  expect(resume.host).toBe('ion-button');
  await page.keyboard.press('Enter');
  await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(30);
  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);

  // The Downloads list on the Account screen: its segment by the arrows, the copy deleted with Enter.
  await tabTo(page, (f) => f.name === 'Account', 'the Account button', true);
  await page.keyboard.press('Enter');
  const accountScreen = page.locator('page-settings');
  await expect(accountScreen).toBeVisible();
  await settle(page);
  await tabTo(page, (f) => f.host === 'ion-segment-button' || f.tag === 'ion-segment-button', 'the segments');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  const downloads = accountScreen.locator('account-downloads');
  await expect(downloads.getByTestId('download-row')).toHaveCount(1);
  await tabTo(page, (f) => f.name === `Delete ${title}`, 'the delete button of the download');
  await page.keyboard.press('Enter');
  await expect(downloads.getByTestId('download-row')).toHaveCount(0);
  await expect(downloads.getByRole('heading', { name: 'Downloads' })).toBeFocused();
});
