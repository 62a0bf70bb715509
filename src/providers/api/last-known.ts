import { Injectable, inject } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';
import { KeptAnswersShown } from '../../core/kept-answers-shown';
import { parseDateKey } from '../../domain/date-key';
import { isNetworkFailure } from '../../domain/network-failure';

/** A read's last good answer, kept on the device. */
export interface KeptAnswer<T = unknown> {
  value: T;
  /** Milliseconds since the epoch when it arrived. */
  savedAt: number;
}

/** How many days of one category's quotes are kept. */
export const QUOTE_DAYS_KEPT = 7;

const QUOTE_DAY_KEY = /^db:Quotes\/(\d{2} [A-Z][a-z]{2}, \d{4})\/([^/]+)$/;
/** The key of a content read: the script, and the category id of its form when it sends one. */
export function contentKey(script: string, categoryId?: string): string {
  return categoryId === undefined ? `content:${script}` : `content:${script}|categoryId=${categoryId}`;
}

/** The key of a database read: its path (never the token that went with it). */
export function databaseKey(path: string): string {
  return `db:${path}`;
}

/** The day a quote-day date key ("05 Jan, 2024") names, as a sortable number, or null. */
function dayNumber(dateKey: string): number | null {
  const day = parseDateKey(dateKey);
  return day ? day.year * 10000 + day.month * 100 + day.day : null;
}

/** The days of one category's quotes that are kept, newest first: date key and store key. */
export function quoteDayKeys(keys: readonly string[], categoryId: string): Array<{ dateKey: string; key: string }> {
  const days: Array<{ dateKey: string; key: string; day: number }> = [];
  for (const key of keys) {
    const match = QUOTE_DAY_KEY.exec(key);
    const day = match ? dayNumber(match[1]!) : null;
    if (match && match[2] === categoryId && day !== null) days.push({ dateKey: match[1]!, key, day });
  }
  return days.sort((a, b) => b.day - a.day).map(({ dateKey, key }) => ({ dateKey, key }));
}

/** The kept quote days beyond the newest `keep` of each category, to be let go. */
export function quoteDaysBeyond(keys: readonly string[], keep = QUOTE_DAYS_KEPT): string[] {
  const categories = new Set<string>();
  for (const key of keys) {
    const match = QUOTE_DAY_KEY.exec(key);
    if (match) categories.add(match[2]!);
  }
  return [...categories].flatMap((categoryId) =>
    quoteDayKeys(keys, categoryId)
      .slice(keep)
      .map((day) => day.key),
  );
}

/**
 * Where last good answers live: a store of its own in IndexedDB (Ionic Storage), loaded on first
 * use. Every operation settles; a store that cannot be opened keeps nothing and finds nothing.
 */
@Injectable({ providedIn: 'root' })
export class LastKnownStore {
  private ready: Promise<Storage> | null = null;

  async get<T>(key: string): Promise<KeptAnswer<T> | null> {
    const kept = (await this.open()).get(key) as Promise<KeptAnswer<T> | null | undefined>;
    return (await kept) ?? null;
  }

  async set(key: string, answer: KeptAnswer): Promise<void> {
    await (await this.open()).set(key, answer);
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).remove(key);
  }

  async keys(): Promise<string[]> {
    return (await this.open()).keys();
  }

  async clear(): Promise<void> {
    await (await this.open()).clear();
  }

  private open(): Promise<Storage> {
    this.ready ??= import('@ionic/storage-angular').then(({ Storage }) =>
      new Storage({ name: 'valmora-last-known', storeName: 'answers' }).create(),
    );
    return this.ready;
  }
}

/**
 * The last good answer of each content and database read, for when the network is gone, and
 * whether the screens are showing such an answer now (the offline line reads it).
 */
@Injectable({ providedIn: 'root' })
export class LastKnownContent {
  private readonly store = inject(LastKnownStore);
  /** Writes in order, so a prune never races the write it follows. */
  private writes: Promise<void> = Promise.resolve();
  /** Counts the forgettings, so an answer read before one is not kept after it. */
  private forgotten = 0;

  /** True from the moment an answer kept earlier stands in for a read, until a read reaches the network again. */
  readonly showing = inject(KeptAnswersShown).showing;

  /** How many times everything was forgotten: taken before a read, handed to `remember` with its answer. */
  generation(): number {
    return this.forgotten;
  }

  /**
   * Keeps a good answer; never fails the read it came from. An answer to a read that began
   * before the last forgetting (`readAt`, from `generation`) is not kept.
   */
  remember(key: string, value: unknown, readAt = this.forgotten): Promise<void> {
    if (readAt !== this.forgotten) return this.writes;
    this.writes = this.writes
      .then(async () => {
        await this.store.set(key, { value, savedAt: Date.now() });
        if (QUOTE_DAY_KEY.test(key)) {
          for (const old of quoteDaysBeyond(await this.store.keys())) await this.store.remove(old);
        }
      })
      .catch((err: unknown) => console.log('Could not keep an answer on the device', err));
    return this.writes;
  }

  /** The answer kept for `key`, or null. */
  async recall<T>(key: string): Promise<KeptAnswer<T> | null> {
    await this.writes;
    try {
      return await this.store.get<T>(key);
    } catch (err) {
      console.log('Could not read an answer kept on the device', err);
      return null;
    }
  }

  /** The kept days of one category's quotes, newest first. */
  async quoteDays<T>(categoryId: string): Promise<Array<{ dateKey: string; value: T }>> {
    await this.writes;
    try {
      const days = quoteDayKeys(await this.store.keys(), categoryId);
      const kept = await Promise.all(days.map(async (day) => ({ dateKey: day.dateKey, answer: await this.store.get<T>(day.key) })));
      return kept.flatMap(({ dateKey, answer }) => (answer ? [{ dateKey, value: answer.value }] : []));
    } catch (err) {
      console.log('Could not read the quotes kept on the device', err);
      return [];
    }
  }

  /**
   * Sends a read. Its good answer is kept on the device; when the read fails for want of a
   * network, the answer kept for the same request stands in for it (and the screens say so).
   * Any other failure, or a network failure with nothing kept, is passed on unchanged.
   */
  async readThrough<T>(key: string, read: () => Promise<T>): Promise<T> {
    // An answer that arrives after a sign-out is not kept for the next person.
    const generation = this.generation();
    let answer: T;
    try {
      answer = await read();
    } catch (err) {
      if (!isNetworkFailure(err)) throw err;
      const kept = await this.recall<T>(key);
      if (!kept) throw err;
      this.showing.set(true);
      return kept.value;
    }
    this.showing.set(false);
    void this.remember(key, answer, generation);
    return answer;
  }

  /** Forgets everything kept (at sign-out: the next person on this device sees nothing of it). */
  forgetAll(): Promise<void> {
    this.forgotten += 1;
    this.showing.set(false);
    this.writes = this.writes.then(() => this.store.clear()).catch((err: unknown) => console.log(err));
    return this.writes;
  }
}
