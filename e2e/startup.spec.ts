import type { Page } from '@playwright/test';
import { persistedAuthUser } from './support/accounts';
import { createAccount, deleteAccount, expect, signIn, signInOnScreen, test } from './support/harness';

const PROFILE_KEYS = ['emailAddress', 'fullName', 'userAddress', 'userId'];

async function localValues(page: Page, keys: string[]): Promise<Record<string, string | null>> {
  return page.evaluate((names) => Object.fromEntries(names.map((name) => [name, localStorage.getItem(name)])), keys);
}

/** Waits, frame by frame, until the tab bar is on screen: laid out and its page no longer hidden. */
async function tabBarShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const bar = document.querySelector('ion-tab-bar');
      const box = bar?.getBoundingClientRect();
      return !!bar && !!box && box.height > 0 && !bar.closest('.ion-page-invisible');
    },
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
}

test.beforeEach(async ({ page }) => {
  // Home offers the mood check-in once a day; these journeys are about the start, so not today.
  await page.addInitScript(() => {
    if (!localStorage.getItem('LastFeelingsEntryAt')) localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString());
  });
});

test.describe('a returning user', () => {
  test('can use the tab frame the moment it shows: a tab tapped at once opens', async ({ page }) => {
    const account = await createAccount({ fullName: 'Early Riser' });
    await signIn(page, account);
    await page.reload();
    await tabBarShown(page);
    // A plain tap where the tab is, with no waiting for overlays to leave: whatever is on top gets it.
    const box = await page.locator('ion-tab-button', { hasText: 'Quotes' }).boundingBox();
    expect(box).not.toBeNull();
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await expect(page).toHaveURL(/\/tabs\/quotes$/);
    await expect(page.locator('ion-tab-button', { hasText: 'Quotes' })).toHaveClass(/tab-selected/);
    // The account service confirmed the sign-in meanwhile: the profile is still there, Home greets by name.
    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    await expect(page.locator('page-home h1.greeting')).toHaveText('Hello Early Riser!');
  });

  test('sees a name changed on another device once the profile has been refreshed', async ({ page, stack }) => {
    const account = await createAccount({ fullName: 'Old Name' });
    await signIn(page, account);
    await stack.dbPatch(`users/${account.uid}`, { fullName: 'New Name' });
    await page.reload();
    await tabBarShown(page);
    await expect(page.locator('page-home h1.greeting')).toHaveText('Hello New Name!');
    expect(await localValues(page, ['fullName'])).toEqual({ fullName: 'New Name' });
  });

  test('whose account was deleted ends on the welcome screen with no profile left on the device', async ({ page }) => {
    const account = await createAccount({ fullName: 'Gone Soon', address: '1 Leaving Lane' });
    await signIn(page, account);
    expect((await localValues(page, PROFILE_KEYS))['userId']).toBe(account.uid);
    await deleteAccount(account);
    await page.reload();
    await expect(page).toHaveURL(/\/intro$/, { timeout: 20_000 });
    await expect(page.locator('page-intro')).toBeVisible();
    await expect(page.locator('page-tabs')).toHaveCount(0);
    expect(await localValues(page, PROFILE_KEYS)).toEqual({ emailAddress: null, fullName: null, userAddress: null, userId: null });
    // And it stays so: the next start goes straight to the welcome screen.
    await page.reload();
    await expect(page).toHaveURL(/\/intro$/, { timeout: 20_000 });
    await expect(page.locator('page-tabs')).toHaveCount(0);
  });
});

test('a signed-in start whose profile cannot be read says so, and "Try again" opens the app once it can', async ({ page }) => {
  const account = await createAccount({ fullName: 'Patient Reader' });
  // Signed in with the account service, but this device has no copy of the profile yet.
  await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), persistedAuthUser(account));
  await page.route(`**/db/users/${account.uid}.json*`, (route) => route.abort('connectionrefused'));
  await page.goto('/');
  const failure = page.getByRole('alert').filter({ hasText: 'Your profile could not be loaded.' });
  await expect(failure).toBeVisible({ timeout: 20_000 });
  await expect(failure).not.toContainText(/http|auth=|db\//);
  await expect(page.getByRole('button', { name: 'Try again' })).toBeFocused();

  await page.unroute(`**/db/users/${account.uid}.json*`);
  await page.keyboard.press('Enter');
  await tabBarShown(page);
  await expect(failure).toHaveCount(0);
  await expect(page.locator('page-home h1.greeting')).toHaveText('Hello Patient Reader!');
});

test.describe('a start whose sign-in has ended', () => {
  test('with the check-in due: no check-in shows, the device keeps its check-in time, the welcome screen stands', async ({ page }) => {
    const account = await createAccount({ fullName: 'Moved On' });
    await signIn(page, account);
    const lastOffered = '2026-01-01T08:00:00+00:00';
    await page.evaluate((stamp) => localStorage.setItem('LastFeelingsEntryAt', stamp), lastOffered);
    // Notes whether the check-in screen is ever put on the page, however briefly.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('page-howtoday')) sessionStorage.setItem('check-in-shown', '1');
      }).observe(document, { childList: true, subtree: true });
    });
    await deleteAccount(account);
    await page.reload();
    await expect(page).toHaveURL(/\/intro$/, { timeout: 20_000 });
    await expect(page.locator('page-intro')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    expect(await page.evaluate(() => sessionStorage.getItem('check-in-shown'))).toBeNull();
    expect(await localValues(page, ['LastFeelingsEntryAt'])).toEqual({ LastFeelingsEntryAt: lastOffered });
  });

  test('a confirmed start with the check-in due still opens the check-in', async ({ page }) => {
    const account = await createAccount({ fullName: 'Still Here' });
    await signIn(page, account);
    await page.evaluate(() => localStorage.setItem('LastFeelingsEntryAt', '2026-01-01T08:00:00+00:00'));
    await page.reload();
    await expect(page.locator('page-howtoday')).toBeVisible({ timeout: 20_000 });
    expect((await localValues(page, ['LastFeelingsEntryAt']))['LastFeelingsEntryAt']).not.toBe('2026-01-01T08:00:00+00:00');
  });
});

test.describe('a way out', () => {
  test('the screen of a profile that cannot be loaded offers "Sign out", which ends on the welcome screen', async ({ page }) => {
    const account = await createAccount({ fullName: 'Stuck Reader' });
    await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), persistedAuthUser(account));
    await page.route(`**/db/users/${account.uid}.json*`, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByRole('alert').filter({ hasText: 'Your profile could not be loaded.' })).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/intro$/, { timeout: 20_000 });
    await expect(page.locator('page-intro')).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: 'Your profile could not be loaded.' })).toHaveCount(0);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('firebase:authUser')))).toEqual([]);
  });

  test('an account without a profile record signs in to the tab frame, and its record is written as sign-up would', async ({
    page,
    stack,
  }) => {
    const account = await createAccount();
    await stack.dbPut(`users/${account.uid}`, null);
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/, { timeout: 20_000 });
    await signInOnScreen(page, account);
    await tabBarShown(page);
    await expect(page.locator('page-signin')).toHaveCount(0);
    await expect(page.locator('page-home h1.greeting')).toBeVisible();
    await expect
      .poll(() => stack.dbGet<Record<string, string>>(`users/${account.uid}`))
      .toEqual({ userId: account.uid, emailAddress: account.email, userAddress: '' });
    expect(await localValues(page, ['userId', 'emailAddress'])).toEqual({ userId: account.uid, emailAddress: account.email });
  });
});
