import type { Page } from '@playwright/test';
import { createAccount, expect, signIn, test, type TestAccount } from './support/harness';
import { checkInAlreadyOffered, selectTab, settle } from './support/walk';

/** The content server's requests (its scripts live under `/q/`) that `taps` leads to. */
async function contentRequestsOf(page: Page, taps: () => Promise<void>): Promise<string[]> {
  const sent: string[] = [];
  const record = (request: { url(): string }) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/q/')) sent.push(url.pathname.slice('/q/'.length));
  };
  page.on('request', record);
  try {
    await taps();
  } finally {
    page.off('request', record);
  }
  return sent.sort();
}

async function visitTheTabs(page: Page): Promise<void> {
  for (const tab of ['Quotes', 'Meditations', 'Sleep', 'Home'] as const) {
    await selectTab(page, tab);
    await settle(page);
  }
}

async function signOut(page: Page): Promise<void> {
  await page.locator('page-home').getByRole('button', { name: 'Account' }).click();
  await page.locator('page-settings ion-segment-button[value="information"]').click();
  await page.locator('page-settings ion-button.sign-out').click();
  await expect(page.locator('page-intro')).toBeVisible({ timeout: 15_000 });
  await settle(page);
}

/** Signs in on the welcome screen, as a person does, without reloading the app. */
async function signInAgain(page: Page, account: TestAccount): Promise<void> {
  await page.locator('page-intro .intro-link', { hasText: 'Sign In' }).click();
  const screen = page.locator('page-signin');
  await screen.locator('ion-input input[aria-label="EMAIL ADDRESS"]').fill(account.email);
  await screen.locator('ion-input input[aria-label="PASSWORD"]').fill(account.password);
  await screen
    .locator('ion-button')
    .filter({ hasText: /^\s*Sign In\s*$/ })
    .click();
  await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('page-intro, page-signin')).toHaveCount(0);
  await settle(page);
}

test('after signing out and in twice, the same tab taps send the same content requests as after the first sign-in', async ({ page }) => {
  await checkInAlreadyOffered(page);
  const account = await createAccount();
  await signIn(page, account);
  await settle(page);
  const first = await contentRequestsOf(page, () => visitTheTabs(page));
  expect(first.length).toBeGreaterThan(0);

  for (let round = 0; round < 2; round++) {
    await signOut(page);
    await signInAgain(page, account);
  }
  expect(await contentRequestsOf(page, () => visitTheTabs(page))).toEqual(first);
  // One check-in screen at most: the screens of earlier sign-ins do not open theirs.
  await expect(page.locator('page-howtoday')).toHaveCount(0);
});
