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
 *       and not covered (no overlay up, nothing on top of it), for each app in turn, the order
 *       rotating every round; on loopback, with 100 ms added to every request (a delaying proxy
 *       in front of the app server and of the stack), and with 100 ms and an expired token.
 *
 * Every app is served by the same server (scripts/serve-app.ts, whatever compression it does),
 * every run is a first load: a fresh browser context with the HTTP cache disabled and service
 * workers blocked, starting from the storage a returning user has (captured once per app and
 * origin after a first start: the account service's persisted sign-in, our copied profile).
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
import { delayProxy } from './delay-proxy';
import { buildBlankTabs, chromiumPath, median, quantile, signedInState, spread } from './support';

const RUNS = Math.max(1, Number(process.env['SHELL_BENCH_RUNS'] ?? 15) || 15);
const DELAY_MS = 100;
const work = mkdtempSync(join(tmpdir(), 'valmora-bench-shell-'));
const adminToken = 'shell-bench-admin';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface AppBuild {
  name: 'ours' | 'blank' | 'blank+session';
  dist: string;
  /** Whether the app needs a signed-in account. */
  signedIn: boolean;
}

interface Condition {
  label: string;
  /** Per app: where it is served under this condition, and the storage a run starts from. */
  sites: Map<string, { origin: string; state: StorageState }>;
}

interface Run {
  shownMs: number;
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
 * usable, else false.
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
};`;

/** Waits, frame by frame, for the tab bar to be on screen and usable; the time since navigation. */
async function tabBarShown(page: Page): Promise<number> {
  const shown = await page.waitForFunction(
    () => (window as unknown as { benchTabBarShown(): number | false }).benchTabBarShown(),
    undefined,
    {
      polling: 'raf',
      timeout: 30_000,
    },
  );
  return (await shown.jsonValue()) as number;
}

/** A first start from `state`: when the tab bar shows, and the JavaScript fetched until then. */
async function runOnce(browser: Browser, origin: string, state: StorageState): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState: state, serviceWorkers: 'block' });
  await context.addInitScript(TAB_BAR_SHOWN);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const finished: Request[] = [];
    page.on('requestfinished', (request) => finished.push(request));
    await page.goto(origin, { waitUntil: 'commit' });
    const shownMs = await tabBarShown(page);
    const shownAt = ((await page.evaluate(() => performance.timeOrigin)) as number) + shownMs;
    // Requests still under way are recorded when they finish; they count only if they ended before.
    await page.waitForTimeout(300);
    const run: Run = { shownMs, jsFiles: 0, jsServedBytes: 0, jsGzipBytes: 0, encodings: new Set() };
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
    await context.close();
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
    await tabBarShown(page);
    if (build.name === 'ours') await page.waitForFunction(() => !!localStorage.getItem('userId'), undefined, { timeout: 30_000 });
    // Let the account service move its persisted sign-in into IndexedDB, and the frame settle.
    await page.waitForTimeout(1500);
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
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
  const slowStack = await delayProxy(stack.origin, DELAY_MS);
  closers.push(slowStack);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const loopback: Condition = { label: 'loopback', sites: new Map() };
    const slow: Condition = { label: `+${DELAY_MS} ms per request`, sites: new Map() };
    const expired: Condition = { label: `+${DELAY_MS} ms per request, expired token`, sites: new Map() };
    for (const app of apps) {
      const direct = await serveApp({ distDir: app.dist, port: 0, stackOrigin: stack.origin });
      const behindSlowStack = await serveApp({ distDir: app.dist, port: 0, stackOrigin: slowStack.origin });
      const slowApp = await delayProxy(behindSlowStack.origin, DELAY_MS);
      closers.push(direct, behindSlowStack, slowApp);
      stack.allowOrigin(direct.origin);
      stack.allowOrigin(slowApp.origin);
      loopback.sites.set(app.name, { origin: direct.origin, state: await returningUserState(browser, app, direct.origin, stack.origin) });
      const slowState = await returningUserState(browser, app, slowApp.origin, stack.origin);
      slow.sites.set(app.name, { origin: slowApp.origin, state: slowState });
      expired.sites.set(app.name, { origin: slowApp.origin, state: app.signedIn ? withExpiredToken(slowState) : slowState });
    }

    const results = new Map<string, Map<string, Run[]>>();
    for (const condition of [loopback, slow, expired]) {
      const runs = new Map<string, Run[]>(apps.map((app) => [app.name, []]));
      results.set(condition.label, runs);
      // One unmeasured start each, so nothing is first for the browser or the servers.
      for (const app of apps) await runOnce(browser, condition.sites.get(app.name)!.origin, condition.sites.get(app.name)!.state);
      for (let round = 0; round < RUNS; round++) {
        for (let i = 0; i < apps.length; i++) {
          const app = apps[(round + i) % apps.length]!;
          const site = condition.sites.get(app.name)!;
          runs.get(app.name)!.push(await runOnce(browser, site.origin, site.state));
        }
      }
    }

    const loopbackRuns = results.get(loopback.label)!;
    const served = [...new Set(apps.flatMap((app) => loopbackRuns.get(app.name)!.flatMap((run) => [...run.encodings])))].join(', ');
    console.log(`\nAll three apps served by scripts/serve-app.ts (content-encoding of their scripts: ${served}); every run a first load:`);
    console.log("fresh context, HTTP cache disabled, service workers blocked, a returning user's storage. Medians of the runs.");
    console.log('\n(a) JavaScript fetched before the tab frame is visible (every request of the page, loopback runs)');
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

    console.log(`\n(b) navigation to the tab bar visible and not covered, ${RUNS} runs per app, order rotating each round`);
    for (const [label, runs] of results) {
      console.log(`  ${label}`);
      for (const app of apps)
        console.log(
          `    ${app.name.padEnd(14)} ${spread(
            runs.get(app.name)!.map((r) => r.shownMs),
            0,
            ' ms',
          )}`,
        );
      const times = (name: string) => runs.get(name)!.map((r) => r.shownMs);
      for (const [floor, aim] of [
        ['blank', 1.3],
        ['blank+session', 1.1],
      ] as const) {
        // Ratio of the medians, and the spread of the ratios within each round (neighbours in time).
        const perRound = times('ours').map((t, i) => t / times(floor)[i]!);
        const ratio = median(times('ours')) / median(times(floor));
        console.log(
          `    ours / ${floor.padEnd(14)} ${ratio.toFixed(2)} (aim at most ${aim}${ratio <= aim ? ', met' : ', NOT met'}); ` +
            `per round: median ${median(perRound).toFixed(2)}, IQR ${quantile(perRound, 0.25).toFixed(2)}–${quantile(perRound, 0.75).toFixed(2)}`,
        );
      }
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
