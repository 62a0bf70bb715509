/*
 * Checks the functions behind export and import on plain values, with no Angular and no database.
 * The import tests follow the path of a real import: `checkImport` turns text into lists,
 * `planImport` turns those into writes and counts, and `importSummary` words the result. The
 * fixtures below are valid entries, so a refusal case can spoil a single detail and leave the rest
 * sound. The last block checks the sentences shown when deleting an account fails.
 */
import { PERSON_NODES } from '../../providers/api/person-nodes';
import {
  buildExport,
  checkImport,
  checkInsCsv,
  DAMAGED_EXPORT,
  DELETION_WORDS,
  EXPORT_KIND,
  importSummary,
  NEWER_VERSION,
  NOT_AN_EXPORT,
  NOTHING_TO_IMPORT,
  planImport,
} from './my-data';
import { readableFailure } from '../../domain/readable-failure';

/**
 * The text holds both a comma and double quotes, the characters a CSV field has to escape.
 */
const CHECK_IN = { mood: 'Sad', text: 'Dear Journal, "rain", again', at: '2026-03-29T08:15:00+02:00', categoryId: '44' };
const SESSION = {
  title: 'Breath of Calm',
  mediaURL: 'http://stack.test/calm.mp3',
  kind: 'meditation',
  startedAt: '2026-03-29T08:20:00+02:00',
  listenedSeconds: 75,
  completed: true,
  moodBefore: 'Sad',
  moodAfter: 'Content',
};
const SAVED = {
  quoteText: 'Be here now.',
  quoteId: 'q1',
  dateAdded: '05 Jan, 2024',
  categoryId: '49',
  savedAt: 1736035200000,
  note: 'Mine',
};
/**
 * Agrees with the fields of SAVED: the day 05 Jan, 2024, then category 49, then quote q1.
 */
const SAVED_KEY = '2024-01-05_49_q1';
/**
 * K1 and K2 have the 20-character form of Firebase push ids and differ only in the last character,
 * so K1 also sorts before K2.
 */
const K1 = '-NqA1b2C3d4E5f6G7h8I';
const K2 = '-NqA1b2C3d4E5f6G7h8J';
/**
 * Returns text, since `checkImport` does its own parsing. `body` is spread last, so a case can add
 * nodes or replace a header field.
 */
const file = (body: Record<string, unknown>) =>
  JSON.stringify({ kind: EXPORT_KIND, version: 1, exportedAt: '2026-03-30T07:00:00.000Z', ...body });

describe('export', () => {
  it('holds every person node by name, the account and this device record', () => {
    const doc = buildExport({
      now: new Date('2026-03-30T07:00:00Z'),
      email: 'ada@example.com',
      nodes: {
        profile: { fullName: 'Ada' },
        journal: { checkIns: { [K1]: CHECK_IN } },
        likes: { 'web-1': { '05 Jan, 2024': { '49': { q1: { liked: true } } } } },
        savedQuotes: { [SAVED_KEY]: SAVED },
      },
      device: { deviceId: 'web-1', reminderSettings: { categoryId: '49' } },
    });
    expect(doc).toEqual({
      kind: EXPORT_KIND,
      version: 1,
      exportedAt: '2026-03-30T07:00:00.000Z',
      account: { email: 'ada@example.com' },
      profile: { fullName: 'Ada' },
      journal: { checkIns: { [K1]: CHECK_IN } },
      likes: { 'web-1': { '05 Jan, 2024': { '49': { q1: { liked: true } } } } },
      savedQuotes: { [SAVED_KEY]: SAVED },
      device: { deviceId: 'web-1', reminderSettings: { categoryId: '49' } },
    });
    // A node without data is still written, as null, and passes here. The exact comparison above
    // is the stricter one: a node newly added to PERSON_NODES would appear as an extra null and
    // fail it.
    for (const node of PERSON_NODES) expect(doc).toHaveProperty(node.name);
  });

  it('writes the check-ins as CSV rows with their sentences escaped', () => {
    // The sentence is wrapped in quotes and its inner quotes are doubled. The second check-in has
    // an empty text and no categoryId, so its row ends in two commas and the columns still line
    // up. Every row, the last included, ends with CRLF.
    expect(
      checkInsCsv([
        { key: K1, entry: CHECK_IN },
        { key: K2, entry: { mood: 'Happy', text: '', at: '2026-03-30T08:00:00Z' } },
      ]),
    ).toBe(
      'at,mood,text,categoryId\r\n2026-03-29T08:15:00+02:00,Sad,"Dear Journal, ""rain"", again",44\r\n2026-03-30T08:00:00Z,Happy,,\r\n',
    );
  });
});

describe('checkImport', () => {
  it('takes a sound export, entry by entry', () => {
    const check = checkImport(
      file({
        profile: { fullName: 'Other' },
        journal: { checkIns: { [K1]: CHECK_IN }, sessions: { [K2]: SESSION } },
        savedQuotes: { [SAVED_KEY]: SAVED },
      }),
    );
    expect(check.ok).toBe(true);
    // Only narrows the type for the lines below; a refused file has already failed the expectation
    // above.
    if (!check.ok) return;
    // One check-in, one session and one saved quote make 3. The profile is in the file too, but
    // adds no entry and no list, so an import leaves the account's own profile alone.
    expect(check.total).toBe(3);
    expect(check.lists.map((l) => [l.node.name, l.list.plural, l.entries.map((e) => e.key)])).toEqual([
      ['journal', 'check-ins', [K1]],
      ['journal', 'sessions', [K2]],
      ['savedQuotes', 'saved quotes', [SAVED_KEY]],
    ]);
    // With an empty map for what the account holds, everything is new. Saved quotes lie directly
    // under their node, so the field is the bare key, where a check-in's would be
    // `checkIns/<key>`.
    expect(planImport(check.lists, 'u9', () => new Map()).writes.at(-1)).toEqual({
      nodePath: ['savedQuotes', 'u9'],
      fields: { [SAVED_KEY]: SAVED },
    });
  });

  // Text that does not parse is judged by its beginning. With the complete kind it counts as a
  // damaged export; '{"kind": "valmora' breaks off inside the kind, so it is not an export at all.
  // The reserved keys are put in by replacing text, because `__proto__` written in an object
  // literal would set the prototype and never reach the JSON, while JSON.parse does create it as
  // an ordinary key.
  it.each([
    ['text that is not JSON', '{"kind": "valmora', NOT_AN_EXPORT],
    ['an export cut off before its end', file({ journal: { checkIns: { [K1]: CHECK_IN } } }).slice(0, 120), DAMAGED_EXPORT],
    ['an export as written, cut off', JSON.stringify({ kind: EXPORT_KIND, version: 1 }, null, 2).slice(0, -3), DAMAGED_EXPORT],
    ['JSON of something else', JSON.stringify({ checkIns: {} }), NOT_AN_EXPORT],
    ['a list instead of a document', '[1,2]', NOT_AN_EXPORT],
    ['a newer version', JSON.stringify({ kind: EXPORT_KIND, version: 2 }), NEWER_VERSION],
    ['an export without entries', file({ profile: { fullName: 'Ada' }, journal: null }), NOTHING_TO_IMPORT],
    [
      'a check-in with a mood not on the list',
      file({ journal: { checkIns: { [K1]: CHECK_IN, [K2]: { ...CHECK_IN, mood: 'Ecstatic' } } } }),
      /check-in that Valmora cannot read \(number 2\)/,
    ],
    [
      'a check-in with another field',
      file({ journal: { checkIns: { [K1]: { ...CHECK_IN, isAdmin: true } } } }),
      /check-in that Valmora cannot read/,
    ],
    [
      'a sentence over 2,000 characters',
      file({ journal: { checkIns: { [K1]: { ...CHECK_IN, text: 'x'.repeat(2001) } } } }),
      /check-in that Valmora cannot read/,
    ],
    ['a key that is no journal key', file({ journal: { checkIns: { '../../users/u2': CHECK_IN } } }), /check-in that Valmora cannot read/],
    [
      'a session with a script address',
      file({ journal: { sessions: { [K1]: { ...SESSION, mediaURL: 'javascript:alert(1)' } } } }),
      /session that Valmora cannot read/,
    ],
    ['a list that is a text', file({ journal: { checkIns: 'all of them' } }), /check-in that Valmora cannot read/],
    [
      'a saved quote with a note over 1,000 characters',
      file({ savedQuotes: { [SAVED_KEY]: { ...SAVED, note: 'n'.repeat(1001) } } }),
      /saved quote that Valmora cannot read/,
    ],
    ['a saved quote under a key the database refuses', file({ savedQuotes: { 'a/b': SAVED } }), /saved quote that Valmora cannot read/],
    ...['__proto__', 'constructor', 'prototype'].map((key): [string, string, RegExp] => [
      `a saved quote under "${key}", before anything is written`,
      file({ savedQuotes: { [SAVED_KEY]: SAVED, RESERVED: SAVED } }).replace('"RESERVED"', JSON.stringify(key)),
      /saved quote that Valmora cannot read \(number 2\)/,
    ]),
    [
      'a check-in at an impossible time',
      file({ journal: { checkIns: { [K1]: { ...CHECK_IN, at: '2026-19-45T99:99:99Z' } } } }),
      /check-in/,
    ],
    [
      'a check-in on the 30th of February',
      file({ journal: { checkIns: { [K1]: { ...CHECK_IN, at: '2026-02-30T08:00:00Z' } } } }),
      /check-in/,
    ],
    ['a check-in in the year 2999', file({ journal: { checkIns: { [K1]: { ...CHECK_IN, at: '2999-01-01T08:00:00Z' } } } }), /check-in/],
    [
      'a session that starts a week from now',
      file({ journal: { sessions: { [K1]: { ...SESSION, startedAt: new Date(Date.now() + 7 * 86_400_000).toISOString() } } } }),
      /session that Valmora cannot read/,
    ],
  ])('refuses %s', (_name, text, message) => {
    // The clock is the real one here, so the session a week ahead lies well beyond the 24 hours of
    // leeway.
    const check = checkImport(text);
    expect(check.ok).toBe(false);
    // Entries are numbered from 1 within their list. "Number 2" therefore shows that the first
    // entry passed and the second stopped the file.
    if (!check.ok) expect(check.message).toMatch(message);
  });
});

describe('checkImport and times', () => {
  it('takes a check-in from a clock a few hours ahead and a leap day', () => {
    // Three hours ahead is within the one-day leeway, as another device's clock might be. 2024 is
    // a leap year, so its 29 February is a real day, unlike the 30th refused above.
    const soon = new Date(Date.now() + 3 * 3_600_000).toISOString();
    const check = checkImport(
      file({ journal: { checkIns: { [K1]: { ...CHECK_IN, at: soon }, [K2]: { ...CHECK_IN, at: '2024-02-29T08:00:00Z' } } } }),
    );
    expect(check.ok).toBe(true);
  });
});

describe('planImport', () => {
  const lists = () => {
    // K1 is used for a check-in and for a session on purpose: a key is unique only within its
    // list, so the plan has to look it up list by list.
    const check = checkImport(file({ journal: { checkIns: { [K1]: CHECK_IN, [K2]: CHECK_IN }, sessions: { [K1]: SESSION } } }));
    // Gives the reason if the fixture itself is ever refused, and narrows the type for the return.
    if (!check.ok) throw new Error(check.message);
    return check.lists;
  };

  it('writes only the keys the account does not hold, as merges into the node', () => {
    // The account holds K1 among its check-ins only, so the session under K1 is still new. The
    // held entry is a copy, which shows that contents are compared and not object identity.
    const plan = planImport(lists(), 'u9', (l) => new Map(l.list.plural === 'check-ins' ? [[K1, { ...CHECK_IN }]] : []));
    // Each list starts a batch of its own, so one node gets two writes here. The slash in a field
    // name makes the merge touch that single child and leave its siblings in place.
    expect(plan.writes).toEqual([
      { nodePath: ['journal', 'u9'], fields: { [`checkIns/${K2}`]: CHECK_IN } },
      { nodePath: ['journal', 'u9'], fields: { [`sessions/${K1}`]: SESSION } },
    ]);
    expect(plan.alreadyThere).toBe(1);
    expect(importSummary(plan)).toBe('Added 1 check-in and 1 session. 1 was already in your account.');
  });

  it("counts entries the account holds with other contents apart, and keeps the account's", () => {
    const edited = { ...CHECK_IN, text: 'Written again on another device' };
    // The same data as CHECK_IN with its fields in reverse order, which must still count as equal.
    const reordered = { categoryId: CHECK_IN.categoryId, at: CHECK_IN.at, text: CHECK_IN.text, mood: CHECK_IN.mood };
    // K1 is equal and counts as already there. K2 and the session each differ in one field, so 2
    // are kept as they were, and with no new key nothing is written.
    const plan = planImport(lists(), 'u9', (l) =>
      l.list.plural === 'check-ins'
        ? new Map([
            [K1, reordered],
            [K2, edited],
          ])
        : new Map([[K1, { ...SESSION, moodAfter: 'Happy' }]]),
    );
    expect(plan.writes).toEqual([]);
    expect([plan.alreadyThere, plan.keptAsTheyWere]).toEqual([1, 2]);
    expect(importSummary(plan)).toBe(
      'Nothing was added. 1 was already in your account. 2 entries are in your account with other contents; yours were kept as they were.',
    );
  });

  it('splits a large import into writes the database takes', () => {
    const many: Record<string, unknown> = {};
    // Each entry counts as 29 bytes of path, 1975 of JSON and 8 extra, 2012 in all. A batch of
    // 204800 bytes takes 101 of them, so 400 entries need four writes: 101, 101, 101 and 97.
    for (let i = 0; i < 400; i++) many[`-NqA1b2C3d4E5f6G${String(i).padStart(4, '0')}`] = { ...CHECK_IN, text: 't'.repeat(1900) };
    const check = checkImport(file({ journal: { checkIns: many } }));
    if (!check.ok) throw new Error(check.message);
    const plan = planImport(check.lists, 'u9', () => new Map());
    expect(plan.writes.length).toBeGreaterThan(3);
    // 256 KiB is the most the database takes in one write; the plan's own limit of 200 KiB keeps a
    // margin. The text is plain ASCII, so its length equals its bytes.
    for (const w of plan.writes) expect(JSON.stringify(w.fields).length).toBeLessThan(256 * 1024);
    // No entry may be lost or repeated where one batch ends and the next begins.
    expect(plan.writes.reduce((n, w) => n + Object.keys(w.fields).length, 0)).toBe(400);
  });

  // Covers singular and plural wording and the joining of one or three kinds. "Everything in this
  // file" is used only when nothing was added and nothing differed; a single differing entry
  // changes it to "Nothing was added."
  it.each([
    [{ added: [], alreadyThere: 4, keptAsTheyWere: 0 }, 'Everything in this file is already in your account.'],
    [
      { added: [], alreadyThere: 0, keptAsTheyWere: 1 },
      'Nothing was added. 1 entry is in your account with other contents; yours was kept as it was.',
    ],
    [{ added: [{ label: 'check-in', plural: 'check-ins', count: 3 }], alreadyThere: 0, keptAsTheyWere: 0 }, 'Added 3 check-ins.'],
    [
      { added: [{ label: 'session', plural: 'sessions', count: 1 }], alreadyThere: 0, keptAsTheyWere: 3 },
      'Added 1 session. 3 entries are in your account with other contents; yours were kept as they were.',
    ],
    [
      {
        added: [
          { label: 'check-in', plural: 'check-ins', count: 2 },
          { label: 'session', plural: 'sessions', count: 5 },
          { label: 'saved quote', plural: 'saved quotes', count: 1 },
        ],
        alreadyThere: 2,
        keptAsTheyWere: 0,
      },
      'Added 2 check-ins, 5 sessions and 1 saved quote. 2 were already in your account.',
    ],
  ])('summarises %j', (plan, sentence) => {
    expect(importSummary(plan)).toBe(sentence);
  });
});

describe('deleting the account fails', () => {
  // Imitates a Firebase error, whose `code` property is what DELETION_WORDS is keyed by.
  const sdk = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });
  it.each([
    ['a wrong password', sdk('auth/wrong-password'), 'Your account was not deleted. The password is not right.'],
    ['a wrong password (newer code)', sdk('auth/invalid-credential'), 'Your account was not deleted. The password is not right.'],
    [
      'a sign-in to another account',
      sdk('auth/user-mismatch'),
      'Your account was not deleted. That was another account. Sign in with the account you are deleting.',
    ],
    [
      'too many tries',
      sdk('auth/too-many-requests'),
      'Your account was not deleted. Too many attempts. Please wait a few minutes and try again.',
    ],
  ])('after %s, in our words', (_what, err, sentence) => {
    // DELETION_WORDS has no entry for too many requests, so that sentence comes from
    // `readableFailure` itself, which shows that its general wording still applies beside
    // `byCode`.
    expect(readableFailure(err, { action: 'Your account was not deleted.', byCode: DELETION_WORDS, online: true })).toBe(sentence);
  });
});
