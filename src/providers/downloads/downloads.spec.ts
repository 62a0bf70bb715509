/*
 * Runs the real `DownloadsProvider` over `HandFiles` and an in-memory key-value store, so a test
 * decides when a download progresses, finishes or fails. A typical test starts a download, lets
 * pending promises run with `settle`, moves the transfer on through `files.pending`, awaits the
 * download and then compares the provider's state with the stored list. The list is written in the
 * background, so a test settles once more before reading what a change stored.
 */
import { TestBed } from '@angular/core/testing';
import { DownloadFailure, DownloadFiles } from '../../core/download-files';
import { KeyValueStore } from '../../core/key-value-store';
import type { MediaItem } from '../../domain/records';
import { DOWNLOADS_KEY, DownloadsProvider } from './downloads';
import { HandFiles, memoryKeyValueStore } from './downloads.testing';

const item = (n: number): MediaItem => ({
  categoryId: 49,
  categoryName: 'Stress',
  cardText: `Recording ${n}`,
  cardImageURL: `/media/img/${n}.jpg`,
  mediaURL: `/media/audio/${n}.mp3`,
});

/**
 * `stored` is the raw value under the downloads key, left out entirely when undefined. `kept`
 * holds the copies present on the device and needs full addresses, because the provider resolves
 * an address before it asks the files.
 */
function setUp(stored: unknown = undefined, kept: string[] = []) {
  const { store, values } = memoryKeyValueStore(stored === undefined ? {} : { [DOWNLOADS_KEY]: stored });
  const files = new HandFiles();
  for (const url of kept) files.kept.add(url);
  TestBed.configureTestingModule({
    providers: [
      { provide: DownloadFiles, useValue: files },
      { provide: KeyValueStore, useValue: store },
    ],
  });
  const downloads = TestBed.inject(DownloadsProvider);
  // Resolves an address as the provider does, since `pending` and `kept` are keyed by the full
  // form while records and states use the item's own address.
  const full = (mediaURL: string) => new URL(mediaURL, document.baseURI).href;
  const savedList = () => values.get(DOWNLOADS_KEY) as Array<{ mediaURL: string }> | undefined;
  return { downloads, files, store, full, savedList };
}

/**
 * A timer runs only after the queued promise callbacks, so by then the list has been read and
 * `save` has registered its pending download, or a queued list write has gone through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DownloadsProvider', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('follows one download from the first byte to the list, and asks for lasting storage on the way', async () => {
    const { downloads, files, full, savedList } = setUp();
    const one = item(1);
    // 'unknown' rather than 'none', because the list has not been read yet.
    expect(downloads.state(one.mediaURL)).toEqual({ kind: 'unknown' });
    const done = downloads.download(one);
    // The running entry is set before the first await, so the state changes within the same call.
    expect(downloads.state(one.mediaURL)).toEqual({ kind: 'downloading', received: 0, total: null });
    await settle();
    // Storage is asked for once, before the list is read.
    expect(files.persistAsked).toBe(1);
    const pending = files.pending.get(full(one.mediaURL))!;
    pending.progress({ received: 500, total: 1000 });
    expect(downloads.state(one.mediaURL)).toEqual({ kind: 'downloading', received: 500, total: 1000 });
    // A second tap while it runs starts nothing more.
    void downloads.download(one);
    expect(files.pending.size).toBe(1);
    pending.finish(1000);
    // The record is in the list before the running entry is cleared, so the state goes from
    // 'downloading' straight to 'saved'.
    await done;
    expect(downloads.state(one.mediaURL)).toEqual({ kind: 'saved', bytes: 1000 });
    expect(downloads.records().map((r) => [r.mediaURL, r.cardText, r.bytes])).toEqual([[one.mediaURL, 'Recording 1', 1000]]);
    await settle();
    expect(savedList()?.map((r) => r.mediaURL)).toEqual([one.mediaURL]);
  });

  it('a cancelled download goes back to "none" and keeps nothing; a failed one says why until tried again', async () => {
    const { downloads, files, full, savedList } = setUp();
    const one = item(1);
    const cancelled = downloads.download(one);
    await settle();
    // Aborting makes the pending save reject with 'cancelled', which the provider swallows, so the
    // awaited download resolves and leaves no failure behind.
    downloads.cancel(one.mediaURL);
    await cancelled;
    expect(downloads.state(one.mediaURL)).toEqual({ kind: 'none' });
    expect(files.pending.get(full(one.mediaURL))!.signal.aborted).toBe(true);

    const failed = downloads.download(one);
    // Needed before `pending` is read: until the new save registers, the map still holds the
    // cancelled one under this address, and failing that would do nothing.
    await settle();
    files.pending.get(full(one.mediaURL))!.fail(new DownloadFailure('offline'));
    await failed;
    expect(downloads.state(one.mediaURL)).toEqual({ kind: 'failed', reason: 'offline' });
    // Something that is not a download failure still reads as a failure, not a crash.
    const odd = downloads.download(one);
    // Trying again replaces the earlier 'offline' failure at once.
    expect(downloads.state(one.mediaURL).kind).toBe('downloading');
    await settle();
    files.pending.get(full(one.mediaURL))!.fail(new Error('boom'));
    await odd;
    // An error that is not a `DownloadFailure` carries no reason, so the provider falls back to
    // 'incomplete'.
    expect(downloads.state(one.mediaURL)).toEqual({ kind: 'failed', reason: 'incomplete' });
    expect(downloads.records()).toEqual([]);
    // Nothing was ever written, so the stored list may be absent altogether and counts as empty.
    expect(savedList() ?? []).toEqual([]);
  });

  it('the list read back drops entries whose copy is gone and garbage; new downloads go in front', async () => {
    const stored = [
      {
        mediaURL: item(1).mediaURL,
        cardText: 'Recording 1',
        cardImageURL: '',
        categoryName: '',
        bytes: 10,
        savedAt: '2025-01-01T00:00:00Z',
      },
      {
        mediaURL: item(2).mediaURL,
        cardText: 'Recording 2',
        cardImageURL: '',
        categoryName: '',
        bytes: 20,
        savedAt: '2025-01-02T00:00:00Z',
      },
      { nonsense: true },
    ];
    const base = new URL(item(1).mediaURL, document.baseURI).href;
    // Only the first recording has a copy, so the second entry is dropped for that and the
    // nonsense one for not being a whole record.
    const { downloads, files, full, savedList } = setUp(stored, [base]);
    await downloads.load();
    expect(downloads.records().map((r) => r.mediaURL)).toEqual([item(1).mediaURL]);
    await settle();
    // Dropping an entry during `load` also rewrites the stored list.
    expect(savedList()?.map((r) => r.mediaURL)).toEqual([item(1).mediaURL]);
    expect(downloads.state(item(2).mediaURL)).toEqual({ kind: 'none' });

    const three = downloads.download(item(3));
    await settle();
    files.pending.get(full(item(3).mediaURL))!.finish(30);
    await three;
    expect(downloads.records().map((r) => r.mediaURL)).toEqual([item(3).mediaURL, item(1).mediaURL]);
  });

  it('an entry whose copy cannot be looked at right now stays in the list', async () => {
    const stored = [{ mediaURL: item(1).mediaURL, cardText: 'Recording 1', cardImageURL: '', categoryName: '', bytes: 10, savedAt: 'x' }];
    const { downloads, files } = setUp(stored);
    // A rejected lookup is not an answer of false: the provider counts the copy as present and
    // keeps the entry.
    vi.spyOn(files, 'has').mockRejectedValue(new Error('storage busy'));
    await downloads.load();
    expect(downloads.state(item(1).mediaURL)).toEqual({ kind: 'saved', bytes: 10 });
  });

  it('a list that cannot be read counts as empty for now, downloads still work, and the old entries are not written over', async () => {
    const old = { mediaURL: item(2).mediaURL, cardText: 'Recording 2', cardImageURL: '', categoryName: '', bytes: 20, savedAt: 'x' };
    const { downloads, store, files, full, savedList } = setUp([old]);
    // Only the first read fails. The next one, made just before the list is written, succeeds and
    // brings the old entry back.
    store.get.mockRejectedValueOnce(new Error('storage busy'));
    await downloads.load();
    expect(downloads.state(item(1).mediaURL)).toEqual({ kind: 'none' });
    const one = downloads.download(item(1));
    await settle();
    files.pending.get(full(item(1).mediaURL))!.finish(5);
    await one;
    expect(downloads.state(item(1).mediaURL)).toEqual({ kind: 'saved', bytes: 5 });
    await settle();
    // The new download stays in front and the unread entry is merged in behind it, in the stored
    // list and in the signal alike.
    expect(savedList()?.map((r) => r.mediaURL)).toEqual([item(1).mediaURL, item(2).mediaURL]);
    expect(downloads.state(item(2).mediaURL)).toEqual({ kind: 'saved', bytes: 20 });
  });

  it('opens the copy for the player; a copy the browser cleared takes its entry with it', async () => {
    const one = item(1);
    const stored = [{ mediaURL: one.mediaURL, cardText: 'Recording 1', cardImageURL: '', categoryName: '', bytes: 10, savedAt: 'x' }];
    const { downloads, files, full, savedList } = setUp(stored, [new URL(one.mediaURL, document.baseURI).href]);
    expect((await downloads.open(one.mediaURL))?.src).toBe(`blob:${full(one.mediaURL)}`);
    expect(await downloads.open(item(2).mediaURL)).toBeNull();
    // A copy that cannot be opened right now keeps its entry; one that is gone does not.
    const open = vi.spyOn(files, 'open').mockRejectedValueOnce(new Error('storage busy'));
    expect(await downloads.open(one.mediaURL)).toBeNull();
    expect(downloads.state(one.mediaURL)).toEqual({ kind: 'saved', bytes: 10 });
    open.mockRestore();
    // With the copies gone, `open` resolves to null instead of rejecting, and that is what removes
    // the entry.
    files.kept.clear();
    expect(await downloads.open(one.mediaURL)).toBeNull();
    expect(downloads.state(one.mediaURL)).toEqual({ kind: 'none' });
    await settle();
    expect(savedList()).toEqual([]);
  });

  it('removing deletes the copy and the entry, and stops a download still running', async () => {
    const { downloads, files, full, savedList } = setUp();
    const one = downloads.download(item(1));
    await settle();
    files.pending.get(full(item(1).mediaURL))!.finish(10);
    await one;
    const two = downloads.download(item(2));
    await settle();
    await downloads.remove(item(1).mediaURL);
    // This one is still running, so removing it cancels it first; `two` then resolves instead of
    // waiting for a finish that never comes.
    await downloads.remove(item(2).mediaURL);
    await two;
    expect(files.kept.size).toBe(0);
    expect(files.pending.get(full(item(2).mediaURL))!.signal.aborted).toBe(true);
    expect(downloads.records()).toEqual([]);
    // `remove` waits for the files but not for the list write, so the write needs this turn to
    // land.
    await settle();
    expect(savedList()).toEqual([]);
  });
});
