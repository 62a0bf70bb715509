import { TestBed } from '@angular/core/testing';
import { DatabaseGateway, type DbRangeQuery } from './database-gateway';
import { snapshotOf } from '../../domain/db-snapshot';
import { CHECK_IN_PAGE, FIRST_CHECK_INS, JournalProvider } from './journal';
import { pushIdMaker, pushIdTimePrefix } from './push-id';
import { WriteOutbox, type QueuedWrite } from './write-outbox';

/**
 * 07:00 UTC. Tests hand this moment to the provider, so windows counted back from it don't depend
 * on the machine's clock.
 */
const NOW = new Date('2026-03-30T09:00:00+02:00');
const HOUR = 3_600_000;
/** A key made at `ms` (a maker of its own, so keys follow their times whatever order they are made in). */
const make = (ms: number) => pushIdMaker(() => Array.from({ length: 12 }, () => 5))(ms);
/**
 * Key and `at` come from the same moment, so key order is time order. With `hoursAgo` 1 the stamp
 * is "2026-03-30T06:00:00Z"; a negative value gives a check-in later than `NOW`.
 */
const checkIn = (hoursAgo: number, mood = 'Sad', text = '') => ({
  key: make(NOW.getTime() - hoursAgo * HOUR),
  value: { mood, text, at: new Date(NOW.getTime() - hoursAgo * HOUR).toISOString().replace(/\.\d+Z$/, 'Z') },
});

function setUp(
  options: {
    lists?: Record<string, Array<{ key: string; value: unknown }>>;
    pending?: Partial<QueuedWrite>[];
    uid?: string | null;
    failReads?: boolean;
  } = {},
) {
  localStorage.clear();
  const reads: Array<{ path: string; query: DbRangeQuery }> = [];
  const writes: Array<{ path: string; method: string }> = [];
  const lists = options.lists ?? {};
  const api = {
    // Leaving `uid` out means signed in as "ada", while an explicit null means signed out; a `??`
    // default would merge the two cases.
    signedInUserId: async () => (options.uid === undefined ? 'ada' : options.uid),
    readRange: vi.fn(async (segments: readonly unknown[], query: DbRangeQuery) => {
      const path = segments.join('/');
      // Recorded before the simulated failure, so a read that fails still counts as attempted.
      reads.push({ path, query });
      if (options.failReads) throw new Error('offline');
      // Sorts a copy, since tests go on indexing their own newest-first lists after the read.
      let children = [...(lists[path] ?? [])].sort((a, b) => (a.key < b.key ? -1 : 1));
      // Both bounds include their own key, and the count is cut from the end only after the range
      // is applied, so `limitToLast` keeps the newest children within the range.
      if (query.startAt) children = children.filter((c) => c.key >= query.startAt!);
      if (query.endAt) children = children.filter((c) => c.key <= query.endAt!);
      if (query.limitToLast) children = children.slice(-query.limitToLast);
      // The realtime database stores no empty nodes, so a list without matches reads as null and
      // not as an empty object.
      return snapshotOf(String(segments.at(-1)), children.length ? Object.fromEntries(children.map((c) => [c.key, c.value])) : null);
    }),
    write: vi.fn(async (segments: readonly unknown[], method: string) => void writes.push({ path: segments.join('/'), method })),
  };
  let pending = (options.pending ?? []) as QueuedWrite[];
  const outbox = {
    // Reads the variable at each call, so a write dropped by `discard` is gone from the next
    // answer.
    pending: () => pending,
    enqueue: vi.fn(async () => 'sent' as const),
    discard: vi.fn((prefix: readonly string[]) => (pending = pending.filter((w) => !prefix.every((k, i) => w.path[i] === k)))),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DatabaseGateway, useValue: api },
      { provide: WriteOutbox, useValue: outbox },
    ],
  });
  return { journal: TestBed.inject(JournalProvider), reads, writes, outbox, api };
}

describe('JournalProvider', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('reads the first screen as two key ranges, never the whole journal; the newest check-ins come from the month', async () => {
    // One check-in a day, newest first, at 1, 25, 49… hours ago. The 31-day window is 744 hours,
    // so index 30 (721 hours) falls inside and index 31 (745 hours) outside, which leaves 31
    // recent entries.
    const many = Array.from({ length: 60 }, (_, i) => checkIn(i * 24 + 1));
    const { journal, reads } = setUp({
      lists: { 'journal/ada/checkIns': [...many, { key: make(NOW.getTime() - 2 * HOUR), value: { mood: 'Bad' } }] },
    });
    const overview = await journal.overview(NOW);
    // Matching the full list of reads also proves that no third read is made when the month alone
    // fills the first screen.
    expect(reads).toEqual([
      { path: 'journal/ada/checkIns', query: { startAt: pushIdTimePrefix(NOW.getTime() - 31 * 24 * HOUR), keptAs: 'recent' } },
      { path: 'journal/ada/sessions', query: { startAt: pushIdTimePrefix(NOW.getTime() - 91 * 24 * HOUR), keptAs: 'recent' } },
    ]);
    expect(overview.checkIns).toHaveLength(FIRST_CHECK_INS);
    expect(overview.checkIns[0]!.key).toBe(many[0]!.key); // newest first; the broken record left out
    expect(overview.moreCheckIns).toBe(true);
    // Recent check-ins run oldest first, the opposite of `checkIns`, hence the reversal.
    expect(overview.recentCheckIns.map((c) => c.key)).toEqual(
      many
        .slice(0, 31)
        .map((c) => c.key)
        .reverse(),
    );
  });

  it.each([
    ['a few check-ins, all old', Array.from({ length: 4 }, (_, i) => checkIn(24 * 40 + i)), 4, false],
    [
      'many old check-ins and one this month',
      [checkIn(3), ...Array.from({ length: 30 }, (_, i) => checkIn(24 * 40 + i))],
      FIRST_CHECK_INS,
      true,
    ],
  ])('with %s, the list has its own small read', async (_name, list, shown, more) => {
    const { journal, reads } = setUp({ lists: { 'journal/ada/checkIns': list } });
    const overview = await journal.overview(NOW);
    // Asks for one entry more than is shown; the extra one only tells whether older check-ins
    // exist.
    expect(reads.at(-1)).toEqual({ path: 'journal/ada/checkIns', query: { limitToLast: FIRST_CHECK_INS + 1, keptAs: 'newest' } });
    expect(overview.checkIns).toHaveLength(shown);
    expect(overview.moreCheckIns).toBe(more);
  });

  it('shows check-ins still waiting on the device, in place of their stored copy', async () => {
    const stored = checkIn(5, 'Sad', '');
    const waiting = checkIn(1, 'Happy', 'written offline');
    const { journal } = setUp({
      lists: { 'journal/ada/checkIns': [stored] },
      pending: [
        { path: ['journal', 'ada', 'checkIns', stored.key], method: 'put', body: { ...stored.value, text: 'now with words' } },
        { path: ['journal', 'ada', 'checkIns', waiting.key], method: 'put', body: waiting.value },
        { path: ['journal', 'grace', 'checkIns', make(NOW.getTime())], method: 'put', body: waiting.value },
      ],
    });
    const { checkIns } = await journal.overview(NOW);
    // Two rows, not three or four: the waiting write with the stored key replaces that copy, and
    // the one under another account's path is ignored.
    expect(checkIns.map((c) => [c.entry.mood, c.entry.text])).toEqual([
      ['Happy', 'written offline'],
      ['Sad', 'now with words'],
    ]);
  });

  it('pages back from the oldest shown check-in, without repeating it', async () => {
    const list = Array.from({ length: 25 }, (_, i) => checkIn(i + 1));
    const { journal, reads } = setUp({ lists: { 'journal/ada/checkIns': list } });
    const boundary = list[4]!.key;
    const page = await journal.olderCheckIns(boundary);
    // `endAt` includes the boundary itself, so the query needs one place for that repeat and one
    // to detect a further page. Of 25 check-ins, the 20 older than index 4 remain.
    expect(reads[0]!.query).toEqual({ endAt: boundary, limitToLast: CHECK_IN_PAGE + 2 });
    expect(page.checkIns.map((c) => c.key)).toEqual(list.slice(5).map((c) => c.key));
    expect(page.more).toBe(false);
  });

  describe('the mood before a session', () => {
    const local = (uid: string, mood: string, hoursAgo: number) =>
      localStorage.setItem(
        'latestCheckIn',
        JSON.stringify({ uid, mood, at: new Date(NOW.getTime() - hoursAgo * HOUR).toISOString().replace(/\.\d+Z$/, 'Z') }),
      );

    // The window includes its far edge: exactly 3 hours counts, one minute more does not. When
    // both sources hold a check-in the later one wins, so 0.2 hours ago in the database beats 0.5
    // on the device.
    it.each([
      ["the database's latest check-in 2 h ago", [checkIn(2, 'Anxious')], null, 'Anxious'],
      ['exactly 3 h ago', [checkIn(3, 'Anxious')], null, 'Anxious'],
      ['3 h and a minute ago', [checkIn(3 + 1 / 60, 'Anxious')], null, null],
      ['nothing at all', [], null, null],
      ["this device's newer check-in, not yet stored", [checkIn(2.5, 'Anxious')], ['ada', 'Tired', 0.5], 'Tired'],
      ["the database's newer one over this device's", [checkIn(0.2, 'Happy')], ['ada', 'Tired', 0.5], 'Happy'],
      ["another account's check-in on this device", [], ['grace', 'Tired', 0.5], null],
      ['a check-in after the session started', [checkIn(-1, 'Happy')], null, null],
    ])('%s', async (_name, stored, onDevice, mood) => {
      const { journal } = setUp({ lists: { 'journal/ada/checkIns': stored } });
      if (onDevice) local(onDevice[0] as string, onDevice[1] as string, onDevice[2] as number);
      expect(await journal.latestMoodWithin(3 * HOUR, NOW)).toBe(mood);
    });

    it("falls back to this device's check-in when the database cannot be read", async () => {
      const { journal } = setUp({ failReads: true });
      local('ada', 'Lonely', 1);
      expect(await journal.latestMoodWithin(3 * HOUR, NOW)).toBe('Lonely');
    });
  });

  it('deletes the journal: waiting writes first, then the database copy', async () => {
    const { journal, writes, outbox } = setUp({ pending: [{ path: ['journal', 'ada', 'checkIns', 'k'], method: 'put', body: {} }] });
    localStorage.setItem('latestCheckIn', JSON.stringify({ uid: 'ada', mood: 'Sad', at: '2026-03-30T08:00:00Z' }));
    await journal.deleteJournal();
    // The prefix covers everything waiting under this account. A put left in the queue could be
    // sent after the delete and bring its entry back.
    expect(outbox.discard).toHaveBeenCalledWith(['journal', 'ada']);
    expect(outbox.pending()).toEqual([]);
    expect(writes).toEqual([{ path: 'journal/ada', method: 'delete' }]);
    // The device's own copy has to go too, or it would still supply a mood before the next
    // session.
    expect(localStorage.getItem('latestCheckIn')).toBeNull();
  });

  it('refuses to read or write a journal when signed out', async () => {
    const { journal, outbox } = setUp({ uid: null });
    await expect(journal.overview(NOW)).rejects.toThrow(/signed out/);
    // Saving while signed out resolves to null where reading rejects, so callers must check the
    // result.
    expect(await journal.saveCheckIn('k', { mood: 'Sad', text: '', at: '2026-03-30T08:00:00Z' })).toBeNull();
    expect(outbox.enqueue).not.toHaveBeenCalled();
  });
});
