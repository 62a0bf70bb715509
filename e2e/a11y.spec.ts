import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { audit, describeViolations, type ShadowExclusion } from './support/axe';
import { persistedAuthUser } from './support/accounts';
import { createAccount, expect, signIn, stack, test, type TestAccount } from './support/harness';
import { seekPlayer, serveWithRanges, silentWav, throttle } from './support/recordings';
import { pushIdMaker } from '../src/providers/api/push-id';
import { shelfInView } from './support/shelves';
import {
  PHONE,
  TABLET,
  type ViewSize,
  checkInAlreadyOffered,
  clippedText,
  front,
  press as pressNamed,
  settle,
  useDefaultFontSize,
} from './support/walk';
import { PSEUDO_CODE } from '../src/domain/i18n/pseudo';
import { type Words, wordsOf } from './support/words';
import { appKeptOffline, withNewVersion } from './support/worker';

/**
 * One walk through every screen at phone and tablet size; each screen must pass the WCAG 2.1
 * A and AA rules of axe once it has settled. A visit opens its screen from where the previous
 * visit left the app, waits for the element that shows it is there (`shows`), is audited, and,
 * when it has a `close`, goes back. A new screen is one more `visit(...)` in its place.
 */
interface Visit {
  screen: string;
  shows: string;
  open: (page: Page) => Promise<unknown>;
  close?: (page: Page) => Promise<unknown>;
  exclusions?: ShadowExclusion[];
}

const visit = (screen: string, shows: string, open: Visit['open'], close?: Visit['close'], exclusions?: ShadowExclusion[]): Visit => ({
  screen,
  shows,
  open,
  close,
  exclusions,
});

/** The walk is written with English names; in another language each is that language's text. */
let words: Words = wordsOf('en');

const press = (scope: Page | Locator, name: string | RegExp) => pressNamed(scope, words(name));

/** Presses a button by name on the screen in front that `selector` names. */
const tap = (selector: string, name: string | RegExp) => (page: Page) => press(front(page, selector), name);

const selectTab = (page: Page, title: 'Home' | 'Quotes' | 'Meditations' | 'Sleep') =>
  page
    .locator('ion-tab-bar ion-tab-button')
    .filter({ hasText: words(title) })
    .click();

const signedOut: Visit[] = [
  visit('welcome', 'page-intro', (page) => page.goto('/')),
  visit('welcome, second slide', 'page-intro .swiper-slide-active .intro-list', tap('page-intro', 'Next')),
  visit('sign-in', 'page-signin', tap('page-intro', 'Sign In')),
  visit('password reset', 'page-fogotpassword', tap('page-signin', 'Forgot Password?'), (page) =>
    front(page, 'page-fogotpassword').locator('ion-back-button').click(),
  ),
  visit('welcome, from sign-in', 'page-intro', tap('page-signin', 'Back')),
  visit('sign-up', 'page-signup', tap('page-intro', 'Register'), tap('page-signup', 'Back')),
];

/** Saved quotes, empty, with a quote saved from its slide, and with a note being written; the quote is removed again at the end. */
function savedQuotesVisits(): Visit[] {
  const openSaved = async (page: Page) => {
    await front(page, 'page-quotes').locator('.screen-actions > ion-fab-button').click();
    await tap('page-quotes', 'Saved quotes')(page);
  };
  const slide = 'page-quotes .quote-slide.swiper-slide-active';
  return [
    visit('Saved quotes, empty', 'page-saved-quotes .placeholder.empty', openSaved, tap('page-saved-quotes', 'Back'), [
      // With large text the empty screen outgrows the window: Ionic's own scroller (in its shadow root) then holds nothing focusable; Chromium lets the keyboard focus such a scroller itself.
      {
        rule: 'scrollable-region-focusable',
        host: 'ion-content',
        inner: '.inner-scroll',
        reason: "Ionic's scroller, focusable by Chromium itself",
      },
    ]),
    visit(
      "Quotes, a slide's buttons",
      `${slide} .slide-actions ion-fab-list.fab-list-active`,
      (page) => front(page, slide).locator('.slide-actions > ion-fab-button').click(),
      tap(slide, 'Save'),
    ),
    visit('Saved quotes', 'page-saved-quotes .card', openSaved),
    visit(
      'Saved quotes, a note being written',
      'page-saved-quotes .note-field:focus',
      async (page) => {
        await front(page, 'page-saved-quotes .note-field').click();
        await page.keyboard.type('Read it twice this morning.');
      },
      async (page) => {
        await page.keyboard.press('Tab');
        await expect(front(page, 'page-saved-quotes .note-state')).toHaveText(words('Saved'));
        await tap('page-saved-quotes', 'Remove')(page);
        await expect(page.locator('page-saved-quotes .card')).toHaveCount(0);
        await tap('page-saved-quotes', 'Back')(page);
      },
    ),
  ];
}

/** A month of check-ins and sessions with moods, so the journal shows every part. */
function journalFixture(origin: string): Record<string, unknown> {
  const moods = ['Sad', 'Happy', 'Stressed', 'Content', 'Tired', 'Hopeful'];
  const stampOf = (ms: number) => new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z');
  const key = (ms: number) => pushIdMaker()(ms);
  const checkIns: Record<string, unknown> = {};
  const sessions: Record<string, unknown> = {};
  for (let day = 20; day >= 0; day--) {
    const at = Date.now() - day * 86_400_000 - 3_600_000;
    checkIns[key(at)] = { mood: moods[day % moods.length], text: day % 3 ? 'Dear Journal, a quiet morning.' : '', at: stampOf(at) };
    if (day % 2 === 0)
      sessions[key(at + 600_000)] = {
        title: 'Breath of Calm',
        mediaURL: `${origin}/media/audio/breath-of-calm.mp3`,
        kind: 'meditation',
        categoryId: '49',
        startedAt: stampOf(at + 600_000),
        listenedSeconds: 90,
        completed: true,
        moodBefore: 'Sad',
        moodAfter: 'Content',
      };
  }
  return { checkIns, sessions };
}

const backFromJournal = (page: Page) => front(page, 'page-journal').locator('ion-back-button').click();

const signedIn: Visit[] = [
  visit('Home', 'page-home .cards', async () => undefined),
  visit(
    'Journal, empty',
    'page-journal [data-testid="journal-empty"]',
    async (page) => {
      await stack.dbPut(`journal/${account.uid}`, null);
      await tap('page-home', 'Journal')(page);
    },
    backFromJournal,
  ),
  visit(
    'Journal',
    'page-journal journal-mood-chart canvas',
    async (page) => {
      await stack.dbPut(`journal/${account.uid}`, journalFixture(stack.origin));
      await tap('page-home', 'Journal')(page);
    },
    backFromJournal,
  ),
  visit('check-in', 'page-howtoday', tap('page-home', 'How are you feeling today?')),
  visit('check-in, write', 'page-write-how-today', tap('page-howtoday', /Happy/), async (page) => {
    await tap('page-write-how-today', 'Back')(page);
    await settle(page);
    await tap('page-howtoday', 'Back')(page);
  }),
  visit(
    'weekly post reader',
    'page-weekly-post-detail .post-body',
    (page) => front(page, 'page-home').locator('.post-card').click(),
    tap('page-weekly-post-detail', 'Back'),
  ),
  visit(
    'category chooser',
    'page-select-category .category-card',
    tap('page-home', 'Pick a category'),
    tap('page-select-category', 'Close'),
  ),
  visit('Account, details', 'page-settings .detail-value', tap('page-home', 'Account')),
  visit('Account, editing', 'page-settings .detail-input', tap('page-settings', 'Edit Profile')),
  visit('Account, settings', 'page-settings .account-list', (page) =>
    front(page, 'page-settings').locator('ion-segment-button[value="settings"]').click(),
  ),
  visit(
    'delete journal question',
    'ion-alert',
    (page) => front(page, 'settings-my-data').locator('[data-action="delete-journal"]').click(),
    (page) => press(page.locator('ion-alert'), 'Cancel'),
  ),
  visit(
    'delete account question',
    'ion-alert input[type="password"]',
    (page) => front(page, 'settings-my-data').locator('[data-action="delete-account"]').click(),
    (page) => press(page.locator('ion-alert'), 'Cancel'),
  ),
  visit('Account, information', 'page-settings .sign-out', (page) =>
    front(page, 'page-settings').locator('ion-segment-button[value="information"]').click(),
  ),
  visit(
    'sign-out question',
    'ion-alert .alert-button-role-destructive',
    async (page) => {
      // A profile saved offline waits on the device, so signing out asks first.
      await page.context().setOffline(true);
      await front(page, 'page-settings').locator('ion-segment-button[value="details"]').click();
      // Still editing since "Account, editing".
      await tap('page-settings', 'Save Profile')(page);
      await expect(front(page, 'page-settings .edit-profile')).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
      await front(page, 'page-settings').locator('ion-segment-button[value="information"]').click();
      await tap('page-settings', 'SIGN OUT')(page);
    },
    async (page) => {
      await press(page.locator('ion-alert'), 'Cancel');
      await page.context().setOffline(false);
    },
  ),
  visit('theme chooser', 'page-themes .theme-card', tap('page-settings', 'Change Theme'), async (page) => {
    await front(page, 'page-themes').locator('ion-back-button').click();
    await settle(page);
    await front(page, 'page-settings').locator('ion-back-button').click();
  }),
  visit('Quotes', 'page-quotes .quote-slide', (page) => selectTab(page, 'Quotes')),
  visit('Quotes, menu', 'page-quotes .screen-actions ion-fab-list', (page) =>
    front(page, 'page-quotes').locator('.screen-actions > ion-fab-button').click(),
  ),
  visit(
    'quote background chooser',
    'page-background-images',
    tap('page-quotes', 'Background picture'),
    tap('page-background-images', 'Close'),
  ),
  visit('reminder settings', 'page-reminder-settings .time-value', async (page) => {
    await front(page, 'page-quotes').locator('.screen-actions > ion-fab-button').click();
    await tap('page-quotes', 'Reminder settings')(page);
  }),
  visit('reminder count pop-over', 'ion-popover ion-radio', tap('page-reminder-settings', /How Many Notifications\/Day/), async (page) => {
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toBeHidden();
  }),
  visit(
    'clock face',
    'ion-modal.clock-modal valmora-clock-face',
    (page) => front(page, 'page-reminder-settings').getByText(words('Start At')).click(),
    async (page) => {
      await press(page.locator('ion-modal.clock-modal'), 'Cancel');
      await settle(page);
      await tap('page-reminder-settings', 'Close')(page);
    },
  ),
  ...savedQuotesVisits(),
  visit('Meditations', 'page-meditations .media-card', (page) => selectTab(page, 'Meditations')),
  visit('media details', 'page-media-details .details-play', (page) => front(page, 'page-meditations .media-card').first().click()),
  visit('player', 'page-lessonplay .plyr', tap('page-media-details', 'Play')),
  visit(
    'how do you feel now',
    'mood-after-sheet .mood',
    (page) =>
      front(page, 'page-lessonplay')
        .locator('audio')
        .evaluate(async (el: HTMLAudioElement) => {
          el.playbackRate = 16;
          await el.play();
        }),
    tap('mood-after-sheet', 'Skip'),
  ),
  visit('sleep-timer sheet', 'ion-action-sheet', tap('page-lessonplay', 'Sleep timer'), async (page) => {
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: words('Close') })
      .click();
    await settle(page);
    await tap('page-lessonplay', 'Close player')(page);
    await settle(page);
    await tap('page-media-details', 'Close')(page);
  }),
  ...recordingVisits(),
  visit('Sleep', 'page-music .media-card', (page) => selectTab(page, 'Sleep')),
];

/** Without a network: the quiet offline line over what was seen last (each screen was seen online first). */
const offline: Visit[] = [
  visit('Quotes, online first', 'page-quotes .quote-slide', (page) => selectTab(page, 'Quotes')),
  visit('Meditations, online first', 'page-meditations .media-card', (page) => selectTab(page, 'Meditations')),
  visit('Meditations, offline line', 'page-meditations app-offline-line .pill', async (page) => {
    await page.context().setOffline(true);
    await selectTab(page, 'Sleep');
    await selectTab(page, 'Meditations');
  }),
  visit('Quotes, offline line', 'page-quotes app-offline-line .pill', (page) => selectTab(page, 'Quotes')),
  visit('Home, offline line', 'page-home app-offline-line .pill', async (page) => {
    await selectTab(page, 'Home');
    await page.reload();
  }),
];

/**
 * Downloads and resuming, from the Meditations tab and back to it: the player's offer to
 * resume (over a long recording served in place of the seeded one), a download on its way and
 * kept, the Downloads list, and a recording that is not available offline.
 */
function recordingVisits(): Visit[] {
  const audio = '**/media/audio/**';
  const longRecording = serveWithRanges(silentWav(120));
  let slow: Awaited<ReturnType<typeof throttle>> | null = null;
  const chosenCard = (page: Page) => front(page, 'page-meditations [data-section="chosen"] .media-card').first();
  return [
    visit(
      'player, resume prompt',
      'page-lessonplay [data-testid="resume-prompt"]',
      async (page) => {
        await page.route(audio, longRecording);
        await chosenCard(page).click();
        await tap('page-media-details', 'Play')(page);
        const player = front(page, 'page-lessonplay');
        await player.locator('.audioPlayer button[data-plyr="play"]').click();
        await expect.poll(() => player.locator('.audioPlayer audio').evaluate((el: HTMLAudioElement) => el.currentTime)).toBeGreaterThan(0);
        await seekPlayer(page, 75);
        await tap('page-lessonplay', 'Close player')(page);
        await settle(page);
        await tap('page-media-details', 'Play')(page);
      },
      async (page) => {
        await tap('page-lessonplay', 'Close player')(page);
        await page.unroute(audio);
      },
    ),
    visit(
      'media details, downloading',
      'page-media-details [data-testid="download-progress"]',
      async (page) => {
        // So slow that the screen stands still between two steps of the bar.
        slow = await throttle(page, 200);
        await tap('page-media-details', 'Download')(page);
        const line = front(page, 'page-media-details').getByTestId('download-progress-text');
        // "45% · " in English, "45 % · " in German, "45٪ · " in Arabic.
        await expect(line).toHaveText(/\d\s?[%٪] · /);
      },
      async (page) => {
        await tap('page-media-details', 'Cancel download')(page);
        await slow?.end();
      },
    ),
    visit(
      'media details, downloaded',
      'page-media-details [data-testid="download-saved"]',
      tap('page-media-details', 'Download'),
      async (page) => {
        await tap('page-media-details', 'Close')(page);
        await settle(page);
        await tap('page-meditations', 'Account')(page);
        await settle(page);
      },
    ),
    visit(
      'Account, downloads',
      'page-settings account-downloads [data-testid="download-row"]',
      (page) => front(page, 'page-settings').locator('ion-segment-button[value="settings"]').click(),
      (page) => front(page, 'page-settings').locator('ion-back-button').click(),
    ),
    visit(
      'player, not available offline',
      'page-lessonplay [data-testid="not-available-offline"]',
      async (page) => {
        // Another category's recording, which was not downloaded.
        await shelfInView(page, 'page-meditations [data-section="existing"]');
        await front(page, 'page-meditations [data-section="existing"] .media-card').first().click();
        await expect(front(page, 'page-media-details').getByTestId('download-action')).toHaveText(words('Download'));
        await page.context().setOffline(true);
        await tap('page-media-details', 'Play')(page);
      },
      async (page) => {
        await page.context().setOffline(false);
        await tap('page-lessonplay', 'Close player')(page);
        await settle(page);
        await tap('page-media-details', 'Close')(page);
      },
    ),
  ];
}

/**
 * The walk goes at phone and tablet size, in the dark and at 200% text (Chromium's default font
 * size at 32 px). With A11Y_SHOTS=<folder> it also keeps a picture of every screen, and walks in
 * the dark on a tablet and at 320 px too, for a person to look at.
 */
const SHOTS = process.env['A11Y_SHOTS'];
const LANGUAGE_WALKS = process.env['A11Y_LANGUAGES'] === '1';

interface View extends ViewSize {
  colorScheme?: 'light' | 'dark';
  defaultFontSize?: number;
  /** Another language than English: the browser's (`locale`), or chosen on the device (the pseudo-language). */
  language?: { code: string; locale?: string };
}

const VIEWS: View[] = [
  PHONE,
  TABLET,
  { ...PHONE, name: 'phone-dark', colorScheme: 'dark' },
  { ...PHONE, name: 'phone-text-200', defaultFontSize: 32 },
  // German (long words) and Arabic (right to left) at 200% text, and the pseudo-language (every
  // text a third longer) at the usual size: with A11Y_LANGUAGES=1, until their cut-offs are mended.
  ...(LANGUAGE_WALKS
    ? [
        { ...PHONE, name: 'phone-text-200-de', defaultFontSize: 32, language: { code: 'de', locale: 'de-DE' } },
        { ...PHONE, name: 'phone-text-200-ar', defaultFontSize: 32, language: { code: 'ar', locale: 'ar-EG' } },
        { ...PHONE, name: 'phone-pseudo', language: { code: PSEUDO_CODE } },
      ]
    : []),
  ...(SHOTS
    ? [
        { ...TABLET, name: 'tablet-dark', colorScheme: 'dark' as const },
        { name: 'narrow-320', width: 320, height: 700 },
        { name: 'narrow-320-text-200', width: 320, height: 700, defaultFontSize: 32 },
      ]
    : []),
];

/** Opens, audits, looks for text the screen cuts off and (where a visit says how) leaves each screen in turn; reports every failure. */
async function walk(page: Page, visits: readonly Visit[], size: string): Promise<void> {
  const failures: string[] = [];
  let shot = 0;
  for (const v of visits) {
    await test.step(`${size}: ${v.screen}`, async () => {
      await v.open(page);
      await expect(front(page, v.shows).first()).toBeVisible();
      await settle(page);
      if (SHOTS) {
        mkdirSync(join(SHOTS, size), { recursive: true });
        shot += 1;
        await page.screenshot({ path: join(SHOTS, size, `${String(shot).padStart(2, '0')}-${v.screen.replace(/[^a-z0-9]+/gi, '-')}.png`) });
      }
      const { violations } = await audit(page, v.exclusions);
      if (violations.length) failures.push(describeViolations(`${size}, ${v.screen}`, violations));
      const cut = await clippedText(page);
      if (cut.length) failures.push(`${size}, ${v.screen}: text cut off\n  ${cut.join('\n  ')}`);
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

for (const view of VIEWS) {
  test.describe(`${view.name} ${view.width}x${view.height}`, () => {
    test.use({
      viewport: { width: view.width, height: view.height },
      colorScheme: view.colorScheme ?? 'light',
      ...(view.language?.locale ? { locale: view.language.locale } : {}),
    });

    test.beforeEach(async ({ page }) => {
      words = wordsOf(view.language?.code ?? 'en');
      if (view.defaultFontSize) await useDefaultFontSize(page, view.defaultFontSize);
      if (view.language && !view.language.locale)
        await page.addInitScript((code) => localStorage.setItem('language', code), view.language.code);
    });

    test('every signed-out screen passes the WCAG 2.1 A and AA rules', async ({ page }) => {
      await walk(page, signedOut, view.name);
    });

    test('every signed-in screen passes the WCAG 2.1 A and AA rules', async ({ page }) => {
      test.setTimeout(240_000);
      await checkInAlreadyOffered(page);
      await signIn(page, account);
      await walk(page, signedIn, view.name);
    });

    test('a signed-in start that cannot read the profile passes the WCAG 2.1 A and AA rules', async ({ page }) => {
      await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), persistedAuthUser(account));
      await page.route(`**/db/users/${account.uid}.json*`, (route) => route.abort('connectionrefused'));
      await walk(page, [visit('profile not loaded', 'app-start-failure .retry', (page) => page.goto('/'))], view.name);
    });

    // The worker's screens are the same in every language; they are walked in English.
    if (!view.language)
      test.describe('with the service worker', () => {
        test.use({ serviceWorkers: 'allow' });

        test('the offline line and the update prompt pass the WCAG 2.1 A and AA rules', async ({ page }) => {
          test.setTimeout(120_000);
          await checkInAlreadyOffered(page);
          await signIn(page, account);
          await appKeptOffline(page);
          await walk(page, offline, view.name);
          await page.context().setOffline(false);
          await withNewVersion(() =>
            walk(
              page,
              [
                visit('update prompt', 'app-update-prompt .restart', async () => {
                  await page.reload();
                  await expect(page.getByRole('button', { name: words('Update ready — restart') })).toBeVisible({ timeout: 30_000 });
                }),
              ],
              view.name,
            ),
          );
        });
      });
  });
}
