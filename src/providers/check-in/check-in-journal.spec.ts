/*
 * Checks how the journal turns a run of `begin`, `moodChosen` and `sentenceSent` calls into
 * writes. `setUp` swaps `JournalProvider` for a stub that records every key and entry in write
 * order. Equal keys then mean one check-in was rewritten, different keys that a new one started.
 * The last table runs `keepWithin` on its own, without the injector.
 */
import { TestBed } from '@angular/core/testing';
import { JournalProvider } from '../api/journal';
import type { CheckInEntry } from '../api/journal-records';
import { CheckInJournal, keepWithin } from './check-in-journal';
import { MOODS } from '../../domain/moods';

/**
 * Picked by position, 0 and 4, while the tests expect the keywords 'Happy' and 'Anxious', so
 * reordering `MOODS` breaks them.
 */
const [happy, , , , anxious] = MOODS;

function setUp() {
  const saved: Array<{ key: string; entry: CheckInEntry }> = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: JournalProvider,
        useValue: { saveCheckIn: async (key: string, entry: CheckInEntry) => (saved.push({ key, entry }), 'sent') },
      },
    ],
  });
  return { journal: TestBed.inject(CheckInJournal), saved };
}

describe('CheckInJournal', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('keeps one entry per check-in: the mood at once, then the sentence under the same key', () => {
    const { journal, saved } = setUp();
    journal.begin();
    journal.moodChosen(anxious!, '36');
    journal.sentenceSent('Dear Journal, work is a lot this week.', '12');
    // The stub pushes as soon as it is called, so both writes can be read without awaiting
    // anything.
    expect(saved).toHaveLength(2);
    expect(saved[0]!.key).toBe(saved[1]!.key);
    expect(saved[0]!.entry).toEqual({
      mood: 'Anxious',
      text: '',
      at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
      categoryId: '36',
    });
    // `sentenceSent` builds on the entry already written, so `at` stays the moment of the mood,
    // while the sentence's own category '12' wins over '36'.
    expect(saved[1]!.entry).toEqual({ ...saved[0]!.entry, text: 'Dear Journal, work is a lot this week.', categoryId: '12' });
  });

  it.each([
    ['keeps the category of the mood when the sentence found none', '36', null, '36'],
    ['leaves the category out when neither found one', null, null, undefined],
  ])('%s', (_name, moodCategory, sentenceCategory, expected) => {
    const { journal, saved } = setUp();
    journal.begin();
    journal.moodChosen(happy!, moodCategory);
    journal.sentenceSent('a few words', sentenceCategory);
    expect(saved[1]!.entry.categoryId).toBe(expected);
    // `toBe(undefined)` would also pass for a key holding undefined; this makes sure the key
    // itself is absent.
    expect('categoryId' in saved[1]!.entry).toBe(expected !== undefined);
  });

  it('another mood chosen after going back replaces the mood of the same check-in; the next check-in gets its own key', () => {
    const { journal, saved } = setUp();
    journal.begin();
    journal.moodChosen(happy!, '49');
    journal.moodChosen(anxious!, '36');
    // Drops the current check-in, so the next mood has no key to reuse and gets a new one.
    journal.begin();
    journal.moodChosen(happy!, '49');
    expect(saved.map((s) => s.entry.mood)).toEqual(['Happy', 'Anxious', 'Happy']);
    expect(saved[1]!.key).toBe(saved[0]!.key);
    expect(saved[2]!.key).not.toBe(saved[0]!.key);
  });

  it('writes nothing for a sentence without a chosen mood', () => {
    const { journal, saved } = setUp();
    journal.begin();
    journal.sentenceSent('words without a mood', '12');
    expect(saved).toEqual([]);
  });

  it.each([
    ['a short text', 'abc', 5, 'abc'],
    ['a text at the limit', 'abcde', 5, 'abcde'],
    ['a long text', 'abcdefgh', 5, 'abcde'],
    ['a cut through an emoji', 'abcd😀', 5, 'abcd'],
  ])('keepWithin: %s', (_name, text, limit, expected) => {
    // The emoji takes two UTF-16 units, so cutting 'abcd😀' at 5 leaves half of it at index 4; that
    // half is dropped too, giving 'abcd'.
    expect(keepWithin(text, limit)).toBe(expected);
  });
});
