import type { QuoteRecord } from '../../domain/records';
import { dateKey, previousDay, startOfDay } from '../../domain/date-key';

/** Reads one day of one category's quotes, in key order. Rejects when the read failed. */
export type QuoteDayReader = (categoryId: string, dateKey: string) => Promise<QuoteRecord[]>;

export interface QuoteDayLoaderOptions {
  read: QuoteDayReader;
  /** The clock; a reload starts from the local calendar day of its answer. */
  now?: () => Date;
  /** Earlier days are read only while fewer slides than this lie beyond the one in view. */
  readAhead?: number;
  /** After this many days in a row without quotes the loading stops for the reload. */
  emptyDayLimit?: number;
  /** Called with the whole list each time quotes are appended or the list is emptied. */
  onChange?: (quotes: readonly QuoteRecord[]) => void;
  /** Failed reads go here (they are not shown). */
  onError?: (err: unknown) => void;
}

/** How the first day of a reload ended. `current` is false when a newer reload replaced this one. */
export interface FirstDayResult {
  current: boolean;
  ok: boolean;
}

export type LoaderState = 'idle' | 'reading' | 'waiting' | 'stopped' | 'exhausted' | 'failed';

/**
 * Loads the quotes of a category day by day: today first, then each earlier day, each day read
 * only after the previous day's answer and no day twice. Earlier days are read only while the
 * list holds fewer than `readAhead` quotes beyond the one in view, and resume as the view moves
 * on; after `emptyDayLimit` empty days in a row the reload has reached the start of the archive.
 * A new reload supersedes the one before: answers that belong to an older reload are dropped
 * and lead to no further reads.
 */
export class QuoteDayLoader {
  private readonly read: QuoteDayReader;
  private readonly now: () => Date;
  private readonly readAhead: number;
  private readonly emptyDayLimit: number;
  private readonly onChange: (quotes: readonly QuoteRecord[]) => void;
  private readonly onError: (err: unknown) => void;

  private generation = 0;
  private categoryId = '';
  private quotes: QuoteRecord[] = [];
  private nextDay: Date | null = null;
  private reading = false;
  private ended: 'exhausted' | 'failed' | null = null;
  private emptyRun = 0;
  private active = false;
  private viewIndex = 0;
  private readonly readKeys = new Set<string>();

  constructor(options: QuoteDayLoaderOptions) {
    this.read = options.read;
    this.now = options.now ?? (() => new Date());
    this.readAhead = options.readAhead ?? 20;
    this.emptyDayLimit = options.emptyDayLimit ?? 60;
    this.onChange = options.onChange ?? (() => undefined);
    this.onError = options.onError ?? ((err) => console.log(err));
  }

  /** The quotes loaded by the current reload, in slide order. */
  get list(): readonly QuoteRecord[] {
    return this.quotes;
  }

  /** The day the next read will ask for (or the day being read). */
  get currentDay(): Date | null {
    return this.nextDay;
  }

  get state(): LoaderState {
    if (this.ended) return this.ended;
    if (this.reading) return 'reading';
    return this.active ? 'waiting' : 'stopped';
  }

  /**
   * Empties the list and starts again from today for `categoryId`. Resolves once today's answer
   * has been handled (appended, or the read failed).
   */
  reload(categoryId: string): Promise<FirstDayResult> {
    this.generation += 1;
    this.categoryId = categoryId;
    this.quotes = [];
    this.nextDay = startOfDay(this.now());
    this.reading = false;
    this.ended = null;
    this.emptyRun = 0;
    this.viewIndex = 0;
    this.readKeys.clear();
    this.onChange(this.quotes);
    return this.readNext(this.generation);
  }

  /** While inactive (the screen is not shown) no further day is read; the answer in flight is still appended. */
  setActive(active: boolean): void {
    this.active = active;
    if (active) this.pump();
  }

  /** The slide in view moved; reads resume when the list runs short ahead of it. */
  setViewIndex(index: number): void {
    this.viewIndex = Math.max(0, Math.trunc(index) || 0);
    this.pump();
  }

  private wantsMore(): boolean {
    const beyond = this.quotes.length - 1 - this.viewIndex;
    return this.active && !this.reading && this.ended === null && this.nextDay !== null && beyond < this.readAhead;
  }

  private pump(): void {
    if (this.wantsMore()) void this.readNext(this.generation);
  }

  private async readNext(generation: number): Promise<FirstDayResult> {
    const day = this.nextDay;
    if (day === null) return { current: true, ok: false };
    const key = dateKey(day);
    if (this.readKeys.has(key)) {
      // A day is never read twice within one reload (the clock cannot send us back to it).
      this.ended = 'exhausted';
      return { current: true, ok: true };
    }
    this.readKeys.add(key);
    this.reading = true;
    let records: QuoteRecord[];
    try {
      records = await this.read(this.categoryId, key);
    } catch (err) {
      if (generation !== this.generation) return { current: false, ok: false };
      this.reading = false;
      this.ended = 'failed';
      this.onError(err);
      return { current: true, ok: false };
    }
    if (generation !== this.generation) return { current: false, ok: true };
    this.reading = false;
    if (records.length > 0) {
      this.quotes = [...this.quotes, ...records];
      this.emptyRun = 0;
      this.onChange(this.quotes);
    } else {
      this.emptyRun += 1;
      if (this.emptyRun >= this.emptyDayLimit) this.ended = 'exhausted';
    }
    this.nextDay = previousDay(day);
    this.pump();
    return { current: true, ok: true };
  }
}
