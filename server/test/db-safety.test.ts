// The database against hostile keys and oversized reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { dateKey, utcDay } from '../src/lib/dates.js';
import { sendDue } from '../src/sender.js';
import { signUp, tempDir } from './helpers.js';

const ADMIN = 'admin-secret-for-safety-tests';
/**
 * Worked out once when the file loads, so the quote paths below all name the same day.
 */
const today = dateKey(utcDay(0));
let dataDir: string;
let app: FastifyInstance;
let me: { uid: string; token: string };

beforeAll(async () => {
  dataDir = tempDir();
  app = await buildApp({ dataDir, adminToken: ADMIN, seed: { quoteDays: 1 } });
  me = await signUp(app);
});
afterAll(() => app.close());

/**
 * An empty path stays empty, which makes the address /db/.json, the root of the database.
 */
const enc = (path: string) => path.split('/').map(encodeURIComponent).join('/');
/**
 * The body is a text and not an object for a reason: in an object literal, "__proto__" sets the
 * prototype and JSON.stringify would leave it out, so the reserved key would not be sent. The
 * default token is read at each call, after beforeAll has set it.
 */
const request = (method: 'GET' | 'PUT' | 'PATCH' | 'POST', path: string, body?: string, token = me.token) =>
  app.inject({ method, url: `/db/${enc(path)}.json?auth=${token}`, payload: body, headers: { 'content-type': 'application/json' } });

/**
 * A new object inherits from Object.prototype. If a request had written through __proto__, one of
 * these fields would show up on an object that was never given it.
 */
function prototypeIsClean(): void {
  const probe = {} as Record<string, unknown>;
  for (const k of ['liked', 'categoryId', 'playerId', 'slotsArray', 'quoteText']) expect(probe[k], k).toBeUndefined();
}

describe('reserved keys', () => {
  const quote = `Quotes/${today}/49/q2`;

  beforeAll(async () => {
    // A like where earlier versions kept them.
    expect((await request('PATCH', `${quote}/likeBy/my-device`, '{"liked":true}', ADMIN)).statusCode).toBe(200);
    const record = JSON.stringify({ categoryId: '49', slotsArray: ['08:00 am'], playerId: 'my-player', ownerId: me.uid });
    expect((await request('PATCH', 'reminderSettings/my-device', record)).statusCode).toBe(200);
  });

  // A reserved key can arrive as a part of the path, as a key of the body at any depth, or inside
  // a merge key that is itself a path, as in my-device/__proto__/playerId. Each way in needs a row
  // of its own.
  it.each([
    ['a like stored under __proto__', 'PUT', `${quote}/likeBy/__proto__`, '{"liked":true}'],
    ['a reminder record stored under __proto__', 'PUT', 'reminderSettings/__proto__', '{"categoryId":"49","playerId":"attacker-player"}'],
    ['a reminder record stored under constructor', 'PATCH', 'reminderSettings/constructor', '{"playerId":"attacker-player"}'],
    ['a path through prototype', 'PUT', 'reminderSettings/prototype/x', '{"playerId":"attacker-player"}'],
    ['a like body of {"__proto__": …}', 'PATCH', `${quote}/likeBy/my-device`, '{"__proto__":{"liked":true}}'],
    ['a merge key "constructor"', 'PATCH', 'reminderSettings/my-device', '{"constructor":{"prototype":{"playerId":"x"}}}'],
    ['a deep merge key through __proto__', 'PATCH', 'reminderSettings', '{"my-device/__proto__/playerId":"attacker-player"}'],
    [
      'a reserved key deep inside a body',
      'PUT',
      'reminderSettings/other-device',
      '{"slotsArray":{"0":"08:00 am","__proto__":{"1":"09:00 am"}}}',
    ],
    ['a posted child holding __proto__', 'POST', `${quote}/likeBy`, '{"__proto__":{"liked":true}}'],
  ])('refuses %s with 400 and writes nothing', async (_name, method, path, body) => {
    // Reads the whole database as text with the admin token. Comparing it after the request also
    // finds a partial write or a change in some other place.
    const before = (await request('GET', '', undefined, ADMIN)).body;
    const res = await request(method as 'PUT', path, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect((await request('GET', '', undefined, ADMIN)).body).toBe(before);
    prototypeIsClean();
  });

  it('keeps the like, the stored slots and every other answer as they were', async () => {
    expect((await request('GET', `${quote}/likeBy`)).json()).toEqual({ 'my-device': { liked: true } });
    expect((await request('GET', 'reminderSettings/my-device')).json()).toEqual({
      categoryId: '49',
      slotsArray: ['08:00 am'],
      playerId: 'my-player',
      ownerId: me.uid,
    });
    // The time is 08:00 UTC of the current day, the hour of the slot stored for my-device, and the
    // empty set starts the run with nothing noted from earlier ones.
    const sent = sendDue(app.stack, new Date(`${new Date().toISOString().slice(0, 10)}T08:00:00Z`), new Set());
    expect(sent.map((n) => n.playerId)).not.toContain('attacker-player');
  });

  it('removes values stored under reserved keys by an earlier version when the stack starts', async () => {
    const dir = tempDir();
    const first = await buildApp({ dataDir: dir, adminToken: ADMIN, seed: { quoteDays: 0 } });
    // Rows are written straight into the table because a request with these keys would be refused
    // with 400. The values are JSON, hence the inner quotes around the texts.
    const insert = first.stack.db.prepare('INSERT INTO nodes (path, value) VALUES (?, ?)');
    insert.run('/reminderSettings/__proto__/playerId', '"attacker-player"');
    insert.run('/reminderSettings/kept/playerId', '"kept-player"');
    // This record has an ordinary child as well as a reserved one, which shows that only the
    // reserved branch is removed and the rest of the record stays.
    insert.run('/reminderSettings/kept/constructor/x', '1');
    // Without this row in meta the folder looks as if the removal had not been done, so the second
    // build carries it out.
    first.stack.db.prepare("DELETE FROM meta WHERE key = 'reservedKeysRemoved'").run();
    // The first app has to let go of the database before a second one opens the same folder.
    await first.close();
    const second = await buildApp({ dataDir: dir, adminToken: ADMIN, seed: { quoteDays: 0 } });
    const res = await second.inject({ method: 'GET', url: `/db/reminderSettings.json?auth=${ADMIN}` });
    expect(res.json()).toEqual({ kept: { playerId: 'kept-player' } });
    prototypeIsClean();
    await second.close();
  });
});
