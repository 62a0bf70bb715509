/**
 * `npm run bench:quotes`: the Quotes tab against a long quote archive.
 *
 * 1. Time from the Quotes tab selected to the first slide shown, with 3,650 days of quotes in
 *    the stack (the seed's quote days, as `VALMORA_SEED_QUOTE_DAYS=3650` gives `npm run stack`)
 *    against 5 days; runs alternate between the two, each in a fresh browser context (the first
 *    selection, so the screen is created and loads). Prints the medians and their ratio (aim: at
 *    most 1.1).
 * 2. Slide elements in the page after 3,650 quotes have been loaded (the view is moved to the
 *    last loaded slide until the list holds that many), and the time one slide change takes
 *    there against the same with 10 quotes loaded (aim: at most 10 elements).
 * 3. Database reads of quotes (requests to /db/Quotes/) while the screen stays shown for 60 s
 *    with nothing swiped, on both stacks (aim: at most 25).
 *
 * Env: QUOTES_BENCH_RUNS (default 7), QUOTES_BENCH_IDLE_SECONDS (default 60), QUOTES_BENCH_DIST
 * (a built app to reuse, the folder holding index.html; otherwise the app is built with
 * configuration "local" into a temporary folder), CHROMIUM_PATH (default: the chromium on PATH).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startStack } from '../server/src/start';
import { serveApp } from '../scripts/serve-app';
import { benchBuild, chromiumPath, median, signedInState } from './support';

const runs = Math.max(1, Number(process.env['QUOTES_BENCH_RUNS'] ?? 7) || 7);
const idleSeconds = Math.max(1, Number(process.env['QUOTES_BENCH_IDLE_SECONDS'] ?? 60) || 60);
const adminToken = 'quotes-bench-admin';

interface Site {
  label: string;
  app: string;
  stack: string;
  close(): Promise<void>;
}

async function startSite(label: string, dist: string, quoteDays: number): Promise<Site> {
  const dataDir = mkdtempSync(join(tmpdir(), 'valmora-quotes-bench-stack-'));
  const started = Date.now();
  const stack = await startStack({ port: 0, host: '127.0.0.1', dataDir, adminToken, seed: { quoteDays } });
  const app = await serveApp({ distDir: dist, port: 0, stackOrigin: stack.origin });
  stack.allowOrigin(app.origin);
  console.log(`${label}: stack seeded and started in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return {
    label,
    app: app.origin,
    stack: stack.origin,
    close: async () => {
      await Promise.allSettled([app.close(), stack.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh context with the app open on Home, signed in. */
async function openApp(browser: Browser, site: Site): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const state = await signedInState(site.stack, adminToken);
  await context.addInitScript(({ key, value }) => {
    localStorage.setItem(key, value);
    // Today's mood check-in counts as offered, so Home does not cover the tabs; the first-run
    // reminder record was sent before.
    localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString().replace(/\.\d+Z$/, 'Z'));
    localStorage.setItem('reminderSettings', 'Yes');
  }, state);
  const page = await context.newPage();
  await page.goto(site.app);
  await page.locator('ion-tab-bar').waitFor({ timeout: 30_000 });
  await page.locator('page-home').waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForTimeout(1500);
  return { context, page };
}

/**
 * Runs in the page (as text, so nothing of this file's compilation leaks in): selects the
 * Quotes tab and resolves with the milliseconds until the first slide shows its quote and that
 * frame has been painted.
 */
const TIME_TAB = `() => new Promise((resolve, reject) => {
  const started = performance.now();
  const button = [...document.querySelectorAll('ion-tab-button')].find((b) => (b.textContent || '').includes('Quotes'));
  if (!button) return reject(new Error('no Quotes tab'));
  button.click();
  const check = () => {
    const text = document.querySelector('page-quotes .quote-slide.swiper-slide-active .quote-text');
    if (text && text.textContent && text.textContent.trim() !== '' && text.getBoundingClientRect().height > 0) {
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
    } else if (performance.now() - started > 30000) {
      reject(new Error('no slide shown'));
    } else {
      requestAnimationFrame(check);
    }
  };
  check();
})`;

async function timeFirstSlide(browser: Browser, site: Site): Promise<number> {
  const { context, page } = await openApp(browser, site);
  try {
    return (await page.evaluate(`(${TIME_TAB})()`)) as number;
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page: moves the view to the last loaded slide until `target` quotes are loaded
 * (each move lets the screen read further days), then times `moves` single slide changes
 * forward. Resolves with the count loaded, the slide elements in the page and the median move.
 */
const LOAD_AND_SWIPE = `(args) => new Promise((resolve, reject) => {
  const el = document.querySelector('page-quotes .quotes-swiper');
  const swiper = el && el.swiper;
  if (!swiper) return reject(new Error('no slider'));
  const started = performance.now();
  const grow = () => {
    const loaded = swiper.virtual.slides.length;
    if (loaded >= args.target) return settle();
    if (performance.now() - started > 240000) return reject(new Error('only ' + loaded + ' quotes loaded'));
    if (swiper.activeIndex < loaded - 1) swiper.slideTo(loaded - 1, 0);
    setTimeout(grow, 20);
  };
  const settle = () => {
    const base = Math.max(0, Math.min(args.target, swiper.virtual.slides.length) - args.moves - 2);
    swiper.slideTo(base, 0);
    const times = [];
    const step = () => {
      if (times.length === args.moves) {
        times.sort((a, b) => a - b);
        return resolve({
          loaded: swiper.virtual.slides.length,
          elements: document.querySelectorAll('page-quotes .swiper-slide').length,
          move: times[Math.floor(times.length / 2)],
        });
      }
      const t0 = performance.now();
      swiper.slideNext(0);
      requestAnimationFrame(() => {
        times.push(performance.now() - t0);
        setTimeout(step, 0);
      });
    };
    requestAnimationFrame(step);
  };
  grow();
})`;

async function loadAndSwipe(browser: Browser, site: Site, target: number): Promise<{ loaded: number; elements: number; move: number }> {
  const { context, page } = await openApp(browser, site);
  try {
    await page.evaluate(`(${TIME_TAB})()`);
    await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, { timeout: 30_000 });
    return (await page.evaluate(`(${LOAD_AND_SWIPE})(${JSON.stringify({ target, moves: 9 })})`)) as {
      loaded: number;
      elements: number;
      move: number;
    };
  } finally {
    await context.close();
  }
}

/** Counts the quote reads while the Quotes tab stays shown with nothing swiped. */
async function idleReads(browser: Browser, site: Site): Promise<{ reads: number; slides: number }> {
  const { context, page } = await openApp(browser, site);
  try {
    let reads = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/db/Quotes/')) reads += 1;
    });
    await page.evaluate(`(${TIME_TAB})()`);
    await page.waitForTimeout(idleSeconds * 1000);
    const slides = (await page.evaluate(`document.querySelector('page-quotes .quotes-swiper').swiper.virtual.slides.length`)) as number;
    return { reads, slides };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const build = benchBuild('quotes', process.env['QUOTES_BENCH_DIST']);
  const small = await startSite('5 days of quotes', build.dist, 5);
  const large = await startSite('3650 days of quotes', build.dist, 3650);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // 1. Selection to first slide.
    await timeFirstSlide(browser, small);
    await timeFirstSlide(browser, large);
    const times: Record<string, number[]> = { [small.label]: [], [large.label]: [] };
    for (let i = 0; i < runs; i++) {
      for (const site of i % 2 ? [large, small] : [small, large]) times[site.label]!.push(await timeFirstSlide(browser, site));
    }
    for (const site of [small, large]) {
      console.log(
        `${site.label}: ${times[site.label]!.map((t) => t.toFixed(0)).join(', ')} ms; median ${median(times[site.label]!).toFixed(0)} ms`,
      );
    }
    const ratio = median(times[large.label]!) / median(times[small.label]!);
    console.log(
      `Quotes tab, selection to first slide shown: ratio 3650/5 days = ${ratio.toFixed(2)} (aim: at most 1.1${ratio <= 1.1 ? ', met' : ', NOT met'})`,
    );

    // 2. Slide elements and slide changes with 3,650 quotes loaded against 10.
    const few = await loadAndSwipe(browser, large, 10);
    const many = await loadAndSwipe(browser, large, 3650);
    console.log(
      `with ${few.loaded} quotes loaded: ${few.elements} slide elements, one slide change ${few.move.toFixed(1)} ms (median of 9)`,
    );
    console.log(
      `with ${many.loaded} quotes loaded: ${many.elements} slide elements, one slide change ${many.move.toFixed(1)} ms (median of 9)`,
    );
    console.log(
      `slide elements after loading 3650 quotes: ${many.elements} (aim: at most 10${many.elements <= 10 ? ', met' : ', NOT met'})`,
    );

    // 3. Reads while the screen stays shown, nothing swiped (both stacks side by side).
    const [idleSmall, idleLarge] = await Promise.all([idleReads(browser, small), idleReads(browser, large)]);
    for (const [site, idle] of [
      [small, idleSmall],
      [large, idleLarge],
    ] as const) {
      console.log(
        `${site.label}: ${idle.reads} quote reads in ${idleSeconds} s shown without a swipe (${idle.slides} slides loaded) (aim: at most 25${idle.reads <= 25 ? ', met' : ', NOT met'})`,
      );
    }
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
