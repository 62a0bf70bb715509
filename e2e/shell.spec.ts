/*
 * Checks how the app starts and how its four-tab frame behaves: the first-run values, the device's
 * reminder record, the Quotes badge and the two notification events. State is read from
 * localStorage, from IndexedDB and from the stack, where the record lies under the device's id. To
 * imitate a push, a journey dispatches a window event, after patching the record where the count
 * matters. Journeys that patch the record first wait for firstRunRecord, since the app's own first
 * write could otherwise overwrite the patch. All but the "●" journey that sign in call checkInDone
 * beforehand, so that Home stays in view.
 */
import type { Page } from '@playwright/test';
import { createAccount, deviceIdOf, expect, signIn, test } from './support/harness';

/** The record the key-value store (Ionic Storage over IndexedDB) holds under a key. */
async function keyValue(page: Page, key: string): Promise<unknown> {
  // The function runs inside the page and cannot see this file's variables, so the key is handed
  // over as an argument.
  return page.evaluate(
    (wanted) =>
      new Promise((resolve, reject) => {
        // Opening without a version number takes the database at whatever version it has.
        const open = indexedDB.open('valmora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const stores = [...db.objectStoreNames];
          // A database without stores gives null instead of an error from the transaction, so a
          // polling caller can simply ask again.
          if (!stores.length) return resolve(null);
          const read = db.transaction(stores[0], 'readonly').objectStore(stores[0]).get(wanted);
          // IndexedDB answers undefined for a missing key; null gives callers one value for
          // "nothing there".
          read.onsuccess = () => resolve(read.result ?? null);
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

/**
 * A key that was not set comes back as null, which lets a journey assert that the app did not
 * write it.
 */
async function localValues(page: Page, keys: string[]): Promise<Record<string, string | null>> {
  return page.evaluate((names) => Object.fromEntries(names.map((name) => [name, localStorage.getItem(name)])), keys);
}

/** The path of this browser's reminder record. */
async function deviceRecord(page: Page): Promise<string> {
  return `reminderSettings/${await deviceIdOf(page)}`;
}

/** Waits until the device's reminder record holds the first-run schedule, and returns it. */
async function firstRunRecord(page: Page, stack: { dbGet<T>(path: string): Promise<T | null> }) {
  const path = await deviceRecord(page);
  let record: Record<string, unknown> | null = null;
  await expect
    .poll(async () => {
      // A missing record and one without slotsArray both keep the poll going, so a record that
      // holds just other fields is not taken for the finished schedule.
      record = await stack.dbGet<Record<string, unknown>>(path);
      return record?.['slotsArray'] !== undefined;
    })
    .toBe(true);
  // The compiler does not follow the assignment inside the callback and still takes the variable
  // for null, hence the cast through unknown.
  return record as unknown as Record<string, unknown>;
}

function tabButton(page: Page, title: string) {
  return page.locator('ion-tab-button', { hasText: title });
}

/**
 * Callers await this to get the locator and then await the expectation. The locator looks the
 * badge up afresh at each use, so it can be kept while the badge comes and goes.
 */
async function quotesBadge(page: Page) {
  return tabButton(page, 'Quotes').locator('ion-badge');
}

/** Home offers the mood check-in once a day; these journeys are about the frame, so not today. */
async function checkInDone(page: Page): Promise<void> {
  // The script runs before the app's own code on every load, reloads included. A date already
  // there is kept, so it does not overwrite one the app has stored.
  await page.addInitScript(() => {
    if (!localStorage.getItem('LastFeelingsEntryAt')) localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString());
  });
}

test.describe('start-up on a fresh browser', () => {
  test('writes the first-run values and the default theme, and shows the welcome screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/, { timeout: 20_000 });
    await expect(page.locator('page-intro')).toBeVisible();
    // The reminder flag is still null here: it becomes "Yes" after signing in, as the journeys
    // below check.
    expect(await localValues(page, ['categoryId', 'backgroundImageForQuotes', 'enablePush', 'reminderSettings'])).toEqual({
      categoryId: '49',
      backgroundImageForQuotes: 'assets/backgroundImages/10.jpg',
      enablePush: 'true',
      reminderSettings: null,
    });
    // The theme is in the asynchronous store and may arrive after the screen is shown, so it is
    // polled, unlike the localStorage values above.
    await expect
      .poll(() => keyValue(page, 'selectedTheme'))
      .toEqual({
        id: 3,
        selected: false,
        bgImage: 'assets/imgs/path-mountain.jpg',
        bgVideo: 'assets/video/theme3.mp4',
      });
    await expect(page).toHaveTitle('Valmora');
  });

  test('a later start keeps what the user changed', async ({ page }) => {
    await page.addInitScript(() => {
      // The mark in sessionStorage outlasts a reload of the tab, so the category is planted once
      // and a later load would not undo a change made by the app.
      if (sessionStorage.getItem('shell-seeded')) return;
      sessionStorage.setItem('shell-seeded', '1');
      localStorage.setItem('categoryId', '12');
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/, { timeout: 20_000 });
    // With a category already present, the start leaves the other first-run values alone as well:
    // enablePush stays null instead of becoming "true".
    expect(await localValues(page, ['categoryId', 'enablePush'])).toEqual({ categoryId: '12', enablePush: null });
  });
});

// The slots are in UTC, the record's timeFrom and timeTo in local time. From 08:00 to 18:00 is 600
// minutes, so three notifications are 200 minutes apart: 11:20, 14:40 and 18:00. Kolkata is 330
// minutes ahead, which makes 11:20 into 05:50 am; Regina is 360 behind, which makes 18:00 into
// 12:00 am. The offset has the sign of JavaScript's getTimezoneOffset, negative east of UTC.
// Neither zone changes its clocks in summer, so the numbers hold all year.
for (const zone of [
  { timezoneId: 'Asia/Kolkata', offset: -330, slots: ['05:50 am', '09:10 am', '12:30 pm'] },
  { timezoneId: 'America/Regina', offset: 360, slots: ['05:20 pm', '08:40 pm', '12:00 am'] },
]) {
  test.describe(`signed in, in ${zone.timezoneId}`, () => {
    test.use({ timezoneId: zone.timezoneId });

    test('lands on the four-tab frame and saves the first-run reminder record once', async ({ page, stack }) => {
      const account = await createAccount({ fullName: 'Tab Tester', address: '1 Frame Road' });
      await checkInDone(page);
      await signIn(page, account);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(page.locator('ion-tab-button')).toHaveText(['Home', 'Quotes', 'Meditations', 'Sleep']);
      await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
      expect(await localValues(page, ['fullName', 'userAddress', 'emailAddress', 'userId', 'reminderSettings'])).toEqual({
        fullName: 'Tab Tester',
        userAddress: '1 Frame Road',
        emailAddress: account.email,
        userId: account.uid,
        reminderSettings: 'Yes',
      });
      const record = await firstRunRecord(page, stack);
      const devicePath = await deviceRecord(page);
      // The whole record is compared, so an added or missing field fails too. The ownerId ties the
      // device's record to the account that signed in.
      expect(record).toEqual({
        categoryId: '49',
        timeFrom: '08:00 AM',
        timeTo: '06:00 PM',
        notificationCount: 3,
        slotsArray: zone.slots,
        totalSentNotifications: 0,
        playerId: '',
        userTimeZoneInMintues: zone.offset,
        badgeCount: 0,
        ownerId: account.uid,
      });

      // A reload of the app is not a first load: the record is not written again.
      await stack.dbPatch(devicePath, { timeFrom: '09:00 am', badgeCount: 2 });
      await page.reload();
      await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
      // The badge showing 2 proves that the app has read the patched record after the reload.
      // Checking timeFrom before that could pass too early; a second first-run write would have
      // put 08:00 AM back.
      await expect(await quotesBadge(page)).toHaveText('2');
      expect(await stack.dbGet(`${devicePath}/timeFrom`)).toBe('09:00 am');
    });
  });
}

test.describe('the Quotes badge and notifications', () => {
  test("shows the record's count, reloads it for each received notification, and hides it at 0", async ({ page, stack }) => {
    await checkInDone(page);
    await signIn(page, await createAccount());
    // The first-run write sets badgeCount to 0, so it must be over before the count is patched.
    await firstRunRecord(page, stack);
    const devicePath = await deviceRecord(page);
    const badge = await quotesBadge(page);
    // At 0 the badge is absent from the page, not merely empty.
    await expect(badge).toHaveCount(0);

    await stack.dbPatch(devicePath, { badgeCount: 3 });
    // The patch goes straight to the database, behind the page's back; this event is what makes
    // the frame read the count again.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('valmora:push-received')));
    await expect(badge).toHaveText('3');
    // The computed style comes as rgb() whatever notation the stylesheet uses, so it can be
    // compared as text.
    const colour = await badge.evaluate((el) => getComputedStyle(el).backgroundColor);
    // The alert red, deep enough for its white count to read at AA contrast.
    expect(colour).toBe('rgb(209, 52, 56)');
    const bar = await page.locator('ion-tab-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bar).toBe('rgb(31, 42, 54)');

    await stack.dbPatch(devicePath, { badgeCount: 0 });
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('valmora:push-received')));
    await expect(badge).toHaveCount(0);
  });

  test('shows "●" once the check-in has chosen a category, until the next plain reload', async ({ page, stack }) => {
    // The frame reloads its badge by itself at start: after its first-run record, and at the
    // start's one-second event. Their answers must be in before the choice, or they replace "●".
    await page.addInitScript(() => {
      const setTimer = window.setTimeout;
      let marked = false;
      window.setTimeout = ((handler: () => void, ms?: number, ...args: unknown[]) => {
        // Just the first timer of exactly 1000 ms is wrapped; the others pass through unchanged.
        if (ms !== 1000 || marked) return setTimer(handler, ms, ...args);
        marked = true;
        // The flag is set after the handler has run, so anything the handler starts directly is
        // already under way when the journey sees it.
        return setTimer(() => {
          handler();
          (window as unknown as { startSecondPassed: boolean }).startSecondPassed = true;
        }, ms);
      }) as typeof window.setTimeout;
    });
    // Holds the reads of the reminder record still in flight. Together with the count of reads
    // begun after the save, it tells when the frame's own reloads are over.
    const reads = new Set<import('@playwright/test').Request>();
    let saved = false;
    let readsAfterSave = 0;
    const onRecord = (request: import('@playwright/test').Request, method: string) =>
      request.method() === method && request.url().includes('/db/reminderSettings/');
    page.on('request', (request) => {
      if (!onRecord(request, 'GET')) return;
      reads.add(request);
      if (saved) readsAfterSave += 1;
    });
    page.on('requestfinished', (request) => {
      // A finished PATCH marks the first-run record as saved; reads that start from then on are
      // counted.
      if (onRecord(request, 'PATCH')) saved = true;
      reads.delete(request);
    });
    await signIn(page, await createAccount());
    // A fresh installation: Home opens the check-in at its first refresh.
    await expect(page).toHaveURL(/\/howtoday$/);
    await firstRunRecord(page, stack);
    await page.waitForFunction(() => (window as unknown as { startSecondPassed?: boolean }).startSecondPassed === true);
    // Both conditions are needed: an empty set alone could also mean that the read after the save
    // has not started yet.
    await expect.poll(() => readsAfterSave > 0 && reads.size === 0).toBe(true);
    const devicePath = await deviceRecord(page);
    // The stored count differs from the dot on purpose: "●" must show although the record says 4,
    // and the 4 must appear after the next reload of the badge.
    await stack.dbPatch(devicePath, { badgeCount: 4 });
    await page.locator('button.mood-tile').first().click();
    // The check-in covers the frame; back on the frame the Quotes tab shows the dot.
    await expect(page).toHaveURL(/\/write-how-today$/);
    // Ionic can keep covered pages in the document with their own Back buttons; the last one
    // belongs to the page on top.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page).toHaveURL(/\/howtoday$/);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(await quotesBadge(page)).toHaveText('●');
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('valmora:push-received')));
    await expect(await quotesBadge(page)).toHaveText('4');
  });

  test('a tapped notification makes the Quotes tab the root, carrying its record', async ({ page }) => {
    await checkInDone(page);
    await signIn(page, await createAccount());
    const record = { notification: { payload: { additionalData: { quoteIndex: 2 } } } };
    // The record is passed in as an argument and becomes the event's detail, the place the app
    // reads it from.
    await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('valmora:push-opened', { detail })), record);
    await expect(page).toHaveURL(/\/tabs\/quotes$/);
    await expect(tabButton(page, 'Quotes')).toHaveClass(/tab-selected/);
    // Tabs count from 0, so Quotes, the second, is 1. The notification's record has to arrive in
    // the page's parameters unchanged, with its quoteIndex.
    expect(await page.evaluate(() => (history.state as { params?: unknown }).params)).toEqual({ tabIndex: 1, pushMessageData: record });
    // One frame only: the notification replaced the whole stack.
    await expect(page.locator('page-tabs')).toHaveCount(1);
  });
});
