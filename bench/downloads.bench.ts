/**
 * `npm run bench:downloads`: what downloading and playing a long recording costs a person,
 * each against a floor measured in the same run, on the same page:
 *
 * - Download: from the tap on "Download" to "Downloaded" shown, against two floors: the page
 *   itself fetching the same bytes (no progress, no storage, no screen), and fetching them
 *   straight into a cache of its own (storage, but no progress and no screen).
 * - Opening the player: from the tap on "Play" to the widget showing the recording's length,
 *   from the kept copy against the stream from the media server.
 *
 * The recording is half an hour of audio (28.8 MB), served on this machine with range requests,
 * so the figures show our own work, not a network. Runs alternate the order of what they
 * compare, each in a fresh browser context; prints every run, the medians and their ratios.
 *
 * Env: DOWNLOADS_BENCH_RUNS (default 7), DOWNLOADS_BENCH_DIST (a built app to reuse, the folder
 * holding index.html; otherwise the app is built with configuration "local" into a temporary
 * folder), CHROMIUM_PATH (default: the chromium on PATH).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startStack } from '../server/src/start';
import { serveApp } from '../scripts/serve-app';
import { silentWav } from '../e2e/support/recordings';
import { benchBuild, chromiumPath, median, signedInState } from './support';

const runs = Math.max(1, Number(process.env['DOWNLOADS_BENCH_RUNS'] ?? 7) || 7);
const adminToken = 'downloads-bench-admin';
const TITLE = 'Half an hour of quiet';
const SECONDS = 1800;

/** A media server for the one recording: ranges, CORS, and nothing kept by the browser's cache. */
async function recordingServer(body: Buffer): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const headers = {
      'content-type': 'audio/wav',
      'accept-ranges': 'bytes',
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...headers, 'access-control-allow-headers': '*' }).end();
      return;
    }
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (!range) {
      res.writeHead(200, { ...headers, 'content-length': body.length }).end(body);
      return;
    }
    const start = range[1] ? Number(range[1]) : 0;
    const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
    res
      .writeHead(206, { ...headers, 'content-length': end - start + 1, 'content-range': `bytes ${start}-${end}/${body.length}` })
      .end(body.subarray(start, end + 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/quiet.wav`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

interface Site {
  app: string;
  stack: string;
  recording: string;
  close(): Promise<void>;
}

async function startSite(dist: string, recording: { url: string }): Promise<Site> {
  const dataDir = mkdtempSync(join(tmpdir(), 'valmora-downloads-bench-stack-'));
  const stack = await startStack({ port: 0, host: '127.0.0.1', dataDir, adminToken });
  const app = await serveApp({ distDir: dist, port: 0, stackOrigin: stack.origin });
  stack.allowOrigin(app.origin);
  const added = await fetch(`${stack.origin}/admin/media`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
    body: JSON.stringify({
      kind: 'meditation',
      categoryId: '49',
      categoryName: 'Stress',
      cardText: TITLE,
      cardImageURL: '/media/img/card-1.jpg',
      mediaURL: recording.url,
      meditationTime: '30 min',
    }),
  });
  if (!added.ok) throw new Error(`adding the recording: ${added.status} ${await added.text()}`);
  return {
    app: app.origin,
    stack: stack.origin,
    recording: recording.url,
    close: async () => {
      await Promise.allSettled([app.close(), stack.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs in the page (as text, so nothing of this file's compilation leaks in): clicks the element
 * `click` names and resolves with the milliseconds until `done` (a function's source) is true
 * and that frame has been painted.
 */
const TIME_UNTIL = `({ click, done }) => new Promise((resolve, reject) => {
  const isDone = new Function('return (' + done + ')()');
  const target = document.querySelector(click);
  if (!target) return reject(new Error('nothing to click: ' + click));
  const started = performance.now();
  target.click();
  const check = () => {
    if (isDone()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
    else if (performance.now() - started > 60000) reject(new Error('not done: ' + done));
    else requestAnimationFrame(check);
  };
  check();
})`;

const DETAILS = 'page-media-details:not(.ion-page-hidden)';
const DOWNLOAD = `${DETAILS} [data-testid="download-action"]`;
const SAVED = `() => document.querySelector('${DETAILS} [data-testid="download-saved"]') !== null`;
const PLAY = `${DETAILS} .details-play`;
const LENGTH_SHOWN = `() => {
  const audio = document.querySelector('page-lessonplay .audioPlayer audio');
  const shown = document.querySelector('page-lessonplay .plyr__time--duration');
  return !!audio && Number.isFinite(audio.duration) && audio.duration > ${SECONDS - 5} && !!shown && shown.textContent.trim() === '30:00';
}`;

function timeUntil(page: Page, click: string, done: string): Promise<number> {
  return page.evaluate(`(${TIME_UNTIL})(${JSON.stringify({ click, done })})`) as Promise<number>;
}

/**
 * The floors of a download, in the page itself: fetching every byte of the recording, and
 * fetching it straight into a cache of its own (the least that keeping it costs).
 */
function timePlainFetch(page: Page, url: string, keep: boolean): Promise<number> {
  return page.evaluate(
    async ({ address, keep }) => {
      const started = performance.now();
      const response = await fetch(address, { cache: 'no-store' });
      if (keep) {
        const cache = await caches.open('bench-floor');
        await cache.put(address, response);
      } else if ((await response.arrayBuffer()).byteLength < 1_000_000) throw new Error('short answer');
      const ms = performance.now() - started;
      if (keep) await caches.delete('bench-floor');
      return ms;
    },
    { address: url, keep },
  );
}

async function openDetails(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Meditations' }).click();
  await page.locator('page-meditations .media-card', { hasText: TITLE }).first().click();
  await page.locator(DOWNLOAD).waitFor();
  await page.waitForFunction(
    (selector) => !(document.querySelector(selector) as (HTMLElement & { disabled?: boolean }) | null)?.disabled,
    DOWNLOAD,
  );
  await page.waitForTimeout(600);
}

async function closePlayer(page: Page): Promise<void> {
  await page.locator('page-lessonplay').getByRole('button', { name: 'Close player' }).click();
  await page.locator('page-lessonplay').waitFor({ state: 'detached' });
  await page.waitForTimeout(600);
}

interface Run {
  download: number;
  plainFetch: number;
  fetchIntoCache: number;
  openCopy: number;
  openStream: number;
}

async function runOnce(browser: Browser, site: Site, flip: boolean): Promise<Run> {
  // The recording's server is not the stack, so the page's security policy is set aside here.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  try {
    const state = await signedInState(site.stack, adminToken);
    await context.addInitScript(({ key, value }) => {
      localStorage.setItem(key, value);
      localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString().replace(/\.\d+Z$/, 'Z'));
    }, state);
    const page = await context.newPage();
    await page.goto(site.app);
    await page.locator('ion-tab-bar').waitFor({ timeout: 30_000 });
    await page
      .locator('ion-loading')
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => undefined);
    await openDetails(page);

    const openStream = async () => {
      const ms = await timeUntil(page, PLAY, LENGTH_SHOWN);
      await closePlayer(page);
      return ms;
    };
    const downloadAndFloors = async () => {
      const times = { plainFetch: 0, fetchIntoCache: 0, download: 0 };
      const order = ['plainFetch', 'fetchIntoCache', 'download'] as const;
      for (const which of flip ? [...order].reverse() : order) {
        if (which === 'download') times.download = await timeUntil(page, DOWNLOAD, SAVED);
        else times[which] = await timePlainFetch(page, site.recording, which === 'fetchIntoCache');
        await page.waitForTimeout(300);
      }
      return times;
    };
    let stream = 0;
    if (!flip) stream = await openStream();
    const { plainFetch, fetchIntoCache, download } = await downloadAndFloors();
    // The browser finishes clearing the floor's cache in the background; let that pass first.
    await page.waitForTimeout(1500);
    const openCopy = await timeUntil(page, PLAY, LENGTH_SHOWN);
    await closePlayer(page);
    if (flip) {
      // Back to the stream: the kept copy goes first.
      await page.locator(DOWNLOAD).click();
      await page.locator(`${DETAILS} [data-testid="download-saved"]`).waitFor({ state: 'detached' });
      stream = await openStream();
    }
    return { download, plainFetch, fetchIntoCache, openCopy, openStream: stream };
  } finally {
    await context.close();
  }
}

function report(label: string, values: number[]): number {
  const m = median(values);
  const sorted = [...values].sort((a, b) => a - b);
  console.log(
    `${label}: ${values.map((v) => v.toFixed(0)).join(', ')} ms; median ${m.toFixed(0)} ms (spread ${sorted[0]!.toFixed(0)}–${sorted.at(-1)!.toFixed(0)})`,
  );
  return m;
}

async function main(): Promise<void> {
  const build = benchBuild('downloads', process.env['DOWNLOADS_BENCH_DIST']);
  const body = silentWav(SECONDS, { bits: 16 });
  const recording = await recordingServer(body);
  const site = await startSite(build.dist, recording);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    console.log(`recording: ${(body.length / 1e6).toFixed(1)} MB, ${SECONDS / 60} minutes; ${runs} runs, order alternating`);
    await runOnce(browser, site, false); // warm-up, not counted
    const all: Run[] = [];
    for (let i = 0; i < runs; i++) all.push(await runOnce(browser, site, i % 2 === 1));
    const download = report(
      'Download tapped to "Downloaded" shown',
      all.map((r) => r.download),
    );
    const plainFetch = report(
      'floor: the page fetching the same bytes',
      all.map((r) => r.plainFetch),
    );
    const intoCache = report(
      'floor: the page fetching them straight into a cache',
      all.map((r) => r.fetchIntoCache),
    );
    console.log(
      `  download / fetch = ${(download / plainFetch).toFixed(2)}, download / fetch into a cache = ${(download / intoCache).toFixed(2)}`,
    );
    const copy = report(
      'Play tapped to the length shown, from the kept copy',
      all.map((r) => r.openCopy),
    );
    const stream = report(
      'floor: the same from the stream',
      all.map((r) => r.openStream),
    );
    console.log(`  copy / stream = ${(copy / stream).toFixed(2)}`);
  } finally {
    await browser.close();
    await site.close();
    await recording.close();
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
