/**
 * `npm run bench:stack-floods`: what a person waiting for a picture sees while others flood the
 * stack. Media latency (autocannon on a picture, 10 connections) is measured on a quiet stack
 * (the floor), during a flood of wrong-password sign-ins (64 at once), and during four clients
 * reading the whole quote tree over and over; each flood against the stack as it is and against
 * one built the way it was before (password hashing not queued; no read size limit). Every
 * stack runs in its own process; rounds alternate the order; figures are the median and the
 * spread (min–max) of the per-round p50 and p99 latency.
 * Settings: ROUNDS (default 3), BENCH_SECONDS (default 4).
 */
import { startStackProcess, stopStackProcesses, type StackProcess } from './stack-process';
import { median } from './support';

interface AutocannonResult {
  errors: number;
  timeouts: number;
  non2xx: number;
  latency: { p50: number; p99: number };
  requests: { total: number };
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (opts: { url: string; connections: number; duration: number }) => Promise<AutocannonResult>;

const rounds = Number(process.env['ROUNDS'] ?? 3);
const seconds = Number(process.env['BENCH_SECONDS'] ?? 4);
const NO_LIMITS = { max: 1e9, windowMs: 60_000 };
const OPEN_ACCOUNTS = {
  signInsPerClient: NO_LIMITS,
  signUpsPerClient: NO_LIMITS,
  resetsPerClient: NO_LIMITS,
  failedSignInsPerAccount: NO_LIMITS,
  resetsPerAccount: NO_LIMITS,
};

/** Latency of the picture requests that were answered, and how many were (timeouts: none in time). */
async function mediaLatency(origin: string): Promise<{ p50: number; p99: number; answered: number }> {
  const r = await autocannon({ url: `${origin}/media/img/card-1.jpg`, connections: 10, duration: seconds });
  if (r.errors - r.timeouts + r.non2xx) throw new Error(`media: ${r.errors + r.non2xx} failed requests`);
  return { ...r.latency, answered: r.requests.total };
}

/** Runs `clients` loops of a request until `stop` is set. */
function flood(clients: number, request: () => Promise<Response>): { stop(): Promise<number> } {
  let stopped = false;
  let sent = 0;
  const loops = Array.from({ length: clients }, async () => {
    while (!stopped) {
      try {
        const res = await request();
        await res.arrayBuffer();
      } catch {
        // a refused connection counts as sent; the flood goes on
      }
      sent++;
    }
  });
  return {
    async stop() {
      stopped = true;
      await Promise.all(loops);
      return sent;
    },
  };
}

async function signInFlood(origin: string) {
  await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'victim@example.com', password: 'the-right-one' }),
  });
  return flood(64, () =>
    fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'victim@example.com', password: 'a-wrong-guess' }),
    }),
  );
}

async function bigReadFlood(origin: string, adminToken: string) {
  return flood(4, () => fetch(`${origin}/db/Quotes.json?auth=${adminToken}`));
}

type Row = { p50: number[]; p99: number[]; answered: number[]; sent: number[] };
const rows = new Map<string, Row>();
function record(name: string, latency: { p50: number; p99: number; answered: number }, sent = 0): void {
  const row = rows.get(name) ?? { p50: [], p99: [], answered: [], sent: [] };
  row.p50.push(latency.p50);
  row.p99.push(latency.p99);
  row.answered.push(latency.answered);
  row.sent.push(sent);
  rows.set(name, row);
}
const spread = (v: number[]) => `${median(v).toFixed(0)} ms (${Math.min(...v)}–${Math.max(...v)})`;

async function main(): Promise<void> {
  const adminToken = 'floods-bench-admin';
  const stacks: StackProcess[] = [];
  try {
    // As it is, and as it was: hashing without a queue (as many at once as the flood sends).
    const now = await startStackProcess('floods-now', { adminToken, accountLimits: OPEN_ACCOUNTS, seed: { quoteDays: 3650 } });
    stacks.push(now);
    const before = await startStackProcess('floods-before', {
      adminToken,
      accountLimits: OPEN_ACCOUNTS,
      hashConcurrency: 64,
      maxReadBytes: 1e9,
      seed: { quoteDays: 3650 },
    });
    stacks.push(before);
    const size = (await (await fetch(`${before.origin}/db/Quotes.json?auth=${adminToken}`)).arrayBuffer()).byteLength;
    const limited = await fetch(`${now.origin}/db/Quotes.json?auth=${adminToken}`);
    console.log(`whole quote tree: ${(size / 1e6).toFixed(1)} MB; the stack as it is answers ${limited.status} to it`);
    console.log(`autocannon on a picture, 10 connections, ${seconds} s; ${rounds} rounds in alternating order\n`);
    for (let round = 0; round < rounds; round++) {
      const pair = round % 2 === 0 ? [now, before] : [before, now];
      for (const stack of pair) {
        const label = stack === now ? 'as it is' : 'as it was';
        record(`quiet (${label})`, await mediaLatency(stack.origin));
        const signIns = await signInFlood(stack.origin);
        const a = await mediaLatency(stack.origin);
        record(`64 wrong sign-ins at once (${label})`, a, await signIns.stop());
        const reads = await bigReadFlood(stack.origin, adminToken);
        const b = await mediaLatency(stack.origin);
        record(`4 readers of the whole quote tree (${label})`, b, await reads.stop());
      }
    }
    console.log(`${'media latency while…'.padEnd(46)} ${'p50'.padEnd(22)} ${'p99'.padEnd(22)} ${'pictures'.padEnd(9)} flood answers`);
    for (const [name, row] of [...rows].sort(([a], [b]) => a.localeCompare(b)))
      console.log(
        `${name.padEnd(46)} ${spread(row.p50).padEnd(22)} ${spread(row.p99).padEnd(22)} ${median(row.answered).toFixed(0).padEnd(9)} ${row.sent.some(Boolean) ? median(row.sent).toFixed(0) : ''}`,
      );
    console.log('(pictures: requests answered in the measuring time, median; 0 ms with none answered means none came back in time)');
  } finally {
    stopStackProcesses(stacks);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
