import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { DownloadFailure, DownloadFiles, type DownloadFailureReason, type OpenedCopy, type StorageSpace } from '../../core/download-files';
import { KeyValueStore } from '../../core/key-value-store';
import type { MediaItem } from '../../domain/records';
import { readDownloadRecords, type DownloadRecord } from './download-rules';

/** The key-value record that lists the downloads, newest first. */
export const DOWNLOADS_KEY = 'downloads';

export type DownloadState =
  | { kind: 'unknown' }
  | { kind: 'none' }
  | { kind: 'downloading'; received: number; total: number | null }
  | { kind: 'saved'; bytes: number }
  | { kind: 'failed'; reason: DownloadFailureReason };

interface Running {
  received: number;
  total: number | null;
  controller: AbortController;
}

/**
 * The recordings kept on this device for listening without a connection: downloading (one
 * progress per recording, going on while screens come and go), the list, opening a copy for
 * the player, and deleting. The files themselves are the `DownloadFiles` port's.
 */
@Injectable({ providedIn: 'root' })
export class DownloadsProvider {
  private readonly files = inject(DownloadFiles);
  private readonly store = inject(KeyValueStore);
  private readonly document = inject(DOCUMENT);

  /** The kept recordings, newest first; empty until `load` has read them. */
  readonly records = signal<readonly DownloadRecord[]>([]);
  readonly loaded = signal(false);
  private readonly running = signal<ReadonlyMap<string, Running>>(new Map());
  private readonly failures = signal<ReadonlyMap<string, DownloadFailureReason>>(new Map());
  private loading: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();
  /** Set while the kept list could not be read; it is then never written over unread. */
  private listUnread = false;
  private readonly removedThisRun = new Set<string>();

  /** Reads the list once per run, dropping entries whose copy the browser has cleared. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      let stored: DownloadRecord[] = [];
      try {
        stored = readDownloadRecords(await this.store.get<unknown>(DOWNLOADS_KEY));
      } catch (err) {
        console.log(err);
        this.listUnread = true;
      }
      // Only a copy known to be gone drops its entry; one that cannot be looked at now stays.
      const present = await Promise.all(stored.map((r) => this.files.has(this.address(r.mediaURL)).catch(() => true)));
      const kept = stored.filter((_, i) => present[i]);
      // Downloads finished while the list was being read stay in front.
      this.records.update((now) => [...now, ...kept.filter((r) => !now.some((n) => n.mediaURL === r.mediaURL))]);
      this.loaded.set(true);
      if (kept.length !== stored.length) this.writeList();
    })();
    return this.loading;
  }

  /** Where a recording stands on this device. Reads signals, so screens can use it in `computed`. */
  state(mediaURL: string): DownloadState {
    const running = this.running().get(mediaURL);
    if (running) return { kind: 'downloading', received: running.received, total: running.total };
    const record = this.records().find((r) => r.mediaURL === mediaURL);
    if (record) return { kind: 'saved', bytes: record.bytes };
    const failure = this.failures().get(mediaURL);
    if (failure) return { kind: 'failed', reason: failure };
    return this.loaded() ? { kind: 'none' } : { kind: 'unknown' };
  }

  /** Downloads the item's recording; resolves when it is kept, failed or was cancelled. */
  async download(item: MediaItem): Promise<void> {
    const key = item.mediaURL;
    if (this.running().has(key)) return;
    // Asked while the tap that started it still counts as the person's own action.
    void this.files.keepForGood().catch(() => false);
    const controller = new AbortController();
    this.setRunning(key, { received: 0, total: null, controller });
    this.setFailure(key, null);
    try {
      await this.load();
      if (this.records().some((r) => r.mediaURL === key)) return;
      const bytes = await this.files.save(
        this.address(key),
        ({ received, total }) => {
          if (this.running().get(key)?.controller === controller) this.setRunning(key, { received, total, controller });
        },
        controller.signal,
      );
      const record: DownloadRecord = {
        mediaURL: key,
        cardText: item.cardText,
        cardImageURL: item.cardImageURL ?? '',
        categoryName: item.categoryName ?? '',
        bytes,
        savedAt: new Date().toISOString(),
      };
      this.records.update((list) => [record, ...list.filter((r) => r.mediaURL !== key)]);
      this.writeList();
    } catch (err) {
      const reason = err instanceof DownloadFailure ? err.reason : 'incomplete';
      if (reason !== 'cancelled') {
        console.log(err);
        this.setFailure(key, reason);
      }
    } finally {
      if (this.running().get(key)?.controller === controller) this.setRunning(key, null);
    }
  }

  /** Stops a running download; nothing of it is kept. */
  cancel(mediaURL: string): void {
    const running = this.running().get(mediaURL);
    if (!running) return;
    running.controller.abort();
    this.setRunning(mediaURL, null);
  }

  /** Deletes the kept copy and its entry. */
  async remove(mediaURL: string): Promise<void> {
    this.cancel(mediaURL);
    await this.load();
    this.removedThisRun.add(mediaURL);
    this.records.update((list) => list.filter((r) => r.mediaURL !== mediaURL));
    this.setFailure(mediaURL, null);
    this.writeList();
    await this.files.remove(this.address(mediaURL));
  }

  /** The kept copy for the player, or null when the recording is not downloaded. */
  async open(mediaURL: string): Promise<OpenedCopy | null> {
    await this.load();
    if (!this.records().some((r) => r.mediaURL === mediaURL)) return null;
    let copy: OpenedCopy | null;
    try {
      copy = await this.files.open(this.address(mediaURL));
    } catch (err) {
      console.log(err);
      return null;
    }
    if (!copy) {
      // The browser cleared it (storage pressure): the list must not promise it any more.
      this.records.update((list) => list.filter((r) => r.mediaURL !== mediaURL));
      this.writeList();
    }
    return copy;
  }

  space(): Promise<StorageSpace> {
    return this.files.space();
  }

  keptForGood(): Promise<boolean> {
    return this.files.keptForGood();
  }

  /** The full address of a recording (the content server may give one relative to the app). */
  private address(mediaURL: string): string {
    try {
      return new URL(mediaURL, this.document.baseURI).href;
    } catch {
      return mediaURL;
    }
  }

  private writeList(): void {
    this.writing = this.writing
      .then(async () => {
        if (this.listUnread) {
          // What was kept before must not be lost: read it again and keep it beside this run's changes.
          const stored = readDownloadRecords(await this.store.get<unknown>(DOWNLOADS_KEY));
          this.listUnread = false;
          this.records.update((now) => [
            ...now,
            ...stored.filter((r) => !this.removedThisRun.has(r.mediaURL) && !now.some((n) => n.mediaURL === r.mediaURL)),
          ]);
        }
        await this.store.set(
          DOWNLOADS_KEY,
          this.records().map((r) => ({ ...r })),
        );
      })
      .catch((err: unknown) => console.log(err));
  }

  private setRunning(key: string, value: Running | null): void {
    this.running.update((map) => withEntry(map, key, value));
  }

  private setFailure(key: string, value: DownloadFailureReason | null): void {
    this.failures.update((map) => (value === null && !map.has(key) ? map : withEntry(map, key, value)));
  }
}

function withEntry<V>(map: ReadonlyMap<string, V>, key: string, value: V | null): ReadonlyMap<string, V> {
  const next = new Map(map);
  if (value === null) next.delete(key);
  else next.set(key, value);
  return next;
}
