// Query parameters of database reads: shallow, orderBy with its filters and limits, print=silent,
// and the size limit of one read.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { compareValues, OBJECT, parseReadQuery, QueryError, selectChildren, type OrderValue } from '../src/lib/query.js';
import { buildApp } from '../src/app.js';
import { signUp, tempDir } from './helpers.js';

/**
 * The helpers send this token unless told otherwise. It gets past the access rules, but not past
 * the index and size checks tested below.
 */
const ADMIN = 'admin-secret-for-query-tests';
let app: FastifyInstance;
let me: { uid: string; token: string };

beforeAll(async () => {
  // A limit of 64 KiB, or 65,536 bytes, lets a node of some 200 KB stand for an oversized one, so
  // the tests need no huge data.
  app = await buildApp({ dataDir: tempDir(), adminToken: ADMIN, seed: { quoteDays: 1 }, maxReadBytes: 64 * 1024 });
  // An ordinary account, for the tests in which the access rules have to decide. It can only be
  // made once the app exists.
  me = await signUp(app);
});
afterAll(() => app.close());

/**
 * Encodes each part of the path on its own, so the slashes between them stay separators. The query
 * is appended as it is and must already be encoded, which q does.
 */
const get = (path: string, query = '', token = ADMIN) =>
  app.inject({
    method: 'GET',
    url: `/db/${path.split('/').map(encodeURIComponent).join('/')}.json?auth=${token}${query ? '&' + query : ''}`,
  });
/**
 * The path is not encoded here, so it must be fit for a URL already. Keys with spaces or other
 * special characters go in the body instead.
 */
const put = (path: string, value: unknown) =>
  app.inject({
    method: 'PUT',
    url: `/db/${path}.json?auth=${ADMIN}`,
    payload: JSON.stringify(value),
    headers: { 'content-type': 'application/json' },
  });
/**
 * Texts become JSON in quotes before they are encoded, while limits and shallow stay bare. For
 * example, { orderBy: 'playerId', limitToFirst: 3 } gives orderBy=%22playerId%22&limitToFirst=3.
 * Numbers and booleans need no quotes to be valid JSON.
 */
const q = (o: Record<string, unknown>) =>
  Object.entries(o)
    .map(
      ([k, v]) =>
        `${k}=${encodeURIComponent(typeof v === 'string' && k !== 'limitToFirst' && k !== 'limitToLast' && k !== 'shallow' ? JSON.stringify(v) : String(v))}`,
    )
    .join('&');

describe('the order of values', () => {
  it('sorts null, false, true, numbers, texts, then objects; ties by key', () => {
    // The keys are out of step with the values on purpose, so sorting by key would give a wrong
    // result. b and j are both 2, and c and k are both objects, which leaves the key to decide
    // between them.
    const values: Record<string, OrderValue> = {
      a: 'b',
      b: 2,
      c: OBJECT,
      d: null,
      e: true,
      f: 'a',
      g: false,
      h: 10,
      i: -1,
      j: 2,
      k: OBJECT,
    };
    expect(selectChildren(Object.keys(values), { orderBy: { by: '$value' } }, (n) => values[n]!)).toEqual([
      'd',
      'g',
      'e',
      'i',
      'b',
      'j',
      'h',
      'f',
      'a',
      'c',
      'k',
    ]);
    // Digits in a text count as characters: "10" comes before "9" because "1" comes before "9". As
    // numbers they would sort the other way round.
    expect(compareValues('10', '9')).toBeLessThan(0);
  });

  it.each([
    ['numbers from 2 on, with every text and object after them', { startAt: 2 }, ['b', 'j', 'h', 'f', 'a', 'c']],
    ['up to true', { endAt: true }, ['d', 'g', 'e']],
    ['exactly 2', { startAt: 2, endAt: 2 }, ['b', 'j']],
    ['the texts', { startAt: '', endAt: '\uf8ff' }, ['f', 'a']],
    ['the last two numbers', { startAt: 0, endAt: 1000, limitToLast: 2 }, ['j', 'h']],
    ['the first three', { limitToFirst: 3 }, ['d', 'g', 'e']],
  ])('selects %s', (_name, filters, expected) => {
    const values: Record<string, OrderValue> = { a: 'b', b: 2, c: OBJECT, d: null, e: true, f: 'a', g: false, h: 10, j: 2 };
    expect(selectChildren(Object.keys(values), { orderBy: { by: 'child', path: ['x'] }, ...filters }, (n) => values[n]!)).toEqual(expected);
  });

  // The values are parameters as they stand after URL decoding. A path therefore needs its own
  // JSON quotes: height without them does not parse. "a.b" does parse but is no valid path, and
  // {"a":1} is valid JSON but cannot be a bound.
  it.each([
    [{ shallow: 'true', orderBy: '"$key"' }, "Mixing 'shallow' and querying parameters is not supported"],
    [{ shallow: 'true', limitToFirst: '1' }, "Mixing 'shallow' and querying parameters is not supported"],
    [{ shallow: 'yes' }, 'shallow must be true or false'],
    [{ startAt: '1' }, 'orderBy must be defined when other query parameters are defined'],
    [{ orderBy: 'height' }, 'orderBy must be a valid JSON encoded path'],
    [{ orderBy: '"a.b"' }, 'orderBy must be a valid JSON encoded path'],
    [{ orderBy: '"height"', startAt: '{"a":1}' }, 'startAt must be a JSON text, number, true, false or null'],
    [{ orderBy: '"height"', equalTo: '3', startAt: '1' }, 'equalTo cannot be combined with startAt or endAt'],
    [{ orderBy: '"height"', limitToFirst: '-1' }, 'limitToFirst must be a positive integer'],
  ])('refuses %j', (params, message) => {
    // Given an error object, toThrow compares the message, so the wording is part of what is
    // tested.
    expect(() => parseReadQuery(params)).toThrow(new QueryError(message));
  });
});

describe('shallow reads', () => {
  beforeAll(async () => {
    // Keys that share a beginning and sort around the path separator ("a", "a b", "a-b", "a/…", "a0").
    await put('scratch/shallow', { a: { deep: { deeper: 1 } }, 'a b': 1, 'a-b': { x: 1 }, a0: 'text', b: [1, 2] });
  });

  it('answers every child as true, however deep', async () => {
    // The text in a0 and the nested object in a look alike here. A shallow read tells which
    // children exist, not what they hold.
    expect((await get('scratch/shallow', 'shallow=true')).json()).toEqual({ a: true, 'a b': true, 'a-b': true, a0: true, b: true });
  });

  // Asked for directly, a leaf gives its value, because it has no children to list. The indexes 0
  // and 1 of the list come back as an array, so a full and a shallow read have the same outer
  // shape.
  it.each([
    ['a leaf answers its value', 'scratch/shallow/a0', 'text'],
    ['a list answers its indexes', 'scratch/shallow/b', [true, true]],
    ['a missing path answers null', 'scratch/nothing', null],
  ])('%s', async (_name, path, expected) => {
    expect((await get(path, 'shallow=true')).json()).toEqual(expected);
  });

  it('follows the read rules', async () => {
    expect((await get('Quotes', 'shallow=true', me.token)).statusCode).toBe(200);
    // The root is closed to an ordinary account, and asking only for its keys does not open it.
    expect((await get('', 'shallow=true', me.token)).statusCode).toBe(401);
  });
});

describe('ordered reads', () => {
  beforeAll(async () => {
    // Without a player the field is left out altogether. badgeCount still gives the record
    // something to store, so d3 exists and sorts as null.
    const device = (playerId: string | number | undefined) => (playerId === undefined ? { badgeCount: 0 } : { playerId, badgeCount: 0 });
    for (const [id, player] of [
      ['d1', 'p-3'],
      ['d2', 'p-1'],
      ['d3', undefined],
      ['d4', 'p-2'],
      ['d5', 'p-1'],
    ] as const)
      expect((await put(`reminderSettings/${id}`, device(player))).statusCode).toBe(200);
  });

  // By playerId the order is d3 (null), d2 and d5 (both p-1, so by key), d4 (p-2), d1 (p-3). The
  // first three are thus d3, d2 and d5, and from p-2 on there are d4 and d1. With no priorities
  // all children are equal, and the key decides.
  it.each([
    ['by a child, the first three', { orderBy: 'playerId', limitToFirst: 3 }, ['d3', 'd2', 'd5']],
    ['by a child, equal to a text', { orderBy: 'playerId', equalTo: 'p-1' }, ['d2', 'd5']],
    ['by a child, from a text on', { orderBy: 'playerId', startAt: 'p-2' }, ['d1', 'd4']],
    ['by a child, the last one', { orderBy: 'playerId', limitToLast: 1 }, ['d1']],
    ['by key, a range', { orderBy: '$key', startAt: 'd2', endAt: 'd4' }, ['d2', 'd3', 'd4']],
    ['by priority, which no child has', { orderBy: '$priority', limitToFirst: 2 }, ['d1', 'd2']],
  ])('%s', async (_name, query, expected) => {
    const res = await get('reminderSettings', q(query));
    expect(res.statusCode, res.body).toBe(200);
    // Both sides are sorted because only the choice of children is tested. The order of fields in
    // a JSON object carries no meaning for a client.
    expect(Object.keys(res.json() as object).sort()).toEqual([...expected].sort());
  });

  it('answers whole children', async () => {
    expect((await get('reminderSettings', q({ orderBy: 'playerId', equalTo: 'p-2' }))).json()).toEqual({
      d4: { playerId: 'p-2', badgeCount: 0 },
    });
  });

  it('orders the seeded categories by an indexed child', async () => {
    // The boolean goes out as a bare false. In quotes it would be a text and match none of the
    // boolean values.
    const res = await get('CategoriesWithHeaders', q({ orderBy: 'visible', equalTo: false }), me.token);
    expect(res.statusCode).toBe(200);
    const hidden = Object.values(res.json() as Record<string, { visible: boolean }>);
    // Guards the next check, which would also pass for an empty answer.
    expect(hidden.length).toBeGreaterThanOrEqual(1);
    expect(hidden.every((c) => c.visible === false)).toBe(true);
  });

  // These reads use the admin token, so a missing index is refused whoever asks. The message names
  // the child and path to add to the rules, and $value appears there as ".value".
  it.each([
    [
      'a child that is not indexed',
      'reminderSettings',
      { orderBy: 'badgeCount' },
      'Index not defined, add ".indexOn": "badgeCount", for path "/reminderSettings", to the rules',
    ],
    [
      'the value, which is not indexed',
      'CategoriesWithHeaders',
      { orderBy: '$value' },
      'Index not defined, add ".indexOn": ".value", for path "/CategoriesWithHeaders", to the rules',
    ],
    [
      'a child of a node without rules',
      'scratch',
      { orderBy: 'x' },
      'Index not defined, add ".indexOn": "x", for path "/scratch", to the rules',
    ],
  ])('refuses to order by %s, as the real database does', async (_name, path, query, message) => {
    const res = await get(path, q(query));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message });
  });
});

describe('print=silent', () => {
  // The rows build on each other: PUT creates the record, PATCH then changes it to 2, and DELETE
  // removes what POST added. The first GET finds nothing and still answers 204.
  it.each([
    ['GET', 'reminderSettings/silent', undefined],
    ['PUT', 'reminderSettings/silent', { badgeCount: 1 }],
    ['PATCH', 'reminderSettings/silent', { badgeCount: 2 }],
    ['POST', 'scratch/silent', { x: 1 }],
    ['DELETE', 'scratch/silent', undefined],
  ])('%s answers 204 without a body and still does its work', async (method, path, body) => {
    const res = await app.inject({
      method: method as 'GET',
      url: `/db/${path}.json?auth=${ADMIN}&print=silent`,
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
  });

  it('keeps the writes and still answers errors with their text', async () => {
    // The 2 comes from the PATCH that followed the PUT of 1, so both silent writes took effect in
    // their order.
    expect((await get('reminderSettings/silent')).json()).toEqual({ badgeCount: 2 });
    const refused = await app.inject({
      method: 'PATCH',
      url: `/db/reminderSettings/silent.json?auth=${me.token}&print=silent`,
      payload: '{"badgeCount":-1}',
    });
    // print=silent leaves out the body of a success only. A refused write keeps its status and its
    // message, or a client could not tell why it failed.
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ error: 'Permission denied' });
  });
});

describe('the size of one read', () => {
  beforeAll(async () => {
    const big: Record<string, { text: string }> = {};
    // 200 children with 1000 characters each are over 200,000 bytes, about three times the limit.
    // The numbers are padded to three digits so that the key order is also the numeric order.
    for (let i = 0; i < 200; i++) big[`k${String(i).padStart(3, '0')}`] = { text: 'x'.repeat(1000) };
    expect((await put('scratch/big', big)).statusCode).toBe(200);
  });

  it('refuses a read above the limit with the real database answer', async () => {
    const res = await get('scratch/big');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Data requested exceeds the maximum size that can be accessed with a single request.' });
    // The parent contains the large node, so the size of everything below the requested path
    // counts, not just its direct children.
    expect((await get('scratch')).statusCode).toBe(400);
  });

  it.each([
    ['a shallow read', 'shallow=true', 200],
    ['the last ten by key', q({ orderBy: '$key', limitToLast: 10 }), 10],
    ['a key range', q({ orderBy: '$key', startAt: 'k050', endAt: 'k059' }), 10],
    ['one child', '', 1],
  ])('reads the large node in parts: %s', async (_name, query, count) => {
    // The row without a query stands for a plain read of one child, so it goes to k007 and not to
    // the whole node.
    const res = await get(query ? 'scratch/big' : 'scratch/big/k007', query);
    expect(res.statusCode, res.body).toBe(200);
    // A single child is wrapped in an array to give it a count of 1, as its own fields would be
    // counted otherwise.
    expect(query ? Object.keys(res.json() as object) : [res.json()]).toHaveLength(count);
  });

  it('refuses a query whose answer is above the limit', async () => {
    // 100 children hold over 100,000 bytes, so a limit on their number does not lift the limit on
    // size. Ten children, as above, stay well below it.
    expect((await get('scratch/big', q({ orderBy: '$key', limitToFirst: 100 }))).statusCode).toBe(400);
  });
});

describe('key-ordered pages of a list', () => {
  // Key sets whose index order differs from their key order in the ways that matter.
  const sets: Record<string, string[]> = {
    'push ids': Array.from({ length: 40 }, (_, i) => `-Oa${String.fromCharCode(65 + (i % 26))}${String(i).padStart(16, '0')}`),
    'keys extending others with "-" and " "': ['a', 'a-b', 'a b', 'ab', 'a-', 'b', 'b-c-d', 'b-c', 'c'],
    'integer-like keys among texts': ['10', '9', '-3', '0', 'x', 'y-1', '2x'],
    'keys starting with digits': ['2024-01-05_49_q1', '2024-01-05_49_q10', '2024-01-06_31_q2', 'z'],
  };
  // These cover pages from either end, open and closed ranges, and bounds that some sets contain
  // and others do not.
  const queries: Record<string, unknown>[] = [
    { limitToLast: 3 },
    { limitToFirst: 3 },
    { startAt: 'a-', limitToFirst: 2 },
    { endAt: 'b', limitToLast: 2 },
    { startAt: 'a', endAt: 'b-c' },
    { endAt: 'a', limitToLast: 1 },
  ];
  // Pairs each of the 4 key sets with each of the 6 queries, which makes 24 cases.
  const cases = Object.entries(sets).flatMap(([name, keys]) => queries.map((query) => [name, keys, query] as const));

  it.each(cases)('%s with %j answers the children the key order picks', async (name, keys, query) => {
    // put does not encode its path, so the name is made fit for a URL first: "push ids" becomes
    // push_20ids.
    const list = `pages/${encodeURIComponent(name).replace(/%/g, '_')}`;
    // n records where the key stood in the set, so the test can tell later whether a key came back
    // with its own value. The nested object makes each child more than a single leaf.
    await put(list, Object.fromEntries(keys.map((k, i) => [k, { n: i, nested: { deep: true } }])));
    const parsed = parseReadQuery(
      Object.fromEntries(
        Object.entries({ orderBy: '$key', ...query }).map(([k, v]) => [k, typeof v === 'string' ? JSON.stringify(v) : String(v)]),
      ),
    )!;
    // The expected page comes from selectChildren working on the plain list of keys, while the
    // answer comes from the stored data. The two must agree. Ordering by key needs no values, so
    // null will do for each.
    const expected = selectChildren(keys, parsed as Parameters<typeof selectChildren>[1], () => null);
    const res = await get(list, q({ orderBy: '$key', ...query }));
    expect(res.statusCode, res.body).toBe(200);
    // A range that matches nothing answers null. This happens with the push ids from "a-" on,
    // since they all start with "-" and sort before it.
    const answer = (res.json() ?? {}) as Record<string, { n: number }>;
    expect(Object.keys(answer).sort()).toEqual([...expected].sort());
    for (const k of expected) expect(answer[k]!.n).toBe(keys.indexOf(k));
  });

  it("reads a newest page of a long list without walking every child's key", async () => {
    // Padding the numbers to 17 digits makes the key order follow the numbers, so the newest two
    // entries are 2998 and 2999.
    const entries = Object.fromEntries(
      Array.from({ length: 3000 }, (_, i) => [`-Ob${String(i).padStart(17, '0')}`, { mood: 'Sad', text: '', at: '2026-03-29T08:15:00Z' }]),
    );
    await put('journal/long/checkIns', entries);
    // The spy is set after the data is written, so it counts only calls made by the read. It still
    // calls the real method, so the answer is a genuine one.
    const walk = vi.spyOn(app.stack.tree, 'childKeys');
    const res = await get('journal/long/checkIns', q({ orderBy: '$key', limitToLast: 2 }));
    expect(Object.keys(res.json() as object)).toEqual(['-Ob00000000000002998', '-Ob00000000000002999']);
    expect(walk).not.toHaveBeenCalled();
    // The app is shared by the whole file, so the method has to be put back.
    walk.mockRestore();
  });
});
