/*
 * Runs tables of cases through the two checks on saved quotes: one rebuilds a record field by
 * field or gives null, the other accepts or refuses a key. The record cases vary one valid record
 * by a field or two, so a null result points at the field that was changed.
 */
import { describe, expect, it } from 'vitest';
import { isSavedQuoteKey, readSavedQuoteEntry } from './saved-quote-records';

const SAVED = { quoteText: 'Be here now.', quoteId: 'q1', dateAdded: '05 Jan, 2024', categoryId: '49', savedAt: 1736035200000 };

describe('saved quotes as the database takes them', () => {
  it.each([
    ['a saved quote', SAVED, SAVED],
    ['one with a numeric category and a note', { ...SAVED, categoryId: 31, note: 'Mine' }, { ...SAVED, categoryId: 31, note: 'Mine' }],
    ['an empty note, which is no note', { ...SAVED, note: '' }, SAVED],
    ['a note of 1,000 characters', { ...SAVED, note: 'n'.repeat(1000) }, { ...SAVED, note: 'n'.repeat(1000) }],
    ['a note of 1,001 characters', { ...SAVED, note: 'n'.repeat(1001) }, null],
    ['no savedAt', { ...SAVED, savedAt: undefined }, null],
    ['savedAt as text', { ...SAVED, savedAt: '2024-01-05' }, null],
    ['an empty text', { ...SAVED, quoteText: '' }, null],
    ['a text over 2,000 characters', { ...SAVED, quoteText: 'q'.repeat(2001) }, null],
    ['another field', { ...SAVED, likeBy: {} }, null],
    ['not a record', 'Be here now.', null],
  ])('%s', (_what, value, expected) => {
    // The JSON round trip drops keys whose value is undefined, so the case without savedAt reaches
    // the reader with the field absent.
    expect(readSavedQuoteEntry(JSON.parse(JSON.stringify(value)))).toEqual(expected);
  });

  it.each([
    ['2024-01-05_49_q1', true],
    ['2024%2F01_49_q1', true],
    ['a.b', false],
    ['a/b', false],
    ['', false],
    ['é'.repeat(385), false],
  ])('the key %j can be stored: %s', (key, ok) => {
    // The limit counts UTF-8 bytes: 385 times "é" is 770 bytes, over 768.
    expect(isSavedQuoteKey(key)).toBe(ok);
  });
});
