/**
 * `npm run bench:shell`: a returning user's start of the app against two floors built in the
 * same run from bench/blank-tabs with the same versions: the blank Ionic tabs app, and the same
 * app restoring a Firebase session (`authStateReady`) against the same local stack before it
 * allows the tab frame.
 *
 *   (a) JavaScript fetched before the tab frame is visible: every request the page made that had
 *       finished by then (network events: size as served and gzip -9 of the body), and apart
 *       from that the static-import closure of the page's scripts (read from the built files).
 *   (b) navigation to the tab bar visible (its page no longer `ion-page-invisible`, laid out)
 *       and not covered (no overlay up, nothing on top of it), and, for ours, to Home usable:
 *       that and the greeting filled in and all four card pictures decoded. For each app in
 *       turn, the order rotating every round, in three cache states:
 *         - cold: a fresh browser context, HTTP cache disabled, service workers blocked;
 *         - HTTP cache: one context per app kept over the runs, its HTTP cache warm from a first
 *           start, service workers blocked;
 *         - warm: the same with the service worker installed from the first start (ours; the
 *           floors have none) and stopped before every run, as on a relaunch;
 *       on loopback and on a phone network (150 ms per request and 1.6 Mbit/s down: proxies in
 *       front of the app servers and of a stack of its own, all sharing one link), and cold on
 *       the phone network with an expired token (the SDK refreshes it first).
 *
 * Every app is served by the same server (scripts/serve-app.ts, whatever compression it does),
 * and every run starts from the storage a returning user has (captured once per app and origin
 * after a first start: the account service's persisted sign-in, our copied profile).
 *
 * Env: SHELL_BENCH_RUNS (runs per app and condition, default 15), CHROMIUM_PATH.
 * Prints figures; it is not a test and fails only when something cannot be measured.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { startStack } from '../server/src/start';
import { buildLocalApp } from '../scripts/build-app';
import { serveApp } from '../scripts/serve-app';
import { delayProxy, PhoneLink } from './delay-proxy';
import { buildBlankTabs, chromiumPath, median, quantile, signedInState, spread, workerCopyKept } from './support';

const RUNS = Math.max(1, Number(process.env['SHELL_BENCH_RUNS'] ?? 15) || 15);
/** A phone on a mobile network: the round trip and the downlink. */
const PHONE = { delayMs: 150, bitsPerSecond: 1_600_000 };
const work = mkdtempSync(join(tmpdir(), 'valmora-bench-shell-'));
const adminToken = 'shell-bench-admin';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;
type CacheState = 'cold' | 'HTTP cache' | 'warm';

interface AppBuild {
  name: 'ours' | 'blank' | 'blank+session';
  dist: string;
  /** Whether the app needs a signed-in account. */
  signedIn: boolean;
}

/** One app as one network serves it: where it is, and the storage of its returning user. */
interface Site {
  origin: string;
  state: StorageState;
  link?: PhoneLink;
}

interface Condition {
  label: string;
  cache: CacheState;
  /** The aims for Home usable (ours) against the blank app's tab bar, when there is one. */
  homeAim?: number;
  sites: Map<string, Site>;
  /** Per app, the context kept over the runs of a warm cache state. */
  contexts: Map<string, BrowserContext>;
}

interface Run {
  /** Navigation to the tab bar visible and not covered. */
  shownMs: number;
  /** Navigation to Home usable (ours; the floors have no Home: their tab bar). */
  usableMs: number;
  jsFiles: number;
  jsServedBytes: number;
  jsGzipBytes: number;
  encodings: Set<string>;
}

/** `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"` in built code; not `import("./x.js")`. */
const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'`]\.\/([\w.$-]+\.js)["'`]/g;

/** gzip -9 of the files the page's module scripts import statically, transitively (read from the built files). */
function staticClosure(build: AppBuild): { files: number; gzipBytes: number } {
  const html = readFileSync(join(build.dist, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  let gzipBytes = 0;
  while (pending.length) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(build.dist, file));
    gzipBytes += gzipSync(code, { level: 9 }).length;
    for (const match of code.toString('utf8').matchAll(STATIC_IMPORT)) pending.push(match[1]!);
  }
  return { files: seen.size, gzipBytes };
}

/**
 * Put into every page (as text, so nothing of this file's compilation leaks in, and as a script
 * of its own, which the page's security policy allows where an evaluated string is refused):
 * called once per animation frame, the time since navigation when the tab bar is on screen and
 * usable, else false; and the same for Home usable (the tab bar, the greeting with a name, the
 * four cards' pictures decoded). An app without Home is usable when its tab bar is.
 */
const TAB_BAR_SHOWN = `window.benchTabBarShown = () => {
  const bar = document.querySelector('ion-tab-bar');
  if (!bar) return false;
  const box = bar.getBoundingClientRect();
  if (box.width === 0 || box.height === 0 || bar.closest('.ion-page-invisible')) return false;
  const overlays = 'ion-loading, ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-picker-legacy';
  if ([...document.querySelectorAll(overlays)].some((overlay) => !overlay.classList.contains('overlay-hidden'))) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!hit || !bar.contains(hit)) return false;
  return performance.now();
};
window.benchHomeUsable = () => {
  const shown = window.benchTabBarShown();
  if (shown === false) return false;
  const home = document.querySelector('page-home');
  if (!home) return document.querySelector('blank-tabs') ? shown : false;
  if (home.closest('.ion-page-invisible') || home.classList.contains('ion-page-hidden')) return false;
  const greeting = home.querySelector('.greeting');
  if (!greeting || !/^Hello \\S.*!$/.test((greeting.textContent || '').trim())) return false;
  const pictures = [...home.querySelectorAll('.cards img.card-image')];
  if (pictures.length < 4 || !pictures.every((img) => img.complete && img.naturalWidth > 0)) return false;
  return performance.now();
};`;

/** Waits, frame by frame, for `probe` (one of the page's bench functions) to give a time. */
async function timeOf(page: Page, probe: 'benchTabBarShown' | 'benchHomeUsable'): Promise<number> {
  const shown = await page.waitForFunction((name) => (window as unknown as Record<string, () => number | false>)[name]!(), probe, {
    polling: 'raf',
    timeout: 60_000,
  });
  return (await shown.jsonValue()) as number;
}

/** Waits until a phone link has carried what an earlier run left on it. */
async function linkIdle(site: Site): Promise<void> {
  if (site.link) await new Promise((resolve) => setTimeout(resolve, site.link!.busyMs()));
}

/** A start from `site` in `condition`'s cache state: when the tab bar shows and Home is usable, and the JavaScript fetched until then. */
async function runOnce(browser: Browser, condition: Condition, app: string): Promise<Run> {
  const site = condition.sites.get(app)!;
  await linkIdle(site);
  const kept = condition.contexts.get(app);
  const context =
    kept ?? (await browser.newContext({ viewport: { width: 390, height: 844 }, storageState: site.state, serviceWorkers: 'block' }));
  if (!kept) await context.addInitScript(TAB_BAR_SHOWN);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (condition.cache === 'cold') await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (condition.cache === 'warm') {
      // As on a relaunch: the worker is not running when the app is opened.
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.stopAllWorkers');
      await cdp.send('ServiceWorker.disable');
    }
    const finished: Request[] = [];
    page.on('requestfinished', (request) => finished.push(request));
    await page.goto(site.origin, { waitUntil: 'commit' });
    const shownMs = await timeOf(page, 'benchTabBarShown');
    const usableMs = await timeOf(page, 'benchHomeUsable');
    const run: Run = { shownMs, usableMs, jsFiles: 0, jsServedBytes: 0, jsGzipBytes: 0, encodings: new Set() };
    if (condition.cache !== 'cold') return run;
    const shownAt = ((await page.evaluate(() => performance.timeOrigin)) as number) + shownMs;
    // Requests still under way are recorded when they finish; they count only if they ended before.
    await page.waitForTimeout(300);
    for (const request of finished) {
      const response = await request.response();
      const type = (await response?.headerValue('content-type')) ?? '';
      if (!response || !/javascript/.test(type)) continue;
      const timing = request.timing();
      if (timing.responseEnd < 0 || timing.startTime + timing.responseEnd > shownAt) continue;
      run.jsFiles += 1;
      run.jsServedBytes += (await request.sizes()).responseBodySize;
      run.jsGzipBytes += gzipSync(await response.body(), { level: 9 }).length;
      run.encodings.add((await response.headerValue('content-encoding')) ?? 'none');
    }
    return run;
  } finally {
    await page.close();
    if (!kept) await context.close();
  }
}

/** The storage of a returning user of `build` at `origin`: one first start, signed in if it needs that. */
async function returningUserState(browser: Browser, build: AppBuild, origin: string, stackOrigin: string): Promise<StorageState> {
  const signedIn = build.signedIn ? await signedInState(stackOrigin, adminToken) : null;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript(TAB_BAR_SHOWN);
  try {
    await context.addInitScript(`(() => {
      // Today's mood check-in is done, so Home does not cover the frame.
      localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString());
      const signedIn = ${JSON.stringify(signedIn)};
      if (signedIn && !localStorage.getItem('bench-signed-in')) {
        localStorage.setItem('bench-signed-in', '1');
        localStorage.setItem(signedIn.key, signedIn.value);
      }
    })()`);
    const page = await context.newPage();
    await page.goto(origin);
    await timeOf(page, 'benchHomeUsable');
    if (build.name === 'ours') await page.waitForFunction(() => !!localStorage.getItem('userId'), undefined, { timeout: 30_000 });
    // Let the account service move its persisted sign-in into IndexedDB, and the frame settle.
    await page.waitForTimeout(1500);
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

/**
 * A context kept over the runs of a cache state, with the HTTP cache (and, when `worker`, the
 * service worker and its caches) of a returning user: two starts, the worker's install awaited.
 * The floors have no worker: their warm state is their HTTP cache.
 */
async function keptContext(browser: Browser, site: Site, worker: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    storageState: site.state,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  await context.addInitScript(TAB_BAR_SHOWN);
  for (let start = 0; start < 2; start++) {
    const page = await context.newPage();
    await page.goto(site.origin);
    await timeOf(page, 'benchHomeUsable');
    if (worker && start === 0) {
      await workerCopyKept(page);
      await page.waitForTimeout(3000);
    }
    await page.waitForTimeout(1000);
    await page.close();
    await linkIdle(site);
  }
  return context;
}

/** The same storage with the persisted id token past its expiry, so the SDK refreshes it first. */
function withExpiredToken(state: StorageState): StorageState {
  const expired = JSON.parse(JSON.stringify(state)) as StorageState;
  const past = Date.now() - 3_600_000;
  let changed = 0;
  // The token's expiry, whether a record is kept as plain JSON or in Playwright's encoded form.
  const expire = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(expire);
    if (!node || typeof node !== 'object') return;
    const entry = node as { k?: unknown; v?: unknown; expirationTime?: unknown; accessToken?: unknown };
    if (entry.k === 'expirationTime' && typeof entry.v === 'number') {
      entry.v = past;
      changed += 1;
    }
    if (typeof entry.expirationTime === 'number' && 'accessToken' in entry) {
      entry.expirationTime = past;
      changed += 1;
    }
    Object.values(node).forEach(expire);
  };
  for (const origin of expired.origins) {
    for (const entry of origin.localStorage) {
      if (!entry.name.startsWith('firebase:authUser:')) continue;
      const user = JSON.parse(entry.value) as unknown;
      expire(user);
      entry.value = JSON.stringify(user);
    }
    const databases = (origin as { indexedDB?: Array<{ name: string }> }).indexedDB ?? [];
    for (const db of databases) if (db.name === 'firebaseLocalStorageDb') expire(db);
  }
  if (changed === 0) throw new Error('no persisted sign-in found to expire');
  return expired;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function main(): Promise<void> {
  console.log(`building ours (configuration "local"), blank and blank+session into ${work} ...`);
  const apps: AppBuild[] = [
    { name: 'ours', dist: buildLocalApp(join(work, 'ours'), { quiet: true }), signedIn: true },
    { name: 'blank', dist: buildBlankTabs(join(work, 'blank')), signedIn: false },
    { name: 'blank+session', dist: buildBlankTabs(join(work, 'blank-session'), 'session'), signedIn: true },
  ];

  const closers: Array<{ close(): Promise<void> }> = [];
  const stack = await startStack({ port: 0, host: '127.0.0.1', dataDir: join(work, 'stack-data'), adminToken });
  closers.push(stack);
  // The phone: one link that the apps' files and the stack's answers (pictures too) share, the
  // apps taking turns. Its stack gives the proxy's address in its answers.
  const link = new PhoneLink(PHONE.bitsPerSecond);
  let phoneStackOrigin = '';
  const phoneStackProxy = await delayProxy(() => phoneStackOrigin, PHONE.delayMs, link);
  closers.push(phoneStackProxy);
  const phoneStack = await startStack({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(work, 'phone-stack-data'),
    adminToken,
    publicOrigin: phoneStackProxy.origin,
  });
  phoneStackOrigin = phoneStack.origin;
  closers.push(phoneStack);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const phone = `phone network (${PHONE.delayMs} ms, ${PHONE.bitsPerSecond / 1e6} Mbit/s)`;
  const conditions: Condition[] = [];
  const condition = (label: string, cache: CacheState, homeAim?: number): Condition => {
    const made: Condition = { label: `${label}, ${cache}`, cache, homeAim, sites: new Map(), contexts: new Map() };
    conditions.push(made);
    return made;
  };
  try {
    const loopbackCold = condition('loopback', 'cold');
    const loopbackHttp = condition('loopback', 'HTTP cache');
    const loopbackWarm = condition('loopback', 'warm', 1.5);
    const phoneCold = condition(phone, 'cold');
    const phoneHttp = condition(phone, 'HTTP cache');
    const phoneWarm = condition(phone, 'warm', 1.3);
    const phoneExpired = condition(`${phone}, expired token`, 'cold');
    for (const app of apps) {
      const direct = await serveApp({ distDir: app.dist, port: 0, stackOrigin: stack.origin });
      const behindPhone = await serveApp({ distDir: app.dist, port: 0, stackOrigin: phoneStackProxy.origin });
      const phoneApp = await delayProxy(behindPhone.origin, PHONE.delayMs, link);
      closers.push(direct, behindPhone, phoneApp);
      stack.allowOrigin(direct.origin);
      phoneStack.allowOrigin(phoneApp.origin);
      const loopbackSite: Site = { origin: direct.origin, state: await returningUserState(browser, app, direct.origin, stack.origin) };
      const phoneSite: Site = {
        origin: phoneApp.origin,
        state: await returningUserState(browser, app, phoneApp.origin, phoneStack.origin),
        link,
      };
      for (const c of [loopbackCold, loopbackHttp, loopbackWarm]) c.sites.set(app.name, loopbackSite);
      for (const c of [phoneCold, phoneHttp, phoneWarm]) c.sites.set(app.name, phoneSite);
      phoneExpired.sites.set(app.name, { ...phoneSite, state: app.signedIn ? withExpiredToken(phoneSite.state) : phoneSite.state });
      for (const c of [loopbackHttp, loopbackWarm, phoneHttp, phoneWarm])
        c.contexts.set(app.name, await keptContext(browser, c.sites.get(app.name)!, c.cache === 'warm' && app.name === 'ours'));
    }

    const results = new Map<Condition, Map<string, Run[]>>();
    for (const c of conditions) {
      const runs = new Map<string, Run[]>(apps.map((app) => [app.name, []]));
      results.set(c, runs);
      // One unmeasured start each, so nothing is first for the browser or the servers.
      for (const app of apps) await runOnce(browser, c, app.name);
      for (let round = 0; round < RUNS; round++) {
        for (let i = 0; i < apps.length; i++) {
          const app = apps[(round + i) % apps.length]!;
          runs.get(app.name)!.push(await runOnce(browser, c, app.name));
        }
      }
      for (const context of c.contexts.values()) await context.close();
      console.log(`  measured: ${c.label}`);
    }

    const loopbackRuns = results.get(loopbackCold)!;
    const served = [...new Set(apps.flatMap((app) => loopbackRuns.get(app.name)!.flatMap((run) => [...run.encodings])))].join(', ');
    console.log(`\nAll three apps served by scripts/serve-app.ts (content-encoding of their scripts: ${served}),`);
    console.log("every run from a returning user's storage; this machine is shared with other engineers' work. Medians of the runs.");
    console.log('\n(a) JavaScript fetched before the tab frame is visible (every request of the page, loopback cold runs)');
    const jsOf = (name: string) => loopbackRuns.get(name)!;
    for (const app of apps) {
      const runs = jsOf(app.name);
      console.log(
        `    ${app.name.padEnd(14)} ${median(runs.map((r) => r.jsFiles))
          .toFixed(0)
          .padStart(3)} files, ${kb(median(runs.map((r) => r.jsServedBytes)))} as served, ` +
          `${kb(median(runs.map((r) => r.jsGzipBytes)))} gzip -9 (range ${kb(Math.min(...runs.map((r) => r.jsGzipBytes)))}–${kb(Math.max(...runs.map((r) => r.jsGzipBytes)))})`,
      );
    }
    const gz = (name: string) => median(jsOf(name).map((r) => r.jsGzipBytes));
    console.log(
      `    ratio ours / blank ${(gz('ours') / gz('blank')).toFixed(2)} (aim at most 1.5); ours / blank+session ${(gz('ours') / gz('blank+session')).toFixed(2)}`,
    );
    console.log("    the static-import closure of the page's scripts, gzip -9:");
    const closures = new Map(apps.map((app) => [app.name, staticClosure(app)]));
    for (const app of apps)
      console.log(`    ${app.name.padEnd(14)} ${kb(closures.get(app.name)!.gzipBytes)} in ${closures.get(app.name)!.files} files`);
    console.log(`    ratio ours / blank ${(closures.get('ours')!.gzipBytes / closures.get('blank')!.gzipBytes).toFixed(2)}`);

    console.log(
      `\n(b) navigation to the tab bar visible and not covered, and to Home usable; ${RUNS} runs per app, order rotating each round`,
    );
    for (const [c, runs] of results) {
      console.log(`  ${c.label}`);
      const times = (name: string, of: (r: Run) => number = (r) => r.shownMs) => runs.get(name)!.map(of);
      console.log(
        `    ours, Home usable  ${spread(
          times('ours', (r) => r.usableMs),
          0,
          ' ms',
        )}`,
      );
      for (const app of apps) console.log(`    ${`${app.name}, tab bar`.padEnd(18)} ${spread(times(app.name), 0, ' ms')}`);
      // Ratio of the medians, and the spread of the ratios within each round (neighbours in time).
      const compare = (label: string, ours: number[], floor: number[], aim?: number) => {
        const perRound = ours.map((t, i) => t / floor[i]!);
        const ratio = median(ours) / median(floor);
        const aimed = aim === undefined ? '' : ` (aim at most ${aim}${ratio <= aim ? ', met' : ', NOT met'})`;
        console.log(
          `    ${label.padEnd(40)} ${ratio.toFixed(2)}${aimed}; per round: median ${median(perRound).toFixed(2)}, ` +
            `IQR ${quantile(perRound, 0.25).toFixed(2)}–${quantile(perRound, 0.75).toFixed(2)}`,
        );
      };
      compare(
        'ours Home usable / blank tab bar',
        times('ours', (r) => r.usableMs),
        times('blank'),
        c.homeAim,
      );
      compare(
        'ours Home usable / blank+session tab bar',
        times('ours', (r) => r.usableMs),
        times('blank+session'),
      );
      compare('ours tab bar / blank tab bar', times('ours'), times('blank'), c === loopbackCold ? 1.3 : undefined);
      compare('ours tab bar / blank+session tab bar', times('ours'), times('blank+session'), c === loopbackCold ? 1.1 : undefined);
    }
  } finally {
    await browser.close();
    await Promise.allSettled(closers.map((closer) => closer.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    rmSync(work, { recursive: true, force: true });
    process.exit(1);
  },
);
