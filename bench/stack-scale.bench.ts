/**
 * `npm run bench:stack-scale`: what a person sees of the stack when it holds a lot, each against a
 * floor built in the same run on the same stack:
 * - a day's quotes as the Quotes screen reads them (the day and the reader's own likes of it,
 *   together), for a category without likes and for one whose quotes 100,000 accounts liked;
 * - the newest page of a journal (20 check-ins, what the Journal shows first) with 100 and with
 *   100,000 entries, and the slowest `/health` answer while ten people page back through the
 *   large journal at once;
 * - sign-ins while another account floods password changes, against quiet sign-ins.
 * Reads are made uncached (an unrelated write before each one drops the stack's answer cache),
 * on loopback and through a proxy that adds 100 ms per request (a phone's network). The stack
 * runs in a process of its own; the two sides of each pair alternate. Figures: median, IQR,
 * range and count. Settings: ROUNDS (default 3), READS (per side and round, default 60).
 */
import { Worker } from 'node:worker_threads';
import { delayProxy } from './delay-proxy';
import { startStackProcess, stopStackProcesses, type StackProcess } from './stack-process';
import { median, quantile, spread } from './support';

const rounds = Number(process.env['ROUNDS'] ?? 3);
const reads = Number(process.env['READS'] ?? 60);
const ADMIN = 'scale-bench-admin';
const LIKES = 100_000;
const JOURNAL = 100_000;
const OPEN = { max: 1e9, windowMs: 60_000 };

/** Ten people paging back through a journal, each page ending at a random entry (so none comes from the cache). */
const READERS = `
const { parentPort, workerData: w } = require('node:worker_threads');
let stop = false, pages = 0;
parentPort.on('message', () => { stop = true; });
const key = (i) => '-Ob' + String(i).padStart(17, '0');
const page = () => fetch(w.origin + '/db/journal/' + w.uid + '/checkIns.json?auth=' + w.token + '&orderBy=' + encodeURIComponent('"$key"') +
  '&limitToLast=20&endAt=' + encodeURIComponent(JSON.stringify(key(Math.floor(Math.random() * w.entries))))).then((r) => r.arrayBuffer());
parentPort.postMessage('started');
Promise.all(Array.from({ length: w.clients }, async () => { while (!stop) { await page(); pages++; } })).then(() => parentPort.postMessage(pages));
`;

const json = { 'content-type': 'application/json' };
const enc = (p: string) => p.split('/').map(encodeURIComponent).join('/');

async function ok(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.status} ${text.slice(0, 200)}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

async function account(origin: string, email: string): Promise<{ uid: string; token: string }> {
  const body = JSON.stringify({ email, password: 'bench-password', returnSecureToken: true });
  const res = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, { method: 'POST', headers: json, body });
  const j = (await ok(res)) as { localId: string; idToken: string };
  return { uid: j.localId, token: j.idToken };
}

/** Editors' merges of many children, in bodies below the stack's 256 KiB. */
async function mergeMany(origin: string, at: string, entries: [string, unknown][], perBody: number): Promise<void> {
  for (let i = 0; i < entries.length; i += perBody) {
    const body = JSON.stringify(Object.fromEntries(entries.slice(i, i + perBody)));
    await ok(await fetch(`${origin}/db/${enc(at)}.json?auth=${ADMIN}&print=silent`, { method: 'PATCH', headers: json, body }));
  }
}

/** Drops the stack's answer cache, so the next read does its work. */
const dropCache = (origin: string) =>
  fetch(`${origin}/db/scratch.json?auth=${ADMIN}&print=silent`, { method: 'PUT', headers: json, body: String(Math.random()) });

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

function line(name: string, values: number[], unit = ' ms'): void {
  console.log(`  ${name.padEnd(58)} ${spread(values, 1, unit)}`);
}

/**
 * The floor and the loaded side of a pair, each read uncached, in alternating order, on loopback
 * and through the phone network's delay; prints both and the ratio of their medians.
 */
async function floorAndLoad(stack: StackProcess, sides: Array<[string, (origin: string) => Promise<unknown>]>, aim: number): Promise<void> {
  const proxy = await delayProxy(stack.origin, 100);
  try {
    for (const [where, origin, n] of [
      ['loopback', stack.origin, reads],
      ['phone network (100 ms per request)', proxy.origin, Math.max(10, Math.round(reads / 3))],
    ] as const) {
      const values = sides.map((): number[] => []);
      for (let round = 0; round < rounds; round++) {
        const order = round % 2 ? [1, 0] : [0, 1];
        for (const side of order)
          for (let i = 0; i < n; i++) {
            await dropCache(stack.origin);
            values[side]!.push(await timed(() => sides[side]![1](origin)));
          }
      }
      console.log(` ${where}:`);
      sides.forEach(([name], i) => line(name, values[i]!));
      console.log(`  ratio of medians (aim ≤ ${aim}): ${(median(values[1]!) / median(values[0]!)).toFixed(2)}`);
    }
  } finally {
    await proxy.close();
  }
}

async function quotesDay(stack: StackProcess): Promise<void> {
  console.log(`\nA day's quotes, read as the Quotes screen reads them (${reads} uncached reads per side and round)`);
  const day = ((await ok(await fetch(`${stack.origin}/db/Quotes.json?auth=${ADMIN}&shallow=true`))) as Record<string, true>) ?? {};
  const date = Object.keys(day).sort()[0]!;
  const reader = await account(stack.origin, 'reader@example.com');
  // Two categories with as many quotes that day: the floor without likes, the other liked by 100,000 accounts.
  const quotesOf = async (cat: string) =>
    Object.keys(
      ((await ok(await fetch(`${stack.origin}/db/${enc(`Quotes/${date}/${cat}`)}.json?auth=${ADMIN}&shallow=true`))) as object) ?? {},
    );
  const byCount = new Map<number, string[]>();
  for (const cat of Object.keys(
    (await ok(await fetch(`${stack.origin}/db/${enc(`Quotes/${date}`)}.json?auth=${ADMIN}&shallow=true`))) as object,
  )) {
    const n = (await quotesOf(cat)).length;
    byCount.set(n, [...(byCount.get(n) ?? []), cat]);
  }
  const [floorCat, likedCat] = [...byCount.values()].find((cats) => cats.length >= 2)!;
  const quotes = await quotesOf(likedCat!);
  const likes: [string, unknown][] = Array.from({ length: LIKES }, (_, i) => [
    `liker${String(i).padStart(6, '0')}/web-bench-device/${date}/${likedCat}/${quotes[i % quotes.length]}`,
    { liked: true },
  ]);
  await mergeMany(stack.origin, 'likes', likes, 3000);
  const own = `likes/${reader.uid}/web-reader/${date}/${likedCat}/${quotes[0]}`;
  await ok(
    await fetch(`${stack.origin}/db/${enc(own)}.json?auth=${reader.token}`, { method: 'PUT', headers: json, body: '{"liked":true}' }),
  );
  const readDay = (origin: string, cat: string) =>
    Promise.all([
      fetch(`${origin}/db/${enc(`Quotes/${date}/${cat}`)}.json?auth=${reader.token}`).then(ok),
      fetch(`${origin}/db/${enc(`likes/${reader.uid}/web-reader/${date}/${cat}`)}.json?auth=${reader.token}`).then(ok),
    ]);
  await floorAndLoad(
    stack,
    [
      [`no likes (category ${floorCat}, ${quotes.length} quotes)`, (origin) => readDay(origin, floorCat!)],
      [`${LIKES.toLocaleString('en')} likes (category ${likedCat})`, (origin) => readDay(origin, likedCat!)],
    ],
    1.2,
  );
}

async function journal(stack: StackProcess): Promise<void> {
  console.log(`\nThe newest page of a journal (20 check-ins; ${reads} uncached reads per side and round)`);
  const entry = (i: number) => ({ mood: 'Content', text: `A calm day, number ${i}.`, at: '2026-03-29T08:15:00Z' });
  // Push-id shaped keys, oldest first.
  const key = (i: number) => `-Ob${String(i).padStart(17, '0')}`;
  const small = await account(stack.origin, 'small-journal@example.com');
  const large = await account(stack.origin, 'large-journal@example.com');
  await mergeMany(
    stack.origin,
    `journal/${small.uid}/checkIns`,
    Array.from({ length: 100 }, (_, i) => [key(i), entry(i)]),
    2000,
  );
  await mergeMany(
    stack.origin,
    `journal/${large.uid}/checkIns`,
    Array.from({ length: JOURNAL }, (_, i) => [key(i), entry(i)]),
    2000,
  );
  const page = (origin: string, who: { uid: string; token: string }, endAt?: string) =>
    fetch(
      `${origin}/db/journal/${who.uid}/checkIns.json?auth=${who.token}&orderBy=${encodeURIComponent('"$key"')}&limitToLast=20${endAt ? `&endAt=${encodeURIComponent(JSON.stringify(endAt))}` : ''}`,
    ).then(ok);
  await floorAndLoad(
    stack,
    [
      ['100 entries', (origin) => page(origin, small)],
      [`${JOURNAL.toLocaleString('en')} entries`, (origin) => page(origin, large)],
    ],
    1.5,
  );

  // Ten people paging back through the large journal (each page ending at a random entry, so none
  // is answered from the cache) while /health is asked every 20 ms.
  const worst: number[] = [];
  const p99s: number[] = [];
  const pagesRead: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // The readers run in a thread of their own, so the clock of /health is not held up by them.
    const readers = new Worker(READERS, {
      eval: true,
      workerData: { origin: stack.origin, uid: large.uid, token: large.token, entries: JOURNAL, clients: 10 },
    });
    await new Promise((resolve) => readers.once('message', resolve));
    const health: number[] = [];
    const until = Date.now() + 3000;
    while (Date.now() < until) {
      health.push(await timed(() => fetch(`${stack.origin}/health`).then((r) => r.arrayBuffer())));
      await new Promise((r) => setTimeout(r, 20));
    }
    readers.postMessage('stop');
    pagesRead.push((await new Promise((resolve) => readers.once('message', resolve))) as number);
    await readers.terminate();
    worst.push(Math.max(...health));
    p99s.push(quantile(health, 0.99));
  }
  console.log(` /health while ten people page back through the ${JOURNAL.toLocaleString('en')}-entry journal (3 s per round):`);
  line('worst answer per round (aim < 50 ms)', worst);
  line('p99 per round', p99s);
  line('pages the ten read per round', pagesRead, '');
}

async function signIns(label: string, stack: StackProcess): Promise<void> {
  const signer = { email: 'signer@example.com', password: 'bench-password' };
  await account(stack.origin, signer.email);
  const flooders = await Promise.all(Array.from({ length: 16 }, (_, i) => account(stack.origin, `flooder${i}@example.com`)));
  const signIn = () =>
    fetch(`${stack.origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify(signer),
    }).then(ok);
  const measure = async () => {
    const values: number[] = [];
    for (let i = 0; i < reads; i++) values.push(await timed(signIn));
    return values;
  };
  const quiet: number[] = [];
  const flooded: number[] = [];
  let refused = 0;
  let changed = 0;
  for (let round = 0; round < rounds; round++) {
    for (const side of round % 2 ? ['flood', 'quiet'] : ['quiet', 'flood']) {
      if (side === 'quiet') {
        quiet.push(quantile(await measure(), 0.99));
        continue;
      }
      let stop = false;
      const loops = flooders.map(async (f, i) => {
        while (!stop) {
          const res = await fetch(`${stack.origin}/identitytoolkit.googleapis.com/v1/accounts:update?key=bench`, {
            method: 'POST',
            headers: json,
            body: JSON.stringify({ idToken: f.token, password: `changed-${i}-${Math.random()}` }),
          });
          const body = (await res.json()) as { idToken?: string };
          if (res.ok && body.idToken) {
            f.token = body.idToken;
            changed++;
          } else refused++;
        }
      });
      flooded.push(quantile(await measure(), 0.99));
      stop = true;
      await Promise.all(loops);
    }
  }
  console.log(` ${label}:`);
  line('quiet: p99 of a sign-in per round', quiet);
  line('16 accounts changing passwords at once: p99 per round', flooded);
  console.log(`  ratio of medians (aim ≤ 2): ${(median(flooded) / median(quiet)).toFixed(2)}; changes made ${changed}, refused ${refused}`);
}

async function main(): Promise<void> {
  console.log('On a machine shared with about eight engineers running builds and tests: read the spread beside each median.');
  const stacks: StackProcess[] = [];
  try {
    const data = await startStackProcess('scale-data', { adminToken: ADMIN, seed: { quoteDays: 3 } });
    stacks.push(data);
    await quotesDay(data);
    await journal(data);
    console.log(`\nSign-ins (${reads} one after another per side and round)`);
    const limited = await startStackProcess('scale-limits', {
      adminToken: ADMIN,
      seed: { quoteDays: 0 },
      accountLimits: { signInsPerClient: OPEN },
    });
    stacks.push(limited);
    await signIns('with the limits on password changes', limited);
    const lane = await startStackProcess('scale-lane', {
      adminToken: ADMIN,
      seed: { quoteDays: 0 },
      accountLimits: { signInsPerClient: OPEN, changesPerClient: OPEN, changesPerAccount: OPEN },
    });
    stacks.push(lane);
    await signIns('with those limits off (the hashing lane alone keeps sign-ins going)', lane);
  } finally {
    stopStackProcesses(stacks);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
