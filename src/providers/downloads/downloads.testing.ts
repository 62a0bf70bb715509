import { DownloadFailure, DownloadFiles, type DownloadProgress, type OpenedCopy } from '../../core/download-files';
import { KeyValueStore } from '../../core/key-value-store';

/**
 * The test's handle on one running save; `finish` and `fail` settle its promise, and only the
 * first of them counts.
 */
export interface PendingDownload {
  progress(p: DownloadProgress): void;
  finish(bytes: number): void;
  fail(err: unknown): void;
  signal: AbortSignal;
}

/** Files whose downloads the test moves on by hand. */
export class HandFiles extends DownloadFiles {
  kept = new Set<string>();
  /**
   * Entries stay after a download ends, so its signal can still be checked; another save of the
   * same address replaces the entry.
   */
  pending = new Map<string, PendingDownload>();
  persistAsked = 0;
  async save(url: string, onProgress: (p: DownloadProgress) => void, signal: AbortSignal): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      // A cancel reaches the caller as a `DownloadFailure`, which the provider tells apart from
      // real failures by its reason. After `finish` it has no effect.
      signal.addEventListener('abort', () => reject(new DownloadFailure('cancelled')));
      this.pending.set(url, {
        progress: onProgress,
        finish: (bytes) => {
          this.kept.add(url);
          resolve(bytes);
        },
        fail: reject,
        signal,
      });
    });
  }
  async open(url: string): Promise<OpenedCopy | null> {
    // The address is only a recognisable string for comparing, with no real blob behind it, so
    // there is nothing to release.
    return this.kept.has(url) ? { src: `blob:${url}`, release: () => undefined } : null;
  }
  async has(url: string) {
    return this.kept.has(url);
  }
  async remove(url: string) {
    this.kept.delete(url);
  }
  async space() {
    return { used: 1, available: 2 };
  }
  async keepForGood() {
    this.persistAsked += 1;
    return true;
  }
  async keptForGood() {
    return true;
  }
}

/** A key-value store in memory; values are copied in, as the real store does. */
export function memoryKeyValueStore(initial: Record<string, unknown> = {}) {
  // Seed values go in as given; only `set` clones, so changing an object after storing it leaves
  // the stored one as it was. A key that was never set reads as null.
  const values = new Map<string, unknown>(Object.entries(initial));
  const store = {
    get: vi.fn(async (key: string) => values.get(key) ?? null),
    set: vi.fn(async (key: string, value: unknown) => void values.set(key, structuredClone(value))),
  };
  return { store, values };
}

/** Providers for a screen that shows downloads: the real provider over files moved on by hand. */
export function downloadsTesting(initial: Record<string, unknown> = {}) {
  const files = new HandFiles();
  const { store, values } = memoryKeyValueStore(initial);
  return {
    files,
    values,
    providers: [
      { provide: DownloadFiles, useValue: files },
      { provide: KeyValueStore, useValue: store },
    ],
  };
}
