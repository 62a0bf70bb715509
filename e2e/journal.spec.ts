/*
 * Drives the app in a real browser through a person's journal: checking in, listening, reading the
 * journal back, exporting, importing and deleting. Each test makes its own account, so the tests
 * share no database entries and can assert on whole journals. Tests either act on screen and then
 * read the database through `stack`, or put entries into the database before sign-in and then
 * check what the screen shows. Where a page is used, `checkInOffered` has to come before sign-in,
 * because it works through a script that runs as the page loads. The helpers expect a certain
 * starting screen: `checkIn`, `openJournal` and `openMyData` start from Home, `playToEnd` from
 * anywhere the tab bar can be clicked.
 */
import type { Page } from '@playwright/test';
import { everythingKept } from './support/device-storage';
import { createAccount, expect, signIn, signInOnScreen, stack, test, type TestAccount } from './support/harness';
import { tabTo } from './support/walk';
import { pushIdMaker } from '../src/providers/api/push-id';

/**
 * Entries by key, or null when nothing is stored at the path; readers fall back to an empty object
 * so that null counts as no entries.
 */
type Entries = Record<string, Record<string, unknown>> | null;

/** The person's journal lists as the database holds them (read with the admin token). */
const checkIns = (account: TestAccount) => stack.dbGet<Entries>(`journal/${account.uid}/checkIns`);
const sessions = (account: TestAccount) => stack.dbGet<Entries>(`journal/${account.uid}/sessions`);
const count = (entries: Entries) => Object.keys(entries ?? {}).length;

/** Marks today's check-in as offered, so Home does not open it by itself. */
async function checkInOffered(page: Page): Promise<void> {
  // An init script runs again on each load, reloads included, and before the app's own scripts, so
  // the app finds the value already there when it starts.
  await page.addInitScript(() => {
    // sessionStorage survives a reload in the same tab, so the stamp is written once and a later
    // load keeps whatever the app has stored since.
    if (sessionStorage.getItem('journal-e2e-checkin')) return;
    sessionStorage.setItem('journal-e2e-checkin', '1');
    // One minute ago, with the milliseconds and "Z" swapped for an explicit offset:
    // "2026-03-29T08:15:00.123Z" becomes "2026-03-29T08:15:00+00:00".
    localStorage.setItem('LastFeelingsEntryAt', new Date(Date.now() - 60_000).toISOString().replace(/\.\d+Z$/, '+00:00'));
  });
}

/** A check-in from Home's card: a mood, then a sentence with "Done". */
async function checkIn(page: Page, mood: string, sentence: string): Promise<void> {
  await page.locator('page-home .mood-card').click();
  await page.locator(`page-howtoday .mood-tile[data-keyword="${mood}"]`).click();
  const write = page.locator('page-write-how-today');
  await write.locator('textarea').fill(sentence);
  await write.getByRole('button', { name: 'Done' }).click();
  // Waits for the writing page to leave the DOM, so that the caller's next click lands on the
  // screen beneath. It does not prove the entry has reached the database; callers that need that
  // poll for it.
  await expect(page.locator('page-write-how-today')).toHaveCount(0);
}

/**
 * Returns a locator for the journal once its content is visible and no status message stands in
 * its place. Don't use it where the journal is expected to fail, since the wait for
 * `.journal-status` to be absent would time out.
 */
async function openJournal(page: Page) {
  await page.locator('page-home .journal-button').click();
  const journal = page.locator('page-journal');
  await expect(journal.locator('.journal')).toBeVisible();
  await expect(journal.locator('.journal-status')).toHaveCount(0);
  return journal;
}

/** From the Meditations tab: the seed's short "Breath of Calm", played to its end (fast). */
async function playToEnd(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Meditations' }).click();
  // The exact match keeps out longer titles that contain these words, and `first()` allows for the
  // same title standing on more than one card.
  const title = page.locator('page-meditations .media-card-title').getByText('Breath of Calm', { exact: true }).first();
  await title.scrollIntoViewIfNeeded();
  await title.click();
  await page.locator('page-media-details .details-play').click();
  const audio = page.locator('page-lessonplay audio');
  // The source has to be set before `play()` is called on the element below.
  await expect(audio).toHaveAttribute('src', /\.mp3$/);
  // The promise from `play()` settles when playback starts, not when it ends, so this helper
  // returns while the sound is still running. Callers wait for the mood sheet instead: at 8 times
  // speed their 30 seconds cover up to 240 seconds of audio.
  await audio.evaluate(async (el: HTMLAudioElement) => {
    el.playbackRate = 8;
    await el.play();
  });
}

test.describe('journal', () => {
  test('a check-in with a sentence is kept once and shows in the journal after a reload', async ({ page }) => {
    const account = await createAccount();
    await checkInOffered(page);
    await signIn(page, account);
    await checkIn(page, 'Anxious', 'Dear Journal, I feel anxious about work today.');
    // Polls because the write may land after the screen has closed. Comparing the whole list also
    // fails on a second copy of the entry.
    await expect
      .poll(async () => Object.values((await checkIns(account)) ?? {}).map((e) => e['text']))
      .toEqual(['Dear Journal, I feel anxious about work today.']);

    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
    // A loading overlay would take the click meant for the journal button.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    const journal = await openJournal(page);
    const entry = journal.locator('.check-in').first();
    await expect(entry.locator('.check-in-mood')).toHaveText('Anxious');
    await expect(entry.locator('.check-in-text')).toHaveText('Dear Journal, I feel anxious about work today.');
    await expect(entry.locator('.check-in-face')).toHaveAttribute('src', /anxious\.png$/);
    // Counted again after the reload, so an entry sent a second time on startup would show up
    // here.
    expect(count(await checkIns(account))).toBe(1);
  });

  test('a recording played to its end asks how you feel; two such sessions name it in "What helps you"', async ({ page }) => {
    const account = await createAccount();
    await checkInOffered(page);
    await signIn(page, account);
    // This one check-in supplies the "before" mood for both sessions below.
    await checkIn(page, 'Sad', 'Dear Journal, a heavy grey day.');

    // Both moods have to rank as better than "Sad" for the "2 of 2 times" line further down.
    for (const mood of ['Happy', 'Content']) {
      await playToEnd(page);
      const sheet = page.locator('mood-after-sheet');
      await expect(sheet.getByRole('heading', { name: 'How do you feel now?' })).toBeVisible({ timeout: 30_000 });
      await expect(sheet.locator('.mood')).toHaveCount(12);
      await expect(sheet.getByRole('button', { name: 'Skip' })).toBeVisible();
      await sheet.locator(`.mood[data-mood="${mood}"]`).click();
      await expect(page.locator('mood-after-sheet')).toHaveCount(0);
      // The player and then the details page are closed, so that the next round can reach the tab
      // bar and start the same recording afresh.
      await page.getByRole('button', { name: 'Close player' }).click();
      await page.locator('page-media-details').getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('page-media-details')).toHaveCount(0);
    }
    // Closing after the question was answered asks nothing more.
    await expect(page.locator('mood-after-sheet')).toHaveCount(0);

    // The second session still starts from "Sad", not from the "Happy" answered after the first:
    // only a check-in sets the mood before. The comparison minds the order, so the entries must
    // come back oldest first.
    await expect
      .poll(async () => Object.values((await sessions(account)) ?? {}).map((s) => `${s['moodBefore']}→${s['moodAfter']}`))
      .toEqual(['Sad→Happy', 'Sad→Content']);
    const recorded = Object.values((await sessions(account)) ?? {});
    // `toMatchObject` ignores fields not named here, such as the start time and the seconds
    // listened, which differ from run to run.
    for (const s of recorded)
      expect(s).toMatchObject({
        title: 'Breath of Calm',
        kind: 'meditation',
        completed: true,
        mediaURL: expect.stringMatching(/breath-of-calm\.mp3$/),
      });

    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    const journal = await openJournal(page);
    await expect(journal.locator('[data-testid="what-helps"] li').first()).toHaveText('After Breath of Calm you felt better 2 of 2 times');
    // Days are counted, not sessions: two recordings on the same day give 1.
    await expect(journal.locator('[data-testid="kind-count"]')).toHaveText('You listened on 1 of the last 7 days');
    await expect(journal.locator('.week-strip .day.today.practised')).toHaveCount(1);
  });

  test("another signed-in account cannot read someone's journal through the database", async () => {
    const owner = await createAccount();
    const other = await createAccount();
    await stack.dbPut(`journal/${owner.uid}/checkIns/-NqA1b2C3d4E5f6G7h8I`, {
      mood: 'Sad',
      text: 'private',
      at: '2026-03-29T08:15:00+02:00',
    });
    // Builds a plain REST address with the caller's own token, so the database's access rules are
    // tested without the app in between.
    const url = (path: string, token: string) => `${stack.origin}/db/${path}.json?auth=${encodeURIComponent(token)}`;
    const asOther = await fetch(url(`journal/${owner.uid}`, other.idToken));
    expect(asOther.status).toBe(401);
    expect(await asOther.text()).not.toContain('private');
    // A query on a child path is tried as well, because a narrower read must be refused just like
    // a read of the whole journal. The address already has its "?", so the extra parameters are
    // joined with "&".
    expect((await fetch(url(`journal/${owner.uid}/checkIns`, other.idToken) + '&orderBy=%22%24key%22&limitToLast=1')).status).toBe(401);
    // The owner's token succeeds on the same address, which shows that the refusals above depend
    // on who asks and not on a malformed request.
    expect((await fetch(url(`journal/${owner.uid}`, owner.idToken))).status).toBe(200);
  });
});

/**
 * Called with the entry's own time in milliseconds, so that a seeded key goes with the moment the
 * entry tells of rather than with the moment of seeding.
 */
const newKey = pushIdMaker();

/** An instant written as a device in a zone `offsetHours` from UTC would write it ("…T09:15:00+14:00"). */
function stampInZone(ms: number, offsetHours: number): string {
  // Shifts the instant by the offset and reads the UTC fields as wall-clock time; the first 19
  // characters drop the milliseconds and the "Z". For 19:15 UTC and an offset of 14 this gives
  // 09:15 on the next day.
  const wall = new Date(ms + offsetHours * 3_600_000).toISOString().slice(0, 19);
  const sign = offsetHours < 0 ? '-' : '+';
  // Takes whole hours only, as the minutes are fixed at ":00". The sign is added separately, so
  // -10 gives "-10:00", 5 gives "+05:00" and 0 gives "+00:00".
  return `${wall}${sign}${String(Math.abs(offsetHours)).padStart(2, '0')}:00`;
}

test.describe('a journal read in Honolulu', () => {
  // Sets the zone of the browser page only; the test code itself keeps the zone of the machine it
  // runs on.
  test.use({ timezoneId: 'Pacific/Honolulu' });

  test('counts and lists what was made 20 minutes ago on a device a day ahead, as today', async ({ page }) => {
    const account = await createAccount();
    // 20 minutes ago, but never before Honolulu's midnight (UTC-10 all year).
    const honoluluMidnight = Math.floor((Date.now() - 10 * 3_600_000) / 86_400_000) * 86_400_000 + 10 * 3_600_000;
    // At 10:05 UTC it is 00:05 in Honolulu, and 20 minutes earlier would be yesterday there.
    // Midnight works out as 10:00 UTC, so the later value, 10:00:01, is taken and the entry stays
    // within today.
    const at = Math.max(Date.now() - 20 * 60_000, honoluluMidnight + 1000);
    // UTC+14 is 24 hours ahead of Honolulu, so the date written in the stamp is tomorrow's there.
    // The entry shows as today only if the app converts the instant instead of reading the date
    // off the text.
    await stack.dbPut(`journal/${account.uid}/checkIns/${newKey(at)}`, { mood: 'Hopeful', text: 'Landed.', at: stampInZone(at, 14) });
    await stack.dbPut(`journal/${account.uid}/sessions/${newKey(at + 1000)}`, {
      title: 'Breath of Calm',
      mediaURL: 'http://127.0.0.1/media/audio/breath-of-calm.mp3',
      kind: 'meditation',
      startedAt: stampInZone(at, 14),
      listenedSeconds: 95,
      completed: true,
    });
    await checkInOffered(page);
    await signIn(page, account);
    const journal = await openJournal(page);
    await expect(journal.locator('[data-testid="kind-count"]')).toHaveText('You listened on 1 of the last 7 days');
    await expect(journal.locator('.week-strip .day.today.practised')).toHaveCount(1);
    await expect(journal.locator('journal-mood-chart')).toBeVisible();
    // Worked out inside the page, so that "today" follows Honolulu's calendar.
    const today = await page.evaluate(() => new Date().toLocaleDateString('en-GB', { day: 'numeric', month: 'short' }));
    await expect(journal.locator('.check-in .check-in-when')).toContainText(today);
  });
});

test.describe('the journal without a network', () => {
  test('after one visit shows what it showed, says so, and offers a check-in', async ({ page, context }) => {
    const account = await createAccount();
    const at = Date.now() - 3_600_000;
    await stack.dbPut(`journal/${account.uid}/checkIns/${newKey(at)}`, { mood: 'Tired', text: 'A long day.', at: stampInZone(at, 0) });
    await checkInOffered(page);
    await signIn(page, account);
    // This visit while online is what gives the later one something to show; without it the test
    // would be the same case as the next one.
    await openJournal(page);
    await page.locator('page-journal ion-back-button').click();
    // The old page must be gone first, or the locator in `openJournal` could match it instead of
    // the newly opened one.
    await expect(page.locator('page-journal')).toHaveCount(0);

    await context.setOffline(true);
    const journal = await openJournal(page);
    await expect(journal.locator('.check-in .check-in-text')).toHaveText('A long day.');
    await expect(journal.getByRole('status').filter({ hasText: 'Offline — showing what you saw last' })).toBeVisible();
    await expect(journal.getByRole('button', { name: 'Check in now' })).toBeVisible();
  });

  test('with nothing kept from an earlier visit: says it could not be opened and still offers a check-in', async ({ page }) => {
    const account = await createAccount();
    await checkInOffered(page);
    await signIn(page, account);
    // Set up after sign-in and limited to journal requests, so the account and Home load normally
    // and only the journal's reads fail.
    await page.route('**/db/journal/**', (route) => route.abort('internetdisconnected'));
    // Clicks the button directly, as `openJournal` would wait for the very status message this
    // test expects to disappear.
    await page.locator('page-home .journal-button').click();
    const status = page.locator('page-journal .journal-status');
    await expect(status).toContainText('Your journal could not be opened.');
    await status.getByRole('button', { name: 'Check in now' }).click();
    await expect(page.locator('page-howtoday')).toBeVisible();
  });
});

/** Waits for a toast with exactly this message (the message lives in the toast's shadow root). */
async function expectToast(page: Page, text: string): Promise<void> {
  // Collects the messages of all toasts present, since several may be on screen at once; one of
  // them has to equal the text in full.
  await expect
    .poll(
      () => page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => (t as unknown as { message: string }).message)),
      { timeout: 15_000 },
    )
    .toContain(text);
  // Clears the toasts so that a later call is not met by an old message. The dismissals are
  // started but not awaited, so a toast may still be leaving when this returns.
  await page.evaluate(() =>
    document.querySelectorAll('ion-toast').forEach((t) => void (t as unknown as { dismiss(): Promise<void> }).dismiss()),
  );
}

/** The Account screen's "Settings" segment, where My data is. */
async function openMyData(page: Page) {
  await page.locator('page-home .settings-button').click();
  await page.locator('page-settings ion-segment-button[value="settings"]').click();
  const myData = page.locator('settings-my-data');
  await expect(myData).toBeVisible();
  return myData;
}

/**
 * The first text holds commas and double quotes to exercise CSV quoting; the second entry has an
 * empty text and no category, to exercise empty columns. The expected CSV and the import message
 * are written out by hand below, so change them together with this data.
 */
const SEEDED = {
  checkIns: {
    '-NqA1b2C3d4E5f6G7h8I': {
      mood: 'Stressed',
      text: 'Dear Journal, deadlines, "again", all week.',
      at: '2026-03-29T08:15:00+02:00',
      categoryId: '36',
    },
    '-NqA1b2C3d4E5f6G7h8J': { mood: 'Hopeful', text: '', at: '2026-03-30T07:45:00+02:00' },
  },
  sessions: {
    '-NqA1b2C3d4E5f6G7h8K': {
      title: 'Breath of Calm',
      mediaURL: 'http://127.0.0.1/media/audio/breath-of-calm.mp3',
      kind: 'meditation',
      categoryId: '49',
      startedAt: '2026-03-29T08:20:00+02:00',
      listenedSeconds: 95,
      completed: true,
      moodBefore: 'Stressed',
      moodAfter: 'Content',
    },
  },
};

/**
 * Compared whole after export and import, so each field, the note included, has to survive the
 * round trip.
 */
const SAVED_QUOTES = {
  '2026-03-29_49_q1': {
    quoteText: 'Be here now.',
    quoteId: 'q1',
    dateAdded: '29 Mar, 2026',
    categoryId: '49',
    savedAt: 1774771200000,
    note: 'Read it twice.',
  },
};

test.describe('my data', () => {
  test('export gives a JSON file and a CSV holding the entries; an import into a new account shows them, once', async ({
    page,
    browser,
  }) => {
    const owner = await createAccount({ fullName: 'Ada Lovelace' });
    await stack.dbPut(`journal/${owner.uid}`, SEEDED);
    await stack.dbPut(`savedQuotes/${owner.uid}`, SAVED_QUOTES);
    await checkInOffered(page);
    await signIn(page, owner);
    const myData = await openMyData(page);

    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [jsonDownload] = await Promise.all([page.waitForEvent('download'), myData.locator('[data-action="export-json"]').click()]);
    expect(jsonDownload.suggestedFilename()).toMatch(/^valmora-data-\d{4}-\d{2}-\d{2}\.json$/);
    // The chunks are joined before decoding, as a character of several bytes may be split between
    // two of them.
    const exported = await (await jsonDownload.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString('utf8'));
    const doc = JSON.parse(exported);
    expect(doc.journal).toEqual(SEEDED);
    expect(doc.savedQuotes).toEqual(SAVED_QUOTES);
    expect(doc.profile).toMatchObject({ userId: owner.uid, fullName: 'Ada Lovelace' });
    expect(doc.device.deviceId).toBe(await page.evaluate(() => localStorage.getItem('deviceId')));

    const [csvDownload] = await Promise.all([page.waitForEvent('download'), myData.locator('[data-action="export-csv"]').click()]);
    expect(csvDownload.suggestedFilename()).toMatch(/^valmora-check-ins-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = await (await csvDownload.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString('utf8'));
    // Expects a byte order mark, CRLF line ends and inner quotes doubled inside a quoted field.
    // The second row ends in two commas: one before the empty text, one before the absent
    // category.
    expect(csv).toBe(
      '\uFEFFat,mood,text,categoryId\r\n' +
        '2026-03-29T08:15:00+02:00,Stressed,"Dear Journal, deadlines, ""again"", all week.",36\r\n' +
        '2026-03-30T07:45:00+02:00,Hopeful,,\r\n',
    );

    // A new account on another browser imports the file.
    const newcomer = await createAccount();
    // A new context has its own storage, so nothing of the owner's session reaches the newcomer.
    // The test opened it by hand and closes it at the end.
    const context = await browser.newContext();
    const other = await context.newPage();
    await checkInOffered(other);
    await signIn(other, newcomer);
    const otherData = await openMyData(other);
    const input = otherData.locator('input.import-file');
    // Valid JSON of the wrong kind, so the refusal has to come from checking the content and not
    // from a parse error.
    await input.setInputFiles({ name: 'broken.json', mimeType: 'application/json', buffer: Buffer.from('{"kind": "something else"}') });
    await expectToast(other, 'This file is not a Valmora export. Choose a file made with "Export my data". Nothing was imported.');
    expect(await stack.dbGet(`journal/${newcomer.uid}`)).toBeNull();

    await input.setInputFiles({ name: jsonDownload.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(exported) });
    await expectToast(other, 'Added 2 check-ins, 1 session and 1 saved quote.');
    // The same file a second time must add nothing.
    await input.setInputFiles({ name: jsonDownload.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(exported) });
    await expectToast(other, 'Everything in this file is already in your account.');
    // Equality covers the keys too: entries keep their original keys on import, and two imports
    // leave one copy of each.
    expect(await stack.dbGet(`journal/${newcomer.uid}`)).toEqual(SEEDED);
    expect(await stack.dbGet(`savedQuotes/${newcomer.uid}`)).toEqual(SAVED_QUOTES);
    // The profile stays the new account's own.
    expect(await stack.dbGet(`users/${newcomer.uid}`)).toMatchObject({ userId: newcomer.uid, emailAddress: newcomer.email });

    await otherData.locator('[data-action="journal"]').click();
    const journal = other.locator('page-journal');
    // Newest first: "Hopeful" is from 30 March, "Stressed" from 29 March.
    await expect(journal.locator('.check-in-mood')).toHaveText(['Hopeful', 'Stressed']);
    // Two check-ins but a single text, because an entry with an empty text shows no text element.
    await expect(journal.locator('.check-in-text')).toHaveText(['Dear Journal, deadlines, "again", all week.']);
    await context.close();
  });

  test('deleting the journal removes it after a confirmation', async ({ page }) => {
    const account = await createAccount();
    await stack.dbPut(`journal/${account.uid}`, SEEDED);
    await checkInOffered(page);
    await signIn(page, account);
    const myData = await openMyData(page);
    await myData.locator('[data-action="delete-journal"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Delete your journal?')).toBeVisible();
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The first alert has to be gone before the button beneath it can be clicked again.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await stack.dbGet(`journal/${account.uid}`)).toEqual(SEEDED);
    await myData.locator('[data-action="delete-journal"]').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete journal' }).click();
    await expectToast(page, 'Your journal was deleted.');
    expect(await stack.dbGet(`journal/${account.uid}`)).toBeNull();
    // Only the journal goes; the account's user record stays.
    expect(await stack.dbGet(`users/${account.uid}`)).not.toBeNull();
  });

  test('deleting the account leaves nothing of the person in the stack, lands on the welcome screen, and the address is unknown', async ({
    page,
  }) => {
    const account = await createAccount();
    await stack.dbPut(`journal/${account.uid}`, SEEDED);
    await stack.dbPut(`savedQuotes/${account.uid}`, SAVED_QUOTES);
    await checkInOffered(page);
    await signIn(page, account);
    const myData = await openMyData(page);

    await myData.locator('[data-action="delete-account"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Delete your account?')).toBeVisible();
    await alert.locator('input[type="password"]').fill('not-the-password');
    await alert.getByRole('button', { name: 'Delete account' }).click();
    // Waiting for the refusal first means the attempt is over when the database is read, so the
    // next check would catch a journal deleted in spite of the wrong password.
    await expectToast(page, 'Your account was not deleted. The password is not right.');
    expect(await stack.dbGet(`journal/${account.uid}`)).toEqual(SEEDED);

    await myData.locator('[data-action="delete-account"]').click();
    await page.locator('ion-alert input[type="password"]').fill(account.password);
    await page.locator('ion-alert').getByRole('button', { name: 'Delete account' }).click();
    // The data is checked only after the app has moved to the welcome screen, which marks the end
    // of the deletion.
    await expect(page).toHaveURL(/\/intro$/, { timeout: 20_000 });
    await expect(page.locator('page-intro')).toBeVisible();
    expect(await stack.dbGet(`journal/${account.uid}`)).toBeNull();
    expect(await stack.dbGet(`savedQuotes/${account.uid}`)).toBeNull();
    expect(await stack.dbGet(`users/${account.uid}`)).toBeNull();
    // `getItem` gives null for a key that is not set, so four nulls mean that none of these values
    // is left.
    expect(await page.evaluate(() => ['userId', 'emailAddress', 'fullName', 'latestCheckIn'].map((k) => localStorage.getItem(k)))).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Nor on the device: no key, kept answer or waiting write names the account.
    await expect.poll(() => everythingKept(page)).not.toContain(account.uid);

    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    // The same credentials signed in at the start of the test; being refused as unknown shows that
    // the login is gone along with the data.
    await signInOnScreen(page, account);
    await expectToast(page, 'There is no user record corresponding to this identifier. The user may have been deleted.');
  });
});

test.describe('from the keyboard alone', () => {
  test('the mood sheet is answered and My data is worked with Tab, Enter and Escape', async ({ page }) => {
    const account = await createAccount();
    await checkInOffered(page);
    await signIn(page, account);
    await playToEnd(page);
    await expect(page.locator('mood-after-sheet .mood').first()).toBeVisible({ timeout: 30_000 });
    await tabTo(page, 'mood-after-sheet .mood[data-mood="Hopeful"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('mood-after-sheet')).toHaveCount(0);
    // Only the mood afterwards is compared, as no check-in was made in this test to give a mood
    // before.
    await expect.poll(async () => Object.values((await sessions(account)) ?? {}).map((s) => s['moodAfter'])).toEqual(['Hopeful']);

    // These clicks merely lead from the player to My data; the keyboard takes over again once that
    // is open.
    await page.getByRole('button', { name: 'Close player' }).click();
    await page.locator('page-media-details').getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    await openMyData(page);
    await tabTo(page, 'settings-my-data [data-action="delete-journal"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert').getByText('Delete your journal?')).toBeVisible();
    // Escape must close the confirmation without deleting, just as "Cancel" does.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Walks backwards with Shift+Tab, so both directions of the focus order are covered.
    await tabTo(page, 'settings-my-data [data-action="journal"]', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator('page-journal .week-strip')).toBeVisible();
  });
});
