/*
 * Checks the saved-quote rules on plain values: building a key, turning a database read into a
 * sorted list, matching a search, and laying waiting writes over a list. The groups follow the
 * order the functions are chained in: matchesSearch gets its words from searchWords, and
 * withPendingWrites starts from a list that savedQuotesOf made.
 */
import { describe, expect, it } from 'vitest';
import { snapshotOf } from './db-snapshot';
import { matchesSearch, savedQuoteKey, savedQuotesOf, searchWords, withPendingWrites, type SavedQuote } from './saved-quote-rules';

// The characters a database key may not hold, control characters among them.
// eslint-disable-next-line no-control-regex
const KEY_PROBLEM = /[.$#[\]/\u0000-\u001f\u007f]/;

describe('savedQuoteKey', () => {
  it.each([
    ['a seed quote', { dateAdded: '05 Jan, 2024', categoryId: '49', quoteId: 'q1' }, '2024-01-05_49_q1'],
    ['a numeric category', { dateAdded: '31 Dec, 2025', categoryId: 31, quoteId: 'q5' }, '2025-12-31_31_q5'],
    ['a date that is not a date key', { dateAdded: '2024/01/05', categoryId: '49', quoteId: 'q1' }, '2024%2F01%2F05_49_q1'],
    ['parts holding the separator and a dot', { dateAdded: '05 Jan, 2024', categoryId: 'a_b', quoteId: 'c.d' }, '2024-01-05_a%5Fb_c%2Ed'],
  ])('%s', (_what, quote, key) => {
    expect(savedQuoteKey(quote)).toBe(key);
    expect(savedQuoteKey(quote)).not.toMatch(KEY_PROBLEM);
  });

  // Joined unescaped, both would read 2024-01-05_4_9_q1 and one quote would overwrite the other.
  // Escaping turns an inner "_" into %5F, which gives 4%5F9_q1 and 4_9%5Fq1 after the day.
  it('keeps different quotes apart even when their parts join alike', () => {
    const a = savedQuoteKey({ dateAdded: '05 Jan, 2024', categoryId: '4_9', quoteId: 'q1' });
    const b = savedQuoteKey({ dateAdded: '05 Jan, 2024', categoryId: '4', quoteId: '9_q1' });
    expect(a).not.toBe(b);
  });

  it('stays a usable key for a very long quote id', () => {
    // Each "é" escapes to the six characters %C3%A9, so 700 of them pass the 512-character limit
    // and the key becomes "h-" plus 16 hex digits.
    const key = savedQuoteKey({ dateAdded: '05 Jan, 2024', categoryId: '49', quoteId: 'é'.repeat(700) });
    expect(new TextEncoder().encode(key).length).toBeLessThanOrEqual(768);
    expect(key).not.toMatch(KEY_PROBLEM);
    // The digest covers the whole escaped key, so ids that differ only in length still get
    // different keys.
    expect(key).not.toBe(savedQuoteKey({ dateAdded: '05 Jan, 2024', categoryId: '49', quoteId: 'é'.repeat(701) }));
  });
});

describe('savedQuotesOf', () => {
  it('lists the saved quotes newest first and skips what is not one', () => {
    // Child c has only blanks as its text and d is not an object, so both are dropped. Child e is
    // kept: its missing savedAt reads as 0, which sorts it last.
    const list = savedQuotesOf(
      snapshotOf('u1', {
        a: { quoteText: 'Older', quoteId: 'q1', dateAdded: '05 Jan, 2024', categoryId: 49, savedAt: 100 },
        b: { quoteText: 'Newer', quoteId: 'q2', dateAdded: '05 Jan, 2024', categoryId: '49', savedAt: 200, note: 'mine' },
        c: { quoteText: '   ', savedAt: 300 },
        d: 'not a record',
        e: { quoteText: 'No time', quoteId: 'q3', dateAdded: '05 Jan, 2024', categoryId: '49' },
      }),
    );
    expect(list.map((s) => [s.key, s.record.quoteText, s.record.note])).toEqual([
      ['b', 'Newer', 'mine'],
      ['a', 'Older', undefined],
      ['e', 'No time', undefined],
    ]);
  });

  it('reads nothing stored as an empty list', () => {
    expect(savedQuotesOf(snapshotOf('u1', null))).toEqual([]);
  });
});

describe('search', () => {
  const saved = (quoteText: string, note?: string): SavedQuote => ({
    key: 'k',
    record: { quoteText, quoteId: 'q1', dateAdded: '05 Jan, 2024', categoryId: '49', savedAt: 1, ...(note ? { note } : {}) },
  });

  // Query and text are both folded, so accents may be missing on either side. Words may come in a
  // different order and be split between text and note, but one missing word fails the match, and
  // an empty query has no words to fail.
  it.each([
    ['', 'Be here now.', undefined, true],
    ['HERE', 'Be here now.', undefined, true],
    ['here  now', 'Be here now.', undefined, true],
    ['now be', 'Be here now.', undefined, true],
    ['here grandmother', 'Be here now.', 'My grandmother said it', true],
    ['grandmother', 'Be here now.', undefined, false],
    ['cafe', 'A café at dawn.', undefined, true],
    ['Café,', 'A cafe at dawn.', undefined, true],
    ['here later', 'Be here now.', undefined, false],
  ])('"%s" in "%s" (note %s) → %s', (query, text, note, found) => {
    expect(matchesSearch(saved(text, note), searchWords(query))).toBe(found);
  });
});

describe('withPendingWrites', () => {
  const record = (quoteText: string, savedAt: number) => ({
    quoteText,
    quoteId: 'q',
    dateAdded: '05 Jan, 2024',
    categoryId: '49',
    savedAt,
  });
  const read = savedQuotesOf(snapshotOf('u1', { a: record('Kept', 1), b: record('Removed offline', 2) }));

  it('shows what this device saved, noted and removed while the read came from the last good copy', () => {
    // The writes apply in turn. The patch on c has no earlier record, so its body must be a full
    // quote; the one on a merges into the stored record and keeps savedAt 1. Another owner's path
    // and another root are passed over, and e is dropped because a note alone has no quoteText.
    const list = withPendingWrites(
      read,
      [
        { path: ['savedQuotes', 'u1', 'c'], method: 'patch', body: record('Saved offline', 3) },
        { path: ['savedQuotes', 'u1', 'a'], method: 'patch', body: { note: 'Noted offline' } },
        { path: ['savedQuotes', 'u1', 'b'], method: 'delete' },
        { path: ['savedQuotes', 'someone-else', 'd'], method: 'patch', body: record('Not mine', 4) },
        { path: ['reminderSettings', 'dev'], method: 'patch', body: { badgeCount: 0 } },
        { path: ['savedQuotes', 'u1', 'e'], method: 'patch', body: { note: 'A note without its quote' } },
      ],
      'u1',
    );
    // The result is sorted again after merging, so c with savedAt 3 comes before a.
    expect(list.map((s) => [s.key, s.record.quoteText, s.record.note])).toEqual([
      ['c', 'Saved offline', undefined],
      ['a', 'Kept', 'Noted offline'],
    ]);
  });
});
