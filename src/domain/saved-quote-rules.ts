import type { DbSnapshot } from './db-snapshot';
import type { QuoteRecord, SavedQuoteRecord } from './records';
import { isoDayOfDateKey } from './date-key';
import { type TextKey, say } from './i18n/say';

export { NOTE_LIMIT } from './saved-quote-records';

/** Keys longer than this are replaced by a digest, so they stay within the database's 768 bytes. */
const MAX_KEY_LENGTH = 512;

export interface SavedQuote {
  key: string;
  record: SavedQuoteRecord;
}

/**
 * The key a quote is saved under: its day, category and id ("2024-01-05_49_q1"), so saving it
 * twice keeps one record. Each part is percent-escaped, "_" and "." included, so the parts cannot
 * run into each other and the key holds none of the characters the database refuses.
 */
export function savedQuoteKey(quote: Pick<QuoteRecord, 'dateAdded' | 'categoryId' | 'quoteId'>): string {
  const day = isoDayOfDateKey(quote.dateAdded) ?? quote.dateAdded;
  const key = [day, String(quote.categoryId), quote.quoteId].map(escapePart).join('_');
  return key.length <= MAX_KEY_LENGTH ? key : `h-${digest(key)}`;
}

function escapePart(part: string): string {
  return encodeURIComponent(part).replace(/[._!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Two 32-bit FNV-1a hashes of the text (the second over it reversed), as 16 hex digits. */
function digest(text: string): string {
  const fnv = (chars: string[]) => {
    let h = 0x811c9dc5;
    for (const c of chars) {
      h ^= c.charCodeAt(0);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    return h.toString(16).padStart(8, '0');
  };
  const chars = [...text];
  return fnv(chars) + fnv(chars.reverse());
}

/** The record written when a person saves `quote` at `savedAt` (milliseconds). */
export function savedRecordOf(quote: QuoteRecord, savedAt: number): SavedQuoteRecord {
  return {
    quoteText: quote.quoteText,
    quoteId: String(quote.quoteId),
    dateAdded: quote.dateAdded,
    categoryId: quote.categoryId,
    savedAt: Math.round(savedAt),
  };
}

/** The saved quotes of a read, newest first; children that are not saved quotes are skipped. */
export function savedQuotesOf(snapshot: DbSnapshot): SavedQuote[] {
  const list: SavedQuote[] = [];
  for (const child of snapshot.children) {
    const record = readSavedRecord(child.value);
    if (record) list.push({ key: child.key, record });
  }
  return newestFirst(list);
}

function readSavedRecord(value: unknown): SavedQuoteRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v['quoteText'] !== 'string' || v['quoteText'].trim() === '') return null;
  const savedAt = typeof v['savedAt'] === 'number' && Number.isFinite(v['savedAt']) ? v['savedAt'] : 0;
  const categoryId = typeof v['categoryId'] === 'number' || typeof v['categoryId'] === 'string' ? v['categoryId'] : '';
  const record: SavedQuoteRecord = {
    quoteText: v['quoteText'],
    quoteId: typeof v['quoteId'] === 'string' ? v['quoteId'] : '',
    dateAdded: typeof v['dateAdded'] === 'string' ? v['dateAdded'] : '',
    categoryId,
    savedAt,
  };
  if (typeof v['note'] === 'string' && v['note'] !== '') record.note = v['note'];
  return record;
}

/** Newest saved first; quotes saved in the same millisecond keep the key order. */
export function newestFirst(list: readonly SavedQuote[]): SavedQuote[] {
  return [...list].sort((a, b) => b.record.savedAt - a.record.savedAt || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** Lower case, without accents, so "Café" is found by "cafe". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

/** The words of a search ("  be   HERE " → ["be", "here"]). */
export function searchWords(query: string): string[] {
  return folded(query)
    .split(/[\s\p{P}]+/u)
    .filter((w) => w !== '');
}

/** True when every word of the search occurs in the quote's text or its note. */
export function matchesSearch(saved: SavedQuote, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const haystack = folded(`${saved.record.quoteText}\n${saved.record.note ?? ''}`);
  return words.every((w) => haystack.includes(w));
}

/** What did not happen when a save or an unsave could not be written (the reason follows it). */
export function saveFailureMessage(saving: boolean): TextKey {
  return saving ? 'saved.notSaved' : 'saved.notRemoved';
}

/** "Saved on 5 Jan 2026", the date in the person's own language; empty when unknown. */
export function savedOnText(savedAt: number, locale?: string): string {
  if (!(savedAt > 0)) return '';
  const day = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date(savedAt));
  return say('saved.savedOn', { day });
}

/** The line above the list: how many are saved, or how many a search found. */
export function summaryText(shown: number, total: number, searching: boolean): string {
  if (!searching) return say('saved.count', { count: total });
  if (shown === 0) return say('saved.noMatch');
  return say('saved.found', { shown, total });
}

/** A database write still waiting on this device. */
export interface PendingWrite {
  path: readonly string[];
  method?: string;
  body?: unknown;
}

/**
 * The list as it will be once this device's waiting writes to the person's saved quotes are
 * sent, so a read answered from the last good copy while offline still shows what was saved,
 * changed or removed since.
 */
export function withPendingWrites(list: readonly SavedQuote[], pending: readonly PendingWrite[], uid: string): SavedQuote[] {
  const byKey = new Map(list.map((s) => [s.key, s] as const));
  for (const write of pending) {
    const [root, owner, key, ...rest] = write.path;
    if (root !== 'savedQuotes' || owner !== uid || key === undefined || rest.length > 0) continue;
    if (write.method === 'delete') {
      byKey.delete(key);
      continue;
    }
    const fields = typeof write.body === 'object' && write.body !== null ? (write.body as Record<string, unknown>) : {};
    const before = byKey.get(key);
    const merged: Record<string, unknown> = write.method === 'put' || !before ? {} : { ...before.record };
    for (const [field, value] of Object.entries(fields)) {
      if (value === null) delete merged[field];
      else merged[field] = value;
    }
    const [saved] = savedQuotesOf({ key: uid, value: null, exists: true, numChildren: 1, children: [{ key, value: merged }] });
    if (saved) byKey.set(key, saved);
    else byKey.delete(key);
  }
  return newestFirst([...byKey.values()]);
}
