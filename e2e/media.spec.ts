/*
 * Follows a recording from its card in the Meditations or Sleep tab through details, player and
 * closing, and compares the screens with what the content server answers. The expected items are
 * fetched straight from the stack, so the tests hold no recording titles of their own. Each test
 * installs the media tracking before signing in, because it must be in place when the app's
 * document loads; the playback checks then read the set of played elements it keeps on window. The
 * shared walk ends with player and details closed, back on the tab.
 */
import type { Page } from '@playwright/test';
import { test, expect, createAccount, signIn, type StackClient } from './support/harness';
import { allCardTitles, shelfInView } from './support/shelves';

/**
 * The answer is cast to this shape without any check at run time. A categoryId may be a string or
 * a number, so compare it through String().
 */
interface Item {
  categoryId: string | number;
  categoryName: string;
  cardText: string;
  cardImageURL: string;
  mediaURL: string;
  cardDescription?: string;
  meditationTime?: string;
  sleepTime?: string;
}

/** What the content server answers, read straight from the stack. */
async function script(stack: StackClient, name: string, categoryId?: string): Promise<Item[]> {
  const url = `${stack.origin}/q/${name}`;
  const init: RequestInit = {};
  // Without a category the script is asked with GET; with one, the id goes as a form field in a
  // POST. fetch sets the multipart header itself.
  if (categoryId !== undefined) {
    const form = new FormData();
    form.append('categoryId', categoryId);
    Object.assign(init, { method: 'POST', body: form });
  }
  const response = await fetch(url, init);
  expect(response.ok).toBe(true);
  return (await response.json()) as Item[];
}

/**
 * A Set keeps the order of first insertion, so categories A, B, A give A, B even when their items
 * are not adjacent.
 */
function namesInOrder(items: Item[]): string[] {
  return [...new Set(items.map((i) => i.categoryName))];
}

/**
 * Remembers every media element that was ever played, attached to the page or not. Also marks
 * today's mood check-in as offered, so Home does not cover the tabs with it.
 */
async function trackMedia(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so the set starts
  // empty again after a reload.
  await page.addInitScript(() => {
    // The milliseconds are cut off: 08:30:00.123Z is stored as 08:30:00Z.
    localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString().replace(/\.\d+Z$/, 'Z'));
    const seen = new Set<HTMLMediaElement>();
    (window as unknown as { __media: Set<HTMLMediaElement> }).__media = seen;
    const play = HTMLMediaElement.prototype.play;
    // A plain function is needed here, as an arrow function would not receive the element as this.
    // The original promise is returned, so callers of play() notice no difference.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this);
      return play.call(this);
    };
  });
}

/** Media elements that are playing now: the page's own and any that were played and dropped. */
function playingMedia(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The Set counts an element once even if it is both in the page and in the tracked set.
    // Without trackMedia the spread of undefined throws.
    const all = new Set<HTMLMediaElement>([
      ...document.querySelectorAll<HTMLMediaElement>('audio, video'),
      ...(window as unknown as { __media: Set<HTMLMediaElement> }).__media,
    ]);
    return [...all].filter((m) => !m.paused && !m.ended && m.tagName === 'AUDIO').length;
  });
}

/**
 * allTextContents does not wait, so callers must first wait for the sections to be there; a
 * section that is absent gives an empty list.
 */
async function sectionHeaders(page: Page, tab: string, section: string): Promise<string[]> {
  return page.locator(`${tab} [data-section="${section}"] .shelf-title`).allTextContents();
}

/** From a card of the library: details, the length lines, the player, playback, closing. */
async function playFromCard(page: Page, tab: string, section: string, item: Item): Promise<void> {
  // Only the first card of the section is opened, so the item passed in must be the one expected
  // there.
  const card = page.locator(`${tab} [data-section="${section}"] .media-card`).first();
  await expect(card.locator('.media-card-title')).toHaveText(item.cardText);
  await card.click();

  const details = page.locator('page-media-details');
  await expect(details.locator('.details-play')).toBeVisible();
  await expect(details.locator('.details-picture')).toHaveAttribute('src', item.cardImageURL);
  // Missing times are dropped: a meditationTime of 10:00 and no sleepTime give the single line
  // "Length : 10:00". The array comparison also fixes the number of lines, so with neither time
  // none may appear.
  const lengths = [item.meditationTime, item.sleepTime].filter((t): t is string => !!t).map((t) => `Length : ${t}`);
  await expect(details.locator('.details-length')).toHaveText(lengths);
  if (item.cardDescription) await expect(details.locator('.details-description')).toHaveText(item.cardDescription);

  await details.locator('.details-play').click();
  const player = page.locator('page-lessonplay');
  await expect(player.locator('.album-title')).toHaveText(item.cardText);
  const audio = player.locator('.audioPlayer audio');
  await expect(audio).toHaveAttribute('src', item.mediaURL);
  const playButton = player.locator('.audioPlayer button[data-plyr="play"]');
  await expect(playButton).toBeVisible();
  // Opening the player does not start the sound.
  await page.waitForTimeout(300);
  // Read once after the pause, since a poll would pass on its first reading and miss a sound that
  // starts late.
  expect(await audio.evaluate((el: HTMLAudioElement) => ({ paused: el.paused, time: el.currentTime }))).toEqual({ paused: true, time: 0 });

  await playButton.click();
  // An advancing time shows that sound really runs, which a click on the button alone would not.
  await expect.poll(() => audio.evaluate((el: HTMLAudioElement) => el.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5);
  expect(await playingMedia(page)).toBe(1);
  const session = await page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    artist: navigator.mediaSession.metadata?.artist,
    artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src),
    state: navigator.mediaSession.playbackState,
  }));
  expect(session).toEqual({ title: item.cardText, artist: 'Valmora', artwork: [item.cardImageURL], state: 'playing' });

  // The stream is seekable (range requests), so a jump lands where it was asked to.
  const seeked = await audio.evaluate(
    (el: HTMLAudioElement) =>
      new Promise<{ seekable: number; time: number }>((resolve) => {
        // At 0.6 seconds into a 10 second recording the target is min(9, 4.6) = 4.6. The checks
        // below need a recording longer than 5 seconds, as the target stays one second short of
        // the end.
        const target = Math.min(el.duration - 1, el.currentTime + 4);
        // The listener is added before the time is set, so the event cannot be missed.
        el.addEventListener('seeked', () => resolve({ seekable: el.seekable.length ? el.seekable.end(0) : 0, time: el.currentTime }), {
          once: true,
        });
        el.currentTime = target;
      }),
  );
  expect(seeked.seekable).toBeGreaterThan(5);
  expect(seeked.time).toBeGreaterThan(4);

  // The sleep timer shows its time beside the button.
  await player.getByTestId('sleep-timer').click();
  await page.locator('ion-action-sheet button', { hasText: '15 minutes' }).click();
  // The countdown may already have left 15:00 when it is read, so 14:59 is accepted too.
  await expect(player.getByTestId('sleep-timer-remaining')).toHaveText(/^1[45]:\d\d$/);

  await player.getByRole('button', { name: 'Close player' }).click();
  await expect(page.locator('page-lessonplay')).toHaveCount(0);
  // The player's element has left the page by now, so a sound that went on would show only through
  // the tracked set.
  expect(await playingMedia(page)).toBe(0);
  const audioTimes = () =>
    page.evaluate(() =>
      [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media].filter((m) => m.tagName === 'AUDIO').map((m) => m.currentTime),
    );
  const times = await audioTimes();
  // Two empty lists would be equal, so the comparison below proves something only if an element
  // was tracked.
  expect(times.length).toBeGreaterThan(0);
  await page.waitForTimeout(600);
  // Unchanged times after 600 ms show that the dropped elements stand still.
  expect(await audioTimes()).toEqual(times);
  expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();

  await expect(details.locator('.details-play')).toBeVisible();
  await details.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('page-media-details')).toHaveCount(0);
}

test.describe('media library and player', () => {
  test('Meditations: seeded sections in order, details, play and close', async ({ page, stack }) => {
    const chosen = await script(stack, 'getMediaByCategory.php', '49');
    const custom = await script(stack, 'getCustomCategoryMeditationsForApp.php');
    const existing = await script(stack, 'getExistingCategoryMeditationsForApp.php');
    expect(chosen.length).toBeGreaterThan(0);

    await trackMedia(page);
    await signIn(page, await createAccount());
    await page.locator('ion-tab-button', { hasText: 'Meditations' }).click();
    const tab = 'page-meditations';
    await expect(page.locator(`${tab} h1`)).toHaveText('MEDITATION');
    // This waits for the sections to appear; evaluateAll and the header reads after it take the
    // page as it is.
    await expect(page.locator(`${tab} [data-section]`)).toHaveCount(3);
    expect(await page.locator(`${tab} [data-section]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-section')))).toEqual([
      'chosen',
      'custom',
      'existing',
    ]);
    expect(await sectionHeaders(page, tab, 'chosen')).toEqual([chosen[0]!.categoryName]);
    expect(await sectionHeaders(page, tab, 'custom')).toEqual(namesInOrder(custom));
    // The chosen category has a section of its own, so it is left out here, whether its id came as
    // 49 or "49".
    expect(await sectionHeaders(page, tab, 'existing')).toEqual(namesInOrder(existing.filter((i) => String(i.categoryId) !== '49')));
    await expect(page.locator(`${tab} [data-section="chosen"] .media-card`)).toHaveCount(chosen.length);

    await playFromCard(page, tab, 'chosen', chosen[0]!);
    // Closing the player and details must leave the tab with the same cards.
    await expect(page.locator(`${tab} [data-section="chosen"] .media-card`)).toHaveCount(chosen.length);
  });

  test('Sleep: its own sections, details, play and close', async ({ page, stack }) => {
    const custom = await script(stack, 'getCustomCategorySleepForApp.php');
    const existing = await script(stack, 'getExistingCategorySleepForApp.php');
    // The shelf and card picked below by index 0 rely on this list not being empty.
    expect(existing.length).toBeGreaterThan(0);

    await trackMedia(page);
    await signIn(page, await createAccount());
    await page.locator('ion-tab-button', { hasText: 'Sleep' }).click();
    const tab = 'page-music';
    await expect(page.locator(`${tab} h1`)).toHaveText('SLEEP');
    await expect(page.locator(`${tab} [data-section="existing"] .shelf-title`)).toHaveText(namesInOrder(existing));
    // Every shelf holds its category's items in answer order (its cards are made as it comes near).
    const shelves = page.locator(`${tab} [data-section="existing"] media-shelf`);
    // Shelves are matched to categories by position: the second name belongs to the second shelf.
    for (const [i, name] of namesInOrder(existing).entries()) {
      expect(await allCardTitles(shelves.nth(i))).toEqual(
        existing.filter((item) => item.categoryName === name).map((item) => item.cardText),
      );
    }
    // An empty custom answer is allowed, and the custom section is then not checked.
    if (custom.length) expect(await sectionHeaders(page, tab, 'custom')).toEqual(namesInOrder(custom));
    // The existing section lists the items of one category together, in answer order.
    const firstName = namesInOrder(existing)[0]!;
    const firstShelf = existing.filter((i) => i.categoryName === firstName);
    // Cards are made only as a shelf comes near, so it is brought into view before its first card
    // is looked up.
    await shelfInView(page, `${tab} [data-section="existing"]`);
    await playFromCard(page, tab, 'existing', firstShelf[0]!);
  });
});
