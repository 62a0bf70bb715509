import type { Browser, Page } from '@playwright/test';
import { createAccount, deviceIdOf, expect, signIn, test, type StackClient, type TestAccount } from './support/harness';
import { dayKey, openQuotes, openScreenActions, openSlideActions, quotesOfDay, slideInView } from './support/quotes-screen';

const ZONE = 'UTC';

/** A second browser installation: its own context, so its own local storage. */
async function otherBrowser(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, timezoneId: ZONE });
  return context.newPage();
}

async function startSignedIn(page: Page, account: TestAccount): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('LastFeelingsEntryAt')) localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString());
  });
  await signIn(page, account);
}

/** Opens the buttons of the slide in view and returns its heart. */
async function heartInView(page: Page) {
  await openSlideActions(page);
  return slideInView(page).locator('.like-button');
}

async function firstRunRecord(stack: StackClient, id: string) {
  await expect
    .poll(() => stack.dbGet<Record<string, unknown>>(`reminderSettings/${id}`).then((r) => r?.['slotsArray'] !== undefined))
    .toBe(true);
  return stack.dbGet<Record<string, unknown>>(`reminderSettings/${id}`);
}

test.use({ timezoneId: ZONE });

test('two browsers get their own device ids, likes and reminder records', async ({ page, browser, stack, baseURL }) => {
  // One account on two browsers: the records are per device, not per account.
  const account = await createAccount();
  const [first] = await quotesOfDay(stack, dayKey(ZONE));
  const other = await otherBrowser(browser, baseURL);
  try {
    await startSignedIn(page, account);
    await startSignedIn(other, account);
    const [one, two] = [await deviceIdOf(page), await deviceIdOf(other)];
    expect(one).not.toBe(two);

    // Each browser saved its own first-run reminder record.
    const recordTwo = await firstRunRecord(stack, two);
    expect(await firstRunRecord(stack, one)).toMatchObject({ notificationCount: 3 });

    // A reminder count saved in one browser leaves the other's record as it was.
    await openQuotes(page);
    await openScreenActions(page);
    await page.getByRole('button', { name: 'Reminder settings' }).click();
    const settings = page.locator('page-reminder-settings');
    await settings.getByRole('button', { name: /How Many Notifications\/Day/ }).click();
    await page.locator('ion-popover').getByRole('radio', { name: '1' }).click();
    await expect(page.locator('ion-popover')).toBeHidden();
    await settings.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-toast')).toContainText('Reminder Settings Updated');
    await expect.poll(() => stack.dbGet(`reminderSettings/${one}/notificationCount`)).toBe('1');
    expect(await stack.dbGet(`reminderSettings/${two}`)).toEqual(recordTwo);

    // A like in one browser shows as liked there only.
    await expect(slideInView(page).locator('.quote-text')).toHaveText(first!.quoteText);
    const heartOne = await heartInView(page);
    await expect(heartOne).toHaveAttribute('data-liked', 'false');
    await heartOne.click();
    await expect(heartOne).toHaveAttribute('data-liked', 'true');
    const like = (device: string) => `likes/${account.uid}/${device}/${dayKey(ZONE)}/49/${first!.quoteId}`;
    await expect.poll(() => stack.dbGet(like(one))).toEqual({ liked: true });

    await openQuotes(other);
    await expect(slideInView(other).locator('.quote-text')).toHaveText(first!.quoteText);
    await expect(await heartInView(other)).toHaveAttribute('data-liked', 'false');
    expect(await stack.dbGet(like(two))).toBeNull();

    // The id is kept: a reload of the app uses the same one.
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
    expect(await deviceIdOf(page)).toBe(one);
  } finally {
    await other.context().close();
  }
});
