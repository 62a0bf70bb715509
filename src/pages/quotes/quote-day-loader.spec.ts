import { describe, expect, it, vi } from 'vitest';
import type { QuoteRecord } from '../../domain/records';
import { dateKey } from '../../domain/date-key';
import { QuoteDayLoader, type QuoteDayLoaderOptions } from './quote-day-loader';

/** A fake quote tree: day key -> number of quotes (missing days are empty). Answers wait until released. */
class FakeTree {
  readonly requests: string[] = [];
  private readonly pending: Array<{ key: string; resolve: () => void; reject: (err: unknown) => void }> = [];
  failing = new Set<string>();
  constructor(private readonly days: Record<string, number>) {}

  read = (categoryId: string, key: string): Promise<QuoteRecord[]> => {
    this.requests.push(key);
    return new Promise<QuoteRecord[]>((resolve, reject) => {
      this.pending.push({
        key,
        resolve: () => resolve(quotes(key, categoryId, this.days[key] ?? 0)),
        reject,
      });
    });
  };

  get waiting(): number {
    return this.pending.length;
  }

  /** Answers the oldest open request (or fails it when its day is marked failing). */
  async answer(): Promise<string> {
    const next = this.pending.shift();
    if (!next) throw new Error('no request open');
    if (this.failing.has(next.key)) next.reject(new Error(`read of ${next.key} refused`));
    else next.resolve();
    await flush();
    return next.key;
  }

  /** Answers requests as long as any are open, up to `limit`. */
  async answerAll(limit = 10_000): Promise<number> {
    let n = 0;
    while (this.pending.length && n < limit) {
      await this.answer();
      n++;
    }
    return n;
  }
}

function quotes(key: string, categoryId: string, count: number): QuoteRecord[] {
  return Array.from({ length: count }, (_, i) => ({ quoteText: `${key} #${i + 1}`, quoteId: `q${i + 1}`, dateAdded: key, categoryId }));
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const NOW = new Date(2024, 0, 3, 9, 30); // 03 Jan, 2024, local time

function setup(days: Record<string, number>, options: Partial<QuoteDayLoaderOptions> = {}) {
  const tree = new FakeTree(days);
  const changes: Array<readonly QuoteRecord[]> = [];
  const loader = new QuoteDayLoader({
    read: tree.read,
    now: () => NOW,
    onChange: (list) => changes.push(list),
    onError: () => undefined,
    ...options,
  });
  return { tree, loader, changes, texts: () => loader.list.map((q) => q.quoteText) };
}

describe('QuoteDayLoader', () => {
  it('reads today first, then each earlier day only after the previous answer, across the turn of the year', async () => {
    const { tree, loader, texts } = setup({ '03 Jan, 2024': 3, '02 Jan, 2024': 2, '31 Dec, 2023': 1 });
    loader.setActive(true);
    const first = loader.reload('49');
    expect(tree.requests).toEqual(['03 Jan, 2024']);
    await tree.answer();
    await expect(first).resolves.toEqual({ current: true, ok: true });
    expect(texts()).toEqual(['03 Jan, 2024 #1', '03 Jan, 2024 #2', '03 Jan, 2024 #3']);
    expect(tree.waiting).toBe(1);
    await tree.answer();
    await tree.answer(); // 01 Jan: empty, the loading goes on past it
    await tree.answer();
    expect(tree.requests.slice(0, 4)).toEqual(['03 Jan, 2024', '02 Jan, 2024', '01 Jan, 2024', '31 Dec, 2023']);
    expect(texts()).toEqual([
      '03 Jan, 2024 #1',
      '03 Jan, 2024 #2',
      '03 Jan, 2024 #3',
      '02 Jan, 2024 #1',
      '02 Jan, 2024 #2',
      '31 Dec, 2023 #1',
    ]);
  });

  it('uses the category of the reload for every day of it', async () => {
    const read = vi.fn(async () => [] as QuoteRecord[]);
    const loader = new QuoteDayLoader({ read, now: () => NOW, emptyDayLimit: 3 });
    loader.setActive(true);
    await loader.reload('12');
    await flush();
    await flush();
    expect(read.mock.calls).toEqual([
      ['12', '03 Jan, 2024'],
      ['12', '02 Jan, 2024'],
      ['12', '01 Jan, 2024'],
    ]);
  });

  it.each([
    // [quotes per day, read-ahead, slide in view, days read before it waits]
    [5, 20, 0, 5], // 25 quotes: 24 beyond the first slide
    [1, 20, 0, 21], // one a day: 20 beyond the first slide after 21 days
    [3, 20, 10, 11], // 33 quotes: 22 beyond slide 10
    [30, 20, 0, 1], // one full day is enough
  ])(
    'with %i quotes a day and a read-ahead of %i, viewing slide %i, reads %i days and then waits',
    async (perDay, readAhead, view, expected) => {
      const read = vi.fn(async (categoryId: string, key: string) => quotes(key, categoryId, perDay));
      const loader = new QuoteDayLoader({ read, now: () => NOW, readAhead });
      loader.setActive(true);
      loader.setViewIndex(view);
      await loader.reload('49');
      loader.setViewIndex(view);
      for (let i = 0; i < 200; i++) await flush();
      expect(read).toHaveBeenCalledTimes(expected);
      expect(loader.state).toBe('waiting');
    },
  );

  it('resumes reading as the view moves on, and stops again when far enough ahead', async () => {
    const read = vi.fn(async (categoryId: string, key: string) => quotes(key, categoryId, 5));
    const loader = new QuoteDayLoader({ read, now: () => NOW });
    loader.setActive(true);
    await loader.reload('49');
    for (let i = 0; i < 50; i++) await flush();
    expect(read).toHaveBeenCalledTimes(5);
    loader.setViewIndex(4); // 20 beyond: still enough
    for (let i = 0; i < 50; i++) await flush();
    expect(read).toHaveBeenCalledTimes(5);
    loader.setViewIndex(5); // 19 beyond: one more day
    for (let i = 0; i < 50; i++) await flush();
    expect(read).toHaveBeenCalledTimes(6);
    loader.setViewIndex(29);
    for (let i = 0; i < 50; i++) await flush();
    expect(loader.list.length).toBe(50);
    expect(new Set(read.mock.calls.map((c) => c[1])).size).toBe(read.mock.calls.length);
  });

  it('stops for good after 60 empty days in a row, but not after 59 followed by quotes', async () => {
    const days: Record<string, number> = { '03 Jan, 2024': 1 };
    // 59 empty days, then one quote on the 60th day back, then nothing at all.
    const sixtiethBack = new Date(2024, 0, 3 - 60);
    const key = dateKey(sixtiethBack);
    days[key] = 1;
    const { tree, loader, texts } = setup(days);
    loader.setActive(true);
    void loader.reload('49');
    await tree.answerAll();
    expect(texts()).toEqual(['03 Jan, 2024 #1', `${key} #1`]);
    expect(tree.requests.length).toBe(1 + 60 + 60);
    expect(tree.requests[60]).toBe(key);
    expect(loader.state).toBe('exhausted');
    loader.setViewIndex(1);
    await flush();
    expect(tree.waiting).toBe(0);
  });

  it('an empty archive is read 60 days back and no further; the first day resolves after today', async () => {
    const { tree, loader, changes } = setup({});
    loader.setActive(true);
    const first = loader.reload('49');
    await tree.answer();
    await expect(first).resolves.toEqual({ current: true, ok: true });
    await tree.answerAll();
    expect(tree.requests.length).toBe(60);
    expect(changes).toEqual([[]]);
  });

  it('a failed read ends the reload: nothing more is read, and today failing resolves the first day as not ok', async () => {
    const { tree } = setup({ '03 Jan, 2024': 1, '02 Jan, 2024': 1 });
    tree.failing.add('03 Jan, 2024');
    const onError = vi.fn();
    const failing = new QuoteDayLoader({ read: tree.read, now: () => NOW, onError });
    failing.setActive(true);
    const first = failing.reload('49');
    await tree.answer();
    await expect(first).resolves.toEqual({ current: true, ok: false });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(tree.waiting).toBe(0);
    expect(failing.state).toBe('failed');
  });

  it('a failure on an earlier day keeps what was loaded and reads no further day', async () => {
    const { tree, loader, texts } = setup({ '03 Jan, 2024': 1, '01 Jan, 2024': 1 });
    tree.failing.add('02 Jan, 2024');
    loader.setActive(true);
    void loader.reload('49');
    await tree.answerAll();
    expect(tree.requests).toEqual(['03 Jan, 2024', '02 Jan, 2024']);
    expect(texts()).toEqual(['03 Jan, 2024 #1']);
  });

  it('while inactive only the answer in flight is appended; active again, it carries on from the next day', async () => {
    const { tree, loader, texts } = setup({ '03 Jan, 2024': 1, '02 Jan, 2024': 1, '01 Jan, 2024': 1 });
    loader.setActive(true);
    void loader.reload('49');
    await tree.answer();
    loader.setActive(false);
    await tree.answer();
    expect(texts()).toEqual(['03 Jan, 2024 #1', '02 Jan, 2024 #1']);
    expect(tree.waiting).toBe(0);
    expect(loader.state).toBe('stopped');
    loader.setActive(true);
    expect(tree.requests.at(-1)).toBe('01 Jan, 2024');
  });

  it('a new reload supersedes the old one: its answers are never appended and lead to no reads', async () => {
    let today = NOW;
    const { tree, loader, texts } = setup({ '03 Jan, 2024': 2, '02 Jan, 2024': 1, '04 Jan, 2024': 1 }, { now: () => today });
    loader.setActive(true);
    const old = loader.reload('49');
    await tree.answer(); // today of the old reload
    await expect(old).resolves.toEqual({ current: true, ok: true });
    expect(tree.waiting).toBe(1); // the old reload's 02 Jan is in flight
    today = new Date(2024, 0, 4, 0, 5); // past midnight
    const fresh = loader.reload('49');
    expect(texts()).toEqual([]);
    await tree.answer(); // the old 02 Jan answer arrives: dropped
    expect(texts()).toEqual([]);
    await tree.answer(); // the new 04 Jan
    await expect(fresh).resolves.toEqual({ current: true, ok: true });
    await tree.answerAll();
    expect(texts().slice(0, 4)).toEqual(['04 Jan, 2024 #1', '03 Jan, 2024 #1', '03 Jan, 2024 #2', '02 Jan, 2024 #1']);
    // the old reload asked for 03 and 02 Jan; the new one for 04, 03, 02, ... once each
    const afterFresh = tree.requests.slice(2);
    expect(afterFresh.slice(0, 3)).toEqual(['04 Jan, 2024', '03 Jan, 2024', '02 Jan, 2024']);
    expect(new Set(afterFresh).size).toBe(afterFresh.length);
  });

  it('the first day of a superseded reload resolves as not current, even when it fails', async () => {
    const { tree, loader } = setup({});
    tree.failing.add('03 Jan, 2024');
    const old = loader.reload('49');
    tree.failing.clear();
    const fresh = loader.reload('49');
    tree.failing.add('03 Jan, 2024');
    await tree.answer();
    await expect(old).resolves.toEqual({ current: false, ok: false });
    tree.failing.clear();
    await tree.answer();
    await expect(fresh).resolves.toEqual({ current: true, ok: true });
  });
});
