/*
 * Follows recordings through download, cancel, deletion, offline playback and resuming. The
 * expected recordings come straight from the stack, and the helpers then open the same ones in the
 * page. What is kept is checked in two places: the texts on screen and the addresses in the
 * browser's cache. A blob: source on the audio element tells that the kept copy plays, while the
 * recording's own address means the network. Tests that switch the network off first load what the
 * app will need.
 */
import type { Page } from '@playwright/test';
import { test, expect, createAccount, signIn, type StackClient } from './support/harness';
import { seekPlayer, serveWithRanges, silentWav, throttle } from './support/recordings';
import { appKeptOffline } from './support/worker';

interface Item {
  cardText: string;
  mediaURL: string;
}

/**
 * The Cache Storage name under which the app keeps recordings. The checks for an empty or filled
 * cache depend on it being the same name the app uses.
 */
const CACHE = 'valmora-downloads';

/** The first recordings of the chosen category (49), as the Meditations tab lists them. */
async function chosenItems(stack: StackClient): Promise<Item[]> {
  const form = new FormData();
  form.append('categoryId', '49');
  // With a FormData body, fetch writes the multipart content type and its boundary itself, so no
  // header is set here.
  const response = await fetch(`${stack.origin}/q/getMediaByCategory.php`, { method: 'POST', body: form });
  expect(response.ok).toBe(true);
  const items = (await response.json()) as Item[];
  // At least two are needed, as the test for a recording that was not downloaded takes the second
  // one.
  expect(items.length).toBeGreaterThan(1);
  return items;
}

async function fileSize(mediaURL: string): Promise<number> {
  const response = await fetch(mediaURL);
  expect(response.ok).toBe(true);
  return (await response.arrayBuffer()).byteLength;
}

/** Signed in, today's check-in already offered, on the Meditations tab. */
async function openMeditations(page: Page): Promise<void> {
  // The replacement drops the milliseconds, so 12:30:05.123Z is stored as 12:30:05Z. As an init
  // script it runs again on each reload, which keeps the check-in from being offered after a
  // restart too.
  await page.addInitScript(() => localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString().replace(/\.\d+Z$/, 'Z')));
  await signIn(page, await createAccount());
  await page.locator('ion-tab-button', { hasText: 'Meditations' }).click();
  await expect(page.locator('page-meditations [data-section="chosen"] .media-card').first()).toBeVisible();
}

async function openDetails(page: Page, item: Item) {
  await page.locator('page-meditations [data-section="chosen"] .media-card', { hasText: item.cardText }).first().click();
  const details = page.locator('page-media-details');
  await expect(details.locator('.details-title')).toHaveText(item.cardText);
  await expect(details.getByTestId('download-action')).toBeEnabled();
  // A locator is looked up anew at each use, so the returned one keeps working while the player
  // opens and closes above this screen.
  return details;
}

async function closeScreen(page: Page, selector: string, name: string): Promise<void> {
  // The exact match matters because "Close" would otherwise also match "Close player".
  await page.locator(selector).getByRole('button', { name, exact: true }).click();
  await expect(page.locator(selector)).toHaveCount(0);
}

/** Every text the progress line shows, in order, from the moment it first appears. */
async function recordProgressTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = seen;
    // Only a text that differs from the last one noted is added, so repeated mutations with the
    // same text leave one entry.
    const note = () => {
      const text = document.querySelector('[data-testid="download-progress-text"]')?.textContent?.trim();
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    // The progress line does not exist yet when this starts, so the whole body is watched.
    // characterData catches a text changed in place, and childList catches the line being added or
    // replaced. The list lives in the page and is lost on a reload.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
}

function cachedAddresses(page: Page): Promise<string[]> {
  // Opening a cache that does not exist creates an empty one, so this returns an empty list, not
  // an error, when nothing has been downloaded.
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url), CACHE);
}

function audioState(page: Page) {
  // src is read as an attribute, so it is null when the player was given no source at all.
  return page
    .locator('page-lessonplay .audioPlayer audio')
    .evaluate((el: HTMLAudioElement) => ({ src: el.getAttribute('src'), time: el.currentTime, paused: el.paused, duration: el.duration }));
}

async function downloadAndWait(details: ReturnType<Page['locator']>): Promise<void> {
  await details.getByTestId('download-action').click();
  await expect(details.getByTestId('download-saved')).toBeVisible({ timeout: 20_000 });
}

test.describe('downloads', () => {
  test('the progress moves to 100%, the Account screen lists the download with its size, and delete removes it', async ({
    page,
    stack,
  }) => {
    const [item] = await chosenItems(stack);
    const size = await fileSize(item!.mediaURL);
    await openMeditations(page);
    const details = await openDetails(page, item!);
    await expect(details.getByTestId('download-action')).toHaveText('Download');

    // Both the recorder and the slower network have to be in place before the click; otherwise the
    // download could finish with the early texts unseen.
    const progressTexts = await recordProgressTexts(page);
    const slow = await throttle(page, 30_000);
    await details.getByTestId('download-action').click();
    await expect(details.getByTestId('download-action')).toHaveText('Cancel download');
    await expect(details.getByTestId('download-progress')).toHaveAttribute('aria-label', 'Download progress');
    await expect(details.getByTestId('download-saved')).toBeVisible({ timeout: 30_000 });
    await slow.end();

    // Before the first byte the line says only "Downloading…"; then it counts.
    const texts = (await progressTexts()).filter((t) => t !== 'Downloading…');
    // A text without a percentage gives undefined and then NaN, which fails the integer check
    // below. A line with "40%" gives 40.
    const percents = texts.map((t) => Number(/(\d+)%/.exec(t)?.[1]));
    expect(
      percents.every((p) => Number.isInteger(p)),
      `seen: ${texts.join(' | ')}`,
    ).toBe(true);
    // At least one value strictly between 0 and 100 shows that the line really counted and did not
    // jump from start to end.
    expect(
      percents.some((p) => p > 0 && p < 100),
      `seen: ${texts.join(' | ')}`,
    ).toBe(true);
    // Comparing with a sorted copy proves that the progress never went back. Equal neighbours are
    // allowed, since the sizes in the text can change while the percentage stays.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // The \1 demands the same size on both sides: "1.2 MB of 1.2 MB" passes, "1.1 MB of 1.2 MB"
    // does not.
    expect(texts.at(-1)).toMatch(/^Downloading… 100% · (\S+ \S+) of \1$/);
    expect(texts.every((t) => !t.includes('http'))).toBe(true);
    // The total after "of" becomes the expected size for the saved line, the row and the summary,
    // so all of them must format it alike.
    const shownSize = /of (\S+ \S+)$/.exec(texts.at(-1)!)![1]!;
    await expect(details.getByTestId('download-saved')).toHaveText(`Downloaded · ${shownSize} · available offline`);
    await expect(details.getByTestId('download-action')).toHaveText('Remove download');
    expect(await cachedAddresses(page)).toEqual([item!.mediaURL]);
    // The recording has to be large enough for the slowed download to pass through several steps.
    expect(size).toBeGreaterThan(100_000);

    await closeScreen(page, 'page-media-details', 'Close');
    await page.locator('page-meditations').getByRole('button', { name: 'Account' }).click();
    const account = page.locator('page-settings');
    await account.locator('ion-segment-button[value="settings"]').click();
    const list = account.locator('account-downloads');
    await expect(list.getByTestId('download-row')).toHaveCount(1);
    await expect(list.getByTestId('download-row')).toContainText(item!.cardText);
    await expect(list.getByTestId('download-size')).toHaveText(shownSize);
    await expect(list.getByTestId('downloads-summary')).toHaveText(`1 recording · ${shownSize}`);
    await expect(list.getByTestId('downloads-storage')).toHaveText(
      /^Valmora uses \d[\d.]* [KMG]?B on this device, .+ more is available\.$/,
    );
    await expect(list.getByTestId('downloads-kept')).toBeVisible();

    // Delete from the keyboard: the heading takes the focus once the list is empty.
    await list.getByRole('button', { name: `Delete ${item!.cardText}` }).focus();
    await page.keyboard.press('Enter');
    await expect(list.getByTestId('download-row')).toHaveCount(0);
    await expect(list.getByTestId('downloads-empty')).toBeVisible();
    await expect(list.getByRole('heading', { name: 'Downloads' })).toBeFocused();
    expect(await cachedAddresses(page)).toEqual([]);
  });

  test('a cancelled download keeps nothing, and a download offline says why', async ({ page, context, stack }) => {
    const [item] = await chosenItems(stack);
    await openMeditations(page);
    const details = await openDetails(page, item!);

    const slow = await throttle(page, 8_000);
    const action = details.getByTestId('download-action');
    await action.click();
    // The pattern takes 1 to 99 percent, neither 0 nor 100. The cancel therefore falls in the
    // middle, after some bytes have arrived and before the download is complete.
    await expect(details.getByTestId('download-progress-text')).toHaveText(/^Downloading… [1-9]\d?% · /, { timeout: 15_000 });
    // The same button cancels, and keeps the focus.
    await expect(action).toHaveText('Cancel download');
    await action.press('Enter');
    await expect(action).toHaveText('Download');
    await expect(details.getByTestId('download-progress')).toHaveCount(0);
    // The slowdown ends before the cache is checked, so a download still running in secret would
    // have the speed to finish and show up.
    await slow.end();
    expect(await cachedAddresses(page)).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="download-action"]') !== null)).toBe(true);

    // A fresh attempt without a network has to end in a message and leave the button ready for
    // another try, with nothing in the cache.
    await context.setOffline(true);
    await action.click();
    await expect(details.getByRole('alert')).toHaveText('You are offline. Connect to the internet to download this recording.');
    await expect(action).toHaveText('Download');
    await context.setOffline(false);
    expect(await cachedAddresses(page)).toEqual([]);
  });

  test('a downloaded recording plays from its copy, online and offline, from the start to a seek', async ({ page, context, stack }) => {
    const [item] = await chosenItems(stack);
    await openMeditations(page);
    const details = await openDetails(page, item!);
    await downloadAndWait(details);

    // Online too, the copy plays.
    await details.locator('.details-play').click();
    const player = page.locator('page-lessonplay');
    await expect.poll(async () => (await audioState(page)).src).toMatch(/^blob:/);
    // The player is closed and opened again so that it has to pick its source anew, this time
    // without a network.
    await closeScreen(page, 'page-lessonplay', 'Close player');

    await context.setOffline(true);
    await details.locator('.details-play').click();
    await expect.poll(async () => (await audioState(page)).src).toMatch(/^blob:/);
    await expect(player.getByTestId('not-available-offline')).toHaveCount(0);
    expect(await audioState(page)).toMatchObject({ time: 0, paused: true });
    await player.locator('.audioPlayer button[data-plyr="play"]').click();
    // A time that moves past half a second shows that the copy is really being decoded and played,
    // not just attached.
    await expect.poll(async () => (await audioState(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.5);
    const seeked = await player.locator('.audioPlayer audio').evaluate(
      (el: HTMLAudioElement) =>
        new Promise<number>((resolve) => {
          // The listener is attached before the time is set, so the event cannot be missed. It
          // resolves with the place the browser actually reached, which may be slightly off 9,
          // hence the 8.9 below.
          el.addEventListener('seeked', () => resolve(el.currentTime), { once: true });
          el.currentTime = 9;
        }),
    );
    expect(seeked).toBeGreaterThanOrEqual(8.9);
    // Passing 9.3 shows that playback goes on after the seek and did not stop there.
    await expect.poll(async () => (await audioState(page)).time, { timeout: 10_000 }).toBeGreaterThan(9.3);
    await closeScreen(page, 'page-lessonplay', 'Close player');
    await context.setOffline(false);
  });

  test('without a network, a recording not downloaded says "Not available offline" until the network is back', async ({
    page,
    context,
    stack,
  }) => {
    const items = await chosenItems(stack);
    const item = items[1]!;
    await openMeditations(page);
    const details = await openDetails(page, item);
    // The player's code is fetched while online, whether or not the service worker has kept the app yet.
    await details.locator('.details-play').click();
    // Waiting for the network address proves the player has loaded fully once. It also shows that
    // this recording has no copy, as a copy would give a blob: source.
    await expect.poll(async () => (await audioState(page)).src).toBe(item.mediaURL);
    await closeScreen(page, 'page-lessonplay', 'Close player');
    await context.setOffline(true);
    await details.locator('.details-play').click();
    const player = page.locator('page-lessonplay');
    const notice = player.getByTestId('not-available-offline');
    await expect(notice).toContainText('Not available offline');
    expect((await audioState(page)).src).toBeNull();

    await context.setOffline(false);
    // The player stays open here: the notice has to go and the source has to appear by themselves
    // once the network is back.
    await expect(notice).toHaveCount(0);
    await expect.poll(async () => (await audioState(page)).src).toBe(item.mediaURL);
  });

  test('reopening a recording offers to resume where it was left, also after a restart; "Start over" plays from the start', async ({
    page,
    stack,
  }) => {
    const [item] = await chosenItems(stack);
    // A long recording, so that a place past the start and before the last 30 seconds exists.
    await page.route(item!.mediaURL, serveWithRanges(silentWav(120)));
    await openMeditations(page);
    let details = await openDetails(page, item!);
    await details.locator('.details-play').click();
    const player = page.locator('page-lessonplay');
    await expect(player.getByTestId('resume-prompt')).toHaveCount(0);
    await player.locator('.audioPlayer button[data-plyr="play"]').click();
    await expect.poll(async () => (await audioState(page)).time).toBeGreaterThan(0.2);
    // 75 seconds lies well past the start and before 120 - 30 = 90, so the place qualifies for
    // resuming.
    await seekPlayer(page, 75);
    await closeScreen(page, 'page-lessonplay', 'Close player');

    await details.locator('.details-play').click();
    const prompt = player.getByTestId('resume-prompt');
    // 75 seconds reads 01:15, and the sixth second is allowed because playback can run on a little
    // between the seek and the close.
    await expect(prompt.getByRole('button', { name: /^Resume at 01:1[56]$/ })).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'Start over' })).toBeVisible();
    // Nothing plays until a choice is made.
    expect(await audioState(page)).toMatchObject({ paused: true });
    await prompt.getByRole('button', { name: /^Resume at/ }).click();
    await expect(prompt).toHaveCount(0);
    await expect.poll(async () => (await audioState(page)).paused).toBe(false);
    expect((await audioState(page)).time).toBeGreaterThanOrEqual(75);
    await closeScreen(page, 'page-lessonplay', 'Close player');
    await closeScreen(page, 'page-media-details', 'Close');

    // The place is kept on the device: a new start of the app still offers it.
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
    // A loading overlay would catch the click on the tab, so it has to be gone first.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    await page.locator('ion-tab-button', { hasText: 'Meditations' }).click();
    details = await openDetails(page, item!);
    await details.locator('.details-play').click();
    // The recording played on from 75 after resuming, so the saved place is now a little later.
    // Any second from 01:10 to 01:19 is accepted.
    await expect(prompt.getByRole('button', { name: /^Resume at 01:1\d$/ })).toBeVisible();
    await prompt.getByRole('button', { name: 'Start over' }).press('Enter');
    await expect(prompt).toHaveCount(0);
    await expect.poll(async () => (await audioState(page)).paused).toBe(false);
    // Starting over has to leave the old place behind: a time below 5 cannot come from a resume at
    // 75.
    expect((await audioState(page)).time).toBeLessThan(5);
    await closeScreen(page, 'page-lessonplay', 'Close player');

    // Left within the first seconds: nothing to resume.
    await details.locator('.details-play').click();
    await expect(player.locator('.audioPlayer button[data-plyr="play"]')).toBeVisible();
    // The source is awaited before the prompt is checked. Otherwise its absence could just mean
    // that the player had not finished opening.
    await expect.poll(async () => (await audioState(page)).src).toBe(item!.mediaURL);
    await expect(prompt).toHaveCount(0);
  });

  test.describe('with the service worker', () => {
    // The reload without a network needs the worker to serve the app itself, so this group lets
    // the page register one.
    test.use({ serviceWorkers: 'allow' });

    test('after a download, the app started again without a network plays the recording from its copy', async ({
      page,
      context,
      stack,
    }) => {
      const [item] = await chosenItems(stack);
      await openMeditations(page);
      const details = await openDetails(page, item!);
      await downloadAndWait(details);
      // Two things must be kept before the network goes: the recording in its cache and the app's
      // own files. Without the second, the reload below could not even show the tab bar.
      await appKeptOffline(page);
      await closeScreen(page, 'page-media-details', 'Close');

      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
      await page.locator('ion-tab-button', { hasText: 'Meditations' }).click();
      const offlineDetails = await openDetails(page, item!);
      // After the offline restart the button still offers removal, so the app knows about the copy
      // from what is stored on the device, not from memory.
      await expect(offlineDetails.getByTestId('download-action')).toHaveText('Remove download');
      await offlineDetails.locator('.details-play').click();
      const player = page.locator('page-lessonplay');
      await expect.poll(async () => (await audioState(page)).src).toMatch(/^blob:/);
      await expect(player.getByTestId('not-available-offline')).toHaveCount(0);
      await player.locator('.audioPlayer button[data-plyr="play"]').click();
      await expect.poll(async () => (await audioState(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.5);
      // The seek is repeated after the restart to show that the copy can be played from a later
      // place too, not just from its beginning.
      await seekPlayer(page, 9);
      await expect.poll(async () => (await audioState(page)).time, { timeout: 10_000 }).toBeGreaterThan(9.3);
      await context.setOffline(false);
    });
  });
});
