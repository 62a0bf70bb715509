/**
 * `npm run bench:journal`: how long the Journal screen takes to show, from the tap on Home's
 * journal button to the week strip, the mood chart drawn, "What helps you" and the first page of
 * check-ins painted, for a person with three years of data (1,100 check-ins, 2,000 sessions)
 * against one with 10 entries. Both accounts live on one fresh stack served with one build of
 * the app; runs alternate between them, each in a fresh browser context after a warm-up of each.
 * Prints every run, the medians, the spread and their ratio (aim: at most 1.5), and the slowest
 * of the screen's database reads, to tell the stack's share from the page's.
 *
 * Env: JOURNAL_BENCH_RUNS (default 9), JOURNAL_BENCH_DIST (a built app to reuse, the folder holding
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
import { pushIdMaker } from '../src/providers/api/push-id';
import { benchBuild, chromiumPath, median, spread } from './support';

const runs = Math.max(1, Number(process.env['JOURNAL_BENCH_RUNS'] ?? 9) || 9);
const adminToken = 'journal-bench-admin';
const DAY = 86_400_000;

const MOODS = [
  'Happy',
  'Content',
  'Hopeful',
  'Angry',
  'Anxious',
  'Fearful',
  'Lonely',
  'Sad',
  'Heart Broken',
  'Stressed',
  'Super Stressed',
  'Tired',
];
const SENTENCES = [
  'Dear Journal, a long day at work, but the walk home in the rain helped more than I expected.',
  '',
  'Slept badly again. My mind kept going over the meeting tomorrow and what I should have said.',
  'Called my sister tonight. We laughed about old holidays and I feel lighter.',
  'Nothing special today, just tired and a little flat.',
];
const BEFORE = ['Stressed', 'Sad', 'Tired', 'Anxious'];
const AFTER = ['Content', 'Happy', 'Sad', 'Hopeful', 'Tired'];
const RECORDINGS = [
  { title: 'Breath of Calm', file: 'breath-of-calm', kind: 'meditation', categoryId: '49' },
  { title: 'Night Rain', file: 'night-rain', kind: 'sleep', categoryId: '31' },
  { title: 'Letting Go', file: 'letting-go', kind: 'meditation', categoryId: '36' },
];

function stamp(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z');
}

/** A person's journal: `checkIns` check-ins and `sessions` sessions spread evenly over `days` days up to now. */
function journalOf(checkIns: number, sessions: number, days: number, origin: string, now = Date.now()) {
  const make = pushIdMaker();
  const entries: Array<{ at: number; list: 'checkIns' | 'sessions'; value: object }> = [];
  for (let i = 0; i < checkIns; i++) {
    const at = now - days * DAY + ((i + 0.5) * days * DAY) / checkIns;
    entries.push({
      at,
      list: 'checkIns',
      value: { mood: MOODS[i % MOODS.length], text: SENTENCES[i % SENTENCES.length], at: stamp(at), categoryId: '49' },
    });
  }
  for (let i = 0; i < sessions; i++) {
    const at = now - days * DAY + ((i + 0.25) * days * DAY) / sessions;
    const r = RECORDINGS[i % RECORDINGS.length]!;
    entries.push({
      at,
      list: 'sessions',
      value: {
        title: r.title,
        mediaURL: `${origin}/media/audio/${r.file}.mp3`,
        kind: r.kind,
        categoryId: r.categoryId,
        startedAt: stamp(at),
        listenedSeconds: 300,
        completed: true,
        moodBefore: BEFORE[i % BEFORE.length],
        moodAfter: AFTER[i % AFTER.length],
      },
    });
  }
  // Keys are made in time order, as the app makes them.
  entries.sort((a, b) => a.at - b.at);
  return entries.map((e) => ({ path: `${e.list}/${make(e.at)}`, value: e.value }));
}

/** Writes a journal with merges small enough for the database's body limit. */
async function writeJournal(origin: string, uid: string, entries: Array<{ path: string; value: object }>): Promise<void> {
  for (let i = 0; i < entries.length; i += 200) {
    const body = Object.fromEntries(entries.slice(i, i + 200).map((e) => [e.path, e.value]));
    const response = await fetch(`${origin}/db/journal/${uid}.json?auth=${adminToken}`, { method: 'PATCH', body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`journal write: ${response.status} ${await response.text()}`);
  }
}

interface Person {
  label: string;
  account: StackAccount;
}

/**
 * Runs in the page (as text, so nothing of this file's compilation leaks in): taps Home's
 * journal button and resolves with the milliseconds until the screen shows its parts (the chart
 * with pixels drawn) and that frame has been painted.
 */
const TIME_JOURNAL = `() => new Promise((resolve, reject) => {
  const started = performance.now();
  const button = document.querySelector('page-home .journal-button');
  if (!button) return reject(new Error('no journal button'));
  button.click();
  const drawn = (canvas) => {
    if (!canvas || !canvas.width || !canvas.height) return false;
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < data.length; i += 4 * 16) if (data[i] !== 0) return true;
    return false;
  };
  const check = () => {
    const page = document.querySelector('page-journal');
    const shown = page && !page.classList.contains('ion-page-invisible')
      && page.querySelectorAll('.week-strip .day').length === 7
      && page.querySelectorAll('.check-in').length > 0
      && page.querySelectorAll('[data-testid="what-helps"] li').length > 0
      && drawn(page.querySelector('journal-mood-chart canvas'));
    if (shown) {
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
    } else if (performance.now() - started > 30000) {
      reject(new Error('the journal did not show'));
    } else {
      requestAnimationFrame(check);
    }
  };
  check();
})`;

/** One run's figures: the screen shown, and the slowest of the journal's database reads (as the page saw it). */
interface Run {
  shown: number;
  slowestRead: number;
}

/** One run: a fresh context, the app open on Home, then the journal timed in the page. */
async function timeOnce(browser: Browser, appOrigin: string, person: Person): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const { key, value } = persistedAuthUser(person.account);
    await context.addInitScript(
      ({ key, value }) => {
        localStorage.setItem(key, value);
        // Today's mood check-in counts as offered, so Home does not cover the tabs.
        localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString().replace(/\.\d+Z$/, 'Z'));
      },
      { key, value },
    );
    const page = await context.newPage();
    await page.goto(appOrigin);
    await page.locator('ion-tab-bar').waitFor({ timeout: 30_000 });
    await page.locator('page-home .journal-button').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    const shown = (await page.evaluate(`(${TIME_JOURNAL})()`)) as number;
    const reads = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes('/db/journal/'))
        .map((e) => e.responseEnd - e.startTime),
    );
    return { shown, slowestRead: Math.max(0, ...reads) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const build = benchBuild('journal', process.env['JOURNAL_BENCH_DIST']);
  const dataDir = mkdtempSync(join(tmpdir(), 'valmora-journal-bench-stack-'));
  const stack = await startStack({ port: 0, host: '127.0.0.1', dataDir, adminToken });
  const app = await serveApp({ distDir: build.dist, port: 0, stackOrigin: stack.origin });
  stack.allowOrigin(app.origin);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const small: Person = { label: '10 entries', account: await signUpOnStack(stack.origin, adminToken, { fullName: 'Few Entries' }) };
    const large: Person = {
      label: '3 years (1,100 check-ins, 2,000 sessions)',
      account: await signUpOnStack(stack.origin, adminToken, { fullName: 'Many Entries' }),
    };
    await writeJournal(stack.origin, small.account.uid, journalOf(6, 4, 7, stack.origin));
    const written = Date.now();
    await writeJournal(stack.origin, large.account.uid, journalOf(1100, 2000, 3 * 365, stack.origin));
    for (const person of [small, large]) {
      const counts = await Promise.all(
        ['checkIns', 'sessions'].map(async (list) => {
          const response = await fetch(`${stack.origin}/db/journal/${person.account.uid}/${list}.json?shallow=true&auth=${adminToken}`);
          return Object.keys(((await response.json()) as object | null) ?? {}).length;
        }),
      );
      console.log(`${person.label}: ${counts[0]} check-ins and ${counts[1]} sessions stored`);
    }
    console.log(`(the large journal took ${((Date.now() - written) / 1000).toFixed(1)} s to write)`);

    // One warm-up run each (disk caches, the stack's first reads), not counted.
    await timeOnce(browser, app.origin, small);
    await timeOnce(browser, app.origin, large);
    const results = new Map<Person, Run[]>([
      [small, []],
      [large, []],
    ]);
    for (let i = 0; i < runs; i++) {
      for (const person of i % 2 ? [large, small] : [small, large]) results.get(person)!.push(await timeOnce(browser, app.origin, person));
    }
    const times = new Map([...results].map(([person, list]) => [person, list.map((r) => r.shown)]));
    for (const person of [small, large]) {
      const list = results.get(person)!;
      const t = times.get(person)!;
      console.log(`${person.label}: ${t.map((v) => v.toFixed(0)).join(', ')} ms; ${spread(t, 0, ' ms')}`);
      console.log(
        `  slowest of its journal reads: ${spread(
          list.map((r) => r.slowestRead),
          0,
          ' ms',
        )}`,
      );
    }
    const ratio = median(times.get(large)!) / median(times.get(small)!);
    console.log(
      `Journal screen, tap to shown: ratio 3 years / 10 entries = ${ratio.toFixed(2)} (aim: at most 1.5${ratio <= 1.5 ? ', met' : ', NOT met'})`,
    );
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
