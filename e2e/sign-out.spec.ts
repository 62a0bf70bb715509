import type { Page } from '@playwright/test';
import { createAccount, deviceIdOf, expect, signIn, stack, test, type TestAccount } from './support/harness';
import { everythingKept } from './support/device-storage';
import { checkInAlreadyOffered, tabTo } from './support/walk';

type Entries = Record<string, Record<string, unknown>> | null;

const checkInTexts = async (account: TestAccount) =>
  Object.values((await stack.dbGet<Entries>(`journal/${account.uid}/checkIns`)) ?? {}).map((entry) => entry['text']);

/**
 * A check-in whose sentence cannot reach the database (the connection drops as it is sent): the
 * mood goes out, the sentence stays in the device's outbox.
 */
async function checkInKeptOnDevice(page: Page, sentence: string): Promise<void> {
  await page.locator('page-home .mood-card').click();
  await page.locator('page-howtoday .mood-tile[data-keyword="Anxious"]').click();
  const write = page.locator('page-write-how-today');
  await expect(write.locator('textarea')).toBeVisible();
  await page.route('**/db/journal/**', (route) => route.abort('internetdisconnected'));
  await write.locator('textarea').fill(sentence);
  await write.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('page-write-how-today')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('writeOutbox') ?? '')).toContain(sentence);
}

async function openSignOut(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  await page.locator('page-home').getByRole('button', { name: 'Account' }).click();
  await page.locator('page-settings ion-segment-button[value="information"]').click();
  await expect(page.locator('page-settings ion-button.sign-out')).toBeVisible();
}

test.describe('signing out with changes not sent', () => {
  test.beforeEach(async ({ page }) => {
    await checkInAlreadyOffered(page);
  });

  test('offline, the question counts them; Cancel and Escape stay signed in; signing out anyway leaves nothing of them', async ({
    page,
    context,
  }) => {
    const account = await createAccount();
    const sentence = `Dear Journal, anxious about the move, only for me ${Date.now()}.`;
    await signIn(page, account);
    await checkInKeptOnDevice(page, sentence);
    await openSignOut(page);
    expect(await everythingKept(page)).toContain(sentence);

    await context.setOffline(true);
    await page.locator('page-settings ion-button.sign-out').click();
    const question = page.locator('ion-alert');
    await expect(question.getByText('Unsent changes')).toBeVisible();
    await expect(question).toContainText('Not sent yet: 1 check-in. Signing out now removes it from this device.');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    await expect(page.locator('page-settings')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('userId'))).toBe(account.uid);
    expect(await everythingKept(page)).toContain(sentence);

    // The same with the keyboard alone: Escape is Cancel, then Tab and Enter sign out anyway.
    await tabTo(page, 'page-settings ion-button.sign-out');
    await page.keyboard.press('Enter');
    await expect(question.getByText('Unsent changes')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(page.locator('page-settings')).toBeVisible();
    await tabTo(page, 'page-settings ion-button.sign-out');
    await page.keyboard.press('Enter');
    await expect(question.getByText('Unsent changes')).toBeVisible();
    // The question takes the focus once it has come up; Tab moves on from there.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') !== null)).toBe(true);
    await tabTo(page, 'ion-alert button.alert-button-role-destructive');
    await expect(page.locator('ion-alert button.alert-button-role-destructive')).toHaveText(/Sign out anyway/i);
    await page.keyboard.press('Enter');

    await expect(page.locator('page-intro')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('page-settings, ion-tab-bar')).toHaveCount(0);
    await expect.poll(() => everythingKept(page)).not.toContain(sentence);
    expect(await everythingKept(page)).not.toContain('only for me');

    // Back online, nothing of it is sent later either: the database has the mood alone.
    await context.setOffline(false);
    await page.unroute('**/db/journal/**');
    expect(await checkInTexts(account)).not.toContain(sentence);
  });

  test('online, waiting changes are sent first and nothing is asked', async ({ page }) => {
    const account = await createAccount();
    const sentence = `Dear Journal, anxious but hopeful ${Date.now()}.`;
    await signIn(page, account);
    await checkInKeptOnDevice(page, sentence);
    // The database can be reached again (no reconnect is announced, so the change still waits).
    await page.unroute('**/db/journal/**');
    await openSignOut(page);
    await page.evaluate(() => {
      const seen = window as unknown as { asked?: boolean };
      new MutationObserver(() => (seen.asked ||= document.querySelector('ion-alert') !== null)).observe(document.body, {
        childList: true,
        subtree: true,
      });
    });
    await page.locator('page-settings ion-button.sign-out').click();

    await expect(page.locator('page-intro')).toBeVisible({ timeout: 15_000 });
    expect(await page.evaluate(() => (window as unknown as { asked?: boolean }).asked ?? false)).toBe(false);
    expect(await checkInTexts(account)).toEqual([sentence]);
    expect(await everythingKept(page)).not.toContain(sentence);
  });

  test('an app closed with them that wakes signed in to another account neither sends nor keeps them', async ({ page, context }) => {
    const [ada, grace] = await Promise.all([createAccount(), createAccount()]);
    const sentence = `Dear Journal, anxious, written by Ada ${Date.now()}.`;
    await signIn(page, ada);
    await checkInKeptOnDevice(page, sentence);
    await page.close();

    // The same browser, its storage as Ada's closed app left it, now signed in to Grace.
    const next = await context.newPage();
    // The auth SDK's own store still holds Ada's sign-in; it goes, so the start finds Grace's.
    await next.goto('/manifest.webmanifest');
    await next.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.deleteDatabase('firebaseLocalStorageDb');
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        }),
    );
    const toAda: string[] = [];
    next.on('request', (request) => {
      if (request.url().includes(`/${ada.uid}`)) toAda.push(request.method());
    });
    await checkInAlreadyOffered(next);
    await signIn(next, grace);
    // Neither her words nor anything else of Ada's account (her kept answers, her latest mood).
    const adaLeft = async () => {
      const kept = await everythingKept(next);
      return kept.includes(sentence) || kept.includes(ada.uid);
    };
    await expect.poll(adaLeft, { timeout: 15_000 }).toBe(false);
    await next.locator('page-home').getByRole('button', { name: 'Account' }).click();
    await expect(next.locator('page-settings .detail-value[data-field="email"]')).toHaveText(grace.email);
    expect(toAda).toEqual([]);
    expect(await checkInTexts(ada)).not.toContain(sentence);
  });
});

test('the device keeps its reminder record: signed out of one account, the next account signed in here takes it', async ({
  page,
  context,
}) => {
  await checkInAlreadyOffered(page);
  const [ada, grace] = await Promise.all([createAccount(), createAccount()]);
  await signIn(page, ada);
  const device = await deviceIdOf(page);
  await expect.poll(() => stack.dbGet(`reminderSettings/${device}/ownerId`), { timeout: 15_000 }).toBe(ada.uid);
  await openSignOut(page);
  await page.locator('page-settings ion-button.sign-out').click();
  await expect(page.locator('page-intro')).toBeVisible({ timeout: 15_000 });
  await page.close();

  const next = await context.newPage();
  await checkInAlreadyOffered(next);
  await signIn(next, grace);
  expect(await deviceIdOf(next)).toBe(device);
  await expect.poll(() => stack.dbGet(`reminderSettings/${device}/ownerId`), { timeout: 15_000 }).toBe(grace.uid);
});
