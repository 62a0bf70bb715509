// Likes and device records belong to the account that made them: nobody else reads or changes
// them, and no account can make a day's quotes heavier to read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { dateKey, utcDay } from '../src/lib/dates.js';
import { signUp, testApp } from './helpers.js';

const ADMIN = 'admin-for-ownership-tests';
const today = dateKey(utcDay(0));
let app: FastifyInstance;
let me: { uid: string; token: string };
let other: { uid: string; token: string };

beforeAll(async () => {
  app = await testApp({ adminToken: ADMIN, maxReadBytes: 64 * 1024 });
  me = await signUp(app);
  other = await signUp(app);
  // Stored by earlier versions: a device record without an owner and a like under the quote.
  await send('PUT', 'reminderSettings/old-device', { categoryId: '49', playerId: 'old-player', badgeCount: 2 }, ADMIN);
  await send('PUT', `Quotes/${today}/49/q2/likeBy/old-device`, { liked: true }, ADMIN);
});
afterAll(() => app.close());

const url = (path: string, token: string | null) =>
  `/db/${path.split('/').map(encodeURIComponent).join('/')}.json${token ? `?auth=${token}` : ''}`;
function send(method: 'GET' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown, token: string | null = me.token) {
  return app.inject({
    method,
    url: url(path, token),
    payload: body === undefined ? undefined : JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
}
const as = (who: 'me' | 'other' | 'none') => (who === 'me' ? me.token : who === 'other' ? other.token : null);
const ids = (text: string) => text.replaceAll('ME', me.uid).replaceAll('OTHER', other.uid);

describe('device records', () => {
  type Case = [string, 'GET' | 'PATCH' | 'PUT' | 'DELETE', string, unknown, 'me' | 'other' | 'none', number];
  // In order: each case sees what the ones before it stored.
  const cases: Case[] = [
    ['a new record claimed by its account', 'PATCH', 'reminderSettings/dev-1', { playerId: 'my-player', ownerId: 'ME' }, 'me', 200],
    ['a new record without an owner', 'PATCH', 'reminderSettings/dev-2', { playerId: 'p' }, 'me', 401],
    ['a new record claimed for another account', 'PATCH', 'reminderSettings/dev-2', { playerId: 'p', ownerId: 'OTHER' }, 'me', 401],
    ['a merge by the owner without naming it', 'PATCH', 'reminderSettings/dev-1', { badgeCount: 0 }, 'me', 200],
    ['the owner reading it', 'GET', 'reminderSettings/dev-1', undefined, 'me', 200],
    ['another account reading it', 'GET', 'reminderSettings/dev-1', undefined, 'other', 401],
    ['another account setting its push id', 'PATCH', 'reminderSettings/dev-1', { playerId: 'thief' }, 'other', 401],
    ['another account claiming it', 'PATCH', 'reminderSettings/dev-1', { playerId: 'thief', ownerId: 'OTHER' }, 'other', 401],
    ['another account removing its owner', 'PATCH', 'reminderSettings/dev-1', { ownerId: null }, 'other', 401],
    ['the owner handing it to another account', 'PATCH', 'reminderSettings/dev-1', { ownerId: 'OTHER' }, 'me', 401],
    ['a read of a device without a record', 'GET', 'reminderSettings/dev-none', undefined, 'other', 200],
    ['a read of the whole list', 'GET', 'reminderSettings', undefined, 'me', 401],
    ['a record of an earlier version read before it is claimed', 'GET', 'reminderSettings/old-device', undefined, 'me', 401],
    ['a merge into it without claiming it', 'PATCH', 'reminderSettings/old-device', { badgeCount: 0 }, 'me', 401],
    ['claiming it', 'PATCH', 'reminderSettings/old-device', { badgeCount: 0, ownerId: 'ME' }, 'me', 200],
    ['another account claiming it after that', 'PATCH', 'reminderSettings/old-device', { ownerId: 'OTHER' }, 'other', 401],
    // Signing out lets go of the device's record; the next account on the device takes it with its settings.
    ['the owner letting go of it', 'PATCH', 'reminderSettings/dev-1', { ownerId: null }, 'me', 200],
    ['the next account on the device taking it', 'PATCH', 'reminderSettings/dev-1', { ownerId: 'OTHER' }, 'other', 200],
    ['the earlier owner reading it then', 'GET', 'reminderSettings/dev-1', undefined, 'me', 401],
    ['a record without a token', 'PATCH', 'reminderSettings/dev-3', { ownerId: 'ME' }, 'none', 401],
  ];
  it.each(cases)('%s: %s %s as %s answers %i', async (_name, method, path, body, who, status) => {
    const b = body === undefined ? undefined : JSON.parse(ids(JSON.stringify(body)));
    const before = (await send('GET', path, undefined, ADMIN)).body;
    const res = await send(method, path, b, as(who));
    expect(res.statusCode, res.body).toBe(status);
    if (status !== 200) expect((await send('GET', path, undefined, ADMIN)).body).toBe(before);
  });

  it('keeps the fields of a record that changed hands, for the sender', async () => {
    expect((await send('GET', 'reminderSettings/dev-1', undefined, other.token)).json()).toEqual({
      playerId: 'my-player',
      badgeCount: 0,
      ownerId: other.uid,
    });
    expect((await send('GET', 'reminderSettings/old-device')).json()).toEqual({
      categoryId: '49',
      playerId: 'old-player',
      badgeCount: 0,
      ownerId: me.uid,
    });
  });
});

describe('likes', () => {
  const like = (uid: string, quote = 'q1', day = today) => `likes/${uid}/dev-1/${day}/49/${quote}`;
  type Case = [string, 'GET' | 'PATCH' | 'PUT' | 'DELETE', string, unknown, 'me' | 'other' | 'none', number];
  const cases: Case[] = [
    ['a like of an existing quote', 'PATCH', like('ME'), { liked: true }, 'me', 200],
    ['reading the own likes of a day on a device', 'GET', `likes/ME/dev-1/${today}/49`, undefined, 'me', 200],
    ["reading another account's likes", 'GET', `likes/ME/dev-1/${today}/49`, undefined, 'other', 401],
    ["reading everybody's likes", 'GET', 'likes', undefined, 'me', 401],
    ["a like in another account's place", 'PATCH', like('OTHER'), { liked: true }, 'me', 401],
    ["switching another account's like off", 'PATCH', like('ME'), { liked: false }, 'other', 401],
    ['a like of a quote that does not exist', 'PATCH', like('ME', 'q99'), { liked: true }, 'me', 401],
    ['a like of a day that does not exist', 'PATCH', like('ME', 'q1', '31 Dec, 1999'), { liked: true }, 'me', 401],
    [
      'likes of made-up quotes in one merge',
      'PATCH',
      `likes/ME/dev-1/${today}/49`,
      { q1: { liked: true }, zz: { liked: true } },
      'me',
      401,
    ],
    ['a like with a long text instead', 'PATCH', like('ME'), { liked: 'x'.repeat(500) }, 'me', 401],
    ['a like in the place of earlier versions', 'PATCH', `Quotes/${today}/49/q1/likeBy/dev-x`, { liked: true }, 'me', 401],
    ["removing another account's like", 'DELETE', like('ME'), undefined, 'other', 401],
    ['removing the own like', 'DELETE', like('ME'), undefined, 'me', 200],
    ['removing all own likes', 'DELETE', 'likes/ME', undefined, 'me', 200],
    ["removing another account's likes", 'DELETE', 'likes/OTHER', undefined, 'me', 401],
  ];
  it.each(cases)('%s: %s %s as %s answers %i', async (_name, method, path, body, who, status) => {
    const p = ids(path);
    const before = (await send('GET', p, undefined, ADMIN)).body;
    const res = await send(method, p, body, as(who));
    expect(res.statusCode, res.body).toBe(status);
    if (status !== 200) expect((await send('GET', p, undefined, ADMIN)).body).toBe(before);
  });

  it("keeps a day's quotes as light to read whatever one account tries, and earlier likes readable", async () => {
    const day = `Quotes/${today}/49`;
    const before = (await send('GET', day)).body;
    const longKey = (i: number) => `${i}-${'k'.repeat(700)}`;
    const stuffing = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [longKey(i), { liked: true }]));
    for (let round = 0; round < 6; round++) {
      await send('PATCH', `${day}/q1/likeBy`, stuffing);
      await send('PATCH', `likes/${me.uid}/dev-1/${today}/49`, Object.fromEntries(Object.keys(stuffing).map((k) => [k, { liked: true }])));
    }
    const after = await send('GET', day, undefined, other.token);
    expect(after.statusCode).toBe(200);
    expect(after.body).toBe(before);
    expect((after.json() as Record<string, { likeBy?: unknown }>)['q2']!.likeBy).toEqual({ 'old-device': { liked: true } });
  });
});
