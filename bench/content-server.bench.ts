/**
 * `npm run bench:content-server`: how many people one production content server carries.
 * The content server (`npm run content-server`, its own process, seeded with 500 media items over
 * 40 categories) takes the app's day of content requests in their proportions, as a returning
 * user's app sends them (the scripts are never cached: each launch has its own `random=` stamp);
 * a bare Fastify route in another process is the floor, measured in the same rounds, the order
 * alternating. Then the server is held at the planned load (half the measured rate) and the
 * latency a person's request sees there is measured.
 * Settings: BENCH_ROUNDS (default 5), BENCH_SECONDS (default 3), BENCH_CONNECTIONS (default 10).
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Stack } from '../server/src/stack';
import { seedStack } from '../server/src/seed';
import { BARE_ROUTE, median, spread, startServerProcess } from './support';

interface Request {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}
interface Result {
  errors: number;
  timeouts: number;
  non2xx: number;
  requests: { average: number };
  latency: { p50: number; p99: number };
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<Result>;

const root = path.join(__dirname, '..');
const rounds = Number(process.env['BENCH_ROUNDS'] ?? 5);
const seconds = Number(process.env['BENCH_SECONDS'] ?? 3);
const connections = Number(process.env['BENCH_CONNECTIONS'] ?? 10);

/**
 * One person's day of content requests: three launches open Home (three scripts each), the
 * Meditations and Sleep tabs are opened once (two lists and the category's items each), one
 * check-in searches a category, the chooser lists the categories once: 17 requests.
 */
const boundary = '----valmoraBench';
const form = (categoryId: string): Request => ({
  method: 'POST',
  path: '',
  headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  body: `--${boundary}\r\nContent-Disposition: form-data; name="categoryId"\r\n\r\n${categoryId}\r\n--${boundary}--\r\n`,
});
const post = (script: string, categoryId: string): Request => ({ ...form(categoryId), path: `/q/${script}?random=1767600000000` });
const get = (script: string, query = 'random=1767600000000'): Request => ({ method: 'GET', path: `/q/${script}?${query}` });
const HOME = ['getLatestBlogPostByCategory.php', 'getLatestTextImageByCategory.php', 'getLatestMeditationByCategory.php'];
const DAY: Request[] = [
  ...[0, 1, 2].flatMap(() => HOME.map((s) => post(s, '49'))),
  get('getCustomCategoryMeditationsForApp.php'),
  get('getExistingCategoryMeditationsForApp.php'),
  post('getMediaByCategory.php', '49'),
  get('getCustomCategorySleepForApp.php'),
  get('getExistingCategorySleepForApp.php'),
  post('getMusicByCategory.php', '49'),
  get('prayerApi.php', `praytext=${encodeURIComponent('I feel anxious about tomorrow')}&random=1767600000000`),
  get('getAllCategories.php'),
];
/** Share of a day's requests that fall in its busiest hour (mornings and evenings carry most). */
const PEAK_HOUR_SHARE = 0.15;
/** A server is planned to run at this share of what it measured, for bursts and slow disks. */
const HEADROOM = 0.5;

async function run(title: string, opts: Record<string, unknown>): Promise<Result> {
  const result = await autocannon({ connections, duration: seconds, pipelining: 1, ...opts });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed) throw new Error(`${title}: ${failed} failed requests`);
  return result;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'valmora-bench-content-'));
  const children: ChildProcess[] = [];
  try {
    const seeding = new Stack({ dataDir });
    seedStack(seeding, { quoteDays: 1, mediaItems: 500, mediaCategories: 40 });
    seeding.close();
    const content = await startServerProcess(path.join(root, 'node_modules/.bin/tsx'), ['server/src/serve-content.ts'], {
      PORT: '0',
      HOST: '127.0.0.1',
      VALMORA_DATA_DIR: dataDir,
      VALMORA_PUBLIC_ORIGIN: 'https://content.valmora.test',
    });
    children.push(content.child);
    const bare = await startServerProcess(process.execPath, ['-e', BARE_ROUTE], {});
    children.push(bare.child);
    for (const r of DAY) {
      const res = await fetch(content.origin + r.path, { method: r.method, headers: r.headers, body: r.body });
      if (!res.ok) throw new Error(`${r.path}: ${res.status}`);
    }

    console.log(
      `autocannon: ${connections} connections, ${rounds} rounds of ${seconds} s, loopback; a day's mix of ${DAY.length} requests (machine shared with other engineers: figures vary with their load)`,
    );
    const bareRps: number[] = [];
    const contentRps: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const steps = [
        async () => bareRps.push((await run('bare', { url: `${bare.origin}/bare` })).requests.average),
        async () => contentRps.push((await run('content', { url: content.origin, requests: DAY })).requests.average),
      ];
      for (const step of i % 2 ? steps.reverse() : steps) await step();
    }
    const ratios = contentRps.map((v, i) => v / bareRps[i]!);
    console.log(`bare Fastify route (floor)         req/s ${spread(bareRps)}`);
    console.log(`content server, the day's mix      req/s ${spread(contentRps)}`);
    console.log(`content / floor                          ${spread(ratios, 2)}`);

    const measured = median(contentRps);
    const planned = Math.floor(measured * HEADROOM);
    const peakPerPerson = (DAY.length * PEAK_HOUR_SHARE) / 3600;
    const people = Math.floor(planned / peakPerPerson);
    const p50: number[] = [];
    const p99: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const held = await run('planned load', { url: content.origin, requests: DAY, overallRate: planned });
      p50.push(held.latency.p50);
      p99.push(held.latency.p99);
    }
    console.log(`at the planned load (${planned} req/s): latency p50 ${spread(p50, 0, ' ms')}`);
    console.log(`                                       p99 ${spread(p99, 0, ' ms')}`);
    console.log(
      `daily people per content server: ${people.toLocaleString('en')} ` +
        `(${DAY.length} requests a person a day, ${PEAK_HOUR_SHARE * 100}% of them in the busiest hour, run at ${HEADROOM * 100}% of the measured ${Math.round(measured)} req/s; ` +
        'pictures and audio come from the proxy cache or a CDN in front, not counted here)',
    );
  } finally {
    for (const c of children) c.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
