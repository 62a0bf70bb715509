import type { DbSnapshot } from './db-snapshot';
import type { QuoteRecord } from './records';

/**
 * The quote records of one day's answer, in the database's key order. Children that are not
 * quotes (no text) are skipped. A record missing its own date, category or id gets them from
 * its place in the tree, so a like is always written under the quote it belongs to.
 */
export function quotesOfDay(snapshot: DbSnapshot, dateKey: string, categoryId: string): QuoteRecord[] {
  const records: QuoteRecord[] = [];
  for (const child of snapshot.children) {
    const value = child.value as Partial<QuoteRecord> | null;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    if (typeof value.quoteText !== 'string' || value.quoteText.trim() === '') continue;
    records.push({
      ...value,
      quoteText: value.quoteText,
      quoteId: isKeyPart(value.quoteId) ? String(value.quoteId) : child.key,
      dateAdded: typeof value.dateAdded === 'string' && value.dateAdded !== '' ? value.dateAdded : dateKey,
      categoryId: isKeyPart(value.categoryId) ? value.categoryId : categoryId,
    } as QuoteRecord);
  }
  return records;
}

function isKeyPart(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** The day's quotes with this device's likes of them, as the account keeps them, beside each quote. */
export function withOwnLikes(quotes: readonly QuoteRecord[], likes: ReadonlyMap<string, boolean> | null): QuoteRecord[] {
  return quotes.map((quote) => {
    const liked = likes?.get(String(quote.quoteId));
    return liked === undefined ? quote : { ...quote, ownLike: liked };
  });
}

/**
 * True when this device likes the quote: its like as the account keeps it, or else (likes stored
 * by earlier versions) this device's entry under the quote's `likeBy`. Other devices' likes do not count.
 */
export function isLikedBy(quote: QuoteRecord, deviceId: string | null): boolean {
  if (!deviceId) return false;
  if (typeof quote.ownLike === 'boolean') return quote.ownLike;
  const likeBy = quote.likeBy;
  if (typeof likeBy !== 'object' || likeBy === null) return false;
  const entry = (likeBy as Record<string, unknown>)[deviceId];
  return typeof entry === 'object' && entry !== null && (entry as { liked?: unknown }).liked === true;
}

/**
 * The zero-based slide index an opened notification names (`notification.payload.additionalData.quoteIndex`),
 * or null when it names none. The index may arrive as a number or as its text.
 */
export function quoteIndexOf(record: unknown): number | null {
  const index = (record as { notification?: { payload?: { additionalData?: { quoteIndex?: unknown } } } } | null)?.notification?.payload
    ?.additionalData?.quoteIndex;
  const n = typeof index === 'string' && /^\d+$/.test(index.trim()) ? Number(index) : index;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null;
}

/** The thirteen pictures the quotes can lie on, in the chooser's order. */
export const BACKGROUND_IMAGES: readonly string[] = Array.from({ length: 13 }, (_, i) => `assets/backgroundImages/${i + 1}.jpg`);

export const DEFAULT_BACKGROUND = 'assets/backgroundImages/10.jpg';

/** The stored background when it is one of the app's pictures, else the default one. */
export function backgroundOrDefault(stored: string | null): string {
  return stored !== null && BACKGROUND_IMAGES.includes(stored) ? stored : DEFAULT_BACKGROUND;
}
