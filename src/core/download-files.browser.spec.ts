/*
 * Runs the browser's download store against a Cache Storage kept in a map, with the network,
 * object URLs and storage estimate stubbed. `setUp` builds a fresh store for each call and hands
 * back the map and the revoked addresses, so a test can look behind the public methods. A save
 * flows from the stubbed fetch through a pipe into the cache's `put`, and the failure tests check
 * both the reason and that the map stays empty. The last test covers the storage figures and the
 * request for lasting storage.
 */
import { BrowserDownloadFiles, DOWNLOADS_CACHE, type BrowserDownloadDeps } from './download-files.browser';
import { DownloadFailure } from './download-files';
import { streamedAnswer } from './download-files.testing';

/** A Cache Storage in memory; like the real one, an entry is there only once its body was read whole. */
function memoryCaches(options: { quotaBytes?: number } = {}) {
  const entries = new Map<string, { body: Uint8Array; type: string | null }>();
  const opened: string[] = [];
  const cache = {
    async put(url: string, response: Response) {
      // Reading the body is what drains the pipe `save` writes into; without a reader its writes
      // would wait for ever. When the pipe is aborted this read rejects, so the `set` below is not
      // reached and no entry appears.
      const body = new Uint8Array(await response.arrayBuffer());
      // The limit is checked after the whole body has arrived, so the error reaches `save` when it
      // awaits the finished entry, not during a write.
      if (options.quotaBytes !== undefined && body.byteLength > options.quotaBytes) throw new DOMException('full', 'QuotaExceededError');
      entries.set(url, { body, type: response.headers.get('content-type') });
    },
    async match(url: string) {
      const entry = entries.get(url);
      // Each match gets its own copy of the bytes in a new response, so an entry can be read again
      // and again. A miss gives undefined, which `has` compares against.
      return entry ? new Response(entry.body.slice(), { headers: entry.type ? { 'content-type': entry.type } : {} }) : undefined;
    },
    async delete(url: string) {
      return entries.delete(url);
    },
  };
  const caches = {
    async open(name: string) {
      opened.push(name);
      return cache;
    },
  } as unknown as CacheStorage;
  return { caches, entries, opened };
}

function setUp(overrides: Partial<BrowserDownloadDeps> = {}, cacheOptions = {}) {
  const memory = memoryCaches(cacheOptions);
  const revoked: string[] = [];
  let made = 0;
  // The overrides are spread last, and one that is explicitly undefined replaces its default too.
  // That is how a test takes away `caches` or `storage`.
  const deps: BrowserDownloadDeps = {
    caches: memory.caches,
    fetch: vi.fn(async () => streamedAnswer([3000, 3000, 1000])) as unknown as typeof fetch,
    createObjectURL: () => `blob:copy-${++made}`,
    revokeObjectURL: (url) => revoked.push(url),
    isOnline: () => true,
    ...overrides,
  };
  return { files: new BrowserDownloadFiles(deps), ...memory, revoked };
}

const URL_A = 'https://media.example/audio/a.mp3';

/**
 * Success becomes the word "kept", so a save that should have failed shows up as a plain mismatch.
 */
async function reasonOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'kept',
    (err: unknown) => (err instanceof DownloadFailure ? err.reason : String(err)),
  );
}

describe('BrowserDownloadFiles', () => {
  it('keeps the whole recording in its own cache, then opens it as a playable address', async () => {
    const { files, entries, opened, revoked } = setUp();
    const progress: number[] = [];
    expect(await files.save(URL_A, (p) => progress.push(p.received), new AbortController().signal)).toBe(7000);
    expect(progress).toEqual([0, 3000, 6000, 7000]);
    // Compared as a set because the store opens its cache by name again for each operation; which
    // name it uses matters here, not how often.
    expect(new Set(opened)).toEqual(new Set([DOWNLOADS_CACHE]));
    expect(entries.get(URL_A)?.body.byteLength).toBe(7000);
    expect(entries.get(URL_A)?.type).toBe('audio/mpeg');
    expect(await files.has(URL_A)).toBe(true);

    const copy = await files.open(URL_A);
    expect(copy?.src).toBe('blob:copy-1');
    copy!.release();
    // The second release must do nothing: the copy remembers that it was released, so its address
    // is revoked once.
    copy!.release();
    expect(revoked).toEqual(['blob:copy-1']);

    await files.remove(URL_A);
    expect(await files.has(URL_A)).toBe(false);
    expect(await files.open(URL_A)).toBeNull();
  });

  // The three rows fail at different points: while the body is read, when the cache takes the
  // finished body (7000 bytes against a limit of 5000), and before `begin`, when no `put` has
  // started.
  it.each([
    [
      'a dropped connection',
      { fetch: vi.fn(async () => streamedAnswer([3000, 3000], { breakAfter: 1 })) as unknown as typeof fetch },
      {},
      'incomplete',
    ],
    ['a full device', {}, { quotaBytes: 5000 }, 'space'],
    [
      'no network',
      { fetch: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch, isOnline: () => false },
      {},
      'offline',
    ],
  ])('%s leaves no entry behind', async (_what, deps, cacheOptions, reason) => {
    const { files, entries } = setUp(deps, cacheOptions);
    expect(await reasonOf(files.save(URL_A, () => undefined, new AbortController().signal))).toBe(reason);
    // Looking at the map straight away is enough, because `save` waits for a started `put` to
    // settle before it rejects.
    expect(entries.size).toBe(0);
  });

  // A missing Cache Storage is noticed before `open` is called, a refused one by the
  // `SecurityError` it throws. Both end the save before the fetch starts.
  it.each([
    ['no Cache Storage at all', undefined],
    [
      'Cache Storage refused (a private window)',
      { open: () => Promise.reject(new DOMException('no', 'SecurityError')) } as unknown as CacheStorage,
    ],
  ])('%s: downloads are unavailable, and nothing is kept', async (_what, caches) => {
    const { files } = setUp({ caches: caches as CacheStorage });
    expect(await reasonOf(files.save(URL_A, () => undefined, new AbortController().signal))).toBe('unavailable');
    // `has` opens the same cache and so rejects here as well; the catch counts that as not kept.
    expect(await files.has(URL_A).catch(() => false)).toBe(false);
  });

  it('a cancel half-way leaves no entry behind', async () => {
    const { files, entries } = setUp();
    const controller = new AbortController();
    // The abort happens inside the progress report for the first 3000 bytes, after they were
    // written. The next piece is read but no longer passed on.
    const saving = files.save(URL_A, (p) => p.received >= 3000 && controller.abort(), controller.signal);
    expect(await reasonOf(saving)).toBe('cancelled');
    expect(entries.size).toBe(0);
  });

  it('reads the space from the browser estimate and asks for lasting storage', async () => {
    const storage = {
      estimate: vi.fn(async () => ({ usage: 2_000_000, quota: 10_000_000 })),
      persist: vi.fn(async () => true),
      persisted: vi.fn(async () => false),
    };
    const { files } = setUp({ storage });
    // The free space is worked out as quota minus usage: 10,000,000 - 2,000,000 = 8,000,000.
    expect(await files.space()).toEqual({ used: 2_000_000, available: 8_000_000 });
    // `persisted` and `persist` answer differently in the stub, so a mix-up between asking about
    // lasting storage and requesting it would show.
    expect(await files.keptForGood()).toBe(false);
    expect(await files.keepForGood()).toBe(true);
    const without = setUp({ storage: undefined }).files;
    expect(await without.space()).toEqual({ used: null, available: null });
    expect(await without.keepForGood()).toBe(false);
    const failing = setUp({
      storage: {
        estimate: () => Promise.reject(new Error('x')),
        persist: () => Promise.reject(new Error('x')),
        persisted: () => Promise.reject(new Error('x')),
      },
    }).files;
    // A rejected estimate gives the same answer as no storage manager at all: unknown figures, not
    // an error for the caller.
    expect(await failing.space()).toEqual({ used: null, available: null });
    expect(await failing.keptForGood()).toBe(false);
  });
});
