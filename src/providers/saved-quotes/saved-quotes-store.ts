import { Injectable, computed, inject, signal } from '@angular/core';
import { ApiProvider, DEVICE_OUTBOX } from '../api/api';
import { CloudAuth } from '../api/cloud-auth';
import type { QuoteRecord } from '../../domain/records';
import {
  newestFirst,
  savedQuoteKey,
  savedQuotesOf,
  savedRecordOf,
  withPendingWrites,
  type SavedQuote,
} from '../../domain/saved-quote-rules';

type Change = (list: SavedQuote[]) => SavedQuote[];

/**
 * The signed-in person's saved quotes, shared by the Quotes screen (the Save mark) and the Saved
 * quotes screen. Read once per account and again when the list is opened; every change shows at
 * once and is written to the database, and taken back when the write fails.
 */
@Injectable({ providedIn: 'root' })
export class SavedQuotesStore {
  private readonly api = inject(ApiProvider);
  private readonly outbox = inject(DEVICE_OUTBOX, { optional: true });

  private readonly list = signal<readonly SavedQuote[]>([]);
  private readonly keys = computed(() => new Set(this.list().map((s) => s.key)));
  /** The account the list belongs to; null before the first read. */
  private owner: string | null = null;
  private reading: Promise<void> | null = null;
  private readingFor: string | null = null;
  /** Changes made while a read is out, applied again to its answer. */
  private changesDuringRead: Change[] | null = null;

  /** Newest first. */
  readonly saved = this.list.asReadonly();
  readonly loaded = signal(false);

  constructor() {
    // Another account on this device never sees the quotes of the one before, not even for a moment.
    inject(CloudAuth).watch((user) => {
      if (this.owner !== null && user?.uid !== this.owner) this.forget();
    });
  }

  private forget(): void {
    this.owner = null;
    this.reading = null;
    this.readingFor = null;
    this.changesDuringRead = null;
    this.list.set([]);
    this.loaded.set(false);
  }

  isSaved(quote: Pick<QuoteRecord, 'dateAdded' | 'categoryId' | 'quoteId'>): boolean {
    return this.keys().has(savedQuoteKey(quote));
  }

  /** Reads the list unless it was read, or is being read, for this account already. */
  async ensureLoaded(): Promise<void> {
    const uid = await this.userId();
    if (this.reading && this.readingFor === uid) return this.reading;
    if (this.owner === uid && this.loaded()) return;
    return this.refresh(uid);
  }

  /** Reads the list again from the database. */
  async refresh(knownUid?: string): Promise<void> {
    const uid = knownUid ?? (await this.userId());
    const reading = this.read(uid).finally(() => {
      if (this.reading === reading) this.reading = null;
    });
    this.reading = reading;
    this.readingFor = uid;
    return reading;
  }

  private async read(uid: string): Promise<void> {
    if (this.owner !== uid) {
      this.owner = uid;
      this.list.set([]);
      this.loaded.set(false);
    }
    const changes: Change[] = [];
    this.changesDuringRead = changes;
    try {
      const read = savedQuotesOf(await this.api.getSavedQuotes(uid));
      const answer = withPendingWrites(read, this.outbox?.pending() ?? [], uid);
      if (this.owner !== uid) return;
      this.list.set(changes.reduce((list, change) => change(list), answer));
      this.loaded.set(true);
    } finally {
      if (this.changesDuringRead === changes) this.changesDuringRead = null;
    }
  }

  /** Saves the quote, or unsaves it when it is saved; answers whether it is saved now. */
  async toggle(quote: QuoteRecord): Promise<boolean> {
    const key = savedQuoteKey(quote);
    const existing = this.list().find((s) => s.key === key);
    if (existing) {
      await this.remove(key);
      return false;
    }
    await this.put({ key, record: savedRecordOf(quote, Date.now()) });
    return true;
  }

  /** Writes a saved quote (a new one, or one put back after an unsave, note and all). */
  async put(saved: SavedQuote): Promise<void> {
    const uid = await this.userId();
    const before = this.list().find((s) => s.key === saved.key);
    this.change((list) => newestFirst([...list.filter((s) => s.key !== saved.key), saved]));
    try {
      await this.api.saveQuote(uid, saved.key, saved.record);
    } catch (err) {
      this.change((list) =>
        before ? newestFirst([...list.filter((s) => s.key !== saved.key), before]) : list.filter((s) => s.key !== saved.key),
      );
      throw err;
    }
  }

  async remove(key: string): Promise<void> {
    const uid = await this.userId();
    const before = this.list().find((s) => s.key === key);
    if (!before) return;
    this.change((list) => list.filter((s) => s.key !== key));
    try {
      await this.api.removeSavedQuote(uid, key);
    } catch (err) {
      this.change((list) => (list.some((s) => s.key === key) ? list : newestFirst([...list, before])));
      throw err;
    }
  }

  /** Stores the note of a saved quote (an empty note removes it). */
  async setNote(key: string, note: string): Promise<void> {
    const uid = await this.userId();
    const before = this.list().find((s) => s.key === key);
    if (!before) return;
    const withNote = (list: SavedQuote[]) => list.map((s) => (s.key === key ? { key, record: recordWithNote(s.record, note) } : s));
    this.change(withNote);
    try {
      await this.api.setSavedQuoteNote(uid, key, note);
    } catch (err) {
      this.change((list) => list.map((s) => (s.key === key ? { key, record: recordWithNote(s.record, before.record.note ?? '') } : s)));
      throw err;
    }
  }

  private change(change: Change): void {
    this.list.set(change([...this.list()]));
    this.changesDuringRead?.push(change);
  }

  private async userId(): Promise<string> {
    const uid = await this.api.signedInUserId();
    if (!uid) throw new Error('Signed out');
    return uid;
  }
}

function recordWithNote(record: SavedQuote['record'], note: string): SavedQuote['record'] {
  const { note: _old, ...rest } = record;
  return note === '' ? rest : { ...rest, note };
}
