/*
 * Drives two browser journeys around today's quotes: one that writes a journal entry starting from
 * the quote, and one that follows a reminder from the sender process to the quote's slide. Both
 * read the expected quotes from the stack for the UTC day and run the browser in UTC, so test and
 * page agree on which day it is. In the reminder journey the order matters: the notification
 * recorder and the reminder record are in place before sign-in, and the sender starts last, when
 * the page is ready to receive.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { e2eSlot } from './slots';
import { createAccount, expect, presetDeviceId, signIn, test } from './support/harness';
import { asReturningDevice, dayKey, quotesOfDay, slideInView } from './support/quotes-screen';

const ZONE = 'UTC';

test.describe("The day's quote as the journal prompt", () => {
  test.use({ timezoneId: ZONE });

  test("the write screen offers today's first quote of the chosen category; a tap opens the entry with it", async ({ page, stack }) => {
    await asReturningDevice(page);
    await signIn(page, await createAccount());
    await page.locator('page-home .mood-card').click();
    await page.locator('page-howtoday .mood-tile[data-keyword="Anxious"]').click();
    const write = page.locator('page-write-how-today');
    await expect(write).toBeVisible();
    // The category is read back from local storage after the mood tile is tapped, so the expected
    // quote follows whatever category the app stored for that mood.
    const category = await page.evaluate(() => localStorage.getItem('categoryId'));
    const [first] = await quotesOfDay(stack, dayKey(ZONE), category!);
    expect(first).toBeDefined();

    const prompt = write.getByRole('button', { name: /Today's quote/ });
    await expect(prompt).toContainText(first!.quoteText);
    // The screen's own texts stay as they are.
    await expect(write.getByText('For A Better Guidance We Ask You How You Feel')).toBeVisible();
    const entry = write.getByRole('textbox', { name: 'How you feel' });
    await expect(entry).toHaveAttribute('placeholder', 'Dear Journal,');
    await expect(write.getByRole('button', { name: 'Done' })).toBeDisabled();

    await prompt.click();
    await expect(entry).toHaveValue(`“${first!.quoteText}”\n\n`);
    await expect(entry).toBeFocused();
    // The keys go to whatever has the focus, so the focus check above must hold first. The value
    // check that follows also proves that the caret stood after the quote and its blank line, not
    // before it.
    await page.keyboard.type('It reminds me to slow down.');
    await expect(entry).toHaveValue(`“${first!.quoteText}”\n\nIt reminds me to slow down.`);
    await expect(prompt).toHaveCount(0);
    await expect(write.getByRole('button', { name: 'Done' })).toBeEnabled();
  });
});

/** Records every system notification the page makes (headless Chromium may show none), with its click handler. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the app already finds
  // the replacement when it first looks at window.Notification. It has to be added before the
  // sign-in loads the app.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Array<{ title: string; body?: string; data?: unknown; onclick: ((event: Event) => void) | null; close(): void }> = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    // Called with new, a function that returns an object hands that object to the caller. The app
    // therefore sets onclick on the recorded entry itself, and the test can later call that
    // handler.
    function Recorded(title: string, options?: NotificationOptions) {
      const entry = {
        title,
        body: options?.body,
        data: options?.data,
        onclick: null as ((event: Event) => void) | null,
        close: () => real?.close(),
      };
      let real: Notification | undefined;
      try {
        real = new Real(title, options);
      } catch {
        // This browser cannot show one; the record still stands for it.
      }
      shown.push(entry);
      return entry;
    }
    // A getter rather than a copied value, so a permission that changes later is still read from
    // the real class.
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    (Recorded as unknown as { requestPermission: () => Promise<NotificationPermission> }).requestPermission = () =>
      Real.requestPermission();
    (window as unknown as { Notification: unknown }).Notification = Recorded;
  });
}

function clockText(minutes: number): string {
  // The second modulo brings negative minutes into range as well: -1 gives -1 + 1440 = 1439, which
  // is 11:59 pm, and 1440 gives 0, which is 12:00 am.
  const m = ((minutes % 1440) + 1440) % 1440;
  const h = Math.floor(m / 60);
  // Hours 0 and 12 both leave 0 after the modulo and are written as 12. For example, 785 minutes
  // is hour 13, minute 5, so the text is "01:05 pm".
  return `${String(h % 12 || 12).padStart(2, '0')}:${String(m % 60).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}`;
}

test.describe('Reminders carry their quote', () => {
  test.use({ timezoneId: ZONE });
  let sender: ChildProcess | null = null;

  test.afterEach(() => {
    // The sender is a separate process that would outlive the test, also after a failed
    // expectation, so it is stopped here. In a test that started none, the variable is still null
    // and nothing happens.
    sender?.kill('SIGTERM');
    sender = null;
  });

  test("the sender's notification for a due time shows the quote; a tap lands on that quote's slide", async ({ page, context, stack }) => {
    const slot = e2eSlot();
    await context.grantPermissions(['notifications'], { origin: slot.appOrigin });
    await recordNotifications(page);
    await asReturningDevice(page);
    const device = await presetDeviceId(page);
    const today = await quotesOfDay(stack, dayKey(ZONE));
    expect(today.length).toBeGreaterThanOrEqual(3);
    // Due now and in the next minute (as the second and third reminders of the day), whichever minute the sender reads.
    const now = new Date();
    const minute = now.getUTCHours() * 60 + now.getUTCMinutes();
    // The first slot lies half a day away and so is not due, while indexes 1 and 2 are this minute
    // and the next. Past midnight clockText wraps: at 23:59 the third slot becomes 12:00 am.
    await stack.dbPut(`reminderSettings/${device}`, {
      categoryId: '49',
      timeFrom: '08:00 AM',
      timeTo: '06:00 PM',
      notificationCount: 3,
      slotsArray: [clockText(minute + 720), clockText(minute), clockText(minute + 1)],
      totalSentNotifications: 0,
      playerId: '',
      userTimeZoneInMintues: 0,
      badgeCount: 0,
    });
    await signIn(page, await createAccount());

    sender = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'server', 'scripts', 'sender.ts')], {
      env: { ...process.env, VALMORA_DATA_DIR: slot.dataDir },
      stdio: 'ignore',
    });
    const shown = () =>
      page.evaluate(() =>
        (
          window as unknown as { shownNotifications: Array<{ title: string; body?: string; data?: { quoteIndex?: number } }> }
        ).shownNotifications.map(({ title, body, data }) => ({ title, body, data })),
      );
    await expect.poll(async () => (await shown()).length, { timeout: 45_000 }).toBe(1);
    const [notification] = await shown();
    const quoteIndex = notification!.data?.quoteIndex;
    // Either index is right, depending on whether the sender read the clock before or after the
    // minute changed. The body is then compared with the quote at that same index.
    expect([1, 2]).toContain(quoteIndex);
    expect(notification).toEqual({ title: 'Valmora', body: today[quoteIndex!]!.quoteText, data: { quoteIndex } });
    expect(await stack.dbGet(`reminderSettings/${device}/totalSentNotifications`)).toBe(1);

    // The tap goes the opened-notification road: the Quotes tab, on that slide.
    await page.evaluate(() =>
      (window as unknown as { shownNotifications: Array<{ onclick: ((event: Event) => void) | null }> }).shownNotifications[0]!.onclick?.(
        new Event('click'),
      ),
    );
    await expect(page).toHaveURL(/\/tabs\/quotes$/);
    await expect(slideInView(page).locator('.quote-text')).toHaveText(notification!.body!, { timeout: 15_000 });
    // The record was written with a badge count of 0, and the count is polled because the app may
    // still be writing when the slide appears.
    await expect.poll(() => stack.dbGet(`reminderSettings/${device}/badgeCount`)).toBe(0);
  });
});
