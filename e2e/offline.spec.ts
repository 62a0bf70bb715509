/*
 * Browser journeys that run the app with its service worker on and check how it opens without a
 * network, what the caches hold, how an offline change reaches the database, how a new build is
 * announced, and whether Chromium would install the app. The journeys with an account set the
 * browser's storage first and then sign in, since the init script has to be in place before the
 * app loads. Where stored copies matter, the journey awaits appKeptOffline before it cuts the
 * network or changes the build. The installable journey starts a browser context of its own and
 * closes it itself.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { createAccount, expect, signIn, stack, test } from './support/harness';
import { coveredBy } from './support/overlap';
import { appKeptOffline, withNewVersion } from './support/worker';

/**
 * A string given to getByText matches any part of an element's text, whatever the case, so the
 * absence checks below also catch this line inside a longer sentence.
 */
const OFFLINE_LINE = 'Offline — showing what you saw last';
const KEPT_ON_DEVICE = 'You are offline. Your change is kept on this device and will be sent when you are back online.';

// These journeys are about the service worker; the rest of the journeys run without it.
test.use({ serviceWorkers: 'allow' });

/** Pretends the check-in was offered just now and the first-run reminder record is long sent. */
async function quietStart(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the values are set again,
  // with a fresh time, after each reload. It has no effect on a page that is already open, which
  // is why callers use it before signing in.
  await page.addInitScript(() => {
    localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString());
    localStorage.setItem('reminderSettings', 'Yes');
  });
}

/** Collects what the browser refused under the page's content security policy. */
function policyRefusals(page: Page): string[] {
  // The caller gets this same array back and the listener goes on filling it, so it has to be set
  // up before the first page load and compared only at the end of a journey.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

/**
 * Locators look the element up at each use, so these two keep working after a reload has replaced
 * the document.
 */
const home = (page: Page) => page.locator('page-home');
const quotes = (page: Page) => page.locator('page-quotes');

async function selectTab(page: Page, name: 'Home' | 'Quotes' | 'Meditations'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** What the first visit shows: Home's post title and the first quote of today. */
async function firstVisit(page: Page): Promise<{ postTitle: string; firstQuote: string }> {
  const postTitle = (await home(page).locator('.post-title').innerText()).trim();
  // Quotes has to be opened while there is still a network, so that its data has been fetched once
  // before the offline part asks for it.
  await selectTab(page, 'Quotes');
  const firstQuote = (await quotes(page).locator('.quote-slide .quote-text').first().innerText()).trim();
  // Loading overlays have to be gone before the visit goes on to Home, so that it does not end
  // with Quotes still loading.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await selectTab(page, 'Home');
  return { postTitle, firstQuote };
}

test.describe('offline', () => {
  test('after one visit a reload without a network opens the tab frame; Home and Quotes show what they showed, with the offline line', async ({
    page,
    context,
  }) => {
    // Listening starts before signing in, so refusals during the first load are collected too.
    const refused = policyRefusals(page);
    await quietStart(page);
    const account = await createAccount({ fullName: 'Noor Offline' });
    await signIn(page, account);
    await expect(home(page).locator('.post-title')).toBeVisible();
    const seen = await firstVisit(page);
    // The network may be cut only after this wait, because the reload below has no server to fall
    // back on.
    await appKeptOffline(page);
    // Online nothing says "offline".
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
    await expect(home(page).getByRole('heading', { name: 'Hello Noor Offline!' })).toBeVisible();
    await expect(home(page).locator('.post-title')).toHaveText(seen.postTitle);
    await expect(home(page).getByRole('status').getByText(OFFLINE_LINE)).toBeVisible();
    // The app's own pictures come from the worker's copies.
    await expect
      .poll(() =>
        home(page)
          .locator('img.logo')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);

    await selectTab(page, 'Quotes');
    await expect(page.locator('ion-toast')).toContainText('Please Connect To Fetch More Quotes');
    await expect(quotes(page).locator('.quote-slide .quote-text').first()).toHaveText(seen.firstQuote);
    await expect(quotes(page).getByText(OFFLINE_LINE)).toBeVisible();

    // Back online, a fresh answer takes the line away.
    await context.setOffline(false);
    // Quotes is already the selected tab, so the detour by Home is what selects it anew and gives
    // it a reason to ask again.
    await selectTab(page, 'Home');
    await selectTab(page, 'Quotes');
    await expect(quotes(page).locator('.quote-slide .quote-text').first()).toHaveText(seen.firstQuote);
    // The count covers the whole page, hidden elements included, so the line must be gone from
    // Home as well as from Quotes.
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
    expect(refused).toEqual([]);
  });

  test('the worker keeps the app and its pictures, never the stack’s data, and answers theme-video ranges offline', async ({
    page,
    context,
  }) => {
    await quietStart(page);
    await signIn(page, await createAccount());
    await appKeptOffline(page);
    // A cache of the app's downloads, which the worker must leave alone.
    await page.evaluate(async () => (await caches.open('valmora-downloads')).put('/downloads/probe', new Response('kept')));
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
    // The theme video is played through the worker once, so it keeps a copy.
    await expect
      .poll(
        () =>
          home(page)
            .locator('video.bg-video')
            .evaluate((v: HTMLVideoElement) => v.currentTime),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0.3);

    // Each entry becomes the cache's name, a space and the address, so that one pattern can test
    // both, as the check for valmora-theme-videos does below.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(`${name} ${request.url}`);
      return urls;
    });
    const stackEntries = cached.filter((entry) => entry.includes(stack.origin));
    // Pictures under /media/img/ are the one thing from the stack that may be cached. Comparing
    // the remaining entries with an empty list shows the offending ones when it fails.
    expect(stackEntries.filter((entry) => !/\/media\/img\//.test(entry))).toEqual([]);
    expect(cached.some((entry) => /\/(q|db)\//.test(entry))).toBe(false);
    // At least one hashed script must be there, so the checks for absent entries cannot pass
    // merely because the caches are empty.
    expect(cached.some((entry) => /chunk-[A-Za-z0-9_-]{8}\.js$/.test(entry))).toBe(true);
    expect(cached.some((entry) => /^valmora-theme-videos .*\/assets\/video\/theme\d\.mp4$/.test(entry))).toBe(true);
    expect(await page.evaluate(async () => (await (await caches.open('valmora-downloads')).match('/downloads/probe'))?.text())).toBe(
      'kept',
    );

    await context.setOffline(true);
    // The requests are made inside the page so that they go through its worker; with the network
    // off, the answers have to come from the kept copy.
    const video = await page.evaluate(async () => {
      const path = new URL(document.querySelector<HTMLVideoElement>('video.bg-video')!.src).pathname;
      const whole = await (await fetch(path)).arrayBuffer();
      // Both ends of a byte range count, so 10-19 is ten bytes, while slice(10, 20) below leaves
      // out its end and gives the same ten.
      const part = await fetch(path, { headers: { range: 'bytes=10-19' } });
      // A range without a start asks for the last bytes, here four.
      const tail = await fetch(path, { headers: { range: 'bytes=-4' } });
      // Positions start at 0, so the size itself is one past the end: with 1000 bytes the last is
      // 999, and a range from 1000 cannot be met, hence 416.
      const beyond = await fetch(path, { headers: { range: `bytes=${whole.byteLength}-` } });
      return {
        size: whole.byteLength,
        status: part.status,
        contentRange: part.headers.get('content-range'),
        same: [...new Uint8Array(await part.arrayBuffer())].join() === [...new Uint8Array(whole.slice(10, 20))].join(),
        tail: [tail.status, (await tail.arrayBuffer()).byteLength],
        beyond: beyond.status,
      };
    });
    expect(video).toEqual({
      size: video.size,
      status: 206,
      contentRange: `bytes 10-19/${video.size}`,
      same: true,
      tail: [206, 4],
      beyond: 416,
    });
  });

  test('a profile saved offline says so in plain words and reaches the database after reconnecting', async ({ page, context }) => {
    await quietStart(page);
    const account = await createAccount({ fullName: 'Ines Before', address: 'Old Street 1' });
    await signIn(page, account);
    await page.locator('page-home .settings-button').click();
    const settings = page.locator('page-settings');
    await expect(settings).toBeVisible();
    await settings.getByRole('button', { name: 'Edit Profile' }).click();

    // The form is opened while online and only the saving happens offline.
    await context.setOffline(true);
    const name = settings.getByRole('textbox', { name: 'NAME' });
    await name.fill('Ines After');
    await settings.getByRole('button', { name: 'Save Profile' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText(KEPT_ON_DEVICE);
    // The message must not show parts of a raw request error, such as the database's address or
    // the auth parameter.
    for (const raw of [stack.origin, 'auth=', 'http']) expect(await toast.innerText()).not.toContain(raw);
    // The test reads the database from outside the browser, so the offline setting does not hinder
    // it; the old name shows that nothing has been sent yet.
    expect((await stack.dbGet<{ fullName: string }>(`users/${account.uid}`))?.fullName).toBe('Ines Before');

    // Nothing is clicked after this: the kept change has to go out by itself.
    await context.setOffline(false);
    await expect
      .poll(async () => (await stack.dbGet<{ fullName: string }>(`users/${account.uid}`))?.fullName, { timeout: 15_000 })
      .toBe('Ines After');
  });
});

test.describe('a new version', () => {
  test('is announced with a small prompt, and the app restarts into it only when asked', async ({ page }) => {
    await quietStart(page);
    await signIn(page, await createAccount());
    await appKeptOffline(page);
    const prompt = page.getByRole('button', { name: 'Update ready — restart' });
    await expect(prompt).toHaveCount(0);

    // A new build on the server: the same files under a new list.
    await withNewVersion(async () => {
      // The worker looks for a new version whenever the app is opened again.
      await page.reload();
      await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
      // The mark lives on the window object and disappears with the document, so finding it later
      // proves that no reload took place.
      await page.evaluate(() => ((window as { sameSession?: boolean }).sameSession = true));
      await expect(prompt).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole('status').filter({ has: prompt })).toBeVisible();
      // It lies over nothing: not Home's logo, not a button.
      expect(await coveredBy(page, page.locator('app-update-prompt .pill'))).toEqual([]);
      // Nothing reloads by itself while the person is in the middle of something.
      await page.waitForTimeout(2_000);
      expect(await page.evaluate(() => (window as { sameSession?: boolean }).sameSession)).toBe(true);

      // Keyboard alone: the prompt is a button in the tab order.
      await prompt.focus();
      await expect(prompt).toBeFocused();
      // Waiting for the load starts before the key is pressed; otherwise a quick restart could be
      // over before anyone listens.
      await Promise.all([page.waitForEvent('load'), page.keyboard.press('Enter')]);
      await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
      expect(await page.evaluate(() => (window as { sameSession?: boolean }).sameSession)).toBeUndefined();
      // This still runs inside withNewVersion, so the new list is still being served and the
      // restarted app must no longer see it as an update.
      await expect(prompt).toHaveCount(0);
    });
  });
});

test.describe('installable', () => {
  test('Chromium finds nothing that keeps the app from being installed', async ({ browser, baseURL }, testInfo) => {
    // A throwaway context always counts as incognito; installing needs a profile of its own.
    const profile = testInfo.outputPath('profile');
    const launch = browser.browserType();
    // The options are given by hand here, among them the browser binary taken from the project's
    // configuration and the permission for service workers to run.
    const context: BrowserContext = await launch.launchPersistentContext(profile, {
      executablePath: (testInfo.project.use.launchOptions as { executablePath?: string } | undefined)?.executablePath,
      baseURL,
      serviceWorkers: 'allow',
      viewport: { width: 390, height: 844 },
    });
    try {
      // A persistent context normally opens with a page already there, so that one is used first.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(page.locator('page-intro')).toBeVisible({ timeout: 20_000 });
      await appKeptOffline(page);
      // Installability and manifest errors are available only over Chromium's DevTools protocol,
      // not through the page's own interface.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
    } finally {
      // The test opened this context itself, so it must close it even when an expectation fails,
      // or the extra browser would stay running.
      await context.close();
    }
  });
});
