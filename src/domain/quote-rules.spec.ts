import { describe, expect, it } from 'vitest';
import { snapshotOf } from './db-snapshot';
import type { QuoteRecord } from './records';
import { backgroundOrDefault, isLikedBy, quoteIndexOf, quotesOfDay, withOwnLikes } from './quote-rules';

describe('quotesOfDay', () => {
  it('keeps the database key order and the records as stored', () => {
    const day = snapshotOf('49', {
      q2: { quoteText: 'Second', quoteId: 'q2', dateAdded: '05 Jan, 2024', categoryId: '49' },
      q1: { quoteText: 'First', quoteId: 'q1', dateAdded: '05 Jan, 2024', categoryId: 49, likeBy: { '12345': { liked: true } } },
    });
    const records = quotesOfDay(day, '05 Jan, 2024', '49');
    expect(records.map((q) => q.quoteText)).toEqual(['First', 'Second']);
    expect(records[0]).toEqual({
      quoteText: 'First',
      quoteId: 'q1',
      dateAdded: '05 Jan, 2024',
      categoryId: 49,
      likeBy: { '12345': { liked: true } },
    });
  });

  it('fills a missing date, category or id from the place in the tree and skips children that are no quotes', () => {
    const day = snapshotOf('49', {
      a: { quoteText: 'No fields' },
      b: 'just text',
      c: { quoteId: 'c' },
      d: null,
      e: { quoteText: '   ' },
      f: [1, 2],
    });
    expect(quotesOfDay(day, '05 Jan, 2024', '49')).toEqual([
      { quoteText: 'No fields', quoteId: 'a', dateAdded: '05 Jan, 2024', categoryId: '49' },
    ]);
  });

  it('an empty day or a day that holds nothing gives no quotes', () => {
    expect(quotesOfDay(snapshotOf('49', null), '05 Jan, 2024', '49')).toEqual([]);
    expect(quotesOfDay(snapshotOf('49', {}), '05 Jan, 2024', '49')).toEqual([]);
  });
});

describe('isLikedBy', () => {
  const quote = (likeBy: unknown, ownLike?: boolean) =>
    ({
      quoteText: 't',
      quoteId: 'q1',
      dateAdded: 'd',
      categoryId: '49',
      likeBy,
      ...(ownLike === undefined ? {} : { ownLike }),
    }) as QuoteRecord;
  it.each([
    [{ '12345': { liked: true } }, false, false],
    [undefined, true, true],
    [{ '12345': { liked: false } }, true, true],
  ])('likeBy %j with the account keeping %s for this device: %s', (likeBy, ownLike, liked) => {
    expect(isLikedBy(quote(likeBy, ownLike), '12345')).toBe(liked);
  });

  it("puts this device's likes beside the day's quotes by quote id, numbers and texts alike", () => {
    const day = [quote(undefined), { ...quote(undefined), quoteId: 7 as unknown as string }];
    expect(withOwnLikes(day, new Map([['7', true]])).map((q) => q.ownLike)).toEqual([undefined, true]);
    expect(withOwnLikes(day, null)).toEqual(day);
  });

  it.each([
    [{ '12345': { liked: true } }, '12345', true],
    [{ '12345': { liked: false } }, '12345', false],
    [{ other: { liked: true } }, '12345', false],
    [{ '12345': { liked: 'true' } }, '12345', false],
    [{ '12345': true }, '12345', false],
    [undefined, '12345', false],
    ['nonsense', '12345', false],
    [{ '12345': { liked: true } }, null, false],
  ])('likeBy %j seen by %s: %s', (likeBy, device, liked) => {
    expect(isLikedBy(quote(likeBy), device)).toBe(liked);
  });
});

describe('quoteIndexOf', () => {
  const opened = (quoteIndex: unknown) => ({ notification: { payload: { additionalData: { quoteIndex } } } });
  it.each([
    [opened(2), 2],
    [opened(0), 0],
    [opened('3'), 3],
    [opened(-1), null],
    [opened(1.5), null],
    [opened('two'), null],
    [opened(undefined), null],
    [{ notification: { payload: {} } }, null],
    [{}, null],
    [null, null],
  ])('%j names slide %s', (record, index) => {
    expect(quoteIndexOf(record)).toBe(index);
  });
});

describe('backgroundOrDefault', () => {
  it.each([
    ['assets/backgroundImages/7.jpg', 'assets/backgroundImages/7.jpg'],
    ['assets/backgroundImages/14.jpg', 'assets/backgroundImages/10.jpg'],
    ['javascript:alert(1)', 'assets/backgroundImages/10.jpg'],
    ['', 'assets/backgroundImages/10.jpg'],
    [null, 'assets/backgroundImages/10.jpg'],
  ])('%s is shown as %s', (stored, shown) => {
    expect(backgroundOrDefault(stored)).toBe(shown);
  });
});
