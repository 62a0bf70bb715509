/*
 * Browser journeys for the Quotes tab and the reminder settings reached from it. For the tab, each
 * journey begins with a signed-in account and a known device id, takes the expected quotes from
 * the stack, acts on the screen and then checks both the slides and the records stored under that
 * device. Notifications are imitated by dispatching the valmora:push-opened event on the window.
 * The reminder journey runs once for each of three time zones and compares the saved record with
 * due times that the helpers near the end work out on their own from the zone's offset.
 */
import type { Page } from '@playwright/test';
import { createAccount, expect, presetDeviceId, signIn, test, type StackClient } from './support/harness';
import {
  dayKey,
  openQuotes,
  openScreenActions,
  quotesOfDay,
  recordShares,
  sharedPicture,
  slideInView,
  swipeUp,
  type QuoteOnStack,
} from './support/quotes-screen';

/**
 * The browser's time zone and the day keys used for lookups both come from this constant, so the
 * app and the test agree on which day is today.
 */
const BROWSER_ZONE = 'UTC';

interface Quote extends QuoteOnStack {
  /**
   * Keyed by device id; a quote that carries no likes of this kind has no such field.
   */
  likeBy?: Record<string, { liked: boolean }>;
}

/** A day's quotes of category 49 in the database's key order. */
const quotesOf = (stack: StackClient, key: string) => quotesOfDay(stack, key) as Promise<Quote[]>;

/** Opens the slide's own buttons and returns its heart. */
async function heartOfSlideInView(page: Page) {
  // The heart becomes visible only once the slide's main button has opened the group. The child
  // selector picks that main button and not the ones inside the group. After a reload the group
  // has to be opened again, so callers ask for the heart anew.
  await slideInView(page).locator('ion-fab.slide-actions > ion-fab-button').click();
  const heart = slideInView(page).locator('.like-button');
  await expect(heart).toBeVisible();
  return heart;
}

/** Signs in on a browser whose device id is known beforehand; returns the id and the account's. */
async function start(page: Page): Promise<{ device: string; uid: string }> {
  // The id has to be settled before the app first loads during sign-in, because the tests build
  // database paths from it.
  const device = await presetDeviceId(page);
  // Home would open the daily check-in over the tabs; pretend it was offered just now.
  // The first-run reminder record was sent long ago on this "device", so the test's record stays as set.
  await page.addInitScript(() => {
    localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString());
    localStorage.setItem('reminderSettings', 'Yes');
  });
  const account = await createAccount();
  await signIn(page, account);
  return { device, uid: account.uid };
}

test.describe('Quotes tab', () => {
  test.use({ timezoneId: BROWSER_ZONE });
  // Both are set again before each test, so the paths built from them name the device and the
  // account this test signed in with.
  let device: string;
  let uid: string;

  test.beforeEach(async ({ page }) => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to the two variables.
    ({ device, uid } = await start(page));
  });

  test('today first in key order, then yesterday after swiping on', async ({ page, stack }) => {
    const today = await quotesOf(stack, dayKey(BROWSER_ZONE));
    const yesterday = await quotesOf(stack, dayKey(BROWSER_ZONE, 1));
    expect(today.length).toBeGreaterThan(0);
    await openQuotes(page);
    await expect(slideInView(page).locator('.quote-text')).toHaveText(today[0].quoteText);
    await expect(slideInView(page).locator('.quote-text')).toHaveCSS('font-family', /ShadowsIntoLightTwo-Regular/);
    // The style above only names the font family; this asks the browser whether the font is ready
    // to draw with.
    expect(await page.evaluate(() => document.fonts.check("26px 'ShadowsIntoLightTwo-Regular'"))).toBe(true);
    // Slide 0 has been checked already, so the loop starts at 1 and swipes once per remaining
    // quote. With three quotes it swipes twice, and the swipe after the loop is the one that
    // crosses into yesterday.
    for (let i = 1; i < today.length; i++) {
      await swipeUp(page);
      await expect(slideInView(page).locator('.quote-text')).toHaveText(today[i].quoteText);
    }
    await swipeUp(page);
    await expect(slideInView(page).locator('.quote-text')).toHaveText(yesterday[0].quoteText);
    // Only the slides near the one in view are in the page.
    expect(await page.locator('page-quotes .quote-slide').count()).toBeLessThanOrEqual(5);
  });

  test('a like fills the heart, is written for this device under the account and is read back after a reload; an unlike writes false', async ({
    page,
    stack,
  }) => {
    const key = dayKey(BROWSER_ZONE);
    const [first] = await quotesOf(stack, key);
    // The path runs from account to device, day, category and quote, so the same person's like on
    // another device is a separate record.
    const likePath = `likes/${uid}/${device}/${key}/49/${first.quoteId}`;
    // Likes that earlier versions kept inside the quote: this device's (not liked) and another's.
    await stack.dbPut(`Quotes/${key}/49/${first.quoteId}/likeBy/${device}`, { liked: false });
    // The other device's like must come through unchanged; it is read again after this device's
    // click.
    await stack.dbPut(`Quotes/${key}/49/${first.quoteId}/likeBy/another-device`, { liked: true });
    await openQuotes(page);
    let heart = await heartOfSlideInView(page);
    await expect(heart).toHaveAttribute('data-liked', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('data-liked', 'true');
    // The heart changes on the screen before the write is sure to have arrived, so the database is
    // polled instead of read once.
    await expect.poll(() => stack.dbGet(likePath)).toEqual({ liked: true });
    expect(await stack.dbGet(`Quotes/${key}/49/${first.quoteId}/likeBy/another-device`)).toEqual({ liked: true });

    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
    await openQuotes(page);
    await expect(slideInView(page).locator('.quote-text')).toHaveText(first.quoteText);
    // The old record for this device was seeded with false, so a filled heart after the reload can
    // only come from what was written later.
    heart = await heartOfSlideInView(page);
    await expect(heart).toHaveAttribute('data-liked', 'true');
    await expect(heart.locator('> ion-icon')).toHaveAttribute('name', 'heart');
    await heart.click();
    await expect(heart).toHaveAttribute('data-liked', 'false');
    // An unlike leaves a record with false and does not delete it; a missing record would fail
    // here.
    await expect.poll(() => stack.dbGet(likePath)).toEqual({ liked: false });
  });

  test('share makes a JPEG picture of the screen at twice its size, without the buttons', async ({ page }) => {
    // The app is already open from the setup before each test, so the page is loaded again once
    // recordShares has done its part.
    await recordShares(page);
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
    await openQuotes(page);
    await slideInView(page).locator('ion-fab.slide-actions > ion-fab-button').click();
    await slideInView(page).getByRole('button', { name: 'Share', exact: true }).click();
    const picture = await sharedPicture(page);
    const area = (await page.locator('page-quotes .quotes-area').boundingBox())!;
    expect(picture.type).toBe('image/jpeg');
    expect(picture.size).toBeGreaterThan(20_000);
    // The area is measured in CSS pixels and rounded before it is doubled, so a width of 390 must
    // give a picture 780 pixels wide.
    expect(picture.width).toBe(Math.round(area.width) * 2);
    expect(picture.height).toBe(Math.round(area.height) * 2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('offline, selecting the tab says so and keeps the slides', async ({ page, context }) => {
    await openQuotes(page);
    const shown = await slideInView(page).locator('.quote-text').textContent();
    // Quotes is left while still online, so that choosing it again offline counts as a new
    // selection, which is what brings up the message.
    await page.getByRole('tab', { name: 'Home' }).click();
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Quotes' }).click();
    await expect(page.locator('ion-toast')).toContainText('Please Connect To Fetch More Quotes');
    await expect(slideInView(page).locator('.quote-text')).toHaveText(shown ?? '');
    await context.setOffline(false);
  });

  test('the chosen background is shown at once and after a restart', async ({ page }) => {
    await openQuotes(page);
    // Nothing has been chosen in this browser yet, so picture 10 is the default; the chooser below
    // must mark the same one as in use.
    await expect(page.locator('page-quotes .quotes-area')).toHaveCSS('background-image', /backgroundImages\/10\.jpg/);
    await openScreenActions(page);
    await page.getByRole('button', { name: 'Background picture' }).click();
    const chooser = page.locator('page-background-images');
    await expect(chooser.getByText('Pick Background Image')).toBeVisible();
    await expect(chooser.locator('button.picture.in-use')).toHaveAttribute('aria-label', 'Background 10');
    await chooser.getByRole('button', { name: 'Background 7', exact: true }).click();
    await expect(chooser).toHaveCount(0);
    await expect(page.locator('page-quotes .quotes-area')).toHaveCSS('background-image', /backgroundImages\/7\.jpg/);
    // What is stored is the picture's whole relative path, not its number.
    expect(await page.evaluate(() => localStorage.getItem('backgroundImageForQuotes'))).toBe('assets/backgroundImages/7.jpg');

    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
    await openQuotes(page);
    await expect(page.locator('page-quotes .quotes-area')).toHaveCSS('background-image', /backgroundImages\/7\.jpg/);
    // Closing the chooser with its cross changes nothing.
    await openScreenActions(page);
    await page.getByRole('button', { name: 'Background picture' }).click();
    await page.locator('page-background-images').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('page-background-images')).toHaveCount(0);
    await expect(page.locator('page-quotes .quotes-area')).toHaveCSS('background-image', /backgroundImages\/7\.jpg/);
  });

  test('an app opened from a notification with quoteIndex 2 lands on the third slide and clears the unread count', async ({
    page,
    stack,
  }) => {
    const today = await quotesOf(stack, dayKey(BROWSER_ZONE));
    // quoteIndex counts from 0, so index 2 is the third quote and the day needs at least three.
    expect(today.length).toBeGreaterThanOrEqual(3);
    // The count starts above zero so that the 0 expected at the end shows that the app cleared it.
    await stack.dbPatch(`reminderSettings/${device}`, { badgeCount: 3 });
    // Start again as an app that a tapped notification opens: the signed-in routing never gets
    // to show the tabs (its profile read is held back), the notification makes the frame.
    await page.route('**/db/users/**', (route) => route.abort());
    await page.reload();
    const opened = { notification: { payload: { additionalData: { quoteIndex: 2 } } } };
    await expect
      .poll(async () => {
        // The event is sent again on every round of the poll, because one sent before the app has
        // begun to listen would be lost.
        await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('valmora:push-opened', { detail })), opened);
        return page.locator('ion-tab-bar').isVisible();
      })
      .toBe(true);
    await expect(page).toHaveURL(/\/tabs\/quotes$/);
    await expect(slideInView(page).locator('.quote-text')).toHaveText(today[2].quoteText, { timeout: 15_000 });
    await expect.poll(() => stack.dbGet(`reminderSettings/${device}/badgeCount`)).toBe(0);
  });

  test('a notification tapped while Quotes is shown reloads it, lands on the slide it names and clears the count', async ({
    page,
    stack,
  }) => {
    const key = dayKey(BROWSER_ZONE);
    const today = await quotesOf(stack, key);
    await openQuotes(page);
    await expect(slideInView(page).locator('.quote-text')).toHaveText(today[0].quoteText);
    await stack.dbPatch(`reminderSettings/${device}`, { badgeCount: 2 });
    // The wait is set up before the event is sent and awaited afterwards; set up later, it could
    // miss the request. The day key is encoded because it is compared with the request's address.
    const reload = page.waitForRequest((request) => request.url().includes(`/db/Quotes/${encodeURIComponent(key)}/49.json`));
    const opened = { notification: { payload: { additionalData: { quoteIndex: 2 } } } };
    await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('valmora:push-opened', { detail })), opened);
    await reload;
    await expect(slideInView(page).locator('.quote-text')).toHaveText(today[2].quoteText, { timeout: 15_000 });
    await expect.poll(() => stack.dbGet(`reminderSettings/${device}/badgeCount`)).toBe(0);
    // The frame was already there, so the notification must use it and not put a second one on
    // top.
    await expect(page.locator('page-tabs')).toHaveCount(1);
  });

  test('a screen pushed over the frame stops the loading of earlier days, and closing it resumes', async ({ page }) => {
    const today = encodeURIComponent(dayKey(BROWSER_ZONE));
    let reads = 0;
    // Earlier days answer slowly, so their loading is still going when the chooser opens.
    await page.route('**/db/Quotes/**', async (route) => {
      // Reads of today's quotes pass at once and are not counted, so the first slides appear
      // without delay and the counter covers only the other days.
      if (route.request().url().includes(`/${today}/`)) return route.fallback();
      // Counted before the delay, so the number stands for reads that have started, not for those
      // that have been answered.
      reads += 1;
      await new Promise((resolve) => setTimeout(resolve, 700));
      return route.fallback();
    });
    await openQuotes(page);
    await openScreenActions(page);
    await page.getByRole('button', { name: 'Category', exact: true }).click();
    await expect(page.locator('page-select-category .category-card').first()).toBeVisible();
    const whenCovered = reads;
    // While the chooser covers the frame, at most the read already on its way goes out.
    await page.waitForTimeout(3000);
    // One more read is allowed because it may have been on its way when the count was noted. At
    // about 700 ms each, loading that went on one read after another would have made about four in
    // the three seconds.
    expect(reads - whenCovered).toBeLessThanOrEqual(1);

    await page.locator('page-select-category').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('page-select-category')).toHaveCount(0);
    const whenUncovered = reads;
    // The count is noted afresh after closing, so only a read that starts with the chooser gone
    // can raise it.
    await expect.poll(() => reads, { timeout: 10_000 }).toBeGreaterThan(whenUncovered);
  });

  test('a notification tapped while the tab frame is shown also lands on the slide it names', async ({ page, stack }) => {
    const today = await quotesOf(stack, dayKey(BROWSER_ZONE));
    await stack.dbPatch(`reminderSettings/${device}`, { badgeCount: 2 });
    // Here the frame is already up before the event is sent, so a single event is enough, unlike
    // in the journey that reloads first.
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    const opened = { notification: { payload: { additionalData: { quoteIndex: 2 } } } };
    await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('valmora:push-opened', { detail })), opened);
    await expect(page).toHaveURL(/\/tabs\/quotes$/);
    await expect(slideInView(page).locator('.quote-text')).toHaveText(today[2].quoteText, { timeout: 15_000 });
    await expect.poll(() => stack.dbGet(`reminderSettings/${device}/badgeCount`)).toBe(0);
  });
});

/** The UTC offset of `timeZone` at instant `t`, in minutes (local minus UTC). */
function zoneOffset(timeZone: string, t: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date(t));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'));
  // The formatted parts have no seconds, so the instant is cut down to the whole minute before
  // subtracting.
  return Math.round((asUtc - Math.floor(t / 60_000) * 60_000) / 60_000);
}

/** The UTC time of day (minutes) of local `hour:minute` today in `timeZone`. */
function utcMinutesOf(timeZone: string, hour: number, minute: number): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(new Date());
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  // The wanted local time on the zone's current date, written as if it were UTC; the zone's offset
  // still has to be taken off.
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), hour, minute);
  // The offset is first taken at the uncorrected time, then once more at the instant this yields,
  // which matters when the clocks change between the two. For 07:30 in Asia/Kolkata, 450 minutes
  // less 330 is 120, or 02:00 UTC.
  let instant = wall - zoneOffset(timeZone, wall) * 60_000;
  instant = wall - zoneOffset(timeZone, instant) * 60_000;
  const d = new Date(instant);
  // Only the time of day is returned, so an instant that falls on the previous or next UTC day
  // loses its date; expectedSlots makes up for that.
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

function clockText(minutes: number): string {
  // Brings any number of minutes into 0 to 1439. The added 1440 is for negative values, since the
  // remainder keeps their sign: -30 becomes 1410.
  const m = ((minutes % 1440) + 1440) % 1440;
  const h = Math.floor(m / 60);
  // Hours 0 and 12 are both written as 12, so 0 minutes gives 12:00 am and 738 gives 12:18 pm.
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${String(h12).padStart(2, '0')}:${String(m % 60).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}`;
}

/** Four reminders from 07:30 am to 09:15 pm local time, as UTC clock texts. */
function expectedSlots(timeZone: string, count: number): string[] {
  const from = utcMinutesOf(timeZone, 7, 30);
  const to = utcMinutesOf(timeZone, 21, 15);
  let span = to - from;
  // In UTC the end can come before the start. At an offset of 720 minutes, 07:30 is 1170 and 21:15
  // is 555; the difference of -615 becomes 825, the same length as the local 13 hours 45 minutes.
  if (span < 0) span += 1440;
  const step = Math.floor(span / count);
  // The first reminder comes one step after the start, not at it, and rounding down can leave the
  // last one slightly early. In Asia/Kolkata the times run from 120 to 945 with a step of 206,
  // giving 326, 532, 738 and 944: 05:26 am, 08:52 am, 12:18 pm and 03:44 pm.
  return Array.from({ length: count }, (_, k) => clockText(from + (k + 1) * step));
}

// The zones cover an offset with a half hour in it, one behind UTC and one far ahead of it, so
// both the minutes and the wrap past midnight are put to use.
for (const timeZone of ['Asia/Kolkata', 'America/Chicago', 'Pacific/Auckland']) {
  test.describe(`Reminder settings in ${timeZone}`, () => {
    test.use({ timezoneId: timeZone });

    test('four reminders from 07:30 am to 09:15 pm are saved with due times for this time zone', async ({ page, stack }) => {
      // The setup that runs before each Quotes test belongs to the other group, so this test signs
      // in by itself.
      const { device, uid: owner } = await start(page);
      // A record stored by an earlier version: no owner yet, taken by the account that opens it.
      await stack.dbPut(`reminderSettings/${device}`, {
        categoryId: '57',
        timeFrom: '08:00 AM',
        timeTo: '06:00 PM',
        notificationCount: 3,
        slotsArray: ['01:00 am'],
        totalSentNotifications: 7,
        playerId: 'old',
        userTimeZoneInMintues: 0,
        badgeCount: 2,
      });
      await openQuotes(page);
      await openScreenActions(page);
      await page.getByRole('button', { name: 'Reminder settings' }).click();
      const screen = page.locator('page-reminder-settings');
      await expect(screen.getByText('Daily Reminder Settings')).toBeVisible();
      await expect(screen.locator('.time-value').first()).toHaveText('08:00 AM');

      // The count, from the pop-over list.
      await screen.getByRole('button', { name: /How Many Notifications\/Day/ }).click();
      await page.locator('ion-popover').getByRole('radio', { name: '4' }).click();
      await expect(page.locator('ion-popover')).toBeHidden();

      // Start: by keyboard on the dial (08 -> 07, then 00 -> 30 minutes).
      await screen.getByText('Start At').click();
      const dial = page.locator('valmora-clock-face svg[role="slider"]');
      await expect(dial).toHaveAttribute('aria-valuenow', '8');
      await dial.focus();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(dial).toHaveAttribute('aria-label', /minutes/);
      // Six presses take the minutes from 0 to 30, so each one moves the dial by five.
      for (let i = 0; i < 6; i++) await page.keyboard.press('PageUp');
      await expect(dial).toHaveAttribute('aria-valuetext', '30 minutes past 7 am');
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(screen.locator('.time-value').first()).toHaveText('07:30 am');

      // End: by pointer on the dial (the 9, then the 15), opened at 06:00 pm.
      await screen.getByText('End At').click();
      await expect(dial).toHaveAttribute('aria-valuetext', "6 o'clock pm");
      // The pattern is anchored at both ends because a plain string would also match marks that
      // merely contain a 9.
      const nine = await page.locator('valmora-clock-face text.mark', { hasText: /^\s*9\s*$/ }).boundingBox();
      // The click goes to the middle of the numeral by page coordinates, so the dial receives it
      // as a pointer position.
      await page.mouse.click(nine!.x + nine!.width / 2, nine!.y + nine!.height / 2);
      await expect(dial).toHaveAttribute('aria-label', /minutes/);
      const fifteen = await page.locator('valmora-clock-face text.mark', { hasText: /^\s*15\s*$/ }).boundingBox();
      await page.mouse.click(fifteen!.x + fifteen!.width / 2, fifteen!.y + fifteen!.height / 2);
      // Only the hour and minutes were picked; pm carries over from the stored 06:00 PM.
      await expect(dial).toHaveAttribute('aria-valuetext', '15 minutes past 9 pm');
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(screen.locator('.time-value').nth(1)).toHaveText('09:15 pm');

      await screen.getByRole('button', { name: 'Save' }).click();
      await expect(page.locator('ion-toast')).toContainText('Reminder Settings Updated');
      // The record is read only after the screen has closed, when saving is over.
      await expect(screen).toHaveCount(0);

      const record = await stack.dbGet<Record<string, unknown>>(`reminderSettings/${device}`);
      // The stored offset is UTC minus local, the opposite sign to zoneOffset and the same as
      // JavaScript's getTimezoneOffset: -330 for Asia/Kolkata.
      const offset = -zoneOffset(timeZone, Date.now());
      // The whole record is compared, so an extra or missing field fails too. The category and the
      // sent total must survive from the seeded record, the count is now text, playerId is
      // emptied, and ownerId names the account that saved it.
      expect(record).toEqual({
        categoryId: '57',
        timeFrom: '07:30 am',
        timeTo: '09:15 pm',
        notificationCount: '4',
        slotsArray: expectedSlots(timeZone, 4),
        totalSentNotifications: 7,
        playerId: '',
        userTimeZoneInMintues: offset,
        badgeCount: 0, // the Quotes tab cleared it when it was selected
        ownerId: owner,
      });
    });
  });
}
