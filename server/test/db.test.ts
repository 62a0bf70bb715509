// The realtime database under /db/: rules, key order, lists, merges, limits, restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import { buildApp } from '../src/app.js';
import { dateKey, utcDay } from '../src/lib/dates.js';
import { parseRules, RuleSet } from '../src/lib/rules.js';
import { RULES_FILE } from '../src/stack.js';
import { signUp, tempDir, testApp } from './helpers.js';

/**
 * This token is handed to the shared app in beforeAll and sent as the auth query parameter. Tests
 * use it where a user's token would be refused, such as the root, the scratch tree and edits of a
 * quote.
 */
const ADMIN = 'admin-secret-for-tests';
/**
 * The app and both accounts are shared by the tests and assigned in beforeAll. Tables passed to
 * it.each are built before that hook runs, so they can't read me or other. They carry placeholders
 * such as 'me', 'ME' and 'OTHER', which the test bodies swap for real values.
 */
let app: FastifyInstance;
let me: { uid: string; token: string };
let other: { uid: string; token: string };
/**
 * Computed once when the module loads, so every path and expected dateAdded that uses it names the
 * same UTC day.
 */
const today = dateKey(utcDay(0));

// The app has to exist before the accounts, since signUp registers them on it. Two accounts are
// needed so that each ownership rule can be tried from the owner's side and from a stranger's.
beforeAll(async () => {
  app = await testApp({ adminToken: ADMIN });
  me = await signUp(app);
  other = await signUp(app);
});
afterAll(() => app.close());

/**
 * Each path segment is encoded on its own, so slashes stay separators while other special
 * characters in a key are escaped: url('users/a b', 't') gives /db/users/a%20b.json?auth=t. The
 * token is appended as it stands, and without one there is no query at all, which matters to
 * callers that add more parameters.
 */
const url = (path: string, token?: string) =>
  `/db/${path.split('/').map(encodeURIComponent).join('/')}.json${token ? `?auth=${token}` : ''}`;
// A token of null sends none; leaving it out sends the signed-up user's.
const read = (path: string, token: string | null = me.token) => app.inject({ method: 'GET', url: url(path, token ?? undefined) });
/**
 * The default token applies only when the argument is left out; null passes through and becomes a
 * request without auth. An undefined body sends no payload, as the DELETE cases need.
 * JSON.stringify drops fields whose value is undefined, and the tables use that to leave a field
 * out of a record.
 */
const write = (method: 'PUT' | 'PATCH' | 'POST' | 'DELETE', path: string, body: unknown, token: string | null = me.token) =>
  app.inject({
    method,
    url: url(path, token ?? undefined),
    payload: body === undefined ? undefined : JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });

describe('reads', () => {
  // Comparing ids with a sorted copy checks the order in which the server sent them, because
  // JSON.parse keeps the order of keys that are not integers. The toEqual on each quote also rules
  // out further fields and ties quoteId, dateAdded and categoryId to the path the quote was read
  // from.
  it('answers the day of quotes of a category in key order, matching their place', async () => {
    const res = await read(`Quotes/${today}/49`);
    expect(res.statusCode).toBe(200);
    const day = res.json() as Record<string, { quoteText: string; quoteId: string; dateAdded: string; categoryId: string }>;
    const ids = Object.keys(day);
    expect(ids.length).toBeGreaterThanOrEqual(3);
    expect(ids.length).toBeLessThanOrEqual(5);
    expect(ids).toEqual([...ids].sort());
    for (const [id, q] of Object.entries(day))
      expect(q).toEqual({ quoteText: expect.any(String), quoteId: id, dateAdded: today, categoryId: '49' });
  });

  // The seeded days end at tomorrow: offset 1 must hold quotes, while offset 2 must answer null.
  it('has quotes from the days before to the day after today', async () => {
    for (const offset of [-3, -1, 0, 1]) expect((await read(`Quotes/${dateKey(utcDay(offset))}/12`)).json()).not.toBeNull();
    expect((await read(`Quotes/${dateKey(utcDay(2))}/12`)).json()).toBeNull();
  });

  it('answers the category records with meaningful order, numbers and hidden ones', async () => {
    const cats = (await read('CategoriesWithHeaders')).json() as Record<
      string,
      { categoryId: string | number; visible: boolean; headerName: string; categoryImage: string }
    >;
    const list = Object.values(cats);
    expect(list.length).toBeGreaterThanOrEqual(12);
    // categoryId comes as text in some records and as a number in others, so it is turned into a
    // string before comparing. The next check requires at least one numeric id, so that clients
    // keep meeting both forms.
    expect(list.some((c) => String(c.categoryId) === '49')).toBe(true);
    expect(list.some((c) => typeof c.categoryId === 'number')).toBe(true);
    expect(list.filter((c) => c.visible === false).length).toBeGreaterThanOrEqual(1);
    expect(new Set(list.map((c) => c.headerName)).size).toBeGreaterThanOrEqual(3);
    for (const c of list) expect(c.categoryImage).toMatch(/^http:\/\/.+\/media\/img\/category-\d+\.jpg$/);
  });

  it('takes the token from an Authorization header too', async () => {
    const res = await app.inject({ method: 'GET', url: `/db/users/${me.uid}.json`, headers: { authorization: `Bearer ${me.token}` } });
    expect(res.statusCode).toBe(200);
    // A 200 for the own profile alone would also come from a server that accepted every header.
    // Asking for the other account's profile with the same header shows that the token is tied to
    // its user and that the rules still apply.
    const other2 = await app.inject({
      method: 'GET',
      url: `/db/users/${other.uid}.json`,
      headers: { authorization: `Bearer ${me.token}` },
    });
    expect(other2.statusCode).toBe(401);
  });

  it('answers null with 200 for a path that holds nothing', async () => {
    const res = await read('reminderSettings/no-such-device');
    expect(res.statusCode).toBe(200);
    // The raw body is compared, so the answer has to be the JSON text null and not an empty body.
    expect(res.body).toBe('null');
  });

  it.each([
    ['no token', 'Quotes', undefined, 401],
    ['a forged token', 'Quotes', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln', 401],
    ['a user at the root', '', 'me', 401],
    ["someone else's profile", 'users/OTHER', 'me', 401],
    ['the own profile', 'users/ME', 'me', 200],
    ['the admin token at the root', '', ADMIN, 200],
  ])('reading with %s answers %i', async (_name, path, who, status) => {
    // Only the word 'me' is swapped for a real token. Other values of who are sent literally, and
    // undefined sends none.
    const token = who === 'me' ? me.token : who;
    const p = path.replace('OTHER', other.uid).replace('ME', me.uid);
    const res = await app.inject({ method: 'GET', url: p === '' ? `/db/.json${token ? `?auth=${token}` : ''}` : url(p, token) });
    expect(res.statusCode).toBe(status);
    // Refused reads must answer an object with an error text and nothing else, so no part of the
    // data can come along with the 401.
    if (status !== 200) expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('key order and lists', () => {
  it('lists integer-like keys first, numerically, then the rest as strings', async () => {
    // The keys are written out of order on purpose. '-1', '9' and '10' count as integers and sort
    // by value, so 9 comes before 10. '010' has a leading zero, so it is ordered as a string and
    // lands after 10 but before 'a'.
    const res = await write('PUT', 'scratch', { b: 1, '10': 1, a: 1, '9': 1, '-1': 1, '010': 1 }, ADMIN);
    expect(res.statusCode).toBe(200);
    // The body is compared as text because parsing would hide the order: JavaScript objects list
    // keys like '9' and '10' first, whatever the server sent, and would move '-1' behind them.
    const text = (await read('scratch', ADMIN)).body;
    expect(text).toBe('{"-1":1,"9":1,"10":1,"010":1,"a":1,"b":1}');
  });

  it('answers a stored list with keys 0..n-1 as a JSON list, and others as objects', async () => {
    // list has the keys 0 and 1 without a hole, so it comes back as a list. gap has 0 and 2 but no
    // 1, so it stays an object. The PUT also replaces whatever the previous test left under
    // scratch.
    await write('PUT', 'scratch', { list: ['08:00 am', '12:00 pm'], gap: { '0': 'a', '2': 'c' } }, ADMIN);
    expect((await read('scratch', ADMIN)).body).toBe('{"gap":{"0":"a","2":"c"},"list":["08:00 am","12:00 pm"]}');
  });
});

describe('reads of a list by key', () => {
  // The query is joined with & because url has already opened it with ?auth=, so this helper needs
  // a token. Callers pass the query already encoded: %22 is a double quote and %24 a dollar sign,
  // so orderBy=%22%24key%22 arrives as the JSON text "$key".
  const q = (path: string, query: string, token: string = ADMIN) => app.inject({ method: 'GET', url: `${url(path, token)}&${query}` });
  // A range that holds nothing answers null, which becomes an empty list here. Object.keys puts
  // integer-like keys first by itself, so for '9' and '10' this shows which children were chosen
  // rather than the order they were sent in.
  const keys = (res: { json(): unknown }) => Object.keys((res.json() as object | null) ?? {});

  beforeAll(async () => {
    // Integer-like keys sort first and numerically; a key that is a prefix of another sorts before it.
    await write('PUT', 'scratch/ranged', { b: 1, '10': 1, a: { deep: 1 }, '9': 1, 'a-b': 1, ab: 1, c: 1 }, ADMIN);
  });

  // The full order of the children is 9, 10, a, a-b, ab, b, c. Both ends of a range are included,
  // and a limit is applied after the range: from a to b leaves a, a-b, ab, b, and limitToLast=2
  // then keeps ab and b.
  it.each([
    ['the last two', 'limitToLast=2', ['b', 'c']],
    ['the first two', 'limitToFirst=2', ['9', '10']],
    ['from a key on', 'startAt=%22a-b%22', ['a-b', 'ab', 'b', 'c']],
    ['up to a key', 'endAt=%22a%22', ['9', '10', 'a']],
    ['a range, then the last of it', 'startAt=%22a%22&endAt=%22b%22&limitToLast=2', ['ab', 'b']],
    ['one key', 'equalTo=%22ab%22', ['ab']],
    ['a range that holds nothing', 'startAt=%22x%22', []],
  ])('%s', async (_name, query, expected) => {
    const res = await q('scratch/ranged', `orderBy=%22%24key%22&${query}`);
    expect(res.statusCode, res.body).toBe(200);
    expect(keys(res)).toEqual(expected);
  });

  it('answers whole children, nested values included', async () => {
    expect((await q('scratch/ranged', 'orderBy=%22%24key%22&startAt=%22a%22&endAt=%22a%22')).json()).toEqual({ a: { deep: 1 } });
  });

  // A query the server can't honour must fail loudly. Were the bad parameter ignored, the client
  // would get the whole list and take it for the filtered one. The values are JSON, so $key
  // without quotes doesn't parse, and startAt=5 parses to a number where a key has to be text.
  it.each([
    ['a limit without an order', 'limitToLast=2'],
    ['an order that is not JSON', 'orderBy=$key'],
    ['an order by a child, which needs an index', 'orderBy=%22mood%22'],
    ['a key argument that is no text', 'orderBy=%22%24key%22&startAt=5'],
    ['a limit of 0', 'orderBy=%22%24key%22&limitToLast=0'],
    ['both limits', 'orderBy=%22%24key%22&limitToLast=1&limitToFirst=1'],
  ])('refuses %s with 400', async (_name, query) => {
    const res = await q('scratch/ranged', query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('POST answers push ids that sort in the order the children were added', async () => {
    const names: string[] = [];
    // The posts are awaited one after another, so the order of names is the order of adding. Many
    // of them can fall into the same millisecond, and the ids still have to rise within it.
    for (let i = 0; i < 30; i++) names.push(((await write('POST', 'scratch/pushed', { i }, ADMIN)).json() as { name: string }).name);
    for (const name of names) expect(name).toMatch(/^[-0-9A-Za-z_]{20}$/);
    // A plain sort compares character codes. If it leaves the list unchanged, ordering by key
    // equals ordering by time of adding, which is what lets limitToLast=3 below return the newest
    // entries, 27 to 29.
    expect([...names].sort()).toEqual(names);
    const last = await q('scratch/pushed', 'orderBy=%22%24key%22&limitToLast=3');
    expect(Object.values(last.json() as Record<string, { i: number }>).map((v) => v.i)).toEqual([27, 28, 29]);
  });

  it('a journal entry can be added with POST, under the key the database makes', async () => {
    // This write goes out with the user's own token, so the generated key has to satisfy the rules
    // too: a table case further down shows that a check-in under a key that is no push id is
    // refused.
    const res = await write('POST', `journal/${me.uid}/checkIns`, { mood: 'Hopeful', text: '', at: '2026-03-29T08:15:00+02:00' });
    expect(res.statusCode, res.body).toBe(200);
    const { name } = res.json() as { name: string };
    expect((await read(`journal/${me.uid}/checkIns/${name}`)).json()).toEqual({
      mood: 'Hopeful',
      text: '',
      at: '2026-03-29T08:15:00+02:00',
    });
  });
});

describe('writes and the access rules', () => {
  const quotePath = () => `Quotes/${today}/49/q1`;
  // SAVED, CHECK_IN and SESSION are complete records that the rules accept. The refused cases
  // spread one of them and change a single field, so the refusal can only come from that field. If
  // a rule changes, keep these valid, or those cases would pass for the wrong reason.
  const SAVED = { quoteText: 'Be here now.', quoteId: 'q1', dateAdded: '05 Jan, 2024', categoryId: '49', savedAt: 1736035200000 };
  const CHECK_IN = { mood: 'Heart Broken', text: 'Dear Journal, a long day.', at: '2026-03-29T08:15:00+02:00', categoryId: '36' };
  const SESSION = {
    title: 'Breath of Calm',
    mediaURL: 'http://127.0.0.1:8787/media/audio/calm.mp3',
    kind: 'meditation',
    categoryId: 49,
    startedAt: '2026-03-29T08:20:00+02:00',
    listenedSeconds: 312.5,
    completed: true,
    moodBefore: 'Stressed',
    moodAfter: 'Content',
  };
  // Both paths end in a key of 20 characters in the form of a push id, which the journal demands.
  // ME is replaced by the signed-up user's uid when the case runs.
  const CI = 'journal/ME/checkIns/-NqA1b2C3d4E5f6G7h8I';
  const SE = 'journal/ME/sessions/-NqA1b2C3d4E5f6G7h8J';
  // In order: title, method, path, body, whose token is sent, and the expected outcome. Paths may
  // contain ME, OTHER or QUOTE; in bodies a value that is exactly 'ME' or 'OTHER' is replaced.
  type Case = [string, 'PUT' | 'PATCH' | 'DELETE', string, unknown, 'me' | 'none' | 'admin', 'ok' | 'refused'];
  // The cases run in this order against one database, and some build on earlier ones. A note can
  // be merged only into a quote already saved, and moodAfter only into a session already written,
  // while the same merges under unused keys are refused. The delete of the own journal therefore
  // comes after the entries, and the admin's edit of the quote text comes last. Limits are tried
  // on both sides: a note of 1,000 characters passes and 1,001 fails, a sentence of 2,000 passes
  // and 2,001 fails.
  const cases: Case[] = [
    [
      'a profile merge into the own record',
      'PATCH',
      'users/ME',
      { userId: 'ME', emailAddress: 'a@example.com', fullName: 'A', userAddress: '' },
      'me',
      'ok',
    ],
    ["a profile merge into someone else's record", 'PATCH', 'users/OTHER', { fullName: 'Mallory' }, 'me', 'refused'],
    ['a profile merge without a token', 'PATCH', 'users/ME', { fullName: 'A' }, 'none', 'refused'],
    ['a profile field of a wrong type', 'PATCH', 'users/ME', { fullName: 5 }, 'me', 'refused'],
    ['an unknown profile field', 'PATCH', 'users/ME', { isAdmin: true }, 'me', 'refused'],
    ['a userId that is not the own uid', 'PATCH', 'users/ME', { userId: 'OTHER' }, 'me', 'refused'],
    ['a 10,000-character name', 'PATCH', 'users/ME', { fullName: 'n'.repeat(10_000) }, 'me', 'ok'],
    ['a like', 'PATCH', `likes/ME/dev-1/${today}/49/q1`, { liked: true }, 'me', 'ok'],
    ['an unlike', 'PATCH', `likes/ME/dev-1/${today}/49/q1`, { liked: false }, 'me', 'ok'],
    ['a like with {"liked":"yes"}', 'PATCH', `likes/ME/dev-1/${today}/49/q1`, { liked: 'yes' }, 'me', 'refused'],
    ['a like with another field', 'PATCH', `likes/ME/dev-1/${today}/49/q1`, { liked: true, extra: 1 }, 'me', 'refused'],
    ['a like without a token', 'PATCH', `likes/ME/dev-1/${today}/49/q1`, { liked: true }, 'none', 'refused'],
    ['a like on a quote that does not exist', 'PATCH', `likes/ME/dev-1/${today}/49/q99`, { liked: true }, 'me', 'refused'],
    ['a like in the place of earlier versions', 'PATCH', 'QUOTE/likeBy/device-1', { liked: true }, 'me', 'refused'],
    ['a change of the quote text', 'PATCH', 'QUOTE', { quoteText: 'changed' }, 'me', 'refused'],
    ['a change of a category record', 'PATCH', 'CategoriesWithHeaders/c01', { visible: false }, 'me', 'refused'],
    ['a delete of a like in the place of earlier versions', 'DELETE', 'QUOTE/likeBy/device-1', undefined, 'me', 'refused'],
    [
      'a full reminder record',
      'PATCH',
      'reminderSettings/dev-a',
      {
        categoryId: '49',
        timeFrom: '08:00 AM',
        timeTo: '06:00 PM',
        notificationCount: 3,
        slotsArray: ['05:50 am', '09:10 am', '12:30 pm'],
        totalSentNotifications: 0,
        playerId: '',
        userTimeZoneInMintues: -330,
        badgeCount: 0,
        ownerId: 'ME',
      },
      'me',
      'ok',
    ],
    ['a numeric categoryId', 'PATCH', 'reminderSettings/dev-a', { categoryId: 49 }, 'me', 'ok'],
    ['a count as text', 'PATCH', 'reminderSettings/dev-a', { notificationCount: '5' }, 'me', 'ok'],
    ['an empty slot list', 'PATCH', 'reminderSettings/dev-a', { notificationCount: '0', slotsArray: [] }, 'me', 'ok'],
    ['a count of 6', 'PATCH', 'reminderSettings/dev-a', { notificationCount: 6 }, 'me', 'refused'],
    ['a count of "6"', 'PATCH', 'reminderSettings/dev-a', { notificationCount: '6' }, 'me', 'refused'],
    ['a count of 2.5', 'PATCH', 'reminderSettings/dev-a', { notificationCount: 2.5 }, 'me', 'refused'],
    ['a window time that is no clock text', 'PATCH', 'reminderSettings/dev-a', { timeFrom: '25:00 am' }, 'me', 'refused'],
    ['a lower-case window time', 'PATCH', 'reminderSettings/dev-a', { timeTo: '06:00 pm' }, 'me', 'ok'],
    [
      'six slots',
      'PATCH',
      'reminderSettings/dev-a',
      { slotsArray: ['01:00 am', '02:00 am', '03:00 am', '04:00 am', '05:00 am', '06:00 am'] },
      'me',
      'refused',
    ],
    ['a slot that is no clock text', 'PATCH', 'reminderSettings/dev-a', { slotsArray: ['noon'] }, 'me', 'refused'],
    ['slots as one text', 'PATCH', 'reminderSettings/dev-a', { slotsArray: '08:00 am' }, 'me', 'refused'],
    ['a negative badge count', 'PATCH', 'reminderSettings/dev-a', { badgeCount: -1 }, 'me', 'refused'],
    ['a badge count as text', 'PATCH', 'reminderSettings/dev-a', { badgeCount: '1' }, 'me', 'refused'],
    ['a time-zone offset beyond 840', 'PATCH', 'reminderSettings/dev-a', { userTimeZoneInMintues: 900 }, 'me', 'refused'],
    ['an unknown reminder field', 'PATCH', 'reminderSettings/dev-a', { sendNow: true }, 'me', 'refused'],
    ['a deep key merge', 'PATCH', 'reminderSettings', { 'dev-b/badgeCount': 0, 'dev-b/ownerId': 'ME' }, 'me', 'ok'],
    ['a reminder record without a token', 'PATCH', 'reminderSettings/dev-a', { badgeCount: 0 }, 'none', 'refused'],
    ['a saved quote in the own list', 'PATCH', 'savedQuotes/ME/2024-01-05_49_q1', SAVED, 'me', 'ok'],
    ['a note merged into a saved quote', 'PATCH', 'savedQuotes/ME/2024-01-05_49_q1', { note: 'Read it twice.' }, 'me', 'ok'],
    ['a note of 1,000 characters', 'PATCH', 'savedQuotes/ME/2024-01-05_49_q1', { note: 'n'.repeat(1000) }, 'me', 'ok'],
    ['a note removed', 'PATCH', 'savedQuotes/ME/2024-01-05_49_q1', { note: null }, 'me', 'ok'],
    [
      'a saved quote with a numeric category and a note',
      'PATCH',
      'savedQuotes/ME/2024-01-05_31_q2',
      { ...SAVED, categoryId: 31, note: '' },
      'me',
      'ok',
    ],
    ['a note of 1,001 characters', 'PATCH', 'savedQuotes/ME/2024-01-05_49_q1', { note: 'n'.repeat(1001) }, 'me', 'refused'],
    ['a note that is a number', 'PATCH', 'savedQuotes/ME/2024-01-05_49_q1', { note: 5 }, 'me', 'refused'],
    ['a note on a quote that was never saved', 'PATCH', 'savedQuotes/ME/2024-01-06_49_q1', { note: 'x' }, 'me', 'refused'],
    ['a saved quote without savedAt', 'PATCH', 'savedQuotes/ME/2024-01-06_49_q1', { ...SAVED, savedAt: undefined }, 'me', 'refused'],
    ['a saved quote with savedAt as text', 'PATCH', 'savedQuotes/ME/2024-01-06_49_q1', { ...SAVED, savedAt: 'today' }, 'me', 'refused'],
    ['a saved quote with an empty text', 'PATCH', 'savedQuotes/ME/2024-01-06_49_q1', { ...SAVED, quoteText: '' }, 'me', 'refused'],
    [
      'a saved quote with another field',
      'PATCH',
      'savedQuotes/ME/2024-01-06_49_q1',
      { ...SAVED, likeBy: { d: { liked: true } } },
      'me',
      'refused',
    ],
    ["a saved quote in someone else's list", 'PATCH', 'savedQuotes/OTHER/2024-01-05_49_q1', SAVED, 'me', 'refused'],
    ['a saved quote without a token', 'PATCH', 'savedQuotes/ME/2024-01-06_49_q1', SAVED, 'none', 'refused'],
    ['a whole list replaced by a text', 'PUT', 'savedQuotes/ME', 'gone', 'me', 'refused'],
    ['an unsave of an own saved quote', 'DELETE', 'savedQuotes/ME/2024-01-05_31_q2', undefined, 'me', 'ok'],
    ["an unsave in someone else's list", 'DELETE', 'savedQuotes/OTHER/2024-01-05_49_q1', undefined, 'me', 'refused'],
    ['a check-in in the own journal', 'PUT', CI, CHECK_IN, 'me', 'ok'],
    [
      'a check-in without a sentence or category',
      'PUT',
      'journal/ME/checkIns/-NqA1b2C3d4E5f6G7h8K',
      { mood: 'Tired', text: '', at: '2026-03-29T23:59:59Z' },
      'me',
      'ok',
    ],
    ['a check-in with a 2,000-character sentence', 'PUT', CI, { ...CHECK_IN, text: 't'.repeat(2000) }, 'me', 'ok'],
    ['a check-in with a 2,001-character sentence', 'PUT', CI, { ...CHECK_IN, text: 't'.repeat(2001) }, 'me', 'refused'],
    ['a check-in with a mood not on the list', 'PUT', CI, { ...CHECK_IN, mood: 'Ecstatic' }, 'me', 'refused'],
    ['a check-in with a mood in other letters', 'PUT', CI, { ...CHECK_IN, mood: 'happy' }, 'me', 'refused'],
    ['a check-in whose time is no ISO text', 'PUT', CI, { ...CHECK_IN, at: 'yesterday' }, 'me', 'refused'],
    ['a check-in whose time is a number', 'PUT', CI, { ...CHECK_IN, at: 1711692900000 }, 'me', 'refused'],
    ['a check-in at an impossible time', 'PUT', CI, { ...CHECK_IN, at: '2026-19-45T99:99:99Z' }, 'me', 'refused'],
    ['a check-in far in the future', 'PUT', CI, { ...CHECK_IN, at: '2999-01-01T08:00:00Z' }, 'me', 'refused'],
    ['a check-in with an offset beyond any time zone', 'PUT', CI, { ...CHECK_IN, at: '2026-03-29T08:15:00+25:00' }, 'me', 'refused'],
    ['a check-in with milliseconds and a half-hour offset', 'PUT', CI, { ...CHECK_IN, at: '2026-03-29T08:15:00.250+05:30' }, 'me', 'ok'],
    ['a session started at an impossible time', 'PUT', SE, { ...SESSION, startedAt: '2026-03-32T08:20:00Z' }, 'me', 'refused'],
    ['a check-in without its time', 'PUT', CI, { mood: 'Sad', text: '' }, 'me', 'refused'],
    ['a check-in with another field', 'PUT', CI, { ...CHECK_IN, shared: true }, 'me', 'refused'],
    ['a check-in under a key that is no push id', 'PUT', 'journal/ME/checkIns/today', CHECK_IN, 'me', 'refused'],
    ["a check-in in someone else's journal", 'PUT', 'journal/OTHER/checkIns/-NqA1b2C3d4E5f6G7h8I', CHECK_IN, 'me', 'refused'],
    ['a check-in without a token', 'PUT', CI, CHECK_IN, 'none', 'refused'],
    ['a session with both moods', 'PUT', SE, SESSION, 'me', 'ok'],
    [
      'a sleep session without moods, cut short',
      'PUT',
      'journal/ME/sessions/-NqA1b2C3d4E5f6G7h8L',
      { ...SESSION, kind: 'sleep', completed: false, listenedSeconds: 60, moodBefore: undefined, moodAfter: undefined },
      'me',
      'ok',
    ],
    ['the mood after merged into a session', 'PATCH', SE, { moodAfter: 'Happy' }, 'me', 'ok'],
    [
      'a mood after for a session that was never written',
      'PATCH',
      'journal/ME/sessions/-NqA1b2C3d4E5f6G7h8M',
      { moodAfter: 'Happy' },
      'me',
      'refused',
    ],
    ['a session of another kind', 'PUT', SE, { ...SESSION, kind: 'podcast' }, 'me', 'refused'],
    ['a session with negative seconds', 'PUT', SE, { ...SESSION, listenedSeconds: -1 }, 'me', 'refused'],
    ['a session with seconds as text', 'PUT', SE, { ...SESSION, listenedSeconds: '60' }, 'me', 'refused'],
    ['a session with completed as text', 'PUT', SE, { ...SESSION, completed: 'yes' }, 'me', 'refused'],
    ['a session with a script address', 'PUT', SE, { ...SESSION, mediaURL: 'javascript:alert(1)' }, 'me', 'refused'],
    ['a session without a title', 'PUT', SE, { ...SESSION, title: '' }, 'me', 'refused'],
    ['a session with a mood not on the list', 'PUT', SE, { ...SESSION, moodAfter: 'Great' }, 'me', 'refused'],
    ['a list of check-ins replaced by a text', 'PUT', 'journal/ME/checkIns', 'gone', 'me', 'refused'],
    ['a journal replaced by a number', 'PUT', 'journal/ME', 5, 'me', 'refused'],
    ['another list in the journal', 'PATCH', 'journal/ME', { notes: { '-NqA1b2C3d4E5f6G7h8I': { text: 'x' } } }, 'me', 'refused'],
    [
      'a merge of entries into both lists at once',
      'PATCH',
      'journal/ME',
      { 'checkIns/-NqA1b2C3d4E5f6G7h8N': CHECK_IN, 'sessions/-NqA1b2C3d4E5f6G7h8N': SESSION },
      'me',
      'ok',
    ],
    ['a delete of the own journal', 'DELETE', 'journal/ME', undefined, 'me', 'ok'],
    ["a delete of someone else's journal", 'DELETE', 'journal/OTHER', undefined, 'me', 'refused'],
    ['a write at the root', 'PATCH', '', { anything: 1 }, 'me', 'refused'],
    ['an editor changing a quote with the admin token', 'PATCH', 'QUOTE', { quoteText: 'Edited by an editor.' }, 'admin', 'ok'],
  ];

  // With the name split off, rest holds method, path, body, who and outcome, so rest[4] is the
  // outcome. It is put into the title: 'a like' with 'ok' is reported as "a like is allowed".
  it.each(cases.map(([name, ...rest]) => [`${name} is ${rest[4] === 'ok' ? 'allowed' : 'refused'}`, ...rest] as Case))(
    '%s',
    async (_name, method, rawPath, body, who, outcome) => {
      const path = rawPath.replace('QUOTE', quotePath()).replace('OTHER', other.uid).replace('ME', me.uid);
      // Matching the quotes as well replaces only whole values, so a longer text that happens to
      // contain ME stays as it is. The round trip through JSON also drops undefined fields. Bodies
      // that are plain text, numbers or undefined skip this step and are sent unchanged.
      const b =
        body && typeof body === 'object'
          ? JSON.parse(JSON.stringify(body).replaceAll('"ME"', `"${me.uid}"`).replaceAll('"OTHER"', `"${other.uid}"`))
          : body;
      const token = who === 'me' ? me.token : who === 'admin' ? ADMIN : null;
      // At most the first three segments are kept, so the snapshot covers the target's
      // surroundings too: a write to likes/<uid>/dev-1/<day>/49/q1 is watched at
      // likes/<uid>/dev-1. For a write at the root the parent is empty, and users is watched
      // instead.
      const parent = path.split('/').slice(0, 3).join('/');
      // The snapshot is read with the admin token because many refused cases aim at places the
      // user may not read. With the user's token, both reads would return the same error and the
      // comparison would prove nothing.
      const before = (await read(parent || 'users', ADMIN)).body;
      const res =
        path === ''
          ? await app.inject({ method, url: `/db/.json?auth=${token ?? ''}`, payload: JSON.stringify(b) })
          : await write(method, path, b, token);
      if (outcome === 'ok') {
        expect(res.statusCode, res.body).toBe(200);
      } else {
        // The table doesn't fix which of the three codes a refusal uses. What counts is the error
        // object and, below, that the data around the target is the same text as before the
        // request.
        expect([400, 401, 403]).toContain(res.statusCode);
        expect(res.json()).toEqual({ error: expect.any(String) });
        expect((await read(parent || 'users', ADMIN)).body).toBe(before);
      }
    },
  );

  it('lets only the owner read a list of saved quotes', async () => {
    await write('PATCH', `savedQuotes/${other.uid}/2024-01-05_49_q1`, SAVED, other.token);
    // This expects exactly one entry, so it also relies on the earlier writes into the other
    // account's list having been refused.
    expect((await read(`savedQuotes/${other.uid}`, other.token)).json()).toEqual({ '2024-01-05_49_q1': SAVED });
    expect((await read(`savedQuotes/${other.uid}`)).statusCode).toBe(401);
    expect((await read(`savedQuotes/${other.uid}/2024-01-05_49_q1`)).statusCode).toBe(401);
    expect((await read(`savedQuotes/${other.uid}`, null)).statusCode).toBe(401);
    // Reading the parent of all lists is refused as well; otherwise a user could get around the
    // check on each list by reading one level higher.
    expect((await read('savedQuotes')).statusCode).toBe(401);
  });

  it('lets only the owner read a journal, also through a query', async () => {
    await write('PUT', `journal/${other.uid}/checkIns/-NqA1b2C3d4E5f6G7h8I`, CHECK_IN, other.token);
    expect((await read(`journal/${other.uid}`, other.token)).json()).toEqual({ checkIns: { '-NqA1b2C3d4E5f6G7h8I': CHECK_IN } });
    expect((await read(`journal/${other.uid}`)).statusCode).toBe(401);
    expect((await read(`journal/${other.uid}/checkIns`)).statusCode).toBe(401);
    // The same list is asked for with an order and a limit. A query must pass the same read rule
    // as a plain read, or its parameters would open another user's journal.
    const query = await app.inject({
      method: 'GET',
      url: `${url(`journal/${other.uid}/checkIns`, me.token)}&orderBy=%22%24key%22&limitToLast=1`,
    });
    expect(query.statusCode).toBe(401);
    expect((await read('journal')).statusCode).toBe(401);
  });

  it('merges only the given fields and keeps the others', async () => {
    // The three merges overlap in just one field. badgeCount goes from 4 to 0,
    // totalSentNotifications stays 7 although neither later merge names it, and the fields of the
    // second merge survive the third.
    await write('PATCH', 'reminderSettings/dev-m', { categoryId: '49', badgeCount: 4, totalSentNotifications: 7, ownerId: me.uid });
    await write('PATCH', 'reminderSettings/dev-m', {
      timeFrom: '09:00 am',
      timeTo: '05:00 pm',
      notificationCount: '2',
      slotsArray: ['11:40 am', '02:20 pm'],
      playerId: 'p1',
      userTimeZoneInMintues: 0,
    });
    await write('PATCH', 'reminderSettings/dev-m', { badgeCount: 0 });
    expect((await read('reminderSettings/dev-m')).json()).toEqual({
      ownerId: me.uid,
      categoryId: '49',
      badgeCount: 0,
      totalSentNotifications: 7,
      timeFrom: '09:00 am',
      timeTo: '05:00 pm',
      notificationCount: '2',
      slotsArray: ['11:40 am', '02:20 pm'],
      playerId: 'p1',
      userTimeZoneInMintues: 0,
    });
  });

  it('saves a 10,000-character profile name and reads it back whole', async () => {
    // Each Ä takes two bytes in UTF-8, so the name is 10,000 characters but 20,000 bytes. It shows
    // that the length is not cut by bytes and that the text survives encoding both ways.
    const name = 'Ä'.repeat(10_000);
    expect((await write('PATCH', `users/${me.uid}`, { fullName: name })).statusCode).toBe(200);
    expect(((await read(`users/${me.uid}`)).json() as { fullName: string }).fullName).toBe(name);
  });

  // The payloads are ready-made strings sent past the write helper, which would turn a broken body
  // into valid JSON. 300 * 1024 characters are 307,200 bytes, above the limit of 262,144. The last
  // case is refused because fullName can't be a text and the parent of x at once.
  it.each([
    ['a body that is not JSON', '{"liked": tru', 400],
    ['an empty body', '', 400],
    ['a body larger than 256 KiB', JSON.stringify({ fullName: 'x'.repeat(300 * 1024) }), 400],
    ['a key with a forbidden character', JSON.stringify({ 'a.b': 1 }), 400],
    ['a merge naming a path and a path inside it', JSON.stringify({ fullName: 'a', 'fullName/x': 'b' }), 400],
  ])('refuses %s and changes nothing', async (_name, payload, status) => {
    const before = (await read(`users/${me.uid}`)).body;
    const res = await app.inject({
      method: 'PATCH',
      url: url(`users/${me.uid}`, me.token),
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // One bad key has to reject the whole merge. The conflicting case also carries a valid
    // fullName, and it must not be stored on its own.
    expect((await read(`users/${me.uid}`)).body).toBe(before);
  });

  it('keeps the concurrent likes of 20 accounts on one quote, each in its own place', async () => {
    const people = await Promise.all(Array.from({ length: 20 }, () => signUp(app)));
    // Each account writes under its own uid, so no two requests share a target. Even indexes like
    // and odd ones unlike, which is why account 7 reads back false below.
    const results = await Promise.all(
      people.map((p, i) => write('PATCH', `likes/${p.uid}/dev-1/${today}/12/q1`, { liked: i % 2 === 0 }, p.token)),
    );
    expect(results.map((r) => r.statusCode)).toEqual(Array<number>(20).fill(200));
    expect((await read(`likes/${people[7]!.uid}/dev-1/${today}/12/q1`, people[7]!.token)).json()).toEqual({ liked: false });
    // Likes live in their own tree, so the quote record gains no likeBy child however many
    // accounts like it.
    expect((await read(`Quotes/${today}/12/q1/likeBy`)).json()).toBeNull();
  });

  it('keeps both of two concurrent merges of different fields into one reminder record', async () => {
    // Three merges per record are started together, for 50 records. If a merge read the record,
    // changed it and wrote it back whole without being atomic, the later one would wipe out the
    // earlier one's fields. ownerId is in all three, so the result is the same whichever lands
    // first: seven keys in total.
    const rounds = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        Promise.all([
          write('PATCH', `reminderSettings/conc-${i}`, { badgeCount: 0, ownerId: me.uid }),
          write('PATCH', `reminderSettings/conc-${i}`, { categoryId: '12', ownerId: me.uid }),
          write('PATCH', `reminderSettings/conc-${i}`, {
            ownerId: me.uid,
            timeFrom: '08:00 am',
            timeTo: '06:00 pm',
            notificationCount: '1',
            slotsArray: ['06:00 pm'],
          }),
        ]),
      ),
    );
    expect(rounds.flat().every((r) => r.statusCode === 200)).toBe(true);
    for (let i = 0; i < 50; i++)
      expect(Object.keys((await read(`reminderSettings/conc-${i}`)).json() as object).sort()).toEqual([
        'badgeCount',
        'categoryId',
        'notificationCount',
        'ownerId',
        'slotsArray',
        'timeFrom',
        'timeTo',
      ]);
  });

  it('PUT replaces a record, POST adds a child with a new key, DELETE removes (for editors)', async () => {
    await write('PUT', 'scratch/put', { a: 1, b: { c: 2 } }, ADMIN);
    // The second PUT shares no key with the first, so reading back only d shows that the old a and
    // b are gone and were not merged.
    await write('PUT', 'scratch/put', { d: 3 }, ADMIN);
    expect((await read('scratch/put', ADMIN)).json()).toEqual({ d: 3 });
    const posted = await write('POST', 'scratch/list', { x: 1 }, ADMIN);
    const { name } = posted.json() as { name: string };
    expect((await read(`scratch/list/${name}`, ADMIN)).json()).toEqual({ x: 1 });
    // This removes the whole scratch tree, including what earlier tests wrote there. A test that
    // needs scratch data after this point has to write its own.
    await write('DELETE', 'scratch', undefined, ADMIN);
    expect((await read('scratch', ADMIN)).body).toBe('null');
  });

  it('refuses the admin token when none is set', async () => {
    // A separate app is needed because the shared one was started with an admin token. Without a
    // configured token, a blank auth value must not count as a match, and the token of the other
    // app must be unknown here.
    const plain = await testApp();
    const res = await plain.inject({ method: 'GET', url: '/db/.json?auth=' });
    expect(res.statusCode).toBe(401);
    const res2 = await plain.inject({ method: 'GET', url: `/db/.json?auth=${ADMIN}` });
    expect(res2.statusCode).toBe(401);
    await plain.close();
  });
});

describe('restart', () => {
  it('keeps data, accounts and tokens when the stack is rebuilt on the same data folder', async () => {
    const dataDir = tempDir();
    // Both apps get the same folder and the same seed settings, so a difference after the restart
    // comes from how the data is stored or loaded. The first one is closed before the second opens
    // the folder.
    const first = await buildApp({ dataDir, seed: { quoteDays: 1 } });
    const user = await signUp(first, 'restart@example.com');
    await first.inject({ method: 'PATCH', url: `/db/users/${user.uid}.json?auth=${user.token}`, payload: { fullName: 'Kept' } });
    await first.inject({
      method: 'PATCH',
      url: `/db/Quotes/${encodeURIComponent(today)}/49/q1/likeBy/dev.json?auth=${user.token}`,
      payload: { liked: true },
    });
    // All quotes are kept as raw text. The equal text after the restart shows that the second
    // start neither seeds the quotes again nor changes their order.
    const quotesBefore = (await first.inject({ method: 'GET', url: `/db/Quotes.json?auth=${user.token}` })).body;
    await first.close();

    const second = await buildApp({ dataDir, seed: { quoteDays: 1 } });
    // The token was issued by the first app. That the second accepts it means whatever verifies
    // tokens is kept in the data folder and not made anew at each start.
    expect((await second.inject({ method: 'GET', url: `/db/users/${user.uid}.json?auth=${user.token}` })).json()).toEqual({
      fullName: 'Kept',
    });
    expect((await second.inject({ method: 'GET', url: `/db/Quotes.json?auth=${user.token}` })).body).toBe(quotesBefore);
    // Signing in with the password checks the stored account itself, apart from the old token. The
    // password here has to match the one the signUp helper registers with.
    const login = await second.inject({
      method: 'POST',
      url: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
      payload: { email: 'restart@example.com', password: 'secret123', returnSecureToken: true },
    });
    expect(login.statusCode).toBe(200);
    const media = await second.inject({ method: 'GET', url: '/q/getExistingCategoryMeditationsForApp.php' });
    expect((media.json() as unknown[]).length).toBe(
      ((await second.inject({ method: 'GET', url: '/q/getExistingCategoryMeditationsForApp.php' })).json() as unknown[]).length,
    );
    await second.close();
  });
});

describe('the shipped rules file', () => {
  it('parses, and refuses everything that no rule grants', () => {
    // The rules are checked directly, without a server, on the same file the stack uses. A mistake
    // in its syntax fails here at once instead of showing up as refused requests elsewhere.
    const rules = new RuleSet(parseRules(JSON.parse(fs.readFileSync(RULES_FILE, 'utf8'))));
    // This stands for a database in which every path holds nothing, so the answers below depend on
    // the user and the path alone.
    const empty = { get: () => null };
    const auth = { uid: 'u1', provider: 'password', token: {} };
    expect(rules.canRead(auth, ['somethingElse'], empty)).toBe(false);
    expect(rules.canRead(auth, ['users', 'u1'], empty)).toBe(true);
    expect(rules.canRead(auth, ['users', 'u2'], empty)).toBe(false);
    expect(rules.canRead(null, ['Quotes'], empty)).toBe(false);
    // checkWrites answers the path of the write it refuses, here with a leading slash, instead of
    // a plain false.
    expect(rules.checkWrites(auth, [{ keys: ['somethingElse'], value: 1 }], empty)).toBe('/somethingElse');
  });
});
