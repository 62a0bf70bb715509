/*
 * Tests how the day's quote is picked from a category's snapshot and how it is put before a
 * written entry, with the API replaced by a stub.
 */
import { describe, expect, it, vi } from 'vitest';
import { snapshotOf } from '../../domain/db-snapshot';
import { dateKey } from '../../domain/date-key';
import { todaysFirstQuote, withQuoteAtStart } from './journal-prompt';

describe("today's quote as the journal prompt", () => {
  // Months count from zero, so this is 5 January 2024 in local time.
  const now = new Date(2024, 0, 5, 9, 30);

  it.each([
    ['the first quote in key order', { q2: { quoteText: 'Second' }, q1: { quoteText: 'First' } }, 'First'],
    ['a first child without text skipped', { q1: { quoteId: 'q1' }, q2: { quoteText: '  Kept  ' } }, 'Kept'],
    ['no quotes today', null, null],
  ])('%s', async (_what, day, expected) => {
    // The stub wraps the row's day in a snapshot, leaving order and skipping to the code under
    // test.
    const api = {
      getAllQuotesByCategoryId: vi.fn(async (categoryId: string | number, _key: string) => snapshotOf(String(categoryId), day)),
    };
    expect(await todaysFirstQuote(api as never, 49, now)).toBe(expected);
    expect(api.getAllQuotesByCategoryId).toHaveBeenCalledWith(49, dateKey(now));
  });

  it.each([
    ['an empty entry', '', '“Be here.”\n\n'],
    ['words already written', 'I feel calm', '“Be here.”\n\nI feel calm'],
    ['words after blank lines', '\n\n  I feel calm', '“Be here.”\n\nI feel calm'],
    ['an entry that starts with the quote already', '“Be here.”\n\nI feel calm', '“Be here.”\n\nI feel calm'],
  ])('a tap puts the quote at the start of %s', (_what, entry, expected) => {
    // In the last row the entry comes back unchanged, so a second tap does not repeat the quote.
    expect(withQuoteAtStart(entry, 'Be here.')).toBe(expected);
  });
});
