import type { Page } from '@playwright/test';
import { createAccount, expect, signIn, test } from './support/harness';

const OFFLINE = 'You are offline. Check your connection and try again.';
/** What must never reach a person's screen: addresses, the sign-in token, developers' texts. */
const RAW = /auth=|https?:|\.json|eyJ|Http failure|Firebase|undefined/;

/** The messages of the toasts in the page (the text lives in each toast's shadow root). */
function toastMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => String((t as unknown as { message: unknown }).message)));
}

/** Waits for a toast with exactly `text` and checks that no toast shows raw text. */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastMessages(page), { timeout: 15_000 }).toContain(text);
  for (const message of await toastMessages(page)) expect(message).not.toMatch(RAW);
}

async function start(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('LastFeelingsEntryAt')) localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString());
  });
  await signIn(page, await createAccount({ fullName: 'Noor Offline' }));
}

const ionButton = (page: Page, text: string) => page.locator('ion-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`), visible: true });

test('a profile saved without a connection says so, with no address or sign-in token in the message', async ({ page, context }) => {
  await start(page);
  await page.locator('page-home').getByRole('button', { name: 'Account' }).click();
  await expect(page.locator('page-settings')).toBeVisible();
  await ionButton(page, 'Edit Profile').click();
  await page.locator('ion-input input[aria-label="NAME"]').fill('Noor Elsewhere');
  await context.setOffline(true);
  await ionButton(page, 'Save Profile').click();
  await expectToast(page, `Your profile was not saved. ${OFFLINE}`);
  // Still editing, with what was typed.
  await expect(page.locator('ion-input input[aria-label="NAME"]')).toHaveValue('Noor Elsewhere');
  await context.setOffline(false);
});

test('offline, the libraries, the category chooser and a mood each say what did not happen', async ({ page, context }) => {
  await start(page);
  // Each screen's code is fetched once while online; the app has no offline copy of it here.
  await page.getByRole('tab', { name: 'Meditations' }).click();
  await expect(page.locator('page-meditations media-shelf').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.locator('page-home .category-button').click();
  await expect(page.locator('page-select-category .category-card').first()).toBeVisible();
  await page.locator('page-select-category').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('page-select-category')).toHaveCount(0);
  await page.locator('page-home .mood-card').click();
  await expect(page.locator('page-howtoday')).toBeVisible();
  await page.locator('page-howtoday').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('page-howtoday')).toHaveCount(0);

  await context.setOffline(true);
  await page.getByRole('tab', { name: 'Meditations' }).click();
  await expectToast(page, `The meditations could not be loaded. ${OFFLINE}`);
  // What was shown stays.
  await expect(page.locator('page-meditations media-shelf').first()).toBeVisible();

  await page.getByRole('tab', { name: 'Home' }).click();
  await expectToast(page, `Today's content could not be loaded. ${OFFLINE}`);
  await page.locator('page-home .category-button').click();
  await expectToast(page, `The categories could not be loaded. ${OFFLINE}`);
  await page.locator('page-select-category').getByRole('button', { name: 'Close' }).click();

  await page.locator('page-home .mood-card').click();
  await page.locator('page-howtoday .mood-tile[data-keyword="Happy"]').click();
  await expectToast(page, `Your mood could not be looked up. ${OFFLINE}`);
  await expect(page.locator('page-howtoday')).toBeVisible();
  await context.setOffline(false);
});

test('signing out without a connection still ends on the welcome screen', async ({ page, context }) => {
  await start(page);
  await page.locator('page-home').getByRole('button', { name: 'Account' }).click();
  await page.locator('page-settings ion-segment-button[value="information"]').click();
  await context.setOffline(true);
  await page.locator('page-settings ion-button.sign-out').click();
  await expect(page.locator('page-intro')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('page-settings, page-tabs')).toHaveCount(0);
  await context.setOffline(false);
});
