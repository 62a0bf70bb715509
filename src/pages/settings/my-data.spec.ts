import { PERSON_NODES } from '../../providers/api/person-nodes';
import {
  buildExport,
  checkImport,
  checkInsCsv,
  EXPORT_KIND,
  importSummary,
  NEWER_VERSION,
  NOT_AN_EXPORT,
  NOTHING_TO_IMPORT,
  planImport,
  withPendingWrites,
} from './my-data';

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
const SAVED_KEY = '2024-01-05_49_q1';
const K1 = '-NqA1b2C3d4E5f6G7h8I';
const K2 = '-NqA1b2C3d4E5f6G7h8J';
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
    for (const node of PERSON_NODES) expect(doc).toHaveProperty(node.name);
  });

  it('writes the check-ins as CSV rows with their sentences escaped', () => {
    expect(
      checkInsCsv([
        { key: K1, entry: CHECK_IN },
        { key: K2, entry: { mood: 'Happy', text: '', at: '2026-03-30T08:00:00Z' } },
      ]),
    ).toBe(
      'at,mood,text,categoryId\r\n2026-03-29T08:15:00+02:00,Sad,"Dear Journal, ""rain"", again",44\r\n2026-03-30T08:00:00Z,Happy,,\r\n',
    );
  });

  it('lays the writes still waiting on the device over what the database holds', () => {
    const stored = { checkIns: { [K1]: CHECK_IN } };
    const pending = [
      { path: ['journal', 'u1', 'checkIns', K2], method: 'put' as const, body: { ...CHECK_IN, text: 'offline' } },
      { path: ['journal', 'u1', 'checkIns', K1], method: 'patch' as const, body: { text: 'edited' } },
      { path: ['journal', 'u2', 'checkIns', K1], method: 'delete' as const },
    ];
    expect(withPendingWrites(stored, ['journal', 'u1'], pending)).toEqual({
      checkIns: { [K1]: { ...CHECK_IN, text: 'edited' }, [K2]: { ...CHECK_IN, text: 'offline' } },
    });
    expect(withPendingWrites(null, ['journal', 'u1'], [{ path: ['journal', 'u1'], method: 'delete' }])).toBeNull();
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
    if (!check.ok) return;
    expect(check.total).toBe(3);
    expect(check.lists.map((l) => [l.node.name, l.list.plural, l.entries.map((e) => e.key)])).toEqual([
      ['journal', 'check-ins', [K1]],
      ['journal', 'sessions', [K2]],
      ['savedQuotes', 'saved quotes', [SAVED_KEY]],
    ]);
    expect(planImport(check.lists, 'u9', () => new Set()).writes.at(-1)).toEqual({
      nodePath: ['savedQuotes', 'u9'],
      fields: { [SAVED_KEY]: SAVED },
    });
  });

  it.each([
    ['text that is not JSON', '{"kind": "valmora', NOT_AN_EXPORT],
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
    const check = checkImport(text);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.message).toMatch(message);
  });
});

describe('checkImport and times', () => {
  it('takes a check-in from a clock a few hours ahead and a leap day', () => {
    const soon = new Date(Date.now() + 3 * 3_600_000).toISOString();
    const check = checkImport(
      file({ journal: { checkIns: { [K1]: { ...CHECK_IN, at: soon }, [K2]: { ...CHECK_IN, at: '2024-02-29T08:00:00Z' } } } }),
    );
    expect(check.ok).toBe(true);
  });
});

describe('planImport', () => {
  const lists = () => {
    const check = checkImport(file({ journal: { checkIns: { [K1]: CHECK_IN, [K2]: CHECK_IN }, sessions: { [K1]: SESSION } } }));
    if (!check.ok) throw new Error(check.message);
    return check.lists;
  };

  it('writes only the keys the account does not hold, as merges into the node', () => {
    const plan = planImport(lists(), 'u9', (l) => new Set(l.list.plural === 'check-ins' ? [K1] : []));
    expect(plan.writes).toEqual([
      { nodePath: ['journal', 'u9'], fields: { [`checkIns/${K2}`]: CHECK_IN } },
      { nodePath: ['journal', 'u9'], fields: { [`sessions/${K1}`]: SESSION } },
    ]);
    expect(plan.alreadyThere).toBe(1);
    expect(importSummary(plan)).toBe('Added 1 check-in and 1 session. 1 was already in your account.');
  });

  it('splits a large import into writes the database takes', () => {
    const many: Record<string, unknown> = {};
    for (let i = 0; i < 400; i++) many[`-NqA1b2C3d4E5f6G${String(i).padStart(4, '0')}`] = { ...CHECK_IN, text: 't'.repeat(1900) };
    const check = checkImport(file({ journal: { checkIns: many } }));
    if (!check.ok) throw new Error(check.message);
    const plan = planImport(check.lists, 'u9', () => new Set());
    expect(plan.writes.length).toBeGreaterThan(3);
    for (const w of plan.writes) expect(JSON.stringify(w.fields).length).toBeLessThan(256 * 1024);
    expect(plan.writes.reduce((n, w) => n + Object.keys(w.fields).length, 0)).toBe(400);
  });

  it.each([
    [{ added: [], alreadyThere: 4 }, 'Everything in this file is already in your account.'],
    [{ added: [{ label: 'check-in', plural: 'check-ins', count: 3 }], alreadyThere: 0 }, 'Added 3 check-ins.'],
    [
      {
        added: [
          { label: 'check-in', plural: 'check-ins', count: 2 },
          { label: 'session', plural: 'sessions', count: 5 },
          { label: 'saved quote', plural: 'saved quotes', count: 1 },
        ],
        alreadyThere: 2,
      },
      'Added 2 check-ins, 5 sessions and 1 saved quote. 2 were already in your account.',
    ],
  ])('summarises %j', (plan, sentence) => {
    expect(importSummary(plan)).toBe(sentence);
  });
});
