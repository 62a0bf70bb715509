/**
 * `npm run bench:saved-quotes`: the Saved quotes screen with a thousand saved quotes.
 *
 * Two accounts on one fresh stack: one with 1,000 saved quotes (a fifth of them with notes),
 * one with 50 (the floor). Runs alternate between them, each in a fresh browser context.
 * 1. From a tap on "Open saved quotes" on the Journal (the list not read yet) and on "Saved quotes"
 *    in the Quotes menu (the Quotes screen has read it) to the first card painted.
 * 2. Scrolling: the list is scrolled down by one screen at a time, 10 times; each step is timed
 *    from the scroll to the frame painted with a card at the middle of the screen. Prints the
 *    median step and the card elements in the page afterwards (aim: a screenful, at most 20).
 * Prints each figure's median and spread (lowest to highest of the runs) and the 1000/50 ratios.
 *
 * Env: SAVED_BENCH_RUNS (default 7), SAVED_BENCH_DIST (a built app to reuse, the folder holding
 * index.html; otherwise the app is built with configuration "local" into a temporary folder),
 * CHROMIUM_PATH (default: the chromium on PATH).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { persistedAuthUser, signUpOnStack, type StackAccount } from '../e2e/support/accounts';
import { startStack } from '../server/src/start';
import { serveApp } from '../scripts/serve-app';
import { benchBuild, chromiumPath, median } from './support';

const runs = Math.max(1, Number(process.env['SAVED_BENCH_RUNS'] ?? 7) || 7);
const adminToken = 'saved-bench-admin';
const SCROLL_STEPS = 10;

/** Writes `count` saved quotes for the account, in merges small enough for the database's body limit. */
async function seedSaved(stackOrigin: string, account: StackAccount, count: number): Promise<void> {
  const now = Date.now();
  for (let start = 0; start < count; start += 200) {
    const body: Record<string, unknown> = {};
    for (let i = start; i < Math.min(count, start + 200); i++) {
      body[`2025-01-01_49_b${String(i).padStart(4, '0')}`] = {
        quoteText: `Saved quote ${i + 1}: ${i % 3 === 0 ? 'the quieter you become, the more you are able to hear, and the more the day opens around you' : 'small steps every day'}.`,
        quoteId: `b${i}`,
        dateAdded: '01 Jan, 2025',
        categoryId: '49',
        savedAt: now - i * 60_000,
        ...(i % 5 === 0 ? { note: `Why it spoke to me, number ${i + 1}: it slowed me down on a busy morning.` } : {}),
      };
    }
    const answer = await fetch(`${stackOrigin}/db/savedQuotes/${account.uid}.json?auth=${account.idToken}`, {
      method: 'PATCH',
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`seeding saved quotes: ${answer.status}`);
  }
}

/**
 * Runs in the page (as text): taps "Saved quotes" in the open Quotes menu (`from` "quotes") or
 * "Open saved quotes" on the Journal ("journal") and resolves with the milliseconds until a card
 * shows its quote and that frame has been painted.
 */
const TIME_OPEN = `(from) => new Promise((resolve, reject) => {
  const button = from === 'journal'
    ? document.querySelector('page-journal ion-button.open-saved')
    : [...document.querySelectorAll('page-quotes ion-fab-button')].find((b) => b.shadowRoot && b.shadowRoot.querySelector('[aria-label="Saved quotes"]'));
  if (!button) return reject(new Error('no Saved quotes button'));
  const started = performance.now();
  button.click();
  const check = () => {
    const quote = document.querySelector('page-saved-quotes .card .quote');
    if (quote && quote.textContent.trim() !== '' && quote.getBoundingClientRect().height > 0) {
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
    } else if (performance.now() - started > 30000) {
      reject(new Error('no card shown'));
    } else {
      requestAnimationFrame(check);
    }
  };
  check();
})`;

/**
 * Runs in the page: scrolls the list one screen at a time and times each step until a card is
 * painted at the middle of the screen. Resolves with the median step and the cards in the page.
 */
const TIME_SCROLL = `(steps) => new Promise((resolve, reject) => {
  const content = document.querySelector('page-saved-quotes ion-content');
  content.getScrollElement().then((scroller) => {
    const times = [];
    const middle = () => {
      const box = scroller.getBoundingClientRect();
      return [box.left + box.width / 2, box.top + box.height / 2];
    };
    const cardAtMiddle = () => {
      const [x, y] = middle();
      return [...document.querySelectorAll('page-saved-quotes .card')].some((card) => {
        const r = card.getBoundingClientRect();
        return r.top <= y + 12 && r.bottom >= y - 12 && r.left <= x && r.right >= x;
      });
    };
    const step = () => {
      if (times.length === steps) {
        const sorted = [...times].sort((a, b) => a - b);
        return resolve({ step: sorted[Math.floor(sorted.length / 2)], cards: document.querySelectorAll('page-saved-quotes .card').length });
      }
      const started = performance.now();
      scroller.scrollTop += scroller.clientHeight;
      const wait = () => {
        if (cardAtMiddle()) return requestAnimationFrame(() => setTimeout(() => { times.push(performance.now() - started); step(); }, 0));
        if (performance.now() - started > 5000) return reject(new Error('no card after scrolling'));
        requestAnimationFrame(wait);
      };
      requestAnimationFrame(wait);
    };
    step();
  }, reject);
})`;

interface Run {
  open: number;
  /** From the Journal, before the Quotes tab was ever shown (so the list is read on opening). */
  cold: number;
  step: number;
  cards: number;
}

async function oneRun(browser: Browser, appOrigin: string, account: StackAccount): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const auth = persistedAuthUser(account);
    await context.addInitScript(({ key, value }) => {
      localStorage.setItem(key, value);
      localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString().replace(/\.\d+Z$/, 'Z'));
      localStorage.setItem('reminderSettings', 'Yes');
    }, auth);
    const page = await context.newPage();
    await page.goto(appOrigin);
    await page.locator('ion-tab-bar').waitFor({ timeout: 30_000 });
    await page
      .locator('ion-loading')
      .waitFor({ state: 'detached', timeout: 30_000 })
      .catch(() => undefined);
    await page.locator('page-home .journal-button').click();
    await page.locator('page-journal ion-button.open-saved').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const cold = (await page.evaluate(`(${TIME_OPEN})('journal')`)) as number;
    await page.waitForTimeout(500);
    await page.locator('page-saved-quotes').getByRole('button', { name: 'Back' }).click();
    await page.locator('page-journal ion-back-button').click();
    await page.locator('page-journal').waitFor({ state: 'detached', timeout: 30_000 });
    await page.locator('ion-tab-button', { hasText: 'Quotes' }).click();
    await page.locator('page-quotes .quote-slide').first().waitFor({ timeout: 30_000 });
    await page
      .locator('ion-loading')
      .waitFor({ state: 'detached', timeout: 30_000 })
      .catch(() => undefined);
    await page.locator('page-quotes .screen-actions > ion-fab-button').click();
    await page.locator('page-quotes .screen-actions ion-fab-list.fab-list-active').waitFor();
    await page.waitForTimeout(500);
    const open = (await page.evaluate(`(${TIME_OPEN})('quotes')`)) as number;
    await page.waitForTimeout(800);
    const scrolled = (await page.evaluate(`(${TIME_SCROLL})(${SCROLL_STEPS})`)) as { step: number; cards: number };
    return { open, cold, ...scrolled };
  } finally {
    await context.close();
  }
}

const spread = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms, spread ${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} ms`;

async function main(): Promise<void> {
  const build = benchBuild('saved-quotes', process.env['SAVED_BENCH_DIST']);
  const dataDir = mkdtempSync(join(tmpdir(), 'valmora-saved-bench-stack-'));
  const stack = await startStack({ port: 0, host: '127.0.0.1', dataDir, adminToken, seed: { quoteDays: 2 } });
  const app = await serveApp({ distDir: build.dist, port: 0, stackOrigin: stack.origin });
  stack.allowOrigin(app.origin);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const lists = [
      { label: '50 saved quotes', account: await signUpOnStack(stack.origin, adminToken), count: 50 },
      { label: '1000 saved quotes', account: await signUpOnStack(stack.origin, adminToken), count: 1000 },
    ];
    for (const list of lists) await seedSaved(stack.origin, list.account, list.count);
    // A warm-up of each, then alternating runs.
    for (const list of lists) await oneRun(browser, app.origin, list.account);
    const results = new Map<string, Run[]>(lists.map((l) => [l.label, []]));
    for (let i = 0; i < runs; i++) {
      for (const list of i % 2 ? [...lists].reverse() : lists)
        results.get(list.label)!.push(await oneRun(browser, app.origin, list.account));
    }
    for (const list of lists) {
      const r = results.get(list.label)!;
      console.log(`${list.label}: from the Journal, read on opening, tap to first card ${spread(r.map((x) => x.cold))}`);
      console.log(
        `${list.label}: from the Quotes menu, tap to first card ${spread(r.map((x) => x.open))}; one screen scrolled ${spread(r.map((x) => x.step))}; cards in the page ${Math.max(...r.map((x) => x.cards))} at most`,
      );
    }
    const [floor, full] = lists.map((l) => results.get(l.label)!);
    const openRatio = median(full!.map((x) => x.open)) / median(floor!.map((x) => x.open));
    const coldRatio = median(full!.map((x) => x.cold)) / median(floor!.map((x) => x.cold));
    const stepRatio = median(full!.map((x) => x.step)) / median(floor!.map((x) => x.step));
    const cards = Math.max(...full!.map((x) => x.cards));
    console.log(
      `ratios 1000/50: from the Journal ${coldRatio.toFixed(2)}, from the Quotes menu ${openRatio.toFixed(2)}, one screen scrolled ${stepRatio.toFixed(2)}`,
    );
    console.log(`cards in the page with 1000 saved: ${cards} (aim: at most 20${cards <= 20 ? ', met' : ', NOT met'})`);
  } finally {
    await browser.close();
    await Promise.allSettled([app.close(), stack.close()]);
    rmSync(dataDir, { recursive: true, force: true });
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
