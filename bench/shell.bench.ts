/**
 * `npm run bench:shell`: the app shell against a blank Ionic tabs app (bench/blank-tabs) built
 * with the same versions, in the same run.
 *   (a) the initial JavaScript of the production build, gzipped;
 *   (b) the time from navigation to the tab frame shown for a signed-in user (Chromium, cache
 *       disabled, fresh browser context per run, median of RUNS runs), our app against a
 *       freshly started local stack.
 * Prints figures; it is not a test and fails only when something cannot be measured.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { startStack } from '../server/src/start';
import { serveApp } from '../scripts/serve-app';
import { chromiumPath, median, signedInState } from './support';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const root = join(__dirname, '..');
const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
const work = mkdtempSync(join(tmpdir(), 'valmora-bench-shell-'));

function build(cwd: string, outputPath: string, configuration?: string): string {
  const args = [ng, 'build', '--output-path', outputPath];
  if (configuration) args.push('--configuration', configuration);
  execFileSync(process.execPath, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  return join(outputPath, 'browser');
}

/** The scripts the page loads before anything is asked for: its module scripts and their preloads. */
function initialScripts(browserDir: string): string[] {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)) files.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) files.add(match[1]);
  return [...files];
}

function gzippedInitialJs(browserDir: string): { bytes: number; files: number } {
  const files = initialScripts(browserDir);
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(browserDir, file)), { level: 9 }).length, 0);
  return { bytes, files: files.length };
}


const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;


/** Milliseconds from navigation start until the tab bar is laid out on screen, one fresh context. */
async function timeToTabs(browser: Browser, origin: string, auth: { key: string; value: string } | null): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript((state) => {
      // Today's check-in is done, so Home does not cover the frame.
      localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString());
      if (state) localStorage.setItem(state.key, state.value);
    }, auth);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(origin, { waitUntil: 'commit' });
    const shownAt = await page.waitForFunction(
      () => {
        const bar = document.querySelector('ion-tab-bar');
        if (!bar) return false;
        const box = bar.getBoundingClientRect();
        return box.height > 0 && box.width > 0 ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await shownAt.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log(`building (production, local and blank) into ${work} ...`);
  const oursProd = build(root, join(work, 'ours-production'), 'production');
  const oursLocal = build(root, join(work, 'ours-local'), 'local');
  const blank = build(join(root, 'bench/blank-tabs'), join(work, 'blank'));

  const ours = gzippedInitialJs(oursProd);
  const base = gzippedInitialJs(blank);
  console.log('\n(a) initial JavaScript of the production build, gzipped (level 9)');
  console.log(`    ours  ${kb(ours.bytes)} in ${ours.files} files`);
  console.log(`    blank ${kb(base.bytes)} in ${base.files} files`);
  console.log(`    ratio ${(ours.bytes / base.bytes).toFixed(2)}`);

  const adminToken = 'bench-admin-token';
  const stack = await startStack({ port: 0, host: '127.0.0.1', dataDir: join(work, 'stack-data'), adminToken });
  const oursServer = await serveApp({ distDir: oursLocal, port: 0, stackOrigin: stack.origin });
  const blankServer = await serveApp({ distDir: blank, port: 0, stackOrigin: stack.origin });
  stack.allowOrigin(oursServer.origin);
  stack.allowOrigin(blankServer.origin);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const auth = await signedInState(stack.origin, adminToken);
    // One unmeasured run each, so the first start of the browser and the stack is not counted.
    await timeToTabs(browser, oursServer.origin, auth);
    await timeToTabs(browser, blankServer.origin, null);
    const oursTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      oursTimes.push(await timeToTabs(browser, oursServer.origin, auth));
      blankTimes.push(await timeToTabs(browser, blankServer.origin, null));
    }
    const oursMedian = median(oursTimes);
    const blankMedian = median(blankTimes);
    console.log(`\n(b) navigation to the tab frame shown, signed in, cache disabled, median of ${RUNS}`);
    console.log(`    ours  ${oursMedian.toFixed(0)} ms  (${oursTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`    blank ${blankMedian.toFixed(0)} ms  (${blankTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`    ratio ${(oursMedian / blankMedian).toFixed(2)}`);
  } finally {
    await browser.close();
    await Promise.allSettled([oursServer.close(), blankServer.close(), stack.close()]);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
});
