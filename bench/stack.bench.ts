/**
 * `npm run bench:stack`: requests per second of the local stack on loopback, measured with
 * autocannon, against a bare Fastify route answering a constant JSON object on the same machine.
 *   - content script: getMediaByCategory.php (multipart form, categoryId 49)
 *   - database read:  GET /db/Quotes/<today>/49.json?auth=<id token>
 * Each server runs in its own child process; the load comes from this one. The stack is seeded with
 * the benchmark sizes (3650 days of quotes, 500 media items over 40 categories).
 * Settings: BENCH_SECONDS (default 5), BENCH_CONNECTIONS (default 10).
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { utcDateKey } from '../src/domain/date-key';
import { BARE_ROUTE, startServerProcess } from './support';

// autocannon ships no type declarations; this is the part used here.
interface AutocannonOptions {
  url: string;
  connections?: number;
  duration?: number;
  pipelining?: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}
interface AutocannonResult {
  errors: number;
  timeouts: number;
  non2xx: number;
  requests: { average: number };
  latency: { p99: number };
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (opts: AutocannonOptions) => Promise<AutocannonResult>;

const root = path.join(__dirname, '..');
const seconds = Number(process.env['BENCH_SECONDS'] ?? 5);
const connections = Number(process.env['BENCH_CONNECTIONS'] ?? 10);

async function measure(title: string, opts: AutocannonOptions): Promise<number> {
  const result = await autocannon({ connections, duration: seconds, pipelining: 1, ...opts });
  const errors = result.errors + result.timeouts + result.non2xx;
  console.log(
    `${title.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s  p99 ${String(result.latency.p99).padStart(4)} ms` +
      (errors ? `  (${errors} errors/non-2xx)` : ''),
  );
  if (errors) throw new Error(`${title}: ${errors} failed requests`);
  return result.requests.average;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'valmora-bench-'));
  const children: ChildProcess[] = [];
  try {
    const t0 = Date.now();
    const stack = await startServerProcess(path.join(root, 'node_modules/.bin/tsx'), ['server/src/server.ts'], {
      PORT: '0',
      HOST: '127.0.0.1',
      VALMORA_DATA_DIR: dataDir,
      VALMORA_SEED_QUOTE_DAYS: '3650',
      VALMORA_SEED_MEDIA_ITEMS: '500',
      VALMORA_SEED_MEDIA_CATEGORIES: '40',
    });
    children.push(stack.child);
    console.log(`stack seeded (3650 days, 500 media items) and listening in ${Date.now() - t0} ms`);
    const bare = await startServerProcess(process.execPath, ['-e', BARE_ROUTE], {});
    children.push(bare.child);

    const signUp = await fetch(`${stack.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@example.com', password: 'bench-password', returnSecureToken: true }),
    });
    const { idToken } = (await signUp.json()) as { idToken: string };
    const boundary = '----valmoraBench';
    const form = `--${boundary}\r\nContent-Disposition: form-data; name="categoryId"\r\n\r\n49\r\n--${boundary}--\r\n`;
    const quotesPath = `/db/Quotes/${encodeURIComponent(utcDateKey(new Date()))}/49.json?auth=${idToken}`;
    const check = await fetch(stack.origin + quotesPath);
    const day = (await check.json()) as Record<string, unknown> | null;
    if (!day || Object.keys(day).length === 0) throw new Error('no quotes for today');
    const media = await fetch(`${stack.origin}/q/getMediaByCategory.php?random=1`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: form,
    });
    const mediaCount = ((await media.json()) as unknown[]).length;

    console.log(`autocannon: ${connections} connections, ${seconds} s each, loopback`);
    const bareRps = await measure('bare Fastify route', { url: `${bare.origin}/bare` });
    const mediaRps = await measure(`getMediaByCategory.php (${mediaCount} items)`, {
      url: `${stack.origin}/q/getMediaByCategory.php?random=1700000000000`,
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: form,
    });
    const quotesRps = await measure(`GET Quotes/<today>/49 (${Object.keys(day).length} quotes)`, { url: stack.origin + quotesPath });
    console.log(`ratio content script / bare: ${(mediaRps / bareRps).toFixed(2)}`);
    console.log(`ratio database read / bare:  ${(quotesRps / bareRps).toFixed(2)}`);
  } finally {
    for (const c of children) c.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
