/*
 * Checks which language the interface speaks, first when it follows the browser's locale and then
 * when it is chosen on the Account screen. Each result is read in two ways: from the lang and dir
 * of the document, and from translated labels, so changing a translation means changing it here
 * too. Where the layout must be mirrored, the horizontal positions of two elements are compared.
 * Tests that go past the welcome screen create an account, mark the check-in as offered and only
 * then sign in.
 */
import type { Page } from '@playwright/test';
import { createAccount, expect, signIn, test } from './support/harness';
import { checkInAlreadyOffered, front, settle } from './support/walk';

/** The page's language as the document states it. */
const documentLanguage = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir || 'ltr' }));

test.describe('a browser set to Spanish', () => {
  // The locale carries a region, while the document is expected to state the bare language: es-MX
  // has to end as es.
  test.use({ locale: 'es-MX' });

  test('opens the welcome screen in Spanish', async ({ page }) => {
    await page.goto('/');
    await expect(front(page, 'page-intro')).toBeVisible();
    expect(await documentLanguage(page)).toEqual({ lang: 'es', dir: 'ltr' });
    await expect(front(page, 'page-intro').getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(front(page, 'page-intro').getByRole('button', { name: 'Crear cuenta' })).toBeVisible();
  });
});

test.describe('a browser set to Arabic', () => {
  test.use({ locale: 'ar-EG' });

  test('opens right to left, in Arabic, in a font that carries it', async ({ page }) => {
    await page.goto('/');
    const welcome = front(page, 'page-intro');
    await expect(welcome).toBeVisible();
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });
    // This local name hides the imported signIn helper for the rest of this test.
    const signIn = welcome.getByRole('button', { name: 'تسجيل الدخول' });
    const register = welcome.getByRole('button', { name: 'إنشاء حساب' });
    await expect(signIn).toBeVisible();
    // The footer's two links trade places: the first of them stands on the right.
    const [first, second] = [await register.boundingBox(), await signIn.boundingBox()];
    // x counts from the left edge, so the larger value stands further right. An element that is
    // not visible has no box, and reading x then throws.
    expect(first!.x).toBeGreaterThan(second!.x);
    await page.evaluate(() => document.fonts.ready);
    // check() also answers true when no font face of that name exists, so the next expectation,
    // that such a face was loaded, is needed as well.
    expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans Arabic"', 'تسجيل'))).toBe(true);
    expect(await page.evaluate(() => [...document.fonts].some((f) => f.family.includes('Noto Sans Arabic') && f.status === 'loaded'))).toBe(
      true,
    );
  });

  test('lays the tab frame out from the right', async ({ page }) => {
    const account = await createAccount({ fullName: 'Layla Haddad' });
    await checkInAlreadyOffered(page);
    await signIn(page, account);
    const tabs = page.locator('ion-tab-bar ion-tab-button');
    await expect(tabs.first()).toHaveText(/الرئيسية/);
    const [home, sleep] = [await tabs.first().boundingBox(), await tabs.last().boundingBox()];
    expect(home!.x).toBeGreaterThan(sleep!.x);
  });
});

test('the language chosen on the Account screen applies at once and stays after a restart', async ({ page }) => {
  const account = await createAccount({ fullName: 'Ines Brandt' });
  await checkInAlreadyOffered(page);
  await signIn(page, account);
  await front(page, 'page-home').getByRole('button', { name: 'Account' }).click();
  const screen = front(page, 'page-settings');
  await screen.locator('ion-segment-button[value="settings"]').click();
  await screen.getByRole('radio', { name: 'Deutsch' }).click();

  await expect(screen.locator('ion-title')).toHaveText('KONTO');
  await expect(screen.locator('ion-segment-button[value="settings"]')).toHaveText('Einstellungen');
  // This is read once without retrying, so it has to follow the expectations above, which wait for
  // the new texts.
  expect(await documentLanguage(page)).toEqual({ lang: 'de', dir: 'ltr' });
  await expect(screen.getByRole('radio', { name: 'Deutsch' })).toHaveAttribute('aria-checked', 'true');

  // Nothing signs in again after the reload: the session has to survive along with the language.
  await page.reload();
  await expect(page.locator('ion-tab-bar ion-tab-button').first()).toHaveText(/Start/);
  expect(await documentLanguage(page)).toEqual({ lang: 'de', dir: 'ltr' });

  // And back: English again at once.
  await front(page, 'page-home').getByRole('button', { name: 'Konto' }).click();
  await settle(page);
  await front(page, 'page-settings').locator('ion-segment-button[value="settings"]').click();
  await front(page, 'page-settings').getByRole('radio', { name: 'English' }).click();
  await expect(front(page, 'page-settings').locator('ion-title')).toHaveText('ACCOUNT');
});
