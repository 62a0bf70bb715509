/**
 * `npm run bench:media`: how long the Meditations tab takes, from its selection to all three
 * sections shown (every shelf titled, the cards of the shelves in view painted), with 5,000 and
 * 500 media items over 40 categories against the same with 10 items over 5. Each size gets its
 * own fresh stack and the same build of the app; each round runs the three sizes in turn (the
 * order rotating), each in a fresh browser context (the tab's first selection, so the screen is
 * created and loads), on loopback and on a phone network (Chromium's network emulation from the
 * tab's selection on: 150 ms per request, 1.6 Mbit/s down, 750 kbit/s up). Prints medians with
 * their spread, the ratios (aim for 5,000 vs 10: at most 1.5) and how many cards and elements the
 * screen holds.
 *
 * Env: MEDIA_BENCH_RUNS (default 15), MEDIA_BENCH_DIST (a built app to reuse, the folder holding
 * index.html; otherwise the app is built with configuration "local" into a temporary folder),
 * CHROMIUM_PATH (default: the chromium on PATH).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startStack } from '../server/src/start';
import { serveApp } from '../scripts/serve-app';
import { benchBuild, chromiumPath, median, quantile, signedInState, spread } from './support';

const runs = Math.max(1, Number(process.env['MEDIA_BENCH_RUNS'] ?? 15) || 15);
const adminToken = 'media-bench-admin';

/** Shelves per section, as the screen groups them (by category name, first appearance). */
interface Expected {
  chosen: number;
  custom: number;
  existing: number;
  items: number;
}

interface Site {
  label: string;
  app: string;
  stack: string;
  expected: Expected;
  close(): Promise<void>;
}

interface Run {
  ms: number;
  cards: number;
  elements: number;
}

async function list(url: string, categoryId?: string): Promise<Array<{ categoryId: string | number; categoryName: string }>> {
  let init: RequestInit = {};
  if (categoryId !== undefined) {
    const form = new FormData();
    form.append('categoryId', categoryId);
    init = { method: 'POST', body: form };
  }
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return (await response.json()) as Array<{ categoryId: string | number; categoryName: string }>;
}

const shelves = (items: Array<{ categoryName: string }>) => new Set(items.map((item) => item.categoryName)).size;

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
    expected: {
      chosen: chosen.length ? 1 : 0,
      custom: shelves(custom),
      existing: shelves(existing),
      items: chosen.length + custom.length + existing.length,
    },
    close: async () => {
      await Promise.allSettled([app.close(), stack.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs in the page (as text, so nothing of this file's compilation leaks in): selects the
 * Meditations tab and resolves, once that frame has been painted, with the milliseconds until
 * every section holds all its shelves and every shelf in view shows its cards' pictures, and
 * with how many cards and elements the screen then holds.
 */
const TIME_TAB = `(expected) => new Promise((resolve, reject) => {
  const started = performance.now();
  const screen = () => document.querySelector('page-meditations');
  const shelvesOf = (section) => [...document.querySelectorAll('page-meditations [data-section="' + section + '"] media-shelf')];
  const inView = (el) => { const box = el.getBoundingClientRect(); return box.bottom > 0 && box.top < innerHeight; };
  const shown = (shelf) => !inView(shelf) || [...shelf.querySelectorAll('.media-card img')].some((img) => img.complete && img.naturalWidth > 0);
  const button = [...document.querySelectorAll('ion-tab-button')].find((b) => (b.textContent || '').includes('Meditations'));
  if (!button) return reject(new Error('no Meditations tab'));
  button.click();
  const check = () => {
    const all = ['chosen', 'custom', 'existing'].map(shelvesOf);
    const complete = all[0].length === expected.chosen && all[1].length === expected.custom && all[2].length === expected.existing;
    if (complete && all.flat().every(shown)) {
      requestAnimationFrame(() => setTimeout(() => resolve({
        ms: performance.now() - started,
        cards: screen().querySelectorAll('.media-card').length,
        elements: screen().querySelectorAll('*').length,
      }), 0));
    } else if (performance.now() - started > 30000) {
      reject(new Error('sections not shown: ' + all.map((s) => s.length).join('/')));
    } else {
      requestAnimationFrame(check);
    }
  };
  check();
})`;

interface Network {
  label: string;
  /** Chromium's network conditions, none on loopback. */
  emulate?: { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number };
}
const NETWORKS: Network[] = [
  { label: 'loopback' },
  {
    label: 'phone network (150 ms, 1.6 Mbit/s)',
    emulate: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

/** One run: a fresh context, the app open on Home, then the Meditations tab timed in the page. */
async function timeOnce(browser: Browser, site: Site, network: Network): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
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
    if (network.emulate) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network.emulate);
    }
    return (await page.evaluate(`(${TIME_TAB})(${JSON.stringify(site.expected)})`)) as Run;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const build = benchBuild('media', process.env['MEDIA_BENCH_DIST']);
  const sites = [
    await startSite('10 items / 5 categories', build.dist, 10, 5),
    await startSite('500 items / 40 categories', build.dist, 500, 40),
    await startSite('5,000 items / 40 categories', build.dist, 5000, 40),
  ];
  const [small, , largest] = sites as [Site, Site, Site];
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const site of sites)
      console.log(
        `${site.label}: ${site.expected.items} meditations on screen in ${JSON.stringify({ ...site.expected, items: undefined })} shelves`,
      );
    for (const network of NETWORKS) {
      // One warm-up run each (disk caches, the stack's first queries), not counted.
      for (const site of sites) await timeOnce(browser, site, network);
      const results = new Map<Site, Run[]>(sites.map((site) => [site, []]));
      for (let round = 0; round < runs; round++) {
        for (let i = 0; i < sites.length; i++) {
          const site = sites[(round + i) % sites.length]!;
          results.get(site)!.push(await timeOnce(browser, site, network));
        }
      }
      console.log(
        `\nMeditations tab, ${network.label}, selection to all sections shown, ${runs} runs per size, order rotating each round` +
          ' (a machine shared with other engineers):',
      );
      for (const site of sites) {
        const runsOf = results.get(site)!;
        console.log(
          `  ${site.label.padEnd(28)} ${spread(
            runsOf.map((r) => r.ms),
            0,
            ' ms',
          )}; ${median(runsOf.map((r) => r.cards))} cards, ${median(runsOf.map((r) => r.elements))} elements`,
        );
      }
      const times = (site: Site) => results.get(site)!.map((r) => r.ms);
      for (const site of sites.slice(1)) {
        const ratio = median(times(site)) / median(times(small));
        const perRound = times(site).map((t, i) => t / times(small)[i]!);
        const aim = site === largest ? ` (aim at most 1.5${ratio <= 1.5 ? ', met' : ', NOT met'})` : '';
        console.log(
          `  ratio ${site.label.split(' /')[0]} / 10 = ${ratio.toFixed(2)}${aim}; per round: median ${median(perRound).toFixed(2)}, IQR ${quantile(perRound, 0.25).toFixed(2)}–${quantile(perRound, 0.75).toFixed(2)}`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const site of sites) await site.close();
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
