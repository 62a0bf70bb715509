/**
 * The editors' console: who gets in, publishing a quote and a dated post that a person then sees
 * in the app, the audit list, a recording's upload, and the console's screens through axe and the
 * keyboard. The journeys run on a stack of their own whose clock they move, with the app served
 * against it, so "tomorrow" is tomorrow for the content server and for the browser alike.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { e2eSlot } from './slots';
import { signUpOnStack, persistedAuthUser, type StackAccount } from './support/accounts';
import { audit, describeViolations } from './support/axe';
import { dayKey } from './support/quotes-screen';
import { silentWav } from './support/recordings';

/**
 * The slot number goes into ADMIN and into nothing else here, while distDir and editorDir are
 * passed on to the child process that serves the stack.
 */
const slot = e2eSlot();
const DAY = 86_400_000;
const ADMIN = `editor-journeys-${slot.slot}`;
const ZONE = 'UTC';

/**
 * These five are filled once in beforeAll and shared by the tests below, so what one test
 * publishes, uploads or deletes is still on the stack when the next one runs.
 */
let dataDir: string;
let child: ChildProcess;
let stack: { origin: string };
let app: { origin: string };
let editor: StackAccount;

/** Moves the content server's clock `ms` ahead of the real one. */
function shiftClock(ms: number): Promise<void> {
  // Sends the shift over the child's IPC channel and resolves on the next message of any kind.
  // Calls must therefore be awaited one after the other: two shifts under way together would both
  // resolve on the first reply. The listener is attached before the send so the reply cannot be
  // missed.
  return new Promise((resolve) => {
    child.once('message', () => resolve());
    child.send({ shift: ms });
  });
}

// The browser's zone is the same one passed to dayKey, so the day the console preselects and the
// day the tests compute are the same calendar day.
test.use({ viewport: { width: 1280, height: 800 }, timezoneId: ZONE });

// Starts the stack as a child process, waits for its addresses, then signs up the one editor
// account. The account has to exist before the role command runs, because that command finds it by
// its email.
test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'valmora-editor-e2e-'));
  const script = join(__dirname, 'support', 'clock-stack.ts');
  // The child runs TypeScript directly through tsx. The 'ipc' entry in stdio is what makes
  // child.send and the 'message' events work; without it neither the addresses nor the clock
  // shifts could be passed.
  child = spawn(process.execPath, ['--import', 'tsx', script, dataDir, ADMIN, slot.distDir, slot.editorDir], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The first message from the child carries both origins, so nothing continues until they are
  // known.
  const origins = await new Promise<{ stack: string; app: string }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { stack: string; app: string }));
    // Turns an early end of the child into an immediate error instead of a wait until the hook
    // times out. After a good start the listener stays attached, but rejecting a settled promise
    // does nothing.
    child.once('exit', (code) => reject(new Error(`the journeys' stack ended (${code})`)));
  });
  stack = { origin: origins.stack };
  app = { origin: origins.app };
  editor = await signUpOnStack(stack.origin, ADMIN, { email: `editor-${Date.now()}@example.com` });
  // The role is given as an operator gives it: with the command, on the stack's data folder.
  execFileSync(
    join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
    [join(__dirname, '..', 'server', 'scripts', 'editor-role.ts'), 'add', editor.email],
    {
      env: { ...process.env, VALMORA_DATA_DIR: dataDir },
    },
  );
});

test.afterAll(async () => {
  // The child is undefined when beforeAll failed before spawning, and disconnected when it has
  // already ended; in both cases waiting for an exit event would never finish.
  if (child?.connected) {
    // Listening starts before the close message goes out, so even an instant exit is noticed.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.send({ close: true });
    await ended;
  }
  // The folder goes last, after the process that works on it has ended.
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Fills and submits the form without waiting for an outcome, because callers expect different
 * ones: the console, the missing role or the wrong password.
 */
async function signInToConsole(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto(`${stack.origin}/editor/`);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Signs in and waits for Posts, the screen the console opens on, which also proves that the
 * sign-in worked. Any other screen is then reached through its link, looked up only inside the
 * Content navigation, and awaited by its heading.
 */
async function asEditor(page: Page, screen = 'Posts'): Promise<void> {
  await signInToConsole(page, editor);
  await expect(page.getByRole('heading', { name: 'Posts', level: 1 })).toBeVisible();
  if (screen !== 'Posts') {
    await page.getByRole('navigation', { name: 'Content' }).getByRole('link', { name: screen }).click();
    await expect(page.getByRole('heading', { name: screen, level: 1 })).toBeVisible();
  }
}

/**
 * Goes straight to the stack's database with the admin string, past the console. Each path segment
 * is encoded on its own so the slashes keep separating: "a b/c" becomes "a%20b/c.json". The answer
 * must be JSON, also for a DELETE.
 */
async function db<T>(path: string, init?: RequestInit): Promise<T> {
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  const res = await fetch(`${stack.origin}/db/${encoded}.json?auth=${ADMIN}`, init);
  return (await res.json()) as T;
}

/**
 * The options are looked up after the click that opens the list. A RegExp lets a caller match only
 * the start of an option's text, such as the name and number of a category.
 */
async function choose(page: Page, label: string, option: string | RegExp): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
}

/** Opens the app on `page` as a signed-in person, at the instant `at` of the browser's clock. */
async function openApp(page: Page, person: StackAccount, at: number): Promise<void> {
  // Has to come before goto, so the app reads the moved time from its first script on.
  await page.clock.install({ time: at });
  const { key, value } = persistedAuthUser(person);
  // Init scripts run before the page's own, so the app finds a stored session at start and skips
  // the sign-in form. Date.now() is evaluated in the browser, so the check-in stamp follows `at`.
  // The replace drops the milliseconds and the Z: 10:20:30.456Z becomes 10:20:30+00:00.
  await page.addInitScript(
    ({ key, value }) => {
      localStorage.setItem(key, value);
      // The day's check-in was offered a minute ago, so Home shows itself.
      localStorage.setItem('LastFeelingsEntryAt', new Date(Date.now() - 60_000).toISOString().replace(/\.\d+Z$/, '+00:00'));
    },
    { key, value },
  );
  // Replaces the wide console viewport of this file with a phone's size for the app.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(app.origin);
  await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
  // A loading overlay would cover the page and catch the clicks that callers make next.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

test('a person without the editor role is told so and sees nothing of the content', async ({ page }) => {
  // A fresh account for which the role command was never run.
  const reader = await signUpOnStack(stack.origin, ADMIN);
  await signInToConsole(page, reader);
  await expect(page.getByRole('heading', { name: 'No editor role' })).toBeVisible();
  await expect(page.getByRole('alert')).toContainText(`The account ${reader.email} is not an editor`);
  // These zero counts mean something only after the heading and the alert above have appeared; on
  // a page still loading they would pass at once.
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await expect(page.getByRole('table')).toHaveCount(0);
  await page.getByRole('main').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: "Sign in to the editors' console" })).toBeVisible();
});

test('a wrong password is answered in words, without signing in', async ({ page }) => {
  await signInToConsole(page, { email: editor.email, password: 'not-the-password' });
  await expect(page.getByRole('alert')).toHaveText('The email or password is not right.');
  await expect(page.getByRole('navigation')).toHaveCount(0);
});

// The quote and the post are entered through the console, then the same person opens the app
// twice: once at the real time, and once with the server's and the browser's clocks both moved
// past the publishing time.
test("an editor publishes today's quote and a post dated tomorrow; the app shows the quote today and the post from tomorrow", async ({
  page,
  browser,
}) => {
  const today = dayKey(ZONE);
  // An empty day for the category, so the new quote is the day's first slide.
  await db(`Quotes/${today}/49`, { method: 'DELETE' });
  // The time in both texts makes them unique, so exact matches cannot be met by content that was
  // there before.
  const quote = `Begin where you are, ${Date.now()}.`;
  const title = `Tomorrow's letter ${Date.now()}`;

  await asEditor(page, 'Quotes');
  await choose(page, 'Category', /^Inner Peace \(49\)/);
  // A day button's name carries its count, so "empty" confirms that the DELETE took effect, and
  // the later "1 quote" that exactly one was added. Being pressed without a click shows that today
  // is preselected.
  const dayButton = page.getByRole('button', { name: new RegExp(`^${today}: empty$`) });
  await expect(dayButton).toHaveAttribute('aria-pressed', 'true');
  await page.getByLabel('New quote for this day').fill(quote);
  await page.getByRole('button', { name: 'Add quote', exact: true }).click();
  await expect(page.getByRole('button', { name: `${today}: 1 quote` })).toBeVisible();
  await expect(page.locator('blockquote')).toHaveText([quote]);

  await page.getByRole('link', { name: 'Posts' }).click();
  await page.getByRole('button', { name: 'New post' }).click();
  await page.getByLabel('Title', { exact: true }).fill(title);
  await choose(page, 'Category', /^Inner Peace \(49\)/);
  const tomorrow = new Date(Date.now() + DAY);
  // Midnight UTC at the start of tomorrow. At 22:15 on 31 March, adding DAY gives 22:15 on 1
  // April, and this cuts it back to 00:00 on 1 April; adding milliseconds lets the month roll over
  // by itself.
  const publish = new Date(Date.UTC(tomorrow.getUTCFullYear(), tomorrow.getUTCMonth(), tomorrow.getUTCDate(), 0, 0));
  // Sixteen characters keep the text up to the minutes, without seconds or zone. The field then
  // reads it as local time, which is UTC here.
  await page.getByLabel('Publish date').fill(publish.toISOString().slice(0, 16));
  await page.getByLabel('Picture address', { exact: true }).fill('/media/img/post-3.jpg');
  await page
    .getByLabel('Text (HTML)')
    .fill('<h2 style="color:#8e5a7a">Hello</h2><p>A <strong>new</strong> week.</p><script>alert(1)</script>');
  await page.getByRole('button', { name: 'Preview as in the app' }).click();
  const preview = page.getByRole('figure', { name: 'Preview of the post as the app shows it' });
  // #8e5a7a is 142, 90, 122 in decimal, so the inline style survived into the preview, while the
  // script element next to it did not.
  await expect(preview.locator('h2')).toHaveCSS('color', 'rgb(142, 90, 122)');
  await expect(preview.locator('script')).toHaveCount(0);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('row', { name: new RegExp(title) })).toContainText('Scheduled');

  const person = await signUpOnStack(stack.origin, ADMIN);
  // A page made from the browser gets its own context, so the app shares no storage or session
  // with the console page.
  const todayTab = await browser.newPage();
  await openApp(todayTab, person, Date.now());
  await expect(todayTab.locator('page-home .post-title')).toBeVisible();
  // The visibility check above comes first, so the comparison is made against a post that has
  // loaded.
  await expect(todayTab.locator('page-home .post-title')).not.toHaveText(title);
  await todayTab.getByRole('tab', { name: 'Quotes' }).click();
  await expect(todayTab.locator('page-quotes .quote-slide.swiper-slide-active .quote-text')).toHaveText(quote);
  await todayTab.close();

  // A full day ahead always reaches tomorrow's midnight, but at exactly 00:00 it would only just
  // touch it; the extra minute puts the clock past the publishing time.
  await shiftClock(DAY + 60_000);
  try {
    const tomorrowTab = await browser.newPage();
    // The browser's clock moves by the same amount as the server's, so both agree on which day it
    // is.
    await openApp(tomorrowTab, person, Date.now() + DAY + 60_000);
    await expect(tomorrowTab.locator('page-home .post-title')).toHaveText(title);
    await tomorrowTab.close();
  } finally {
    // The server's clock is shared, so it is set back even when an expectation above fails;
    // otherwise the following tests would run a day ahead.
    await shiftClock(0);
  }
});

test('an edit shows in the audit list with who, before and after; a deletion is undone from the list', async ({ page }) => {
  await asEditor(page, 'Daily pictures');
  await page.getByRole('button', { name: 'New daily picture' }).click();
  await choose(page, 'Category', /^Easing Anxiety \(12\)/);
  await page.getByLabel('Picture address', { exact: true }).fill('/media/img/text-12.jpg');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved the daily picture.')).toBeVisible();

  await page
    .getByRole('button', { name: /^Edit daily picture text-12\.jpg/ })
    .first()
    .click();
  await page.getByLabel('Picture address', { exact: true }).fill('/media/img/text-49.jpg');
  await page.getByRole('button', { name: 'Save' }).click();
  // The form's heading disappearing marks the end of the save; leaving for the audit list earlier
  // could overtake it.
  await expect(page.getByRole('heading', { name: 'Edit daily picture' })).toHaveCount(0);

  await page.getByRole('link', { name: 'Audit list' }).click();
  const edit = page.getByRole('row').filter({ hasText: 'Edited daily picture' }).first();
  await expect(edit).toContainText(editor.email);
  // The two cells hold the old and the new value of the field just edited, text-12 before and
  // text-49 after.
  await expect(edit.locator('.before')).toHaveText('/media/img/text-12.jpg');
  await expect(edit.locator('.after')).toHaveText('/media/img/text-49.jpg');

  await page.getByRole('link', { name: 'Categories' }).click();
  await page.getByRole('button', { name: 'Delete category Hope' }).click();
  // Matched exactly, so a longer name containing the same word would not be counted.
  await expect(page.getByRole('cell', { name: 'Hope', exact: true })).toHaveCount(0);
  await page.getByRole('link', { name: 'Audit list' }).click();
  await page.getByRole('button', { name: 'Undo: put back Hope' }).click();
  await expect(page.getByRole('row').filter({ hasText: 'Put back category' }).first()).toContainText('Hope');
  const chooser = await db<Record<string, { categoryName: string }>>('CategoriesWithHeaders');
  // Read from the database instead of the console: zero would mean the undo restored nothing, two
  // that it added a duplicate.
  expect(Object.values(chooser).filter((c) => c.categoryName === 'Hope')).toHaveLength(1);
});

test('an uploaded recording shows its progress and is listed with the length read from its file', async ({ page }) => {
  await asEditor(page, 'Recordings');
  await page.getByRole('button', { name: 'New recording' }).click();
  await page.getByLabel('Title', { exact: true }).fill('Forty-two breaths');
  await choose(page, 'Library', 'Sleep');
  await choose(page, 'Category', /^Restful Sleep \(57\)/);
  // A slow connection, so the upload is seen on its way.
  const cdp = await page.context().newCDPSession(page);
  // CDP sessions exist only in Chromium, so this test needs that browser.
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 leaves a direction unlimited, so only the upload is
  // slowed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 100_000 });
  await page
    .locator('input[type=file][accept="audio/*"]')
    .setInputFiles({ name: 'breaths.wav', mimeType: 'audio/wav', buffer: silentWav(42) });
  await expect(page.getByRole('status').filter({ hasText: /^Uploading breaths\.wav: \d+%$/ })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Uploading breaths.wav' })).toBeVisible();
  // The field is filled once the upload has finished, with an address made of 24 hex digits and
  // the extension, not with the name of the picked file.
  await expect(page.getByLabel('Audio address')).toHaveValue(/^\/uploads\/[0-9a-f]{24}\.wav$/, { timeout: 20_000 });
  await expect(page.getByRole('progressbar', { name: 'Uploading breaths.wav' })).toHaveCount(0);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.detach();
  // Nothing typed this value; it matches the 42 given to silentWav.
  await expect(page.getByLabel('Length')).toHaveValue('42 s');
  await page.getByLabel('Picture address', { exact: true }).fill('/media/img/card-1.jpg');
  await page.getByRole('button', { name: 'Save' }).click();
  const row = page.getByRole('row', { name: /Forty-two breaths/ });
  await expect(row).toContainText('Sleep');
  await expect(row).toContainText('42 s');
  // Category 57 is the one chosen in the form, so the saved recording must also appear in the list
  // that the content script returns.
  const res = await fetch(`${stack.origin}/q/getMusicByCategory.php?categoryId=57`, { method: 'POST' });
  const item = ((await res.json()) as { cardText: string; sleepTime?: string; mediaURL: string }[]).find(
    (m) => m.cardText === 'Forty-two breaths',
  );
  // With the optional access, a recording absent from the list fails here as undefined instead of
  // 42 s, before the non-null access below is reached.
  expect(item?.sleepTime).toBe('42 s');
  expect((await fetch(item!.mediaURL)).status).toBe(200);
});

test('a form sent with empty required fields names each of them and saves nothing', async ({ page }) => {
  await asEditor(page, 'Recordings');
  // The count taken before the form opens is compared with the one after Cancel, which shows that
  // no row was added.
  const rows = await page.getByRole('row').count();
  await page.getByRole('button', { name: 'New recording' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  for (const line of ['Title is needed', 'Category is needed', 'Audio is needed', 'Picture is needed'])
    await expect(page.getByText(line)).toBeVisible();
  // Focus goes to the first of the missing fields, so a keyboard user can start correcting at
  // once.
  await expect(page.getByLabel('Title', { exact: true })).toBeFocused();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('row')).toHaveCount(rows);
});

test('the console works with the keyboard alone: sign in, go to Quotes, add a quote', async ({ page }) => {
  await page.goto(`${stack.origin}/editor/`);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Email')).toBeFocused();
  await page.keyboard.type(editor.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(editor.password);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Posts', level: 1 })).toBeVisible();
  const quotesLink = page.getByRole('link', { name: 'Quotes' });
  // Tabs until the link has focus, at most 12 times, so the test does not depend on the exact
  // number of stops before it. When the limit is reached first, the toBeFocused below fails.
  for (let i = 0; i < 12 && !(await quotesLink.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
  await expect(quotesLink).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Quotes', level: 1 })).toBeVisible();
  const field = page.getByLabel('New quote for this day');
  for (let i = 0; i < 60 && !(await field.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
  await expect(field).toBeFocused();
  const text = `Typed with keys ${Date.now()}`;
  await page.keyboard.type(text);
  // One Tab from the field must land on the Add button, with no other stop in between.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Add quote', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('blockquote').filter({ hasText: text })).toBeVisible();
});

test.describe('axe over the console', () => {
  for (const scheme of ['light', 'dark'] as const)
    test(`every screen passes WCAG 2.1 A and AA (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(`${stack.origin}/editor/`);
      // Violations are gathered and compared once at the end, so a single run reports all the
      // audited screens instead of stopping at the first bad one.
      const failures: string[] = [];
      const check = async (name: string) => {
        const { violations } = await audit(page);
        if (violations.length) failures.push(describeViolations(name, violations));
      };
      await check('sign-in');
      await asEditor(page);
      await check('posts');
      await page.getByRole('button', { name: 'New post' }).click();
      // Saving the empty form brings up its error messages, so these are audited too.
      await page.getByRole('button', { name: 'Save' }).click();
      await check('post form with field errors');
      for (const screen of ['Daily pictures', 'Quotes', 'Recordings', 'Categories', 'Audit list']) {
        await page.getByRole('link', { name: screen }).click();
        await expect(page.getByRole('heading', { name: screen, level: 1 })).toBeVisible();
        // Lets the screen's requests finish, so the audit sees its content and not a loading
        // state.
        await page.waitForLoadState('networkidle');
        await check(screen);
      }
      expect(failures, failures.join('\n')).toEqual([]);
    });
});
