// The bounded queue that keeps password hashing from taking every thread of the pool.
import { describe, expect, it } from 'vitest';
import { QueueFull, WorkQueue } from '../src/lib/work-queue.js';

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

describe('WorkQueue', () => {
  it('runs at most its concurrency at once, in the order the jobs came', async () => {
    const q = new WorkQueue(2, 100);
    let running = 0;
    let peak = 0;
    const started: number[] = [];
    const gates = Array.from({ length: 8 }, gate);
    const jobs = gates.map((g, i) =>
      q.run(async () => {
        started.push(i);
        running++;
        peak = Math.max(peak, running);
        await g.opened;
        running--;
        return i;
      }),
    );
    await Promise.resolve();
    expect(q.load).toEqual({ running: 2, waiting: 6 });
    // A job added after the line formed waits behind it.
    gates[0]!.open();
    const late = q.run(async () => (started.push(99), 99));
    for (const g of gates) g.open();
    expect(await Promise.all([...jobs, late])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 99]);
    expect(peak).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 99]);
    expect(q.load).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses a job when the waiting line is full, and a failing job frees its place', async () => {
    const q = new WorkQueue(1, 1);
    const g = gate();
    const first = q.run(() => g.opened);
    const second = q.run(async () => 'second');
    await expect(q.run(async () => 'third')).rejects.toBeInstanceOf(QueueFull);
    g.open();
    await first;
    expect(await second).toBe('second');
    await expect(
      q.run(async () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await q.run(async () => 'after')).toBe('after');
  });
});

describe('WorkQueue side lane', () => {
  it('keeps places for the main lane while side jobs flood, and refuses side jobs beyond their own line', async () => {
    const q = new WorkQueue(2, 10, { concurrency: 1, maxWaiting: 2 });
    const g = gate();
    const side = [q.run(() => g.opened, 'side'), q.run(() => g.opened, 'side'), q.run(() => g.opened, 'side')];
    await expect(q.run(async () => 'too many', 'side')).rejects.toBeInstanceOf(QueueFull);
    expect(q.load).toEqual({ running: 1, waiting: 2 });
    // The main lane gets the free place at once, and after a side job finishes it goes first.
    expect(await q.run(async () => 'sign-in')).toBe('sign-in');
    const order: string[] = [];
    const blocker = gate();
    const main = q.run(async () => {
      order.push('main');
      await blocker.opened;
    });
    const queued = q.run(async () => void order.push('main waiting'));
    g.open();
    await Promise.all(side);
    blocker.open();
    await Promise.all([main, queued]);
    expect(order.slice(0, 2)).toEqual(['main', 'main waiting']);
    expect(q.load).toEqual({ running: 0, waiting: 0 });
  });
});
