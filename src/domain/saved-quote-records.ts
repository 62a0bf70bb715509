import type { SavedQuoteRecord } from './records';

/** Longest note a saved quote may carry (UTF-16 code units, as the database rules count). */
export const NOTE_LIMIT = 1000;

const FIELDS = ['quoteText', 'quoteId', 'dateAdded', 'categoryId', 'savedAt', 'note'];
// The characters a database key may not hold, and its length in UTF-8 bytes.
// eslint-disable-next-line no-control-regex
const BAD_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;

const text = (value: unknown, max: number): value is string => typeof value === 'string' && value.length > 0 && value.length <= max;

/** A saved quote as the database's rules accept it (what an import may write), or null. */
export function readSavedQuoteEntry(value: unknown): SavedQuoteRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!Object.keys(v).every((k) => FIELDS.includes(k))) return null;
  const { quoteText, quoteId, dateAdded, categoryId, savedAt, note } = v;
  if (!text(quoteText, 2000) || !text(quoteId, 256) || !text(dateAdded, 64)) return null;
  if (!(text(categoryId, 64) || (typeof categoryId === 'number' && Number.isFinite(categoryId)))) return null;
  if (typeof savedAt !== 'number' || !Number.isInteger(savedAt) || savedAt < 0) return null;
  if (note !== undefined && (typeof note !== 'string' || note.length > NOTE_LIMIT)) return null;
  return { quoteText, quoteId, dateAdded, categoryId, savedAt, ...(note ? { note } : {}) };
}

/** True for a text the database takes as the key of a saved quote. */
export function isSavedQuoteKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && !BAD_KEY.test(key) && new TextEncoder().encode(key).length <= 768;
}
