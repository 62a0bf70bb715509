import { DownloadFailure, DownloadFiles, type DownloadProgress, type OpenedCopy, type StorageSpace } from './download-files';
import { failureOf, fetchRecording, isRefusedStorage } from './download-fetch';

/** Our own cache, apart from the service worker's, which it clears on every new version. */
export const DOWNLOADS_CACHE = 'valmora-downloads';

export interface BrowserDownloadDeps {
  caches: CacheStorage;
  fetch: typeof fetch;
  storage?: Pick<StorageManager, 'estimate' | 'persist' | 'persisted'>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  isOnline(): boolean;
}

function windowDeps(): BrowserDownloadDeps {
  return {
    caches: globalThis.caches,
    fetch: (input, init) => globalThis.fetch(input, init),
    storage: globalThis.navigator?.storage,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    isOnline: () => globalThis.navigator?.onLine !== false,
  };
}

/**
 * Downloads in Cache Storage. The bytes stream straight into the cache entry as they arrive,
 * so a long recording never sits in memory whole; an entry that did not receive every byte is
 * never written.
 */
export class BrowserDownloadFiles extends DownloadFiles {
  constructor(private readonly deps: BrowserDownloadDeps = windowDeps()) {
    super();
  }

  private async cache(): Promise<Cache> {
    if (!this.deps.caches) throw new DownloadFailure('unavailable', 'no cache storage');
    try {
      return await this.deps.caches.open(DOWNLOADS_CACHE);
    } catch (err) {
      throw isRefusedStorage(err) ? new DownloadFailure('unavailable', 'cache storage refused') : err;
    }
  }

  async save(url: string, onProgress: (progress: DownloadProgress) => void, signal: AbortSignal): Promise<number> {
    const cache = await this.cache();
    const pipe = new TransformStream<Uint8Array, Uint8Array>();
    const writer = pipe.writable.getWriter();
    let stored: Promise<void> | null = null;
    let storeError: unknown = null;
    try {
      const received = await fetchRecording(
        this.deps.fetch,
        url,
        signal,
        {
          begin: ({ type }) => {
            const headers = type ? { 'content-type': type } : undefined;
            stored = cache.put(url, new Response(pipe.readable, { headers })).catch((err: unknown) => {
              storeError = err;
              throw err;
            });
            // The writer sees the failure as its own; keep this one from going unhandled.
            stored.catch(() => undefined);
          },
          write: async (chunk) => {
            if (storeError) throw storeError;
            await writer.write(chunk);
          },
        },
        onProgress,
        this.deps.isOnline,
      );
      await writer.close();
      await stored;
      return received;
    } catch (err) {
      await writer.abort(err).catch(() => undefined);
      // A cache entry whose body failed is never written, so there is nothing to take back (and
      // deleting here could remove a new download of the same recording started meanwhile).
      if (stored) await (stored as Promise<void>).catch(() => undefined);
      throw failureOf(storeError ?? err, signal, this.deps.isOnline);
    }
  }

  async open(url: string): Promise<OpenedCopy | null> {
    const response = await (await this.cache()).match(url);
    if (!response) return null;
    const src = this.deps.createObjectURL(await response.blob());
    let released = false;
    return {
      src,
      release: () => {
        if (released) return;
        released = true;
        this.deps.revokeObjectURL(src);
      },
    };
  }

  async has(url: string): Promise<boolean> {
    return (await (await this.cache()).match(url)) !== undefined;
  }

  async remove(url: string): Promise<void> {
    await (await this.cache()).delete(url);
  }

  async space(): Promise<StorageSpace> {
    try {
      const estimate = await this.deps.storage?.estimate();
      const used = typeof estimate?.usage === 'number' ? estimate.usage : null;
      const quota = typeof estimate?.quota === 'number' ? estimate.quota : null;
      return { used, available: used !== null && quota !== null ? Math.max(0, quota - used) : null };
    } catch {
      return { used: null, available: null };
    }
  }

  async keepForGood(): Promise<boolean> {
    try {
      return (await this.deps.storage?.persist?.()) === true;
    } catch {
      return false;
    }
  }

  async keptForGood(): Promise<boolean> {
    try {
      return (await this.deps.storage?.persisted?.()) === true;
    } catch {
      return false;
    }
  }
}
