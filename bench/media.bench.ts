/**
 * `npm run bench:media`: how long the Meditations tab takes, from its selection to all three
 * sections shown, with 500 media items over 40 categories against the same with 10 items
 * (over 5 categories). Each size gets its own fresh stack and the same build of the app; runs
 * alternate between the two sizes, each in a fresh browser context (first selection of the tab,
 * so the screen is created and loads). Prints the medians and their ratio (aim: at most 1.5).
 *
 * Env: MEDIA_BENCH_RUNS (default 7), MEDIA_BENCH_DIST (a built app to reuse, the folder holding
 * index.html; otherwise the app is built with configuration "local" into a temporary folder),
 * CHROMIUM_PATH (default: the chromium on PATH).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startStack } from '../server/src/start';
import { serveApp } from '../scripts/serve-app';
import { benchBuild, chromiumPath, median, signedInState } from './support';

const root = join(__dirname, '..');
const runs = Math.max(1, Number(process.env['MEDIA_BENCH_RUNS'] ?? 7) || 7);
const adminToken = 'media-bench-admin';

interface Site {
  label: string;
  app: string;
  stack: string;
  expected: { chosen: number; custom: number; existing: number };
  close(): Promise<void>;
}



async function list(url: string, categoryId?: string): Promise<Array<{ categoryId: string | number }>> {
  let init: RequestInit = {};
  if (categoryId !== undefined) {
    const form = new FormData();
    form.append('categoryId', categoryId);
    init = { method: 'POST', body: form };
  }
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return (await response.json()) as Array<{ categoryId: string | number }>;
}

async function startSite(label: string, dist: string, mediaItems: number, mediaCategories: number): Promise<Site> {
  const dataDir = mkdtempSync(join(tmpdir(), 'valmora-media-bench-stack-'));
  const stack = await startStack({ port: 0, host: '127.0.0.1', dataDir, adminToken, seed: { mediaItems, mediaCategories } });
  const app = await serveApp({ distDir: dist, port: 0, stackOrigin: stack.origin });
  stack.allowOrigin(app.origin);
  const q = `${stack.origin}/q/`;
  const chosen = await list(`${q}getMediaByCategory.php`, '49');
  const custom = await list(`${q}getCustomCategoryMeditationsForApp.php`);
  const existing = (await list(`${q}getExistingCategoryMeditationsForApp.php`)).filter((i) => String(i.categoryId) !== '49');
  return {
    label,
    app: app.origin,
    stack: stack.origin,
    expected: { chosen: chosen.length, custom: custom.length, existing: existing.length },
    close: async () => {
      await Promise.allSettled([app.close(), stack.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}


/**
 * Runs in the page (as text, so nothing of this file's compilation leaks in): selects the
 * Meditations tab and resolves with the milliseconds until every section holds its cards and
 * that frame has been painted.
 */
const TIME_TAB = `(expected) => new Promise((resolve, reject) => {
  const started = performance.now();
  const count = (section) => document.querySelectorAll('page-meditations [data-section="' + section + '"] .media-card').length;
  const button = [...document.querySelectorAll('ion-tab-button')].find((b) => (b.textContent || '').includes('Meditations'));
  if (!button) return reject(new Error('no Meditations tab'));
  button.click();
  const check = () => {
    if (count('chosen') === expected.chosen && count('custom') === expected.custom && count('existing') === expected.existing) {
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
    } else if (performance.now() - started > 30000) {
      reject(new Error('sections not shown: ' + count('chosen') + '/' + count('custom') + '/' + count('existing')));
    } else {
      requestAnimationFrame(check);
    }
  };
  check();
})`;

/** One run: a fresh context, the app open on Home, then the Meditations tab timed in the page. */
async function timeOnce(browser: Browser, site: Site): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const state = await signedInState(site.stack, adminToken);
    await context.addInitScript(({ key, value }) => {
      localStorage.setItem(key, value);
      // Today's mood check-in counts as offered, so Home does not cover the tabs.
      localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString().replace(/\.\d+Z$/, 'Z'));
    }, state);
    const page = await context.newPage();
    await page.goto(site.app);
    await page.locator('ion-tab-bar').waitFor({ timeout: 30_000 });
    await page.locator('page-home').waitFor({ state: 'attached', timeout: 30_000 });
    await page.waitForTimeout(1500);
    return (await page.evaluate(`(${TIME_TAB})(${JSON.stringify(site.expected)})`)) as number;
  } finally {
    await context.close();
  }
}


async function main(): Promise<void> {
  const build = benchBuild('media', process.env['MEDIA_BENCH_DIST']);
  const small = await startSite('10 items / 5 categories', build.dist, 10, 5);
  const large = await startSite('500 items / 40 categories', build.dist, 500, 40);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const site of [small, large]) console.log(`${site.label}: sections hold ${JSON.stringify(site.expected)} cards`);
    // One warm-up run each (disk caches, the stack's first queries), not counted.
    await timeOnce(browser, small);
    await timeOnce(browser, large);
    const times: Record<string, number[]> = { [small.label]: [], [large.label]: [] };
    for (let i = 0; i < runs; i++) {
      for (const site of i % 2 ? [large, small] : [small, large]) times[site.label]!.push(await timeOnce(browser, site));
    }
    const smallMedian = median(times[small.label]!);
    const largeMedian = median(times[large.label]!);
    for (const site of [small, large]) {
      console.log(`${site.label}: ${times[site.label]!.map((t) => t.toFixed(0)).join(', ')} ms; median ${median(times[site.label]!).toFixed(0)} ms`);
    }
    const ratio = largeMedian / smallMedian;
    console.log(`Meditations tab, selection to all sections shown: ratio 500/10 = ${ratio.toFixed(2)} (aim: at most 1.5${ratio <= 1.5 ? ', met' : ', NOT met'})`);
  } finally {
    await browser.close();
    await small.close();
    await large.close();
    build.cleanup();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
