/**
 * `npm run bench:lighthouse`: Lighthouse 12 with its mobile preset (its default settings: a
 * mid-range phone's screen, 4x slower CPU, simulated slow 4G), headless Chromium from PATH, a fresh
 * browser profile per run, for
 *   - the welcome screen (signed out) and Home for a returning user, served as `npm start` serves
 *     them: the returning user's browser has started the app once before (signed in, its
 *     service worker installed, its HTTP cache and storage as that start left them), and
 *     Lighthouse keeps all of that for its run;
 *   - the welcome screen from an app server that does not compress (what compression saves);
 *   - the floor: a blank Ionic tabs app (bench/blank-tabs) built with the same versions, served
 *     the same way, as a first and as a returning visit.
 * The targets alternate within each round; every figure is the median of RUNS runs with its
 * spread. Prints the performance and the accessibility score, the main timings and the
 * bytes the first load transferred. Fails only when something cannot be measured.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startStack } from '../server/src/start';
import { serveApp } from '../scripts/serve-app';
import { benchBuild, buildBlankTabs, chromiumPath, median, signedInState, spread, workerCopyKept } from './support';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const work = mkdtempSync(join(tmpdir(), 'valmora-bench-lighthouse-'));

interface Target {
  label: string;
  url: string;
  /** Local storage to put in place before the page loads (the signed-in state). */
  storage?: Record<string, string>;
  /** A returning visit: the browser starts the app once, and keeps what that start left, before the run. */
  returning?: boolean;
}

interface Figures {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  cls: number;
  bytes: number;
  requests: number;
  /** The accessibility audits that did not pass, by id (what keeps the score below 100). */
  accessibilityFailures: string[];
}

/** One Lighthouse run in a browser of its own, so nothing (cache, worker, storage) carries over. */
async function audit(target: Target): Promise<Figures> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: chromiumPath(),
    userDataDir: mkdtempSync(join(work, 'profile-')),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    if (target.storage || target.returning) {
      // A page of the same origin that is not the app, so nothing of the app loads or registers beforehand.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0]!.newPage();
      await page.goto(new URL('/robots.txt', target.url).href);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, target.storage ?? {});
      if (target.returning) await firstStart(page, target.url);
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(target.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // The signed-in state, or the returning user's caches, must survive Lighthouse's clean start.
      disableStorageReset: target.storage !== undefined || target.returning === true,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${target.label}`);
    if (lhr.runtimeError) throw new Error(`${target.label}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const audits = lhr.audits;
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    const requests = (audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items?.length ?? 0;
    const accessibilityFailures = (lhr.categories['accessibility']?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
    return {
      performance: Math.round((lhr.categories['performance']?.score ?? Number.NaN) * 100),
      accessibility: Math.round((lhr.categories['accessibility']?.score ?? Number.NaN) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
      requests,
      accessibilityFailures,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * The start a returning user made before: the app opened until its tab bar shows, signed in
 * when it needs that, and its service worker (if it has one) installed with the app's files.
 */
async function firstStart(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('ion-tab-bar').waitFor({ timeout: 30_000 });
  if (await page.locator('page-home').count()) {
    await page.waitForFunction(() => !!localStorage.getItem('userId'), undefined, { timeout: 30_000 });
    await workerCopyKept(page, 30_000);
  }
  // Let the worker and the account service finish what they do after a start.
  await page.waitForTimeout(3000);
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;

/**
 * A run with a performance score. Now and then Lighthouse finds no largest paint in a trace
 * (NO_LCP) and gives no score, or fails to record the trace at all (NO_NAVSTART); such a run is
 * counted and repeated, up to three times.
 */
async function scoredAudit(target: Target, repeated: Map<string, number>): Promise<Figures> {
  for (let attempt = 1; ; attempt++) {
    let figures: Figures | null = null;
    try {
      figures = await audit(target);
    } catch (err) {
      if (attempt === 3) throw err;
    }
    if (figures && (Number.isFinite(figures.performance) || attempt === 3)) return figures;
    repeated.set(target.label, repeated.get(target.label)! + 1);
  }
}

async function main(): Promise<void> {
  const app = benchBuild('lighthouse');
  console.log('building the blank Ionic tabs app...');
  const blank = buildBlankTabs(join(work, 'blank'));
  const adminToken = 'bench-admin-token';
  const stack = await startStack({ port: 0, host: '127.0.0.1', dataDir: join(work, 'stack-data'), adminToken, logger: false });
  const served = await serveApp({ distDir: app.dist, port: 0, stackOrigin: stack.origin });
  const plain = await serveApp({ distDir: app.dist, port: 0, stackOrigin: stack.origin, compress: false });
  const floor = await serveApp({ distDir: blank, port: 0, stackOrigin: stack.origin });
  // The stack answers the app's own calls (CORS) only from origins it was told of.
  for (const server of [served, plain, floor]) stack.allowOrigin(server.origin);
  try {
    const auth = await signedInState(stack.origin, adminToken);
    const signedIn = {
      [auth.key]: auth.value,
      // Today's check-in is done and the first-run reminder record is sent, so Home shows itself.
      LastFeelingsEntryAt: new Date().toISOString(),
      reminderSettings: 'Yes',
    };
    const targets: Target[] = [
      { label: 'welcome screen', url: `${served.origin}/` },
      { label: 'Home, returning user', url: `${served.origin}/`, storage: signedIn, returning: true },
      { label: 'welcome, uncompressed', url: `${plain.origin}/` },
      { label: 'blank Ionic tabs (floor)', url: `${floor.origin}/` },
      { label: 'blank Ionic tabs, returning visit (floor)', url: `${floor.origin}/`, returning: true },
    ];
    const results = new Map<string, Figures[]>(targets.map((t) => [t.label, []]));
    const repeated = new Map<string, number>(targets.map((t) => [t.label, 0]));
    // One unmeasured run, so the first start of the browser and the stack is not counted.
    await scoredAudit(targets[0]!, new Map([[targets[0]!.label, 0]]));
    for (let round = 0; round < RUNS; round++) {
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) results.get(target.label)!.push(await scoredAudit(target, repeated));
    }

    const version = (JSON.parse(readFileSync(join(__dirname, '../node_modules/lighthouse/package.json'), 'utf8')) as { version: string })
      .version;
    console.log(`\nLighthouse ${version}, mobile preset, ${RUNS} runs of each`);
    for (const target of targets) {
      const runs = results.get(target.label)!;
      // A run left without a figure after its repeats counts in none of that figure's medians.
      const pick = (f: (r: Figures) => number) => runs.map(f).filter(Number.isFinite);
      console.log(`\n  ${target.label}`);
      console.log(`    performance     ${spread(pick((r) => r.performance))}`);
      console.log(`    accessibility   ${spread(pick((r) => r.accessibility))}`);
      const failed = [...new Set(runs.flatMap((r) => r.accessibilityFailures))];
      if (failed.length) console.log(`      not passed: ${failed.join(', ')}`);
      console.log(
        `    FCP             ${spread(
          pick((r) => r.fcp),
          0,
          ' ms',
        )}`,
      );
      console.log(
        `    LCP             ${spread(
          pick((r) => r.lcp),
          0,
          ' ms',
        )}`,
      );
      console.log(
        `    TBT             ${spread(
          pick((r) => r.tbt),
          0,
          ' ms',
        )}`,
      );
      console.log(
        `    speed index     ${spread(
          pick((r) => r.si),
          0,
          ' ms',
        )}`,
      );
      console.log(
        `    CLS             ${spread(
          pick((r) => r.cls),
          3,
        )}`,
      );
      console.log(
        `    first load      ${spread(
          pick((r) => r.bytes / 1024),
          0,
          ' kB',
        )} in ${spread(pick((r) => r.requests))} requests`,
      );
      const again = repeated.get(target.label)!;
      if (again > 0) console.log(`    (${again} run${again === 1 ? '' : 's'} without a largest paint or a trace, run again)`);
    }
    const compressed = median(results.get('welcome screen')!.map((r) => r.bytes));
    const uncompressed = median(results.get('welcome, uncompressed')!.map((r) => r.bytes));
    console.log(
      `\n  welcome screen's first load: ${kb(compressed)} compressed vs ${kb(uncompressed)} without compression (${((1 - compressed / uncompressed) * 100).toFixed(0)} % less)`,
    );
  } finally {
    await Promise.allSettled([served.close(), plain.close(), floor.close(), stack.close()]);
    app.cleanup();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
});
