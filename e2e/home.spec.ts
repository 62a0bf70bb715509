/*
 * Drives Home in the running app and compares what it shows with what the stack itself answers,
 * then repeats this with slow, failing, odd and hostile answers put in by routes. One account
 * serves the whole file, while beforeEach gives each page a device id and resets that device's
 * reminder record to category 49. Tests that want Home without the automatic check-in call
 * checkInDone before signIn, because it works through an init script. A change of category is
 * followed in three places: localStorage, the content requests, and the reminder record read with
 * stack.dbGet.
 */
import type { Page, Request } from '@playwright/test';
import { createAccount, expect, presetDeviceId, signIn, stack, test, type TestAccount } from './support/harness';
const NO_MATCH = 'No Result Found. Try To Add Some More Words';

/** The stack's own answer to a content script, for comparing with what Home shows. */
async function contentFor(script: string, categoryId: string): Promise<Array<Record<string, string>>> {
  // FormData is sent as multipart, the same body form that isContentRequest looks for in the app's
  // own requests.
  const form = new FormData();
  form.set('categoryId', categoryId);
  const response = await fetch(`${stack.origin}/q/${script}?random=1`, { method: 'POST', body: form });
  return response.json();
}

/**
 * Gives the category id of the first search hit as text, so it compares directly with
 * localStorage. An answer that is not a list, an empty list or a first entry without categoryid
 * gives null.
 */
async function searchHit(text: string): Promise<string | null> {
  const response = await fetch(`${stack.origin}/q/prayerApi.php?praytext=${encodeURIComponent(text)}&random=1`);
  const body = await response.json();
  return Array.isArray(body) && body[0]?.categoryid !== undefined ? String(body[0].categoryid) : null;
}

/** Pretends the check-in was offered a minute ago, so Home does not open it. */
async function checkInDone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run at each load; the flag in sessionStorage limits the stamp to the first one
    // in this tab, so a time stored later by the app or a test survives a reload.
    if (sessionStorage.getItem('home-e2e-checkin')) return;
    sessionStorage.setItem('home-e2e-checkin', '1');
    localStorage.setItem('LastFeelingsEntryAt', new Date(Date.now() - 60_000).toISOString().replace(/\.\d+Z$/, '+00:00'));
  });
}

/**
 * Besides the category, the times and counts matter: later tests look for 08:00 AM, 3 and 0 again,
 * to see that a change of category left them alone.
 */
async function resetDeviceRecord(path: string): Promise<void> {
  await stack.dbPut(path, {
    categoryId: '49',
    timeFrom: '08:00 AM',
    timeTo: '06:00 PM',
    notificationCount: 3,
    slotsArray: ['08:00 AM'],
    totalSentNotifications: 0,
    playerId: '',
    userTimeZoneInMintues: 0,
    badgeCount: 0,
  });
}

/**
 * Gives null for a key that was never set. The key is passed as an argument because the function
 * runs in the browser and cannot see this scope.
 */
const local = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

function isContentRequest(script: string, categoryId: string) {
  // In a multipart body a field's value stands between a blank line and a line break, so looking
  // for 12 with both around it does not match 112 or 120. A request without a body counts as empty
  // text.
  return (request: Request) => request.url().includes(`/q/${script}`) && (request.postData() ?? '').includes(`\r\n\r\n${categoryId}\r\n`);
}

function isQuotesRead(categoryId: string) {
  // The slash before the id and the ending after it keep 12 from matching 112.
  return (request: Request) => /\/db\/Quotes\//.test(request.url()) && request.url().includes(`/${categoryId}.json`);
}

/** The document body's own elements, without the framework's overlays and preloaded chunks. */
const bodyElements = (page: Page) =>
  page.evaluate(() => [...document.body.children].map((el) => el.tagName).filter((tag) => !/^(LINK|ION-LOADING|ION-TOAST)$/.test(tag)));

const home = (page: Page) => page.locator('page-home');

/**
 * Home refreshes when its tab is selected, so this leaves for Quotes and comes back. It returns
 * once Home is visible, which can be before the new answers arrive; callers must wait for an
 * effect of the refresh.
 */
async function reselectHome(page: Page): Promise<void> {
  await page.locator('ion-tab-button#tab-button-quotes').click();
  await expect(page.locator('page-quotes')).toBeVisible();
  await page.locator('ion-tab-button#tab-button-home').click();
  await expect(home(page)).toBeVisible();
}

let account: TestAccount;

// Shared by all the tests here; what they change is kept per device and page, not in this account.
test.beforeAll(async () => {
  account = await createAccount({ fullName: 'Mira Holt' });
});

/** This browser's reminder record, prepared before each journey starts the app. */
let deviceRecord: string;

test.beforeEach(async ({ page }) => {
  // The same id names the database path and the browser's device, so the record read by a test is
  // the one the app writes.
  deviceRecord = `reminderSettings/${await presetDeviceId(page)}`;
  await resetDeviceRecord(deviceRecord);
});

test('Home greets the user and shows category 49 over a playing, muted, looping video; the check-in opens on the first refresh', async ({
  page,
}) => {
  const [post] = await contentFor('getLatestBlogPostByCategory.php', '49');
  const [textImage] = await contentFor('getLatestTextImageByCategory.php', '49');
  const [meditation] = await contentFor('getLatestMeditationByCategory.php', '49');
  // The chain gives its first missing value, so a stack without content for category 49 fails
  // here, with a clear cause, instead of at one of the later non-null accesses.
  expect(post && textImage && meditation).toBeTruthy();

  // This test leaves out checkInDone on purpose, since it is about the check-in of a device with
  // no stored time.
  await signIn(page, account);
  // Never checked in on this device: the check-in comes up at once and its time is stored.
  const checkIn = page.locator('page-howtoday');
  await expect(checkIn).toBeVisible();
  await expect(checkIn.locator('.mood-tile')).toHaveCount(12);
  const stamp = await local(page, 'LastFeelingsEntryAt');
  // Date and time to the second with a numeric offset, without milliseconds or Z; the helpers in
  // this file write their stamps in the same form.
  expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  await checkIn.getByRole('button', { name: 'Back' }).click();

  await expect(home(page).locator('.greeting')).toHaveText('Hello Mira Holt!');
  await expect(home(page).locator('.post-title')).toHaveText(post!['postTitle']!);
  await expect(home(page).locator('.post-title')).toHaveAttribute('animStart', 'anim-title');
  await expect(home(page).locator('.post-card .card-image')).toHaveAttribute('src', post!['postImageURL']!);
  await expect(home(page).locator('.text-image-card .card-image')).toHaveAttribute('src', textImage!['imageURL']!);
  await expect(home(page).locator('.meditation-title')).toHaveText(meditation!['cardText']!);
  await expect(home(page).locator('.mood-card')).toBeVisible();
  await expect(home(page).getByText("Today's Meditation")).toBeVisible();

  const video = home(page).locator('video.bg-video');
  // A readyState of 2 or more means the frame at the current position is available, so the video
  // is showing a picture and has not merely been asked to play.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2)).toBe(true);
  // The properties are read in one call so that they belong to the same moment. If either z-index
  // were "auto", Number would give NaN and `behind` would be false, so both layers need explicit
  // numbers.
  const state = await video.evaluate((v: HTMLVideoElement) => ({
    muted: v.muted,
    loop: v.loop,
    inline: v.playsInline,
    src: v.currentSrc,
    position: getComputedStyle(v).position,
    behind: Number(getComputedStyle(v).zIndex) < Number(getComputedStyle(v.parentElement!.querySelector('ion-content')!).zIndex),
    t: v.currentTime,
  }));
  expect(state).toMatchObject({ muted: true, loop: true, inline: true, position: 'fixed', behind: true });
  expect(state.src).toMatch(/assets\/video\/theme\d\.mp4$/);
  // Not being paused does not prove movement; the position has to advance by more than 0.3 seconds
  // from the value just read.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(state.t + 0.3);
  // The content lets the video show through.
  const contentBackground = await home(page)
    .locator('ion-content')
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
  expect(contentBackground).toBe('transparent');

  // A second refresh within 24 hours does not offer the check-in again.
  await reselectHome(page);
  await expect(checkIn).toHaveCount(0);
  // An unchanged stamp shows that the refresh neither opened the check-in nor counted as one.
  expect(await local(page, 'LastFeelingsEntryAt')).toBe(stamp);
});

test('a mood and then a typed sentence each move Home, Quotes and the reminder record to the category found', async ({ page }) => {
  // Both expected categories are asked of the stack's own search first, so the test holds no ids
  // of its own and follows the data.
  const moodCategory = await searchHit('Anxious');
  const sentence = "I can't sleep and I feel restless";
  const sentenceCategory = await searchHit(sentence);
  expect(moodCategory).not.toBeNull();
  expect(sentenceCategory).not.toBeNull();
  // Home starts on 49, so a mood that also led to 49 would prove no change.
  expect(moodCategory).not.toBe('49');

  await checkInDone(page);
  await signIn(page, account);
  await expect(home(page).locator('.post-title')).toBeVisible();
  // Create the Quotes screen so it can follow the category later.
  await page.locator('ion-tab-button#tab-button-quotes').click();
  await expect(page.locator('page-quotes')).toBeVisible();
  await page.locator('ion-tab-button#tab-button-home').click();

  const stamp = await local(page, 'LastFeelingsEntryAt');
  await home(page).locator('.mood-card').click();
  const checkIn = page.locator('page-howtoday');
  await expect(checkIn).toBeVisible();
  // Opened by hand: the automatic check-in's time is neither read nor changed.
  expect(await local(page, 'LastFeelingsEntryAt')).toBe(stamp);
  // Index 8 is the ninth mood. Its text stays in mixed case in the document and the capitals come
  // from CSS, which is why the two are checked separately.
  await expect(checkIn.locator('.mood-word').nth(8)).toHaveText('Heart Broken');
  await expect(checkIn.locator('.mood-word').nth(8)).toHaveCSS('text-transform', 'uppercase');

  // The wait is set up before the click; started afterwards, it could miss a quick request and
  // then hang.
  const homeReload = page.waitForRequest(isContentRequest('getLatestBlogPostByCategory.php', moodCategory!));
  await checkIn.locator('.mood-tile[data-keyword="Anxious"]').click();
  await homeReload;
  const write = page.locator('page-write-how-today');
  await expect(write).toBeVisible();
  expect(await local(page, 'categoryId')).toBe(moodCategory);
  expect(await local(page, 'savedKeyword')).toBe('Anxious');
  // The record is written in the background, so it is polled. String() makes the comparison work
  // whether the id is stored as a number or as text.
  await expect.poll(() => stack.dbGet<Record<string, unknown>>(deviceRecord).then((r) => String(r?.['categoryId']))).toBe(moodCategory);
  const record = await stack.dbGet<Record<string, unknown>>(deviceRecord);
  // These are values from resetDeviceRecord, so the write changed the category and kept the
  // reminder settings.
  expect(record).toMatchObject({ timeFrom: '08:00 AM', badgeCount: 0, notificationCount: 3 });

  // "Done" needs 8 characters.
  const done = write.getByRole('button', { name: 'Done' });
  const journal = write.locator('textarea');
  // Tests both sides of the limit: seven characters leave the button disabled, the eighth enables
  // it.
  await journal.fill('1234567');
  await expect(done).toHaveAttribute('disabled');
  await journal.fill('12345678');
  await expect(done).not.toHaveAttribute('disabled');

  await journal.fill(sentence);
  const secondReload = page.waitForRequest(isContentRequest('getLatestBlogPostByCategory.php', sentenceCategory!));
  await done.click();
  await secondReload;
  await expect(home(page)).toBeVisible();
  // Finishing the journal closes both pages of the check-in, the moods as well as the writing
  // page, so Back cannot lead into them again.
  await expect(page.locator('page-write-how-today')).toHaveCount(0);
  await expect(page.locator('page-howtoday')).toHaveCount(0);
  // The reminder record holds the new category, so the Quotes tab shows the dot.
  await expect(page.locator('ion-tab-button#tab-button-quotes ion-badge')).toHaveText('●');
  expect(await local(page, 'categoryId')).toBe(sentenceCategory);
  await expect.poll(() => stack.dbGet<Record<string, unknown>>(deviceRecord).then((r) => String(r?.['categoryId']))).toBe(sentenceCategory);

  // Quotes follows at its next selection.
  const quotesRead = page.waitForRequest(isQuotesRead(sentenceCategory!));
  await page.locator('ion-tab-button#tab-button-quotes').click();
  await quotesRead;
});

test('the daily picture is handed to the share sheet under "Sharing Is Caring..."', async ({ page }) => {
  const [textImage] = await contentFor('getLatestTextImageByCategory.php', '49');
  await checkInDone(page);
  // This browser has no share sheet for files, so the picture is handed over as a download.
  await page.addInitScript(() => {
    // With canShare undefined, the app's test for file sharing fails and it takes the download
    // path, the one a test can observe.
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  });
  await signIn(page, account);
  const shareButton = home(page).getByRole('button', { name: 'Share this picture' });
  await expect(shareButton).toBeVisible();
  // Registered before the click, as the download may begin while the loading overlay is still
  // being checked.
  const download = page.waitForEvent('download');
  await shareButton.click();
  await expect(page.locator('ion-loading')).toContainText('Sharing Is Caring...');
  // The suggested name is the last part of the picture's address: one ending in /img/a.jpg is
  // saved as a.jpg.
  expect((await download).suggestedFilename()).toBe(textImage!['imageURL']!.split('/').pop());
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(home(page).locator('.text-image-card')).toBeVisible();
});

test('a written answer that matches nothing shows the message and changes nothing', async ({ page }) => {
  await checkInDone(page);
  await signIn(page, account);
  await home(page).locator('.mood-card').click();
  // A mood that does match is needed to reach the writing page, and it changes the category and
  // keyword. The values to compare with are therefore read after it, not at the start.
  await page.locator('page-howtoday .mood-tile[data-keyword="Happy"]').click();
  const write = page.locator('page-write-how-today');
  await expect(write).toBeVisible();
  const category = await local(page, 'categoryId');
  const keyword = await local(page, 'savedKeyword');
  // Waits until the record has caught up with localStorage. Read sooner, recordBefore could hold
  // the old category, and the final comparison would fail over the mood's own late write.
  await expect.poll(() => stack.dbGet<Record<string, unknown>>(deviceRecord).then((r) => String(r?.['categoryId']))).toBe(category);
  const recordBefore = await stack.dbGet(deviceRecord);

  await write.locator('textarea').fill('zzqxvbnmwkj');
  await write.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-toast')).toContainText(NO_MATCH);
  await expect(write).toBeVisible();
  // The sentence stays in the field, so the person can add words to it as the message suggests.
  await expect(write.locator('textarea')).toHaveValue('zzqxvbnmwkj');
  expect(await local(page, 'categoryId')).toBe(category);
  expect(await local(page, 'savedKeyword')).toBe(keyword);
  expect(await stack.dbGet(deviceRecord)).toEqual(recordBefore);

  // Back returns to the moods.
  await write.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('page-howtoday')).toBeVisible();
});

test('the weekly post opens in the reader with its inline styles, and no copy of the title flies', async ({ page }) => {
  const [post] = await contentFor('getLatestBlogPostByCategory.php', '49');
  await checkInDone(page);
  await signIn(page, account);
  const title = home(page).locator('.post-title');
  await expect(title).toHaveText(post!['postTitle']!);

  // Taken before the reader opens, so the comparison at the end shows whether opening and closing
  // it left an element behind.
  const bodyBefore = await bodyElements(page);
  await title.click();
  const reader = page.locator('page-weekly-post-detail');
  await expect(reader).toBeVisible();
  await expect(reader.locator('.post-image')).toHaveAttribute('src', post!['postImageURL']!);
  const heading = reader.locator('.post-body h2').first();
  await expect(heading).toBeVisible();
  // Reads the attribute and the computed colour together: the first shows that the inline style
  // was kept, the second that it takes effect and is not overruled by the reader's own styles.
  const styled = await heading.evaluate((el) => ({ attr: el.getAttribute('style'), color: getComputedStyle(el).color }));
  expect(styled.attr).toMatch(/color/);
  expect(styled.color).not.toBe('rgb(44, 39, 54)');
  expect(await reader.locator('.post-body [style]').count()).toBeGreaterThan(1);
  const link = reader.locator('.post-body a').first();
  await expect(link).toHaveAttribute('href', /^https:/);
  // A link opens outside the app (a new window here); the reader stays. Kept off the network.
  const href = (await link.getAttribute('href'))!;
  // Set on the context and not the page, because the link opens a new page, which routes of this
  // page would not cover. Only the exact address of the link is answered here; other requests go
  // on as usual.
  await page.context().route(
    (url) => url.href === href,
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
  );
  // The popup event fires during the click, so the listener must exist before it.
  const popup = page.waitForEvent('popup');
  await link.click();
  await (await popup).waitForURL(href);
  await expect(reader).toBeVisible();

  await reader.getByRole('button', { name: 'Back' }).click();
  await expect(title).toBeVisible();
  await expect(title).toHaveCSS('opacity', '1');
  // Absence gives nothing to wait for, so a fixed pause leaves a late copy time to appear before
  // the body is compared.
  await page.waitForTimeout(400);
  // The document body gained no element (a flying copy would stand there).
  expect(await bodyElements(page)).toEqual(bodyBefore);
});

test("the category chooser's choice reaches Home, Quotes and the device's reminder record", async ({ page }) => {
  await checkInDone(page);
  await signIn(page, account);
  await expect(home(page).locator('.post-title')).toBeVisible();
  // Opening Quotes once creates its page; a page never opened could not react to the choice made
  // further down.
  await page.locator('ion-tab-button#tab-button-quotes').click();
  await expect(page.locator('page-quotes')).toBeVisible();
  await page.locator('ion-tab-button#tab-button-home').click();
  await expect(home(page)).toBeVisible();

  await home(page).locator('.category-button').click();
  const chooser = page.locator('page-select-category');
  await expect(chooser.locator('ion-title')).toHaveText('Pick A Category');
  await expect(chooser.locator('.category-card.chosen')).toHaveCount(1);
  await expect(chooser.locator('.category-card.chosen')).toHaveAttribute('data-category-id', '49');
  const headers = await chooser.locator('.header-name').allTextContents();
  // A Set drops repeats, so equal sizes mean that no header is listed twice.
  expect(new Set(headers).size).toBe(headers.length);

  // Closing changes nothing.
  await chooser.getByRole('button', { name: 'Close' }).click();
  await expect(chooser).toHaveCount(0);
  expect(await local(page, 'categoryId')).toBe('49');

  await home(page).locator('.category-button').click();
  const homeReload = page.waitForRequest(isContentRequest('getLatestBlogPostByCategory.php', '12'));
  // Unlike after a mood, Quotes is expected to read the new category at once, without its tab
  // being selected. Both waits are in place before the click that triggers them.
  const quotesReload = page.waitForRequest(isQuotesRead('12'));
  await page.locator('page-select-category .category-card[data-category-id="12"]').click();
  await Promise.all([homeReload, quotesReload]);
  await expect(page.locator('page-select-category')).toHaveCount(0);
  expect(await local(page, 'categoryId')).toBe('12');
  await expect.poll(() => stack.dbGet<Record<string, unknown>>(deviceRecord).then((r) => String(r?.['categoryId']))).toBe('12');
  // The choice must change the category alone; the times and counts are still those from
  // beforeEach.
  expect(await stack.dbGet(deviceRecord)).toMatchObject({ timeFrom: '08:00 AM', notificationCount: 3, badgeCount: 0 });
  const [post] = await contentFor('getLatestBlogPostByCategory.php', '12');
  // The category may have no post, and then there is no title to compare.
  if (post) await expect(home(page).locator('.post-title')).toHaveText(post['postTitle']!);

  // The chooser now frames the new choice.
  await home(page).locator('.category-button').click();
  await expect(page.locator('page-select-category .category-card.chosen')).toHaveAttribute('data-category-id', '12');
});

test('a content server answering garbage leaves Home usable, hides or keeps each card as it should, and stores nothing', async ({
  page,
}) => {
  await checkInDone(page);
  await signIn(page, account);
  const post = home(page).locator('.post-card');
  const picture = home(page).locator('.text-image-card');
  const meditation = home(page).locator('.meditation-card');
  await expect(post).toBeVisible();
  await expect(picture).toBeVisible();
  await expect(meditation).toBeVisible();
  const titleBefore = await home(page).locator('.post-title').textContent();
  // The entries are sorted because localStorage promises no order of keys, then turned into one
  // string, so any added, removed or changed entry shows in a single comparison.
  const storedBefore = await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));
  const recordBefore = await stack.dbGet(deviceRecord);

  // The route below looks into this object at each request, so a round only replaces entries here
  // and selects Home again. A script without an entry gets an empty list.
  const answers: Record<string, { status: number; body: string }> = {};
  await page.route(/\/q\/getLatest(BlogPost|TextImage|Meditation)ByCategory\.php/, (route) => {
    // The route's pattern has already matched one of these names in the address, so exec cannot
    // return null here.
    const script = /getLatest\w+\.php/.exec(route.request().url())![0];
    const answer = answers[script] ?? { status: 200, body: '[]' };
    return route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body });
  });

  // Round 1: not JSON keeps the post, [] hides the picture, a 500 keeps the meditation.
  answers['getLatestBlogPostByCategory.php'] = { status: 200, body: '<html>oops' };
  answers['getLatestTextImageByCategory.php'] = { status: 200, body: '[]' };
  answers['getLatestMeditationByCategory.php'] = { status: 500, body: '{"error":"down"}' };
  await reselectHome(page);
  // The picture's disappearance needs this round's answer, so the test really waits for the
  // refresh before looking at what stayed.
  await expect(picture).toHaveCount(0);
  await expect(post).toBeVisible();
  await expect(home(page).locator('.post-title')).toHaveText(titleBefore!);
  await expect(meditation).toBeVisible();

  // Round 2: null hides the post, false keeps the picture hidden, an empty body keeps the meditation.
  answers['getLatestBlogPostByCategory.php'] = { status: 200, body: 'null' };
  answers['getLatestTextImageByCategory.php'] = { status: 200, body: 'false' };
  answers['getLatestMeditationByCategory.php'] = { status: 200, body: '' };
  await reselectHome(page);
  // A post kept through the first round's broken answer goes now, because null is valid JSON and
  // counts as "no post", while unreadable text counts as a failure.
  await expect(post).toHaveCount(0);
  await expect(picture).toHaveCount(0);
  await expect(meditation).toBeVisible();

  // Round 3: records of the wrong shape change nothing either.
  answers['getLatestBlogPostByCategory.php'] = { status: 200, body: '[{"postTitle": 5}]' };
  answers['getLatestMeditationByCategory.php'] = { status: 200, body: '{"cardText":"not a list"}' };
  await reselectHome(page);
  // The wrong record must not bring the hidden post back, just as the wrong list must not remove
  // the meditation still showing.
  await expect(post).toHaveCount(0);
  await expect(meditation).toBeVisible();

  // Home is still usable: the mood card, the header and the video work.
  await expect(home(page).locator('.mood-card')).toBeVisible();
  await home(page).locator('.category-button').click();
  await expect(page.locator('page-select-category')).toBeVisible();
  await page.locator('page-select-category').getByRole('button', { name: 'Close' }).click();
  await expect(home(page).locator('.greeting')).toHaveText('Hello Mira Holt!');
  expect(
    await home(page)
      .locator('video.bg-video')
      .evaluate((v: HTMLVideoElement) => v.paused),
  ).toBe(false);

  // After three rounds of odd answers localStorage must be identical to the snapshot, and so must
  // the reminder record.
  expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))).toBe(storedBefore);
  expect(await stack.dbGet(deviceRecord)).toEqual(recordBefore);
});

/** Holds each of Home's three content answers for its own time (ms), or fails it (`'fail'`). */
async function holdHomeAnswers(page: Page, held: Record<string, number | 'fail'>): Promise<void> {
  await page.route(/\/q\/getLatest(BlogPost|TextImage|Meditation)ByCategory\.php/, async (route) => {
    // The script's name in the address selects the delay. A script missing from `held` waits 0 ms,
    // so a caller lists only the answers it wants changed.
    const hold = held[/getLatest\w+\.php/.exec(route.request().url())![0]] ?? 0;
    // Aborting looks like a refused connection to the app, which is a different failure from an
    // error status.
    if (hold === 'fail') return route.abort('connectionrefused');
    await new Promise((resolve) => setTimeout(resolve, hold));
    return route.continue();
  });
}

test('Home keeps the place of each card until its answer: nothing moves when the answers come, the weekly post last', async ({ page }) => {
  await checkInDone(page);
  await page.addInitScript(() => {
    // The array is also placed on window, so the test can read from outside what the observer has
    // collected. It is installed by an init script, and `buffered` adds shifts that happened
    // before observing began.
    const shifts: number[] = [];
    (window as unknown as { homeShifts: number[] }).homeShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; sources?: Array<{ node?: Node }> }>) {
        // A shift lists the nodes that moved, and only shifts with a node inside Home are kept. A
        // text node has no closest(), so its parent element is used; an entry without sources is
        // left out.
        const inHome = (entry.sources ?? []).some((source) => {
          const node = source.node;
          const element = node instanceof Element ? node : node?.parentElement;
          return !!element?.closest('page-home');
        });
        if (inHome) shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // The answers arrive in the order meditation, picture, post. The post comes last, well after the
  // others, when a card without a reserved place would push its neighbours.
  await holdHomeAnswers(page, {
    'getLatestMeditationByCategory.php': 200,
    'getLatestTextImageByCategory.php': 700,
    'getLatestBlogPostByCategory.php': 1500,
  });
  await signIn(page, account);
  const mood = home(page).locator('.mood-card');
  await expect(mood).toBeVisible();
  // Measured as soon as the mood card shows and compared after all answers are in.
  const before = await mood.boundingBox();

  await expect(home(page).locator('.post-title')).not.toBeEmpty();
  await expect(home(page).locator('.meditation-title')).not.toHaveText(/^\s*$/);
  // A naturalWidth above 0 means the picture has loaded and has a size. An image that is still
  // loading or broken has 0, and stopping there would miss a late shift.
  await expect
    .poll(() =>
      home(page)
        .locator('.cards img.card-image')
        .evaluateAll((pictures) => pictures.length === 4 && pictures.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await expect(home(page).locator('.card-placeholder')).toHaveCount(0);
  // Position and size must both be equal, so the card may neither move nor stretch. The empty list
  // of shifts below adds that nothing in Home jumped in between and came back.
  expect(await mood.boundingBox()).toEqual(before);
  expect(await page.evaluate(() => (window as unknown as { homeShifts: number[] }).homeShifts)).toEqual([]);
});

test('a card whose first answer fails gives up its place; the others show', async ({ page }) => {
  await checkInDone(page);
  // Only the post's request is refused; the other two have no entry and pass without delay.
  await holdHomeAnswers(page, { 'getLatestBlogPostByCategory.php': 'fail' });
  await signIn(page, account);
  await expect(home(page).locator('.text-image-card .card-image')).toBeVisible();
  await expect(home(page).locator('.meditation-card .card-image')).toBeVisible();
  // Checked after the other two pictures show, so what is tested is that the failed card's
  // placeholder goes as well, instead of staying as a gap.
  await expect(home(page).locator('.card-placeholder')).toHaveCount(0);
  await expect(home(page).locator('.post-card')).toHaveCount(0);
  await expect(home(page).locator('.mood-card')).toBeVisible();
});

test('a hostile post body runs nothing while the rest of the post shows', async ({ page }) => {
  // The pieces report themselves if they run: they set window.__pwned or call alert. The first
  // paragraph, the styled one and the unclosed markup at the end carry readable text, which has to
  // remain when the active parts are dropped.
  const hostile = [
    '<p id="safe" style="color: rgb(200, 30, 60)">Still here, calm and readable.</p>',
    '<script>window.__pwned = "script"</script>',
    '<img src="x-missing.png" onerror="window.__pwned = \'onerror\'">',
    '<svg><script>window.__pwned = "svg"</script><circle r="4" onload="alert(1)"></circle></svg>',
    '<a id="js-link" href="javascript:window.__pwned=\'link\'">Tap me</a>',
    '<iframe src="javascript:parent.__pwned=\'iframe\'"></iframe>',
    '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
    '<meta http-equiv="refresh" content="0;url=javascript:alert(2)">',
    '<style>ion-app{display:none}</style>',
    '<p style="width: expression(alert(3)); background: url(javascript:alert(4))">Styled danger</p>',
    '<form action="javascript:alert(5)"><button>Send</button></form>',
    '<details open ontoggle="window.__pwned=\'toggle\'">x</details>',
    '<p>Broken <b>markup <img src=y onerror=alert(6)//',
  ].join('\n');
  const posts = [{ postTitle: 'Hostile Post', postImageURL: `${stack.origin}/media/img/post-1.jpg`, postDescription: hostile }];
  await page.route(/\/q\/getLatestBlogPostByCategory\.php/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(posts) }),
  );
  const dialogs: string[] = [];
  // With a dialog listener registered, Playwright no longer dismisses dialogs by itself, so the
  // handler must do it or the page would stay blocked.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });

  await checkInDone(page);
  await signIn(page, account);
  await expect(home(page).locator('.post-title')).toHaveText('Hostile Post');
  await home(page).locator('.post-title').click();
  const reader = page.locator('page-weekly-post-detail');
  await expect(reader.locator('#safe')).toHaveText('Still here, calm and readable.');
  await expect(reader.locator('#safe')).toHaveCSS('color', 'rgb(200, 30, 60)');
  await expect(reader.getByText('Styled danger')).toBeVisible();
  await expect(reader.getByText('Broken')).toBeVisible();
  // The link's address could only run when followed, so it has to be clicked before the results
  // are read.
  await reader.locator('#js-link').click();
  // Image errors and similar events fire late; the pause gives them time before the two records of
  // execution are read.
  await page.waitForTimeout(500);

  expect(dialogs).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  // Looks at the document itself as well, since something could be present without having run yet:
  // active elements, attributes whose names begin with "on", and javascript: addresses must all
  // count zero.
  const leftovers = await reader.locator('.post-body').evaluate((el) => ({
    active: el.querySelectorAll('script, iframe, svg, form, style, meta, button').length,
    handlers: [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)).filter((n) => n.startsWith('on')).length,
    jsLinks: el.querySelectorAll('[href^="javascript"]').length,
  }));
  expect(leftovers).toEqual({ active: 0, handlers: 0, jsLinks: 0 });
  // The body also held a style rule hiding ion-app; the app still being visible shows that it did
  // not apply.
  await expect(page.locator('ion-app')).toBeVisible();
});

test('records missing what a screen does not show still show: a post without a body, a meditation without library fields, a library item without a picture', async ({
  page,
}) => {
  const picture = `${stack.origin}/media/img/post-1.jpg`;
  // Each record leaves out fields its screen can do without: the post its body, the meditation its
  // library fields, the library item its picture.
  const answers: Record<string, unknown[]> = {
    'getLatestBlogPostByCategory.php': [{ postTitle: 'Picture Only', postImageURL: picture }],
    'getLatestMeditationByCategory.php': [
      { cardText: 'Quiet Harbour', cardImageURL: picture, mediaURL: `${stack.origin}/media/audio/med-1.mp3` },
    ],
    'getMediaByCategory.php': [
      { cardText: 'No Picture Yet', categoryName: 'Unframed', categoryId: 49, mediaURL: `${stack.origin}/media/audio/med-1.mp3` },
    ],
  };
  await page.route(/\/q\/(getLatestBlogPostByCategory|getLatestMeditationByCategory|getMediaByCategory)\.php/, (route) => {
    // The capture group takes the script's name out of the address, which is also the key in
    // `answers`.
    const script = /\/q\/(\w+\.php)/.exec(route.request().url())![1]!;
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answers[script]) });
  });
  await checkInDone(page);
  await signIn(page, account);

  await expect(home(page).locator('.post-title')).toHaveText('Picture Only');
  await expect(home(page).locator('.meditation-title')).toHaveText('Quiet Harbour');
  await home(page).locator('.post-title').click();
  const reader = page.locator('page-weekly-post-detail');
  await expect(reader.locator('.post-image')).toHaveAttribute('src', picture);
  // Without a body the element is left out altogether, not shown empty.
  await expect(reader.locator('.post-body')).toHaveCount(0);
  await reader.getByRole('button', { name: 'Back' }).click();

  await page.locator('ion-tab-button#tab-button-meditations').click();
  // The shelf is found by the category name of the served record, which stands as its heading.
  const shelf = page.locator('page-meditations media-shelf', { hasText: 'Unframed' });
  await expect(shelf.locator('.media-card')).toContainText('No Picture Yet');
  await expect(shelf.locator('.media-card img')).toHaveAttribute('src', 'assets/imgs/media-placeholder.svg');
  // The address alone would also match a missing file; a width above 0 shows that the placeholder
  // really loads.
  await expect.poll(() => shelf.locator('.media-card img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('a post and a meditation whose picture is an empty text show the placeholder picture', async ({ page }) => {
  // One picture address is empty and the other a single space, so text that is only blank has to
  // count as no picture too.
  const answers: Record<string, unknown[]> = {
    'getLatestBlogPostByCategory.php': [{ postTitle: 'No Picture Post', postImageURL: '' }],
    'getLatestMeditationByCategory.php': [{ cardText: 'No Picture Meditation', cardImageURL: ' ' }],
  };
  await page.route(/\/q\/(getLatestBlogPostByCategory|getLatestMeditationByCategory)\.php/, (route) => {
    const script = /\/q\/(\w+\.php)/.exec(route.request().url())![1]!;
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answers[script]) });
  });
  await checkInDone(page);
  await signIn(page, account);
  for (const card of ['.post-card', '.meditation-card']) {
    const picture = home(page).locator(`${card} img.card-image`);
    await expect(picture).toHaveAttribute('src', 'assets/imgs/media-placeholder.svg');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
});

test('a failure toast on Home stands above the tab bar, whose labels stay in sight and in reach', async ({ page }) => {
  // Set before signing in, so Home's first load already fails and raises the toast without further
  // steps.
  await page.route(/\/q\/getLatestBlogPostByCategory\.php/, (route) => route.fulfill({ status: 500, body: 'down' }));
  await checkInDone(page);
  await signIn(page, account);
  const toast = page.locator('ion-toast .toast-wrapper');
  await expect(toast).toContainText("Today's content could not be loaded.");
  const [toastBox, barBox] = [await toast.boundingBox(), await page.locator('ion-tab-bar').boundingBox()];
  // The toast's lower edge is its top plus its height: one at 700 that is 50 high ends at 750 and
  // passes when the bar begins at 750 or lower on the screen.
  expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(barBox!.y);
  // The tab bar stays usable while the toast shows.
  await page.locator('ion-tab-button#tab-button-quotes').click();
  await expect(page.locator('page-quotes')).toBeVisible();
});

test('a category chosen while the daily check-in is due closes the chooser, and the check-in opens', async ({ page }) => {
  // The stamp of a minute ago keeps the check-in away at first, so the chooser can be opened; the
  // time is moved back only afterwards, in the running page.
  await checkInDone(page);
  await signIn(page, account);
  await expect(home(page).locator('.post-title')).toBeVisible();
  // A day later, the app still open: the next refresh finds the check-in due.
  await page.evaluate(() =>
    localStorage.setItem('LastFeelingsEntryAt', new Date(Date.now() - 25 * 3600_000).toISOString().replace(/\.\d+Z$/, '+00:00')),
  );
  await home(page).locator('.category-button').click();
  // The choice makes Home refresh, and a stamp 25 hours old is past the 24-hour limit, so closing
  // the chooser and opening the check-in fall together.
  await page.locator('page-select-category .category-card[data-category-id="12"]').click();
  await expect(page.locator('page-howtoday')).toBeVisible();
  await expect(page.locator('page-select-category')).toHaveCount(0);
  // The choice must be stored even though the check-in opened straight after it.
  expect(await local(page, 'categoryId')).toBe('12');
  // The check-in's own back arrow returns to Home.
  await page.locator('page-howtoday').getByRole('button', { name: 'Back' }).click();
  await expect(home(page)).toBeVisible();
});
