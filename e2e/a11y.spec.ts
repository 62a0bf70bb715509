import type { Page } from '@playwright/test';
import { audit, describeViolations, type ShadowExclusion } from './support/axe';
import { createAccount, expect, signIn, test, type TestAccount } from './support/harness';
import { PHONE, TABLET, checkInAlreadyOffered, front, press, selectTab, settle } from './support/walk';

/**
 * One walk through every screen at phone and tablet size; each screen must pass the WCAG 2.1
 * A and AA rules of axe once it has settled. A visit opens its screen from where the previous
 * visit left the app and, when it has a `close`, goes back right after the audit; so a new
 * screen is one more line in its place.
 */
interface Visit {
  screen: string;
  open: (page: Page) => Promise<unknown>;
  close?: (page: Page) => Promise<unknown>;
  exclusions?: ShadowExclusion[];
}

const visit = (screen: string, open: Visit['open'], close?: Visit['close'], exclusions?: ShadowExclusion[]): Visit => ({
  screen,
  open,
  close,
  exclusions,
});

const shown = (selector: string) => (page: Page) => expect(front(page, selector)).toBeVisible();

const signedOut: Visit[] = [
  visit('welcome', async (page) => {
    await page.goto('/');
    await shown('page-intro')(page);
  }),
  visit('welcome, second slide', (page) => press(front(page, 'page-intro'), 'Next')),
  visit('sign-in', (page) => press(front(page, 'page-intro'), 'Sign In')),
  visit(
    'password reset',
    (page) => press(front(page, 'page-signin'), 'Forgot Password?'),
    (page) => front(page, 'page-fogotpassword').locator('ion-back-button').click(),
  ),
  visit('welcome, from sign-in', (page) => press(front(page, 'page-signin'), 'Back')),
  visit(
    'sign-up',
    (page) => press(front(page, 'page-intro'), 'Register'),
    (page) => press(front(page, 'page-signup'), 'Back'),
  ),
];

const signedIn: Visit[] = [
  visit('Home', async (page) => {
    await expect(front(page, 'page-home .cards')).toBeVisible();
  }),
  visit('check-in', (page) => press(front(page, 'page-home'), 'How are you feeling today?')),
  visit(
    'check-in, write',
    async (page) => {
      await press(front(page, 'page-howtoday'), /Happy/);
      await shown('page-write-how-today')(page);
    },
    async (page) => {
      await press(front(page, 'page-write-how-today'), 'Back');
      await settle(page);
      await press(front(page, 'page-howtoday'), 'Back');
    },
  ),
  visit(
    'weekly post reader',
    (page) => front(page, 'page-home').locator('.post-card').click(),
    (page) => press(front(page, 'page-weekly-post-detail'), 'Back'),
  ),
  visit(
    'category chooser',
    async (page) => {
      await press(front(page, 'page-home'), 'Pick a category');
      await expect(front(page, 'page-select-category').locator('.category-card').first()).toBeVisible();
    },
    (page) => press(front(page, 'page-select-category'), 'Close'),
  ),
  visit('Account, details', (page) => press(front(page, 'page-home'), 'Account')),
  visit('Account, editing', (page) => press(front(page, 'page-settings'), 'Edit Profile')),
  visit('Account, settings', (page) => front(page, 'page-settings').locator('ion-segment-button[value="settings"]').click()),
  visit('Account, information', (page) => front(page, 'page-settings').locator('ion-segment-button[value="information"]').click()),
  visit(
    'theme chooser',
    (page) => press(front(page, 'page-settings'), 'Change Theme'),
    async (page) => {
      await front(page, 'page-themes').locator('ion-back-button').click();
      await settle(page);
      await front(page, 'page-settings').locator('ion-back-button').click();
    },
  ),
  visit('Quotes', async (page) => {
    await selectTab(page, 'Quotes');
    await expect(front(page, 'page-quotes .quote-slide').first()).toBeVisible();
  }),
  visit('Quotes, menu', (page) => front(page, 'page-quotes').locator('.screen-actions > ion-fab-button').click()),
  visit(
    'quote background chooser',
    (page) => press(front(page, 'page-quotes'), 'Background picture'),
    (page) => press(front(page, 'page-background-images'), 'Close'),
  ),
  visit('reminder settings', async (page) => {
    await front(page, 'page-quotes').locator('.screen-actions > ion-fab-button').click();
    await press(front(page, 'page-quotes'), 'Reminder settings');
    await expect(front(page, 'page-reminder-settings').locator('.time-value').first()).toBeVisible();
  }),
  visit(
    'reminder count pop-over',
    (page) => press(front(page, 'page-reminder-settings'), /How Many Notifications\/Day/),
    async (page) => {
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toBeHidden();
    },
  ),
  visit(
    'clock face',
    (page) => front(page, 'page-reminder-settings').getByText('Start At').click(),
    async (page) => {
      await press(page.locator('ion-modal.clock-modal'), 'Cancel');
      await settle(page);
      await press(front(page, 'page-reminder-settings'), 'Close');
    },
  ),
  visit('Meditations', async (page) => {
    await selectTab(page, 'Meditations');
    await expect(front(page, 'page-meditations .media-card').first()).toBeVisible();
  }),
  visit('media details', (page) => front(page, 'page-meditations .media-card').first().click()),
  visit('player', async (page) => {
    await press(front(page, 'page-media-details'), 'Play');
    await expect(front(page, 'page-lessonplay .plyr')).toBeVisible();
  }),
  visit(
    'sleep-timer sheet',
    async (page) => {
      await press(front(page, 'page-lessonplay'), 'Sleep timer');
      await expect(page.locator('ion-action-sheet')).toBeVisible();
    },
    async (page) => {
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Close' }).click();
      await settle(page);
      await press(front(page, 'page-lessonplay'), 'Close player');
      await settle(page);
      await press(front(page, 'page-media-details'), 'Close');
    },
  ),
  visit('Sleep', async (page) => {
    await selectTab(page, 'Sleep');
    await expect(front(page, 'page-music .media-card').first()).toBeVisible();
  }),
];

/** Opens, audits and (where a visit says how) leaves each screen in turn; reports every failure. */
async function walk(page: Page, visits: readonly Visit[], size: string): Promise<void> {
  const failures: string[] = [];
  for (const v of visits) {
    await test.step(`${size}: ${v.screen}`, async () => {
      await v.open(page);
      await settle(page);
      const { violations } = await audit(page, v.exclusions);
      if (violations.length) failures.push(describeViolations(`${size}, ${v.screen}`, violations));
      if (v.close) {
        await v.close(page);
        await settle(page);
      }
    });
  }
  expect(failures, failures.join('\n\n')).toEqual([]);
}

let account: TestAccount;

test.beforeAll(async () => {
  account = await createAccount({ fullName: 'Noor Adeyemi' });
});

for (const size of [PHONE, TABLET]) {
  test.describe(`${size.name} ${size.width}x${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('every signed-out screen passes the WCAG 2.1 A and AA rules', async ({ page }) => {
      await walk(page, signedOut, size.name);
    });

    test('every signed-in screen passes the WCAG 2.1 A and AA rules', async ({ page }) => {
      test.setTimeout(180_000);
      await checkInAlreadyOffered(page);
      await signIn(page, account);
      await walk(page, signedIn, size.name);
    });
  });
}
