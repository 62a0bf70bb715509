/*
 * Cuts the connection or replaces single server answers while the app runs, and checks the words a
 * person then reads. Each test begins with start, which signs in a new account, and only then goes
 * offline or adds failing routes, so signing in is undisturbed. In the first two tests expectToast
 * follows each provoked failure: it waits for the exact text, then holds the toasts present
 * against the raw-text pattern. Going back online comes before the next step that needs the
 * server.
 */
import type { Page } from '@playwright/test';
import { createAccount, expect, signIn, test } from './support/harness';

const OFFLINE = 'You are offline. Check your connection and try again.';
/** What must never reach a person's screen: addresses, the sign-in token, developers' texts. */
const RAW = /auth=|https?:|\.json|eyJ|Http failure|Firebase|undefined/;

/** The messages of the toasts in the page (the text lives in each toast's shadow root). */
function toastMessages(page: Page): Promise<string[]> {
  // String() turns an unset message into "undefined", which RAW matches, so a toast without text
  // fails the check too.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')].map((t) => String((t as unknown as { message: unknown }).message)),
  );
}

/** Waits for a toast with exactly `text` and checks that no toast shows raw text. */
async function expectToast(page: Page, text: string): Promise<void> {
  // On an array toContain wants one whole element equal to the text, so a toast that merely
  // includes the sentence does not count.
  await expect.poll(() => toastMessages(page), { timeout: 15_000 }).toContain(text);
  for (const message of await toastMessages(page)) expect(message).not.toMatch(RAW);
}

async function start(page: Page): Promise<void> {
  // Init scripts run at each load, so the condition keeps a time that the app has stored since.
  // With no time stored, the check-in would open over Home.
  await page.addInitScript(() => {
    if (!localStorage.getItem('LastFeelingsEntryAt')) localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString());
  });
  await signIn(page, await createAccount({ fullName: 'Noor Offline' }));
}

/**
 * The anchors stop a longer label from matching, and `visible` leaves out buttons on pages kept
 * hidden in the stack. The text goes into the pattern unescaped, so pass plain words.
 */
const ionButton = (page: Page, text: string) =>
  page.locator('ion-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`), visible: true });

test('a profile save that fails says so in words, never with the address or the sign-in token', async ({ page, context }) => {
  await start(page);
  await page.locator('page-home').getByRole('button', { name: 'Account' }).click();
  await expect(page.locator('page-settings')).toBeVisible();
  await ionButton(page, 'Edit Profile').click();
  const name = page.locator('ion-input input[aria-label="NAME"]');

  // Without a connection the change waits on the device, and the toast says so.
  await name.fill('Noor Elsewhere');
  await context.setOffline(true);
  await ionButton(page, 'Save Profile').click();
  await expectToast(page, 'You are offline. Your change is kept on this device and will be sent when you are back online.');
  await context.setOffline(false);

  // The service failing: the save says it did not happen and why, and editing goes on.
  await page.route('**/db/users/**', (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"down"}' })
      : route.fallback(),
  );
  // The kept offline change had ended editing, so the form is opened again for the second failure.
  await ionButton(page, 'Edit Profile').click();
  await name.fill('Noor Again');
  await ionButton(page, 'Save Profile').click();
  await expectToast(page, 'Your profile was not saved. The service is not available right now. Please try again in a moment.');
  // The field keeps what was typed, so the person can simply try again.
  await expect(name).toHaveValue('Noor Again');
});

test('when the service fails, the libraries, Home and the category chooser say so; a mood offline says so', async ({ page, context }) => {
  await start(page);
  // Home must have loaded before the routes start failing, or there would be no earlier content to
  // keep.
  await expect(page.locator('page-home .post-card')).toBeVisible();
  await page.route(
    /\/q\/(getMediaByCategory|getCustomCategoryMeditationsForApp|getExistingCategoryMeditationsForApp|getLatest\w+)\.php/,
    (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal error at /var/www/q/script.php' }),
  );
  await page.route('**/db/CategoriesWithHeaders.json**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
  );

  await page.getByRole('tab', { name: 'Meditations' }).click();
  await expectToast(page, 'The meditations could not be loaded. The service is not available right now. Please try again in a moment.');

  // Selecting the tab again makes Home refresh, and its getLatest requests now meet the 500.
  await page.getByRole('tab', { name: 'Home' }).click();
  await expectToast(page, "Today's content could not be loaded. The service is not available right now. Please try again in a moment.");
  // What Home showed stays.
  await expect(page.locator('page-home .post-card')).toBeVisible();
  await page.locator('page-home .category-button').click();
  await expectToast(page, 'The categories could not be loaded. The service is not available right now. Please try again in a moment.');
  // The chooser opens even though its list failed, and it covers Home until closed.
  await page.locator('page-select-category').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('page-select-category')).toHaveCount(0);

  // The check-in's code is fetched while online; the search itself keeps no offline answer.
  await page.locator('page-home .mood-card').click();
  await expect(page.locator('page-howtoday')).toBeVisible();
  await context.setOffline(true);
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
  // Both pages must have left the document, not just be covered by the welcome screen.
  await expect(page.locator('page-settings, page-tabs')).toHaveCount(0);
  await context.setOffline(false);
});
