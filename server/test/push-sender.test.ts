// The production reminder sender against the stack's database over loopback and a fake OneSignal.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStack } from '../src/start.js';
import { PushSender } from '../src/push-sender.js';
import { NO_QUOTE_CONTENT } from '../src/sender.js';
import { tempDir } from './helpers.js';

const SECRET = 'sender-test-database-secret';
const API_KEY = 'onesignal-test-rest-key';
const APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
/**
 * Ten seconds into 12:30 UTC on 5 January 2026. That meets the '12:30 pm' slot of a record with
 * offset 0 and the day key '05 Jan, 2026'. Adding 15 s gives 12:30:25, still the same minute, and
 * adding 60 s gives 12:31:10.
 */
const AT = new Date(Date.UTC(2026, 0, 5, 12, 30, 10));

interface Received {
  authorization: string | undefined;
  body: Record<string, unknown>;
}

/** OneSignal's create-notification route; `answer` says how it answers the next requests. */
let oneSignal: FastifyInstance;
let received: Received[] = [];
/**
 * Has no value until beforeEach sets it to a plain success; a test that wants another answer
 * replaces it before calling sendDue.
 */
let answer: (body: Record<string, unknown>) => { status: number; body: unknown };
let stack: Awaited<ReturnType<typeof startStack>>;
let notificationsUrl: string;

beforeAll(async () => {
  stack = await startStack({ dataDir: tempDir(), port: 0, adminToken: SECRET, seed: { quoteDays: 1 } });
  oneSignal = Fastify();
  oneSignal.post('/notifications', async (req, reply) => {
    const body = req.body as Record<string, unknown>;
    // Recorded before the answer is worked out, so requests that get a 4xx or 5xx are in the list
    // too.
    received.push({ authorization: req.headers.authorization, body });
    const a = answer(body);
    return reply.code(a.status).send(a.body);
  });
  // Port 0 lets the system pick a free port, so the address is known only once listen has
  // resolved.
  notificationsUrl = `${await oneSignal.listen({ port: 0, host: '127.0.0.1' })}/notifications`;
});
afterAll(async () => {
  await oneSignal.close();
  await stack.close();
});

async function db(method: string, path: string, body?: unknown): Promise<unknown> {
  // Encodes segment by segment: the slashes stay separators while a day such as '05 Jan, 2026'
  // becomes '05%20Jan%2C%202026'.
  const url = `${stack.origin}/db/${path.split('/').map(encodeURIComponent).join('/')}.json?auth=${SECRET}`;
  // Undefined sends no body at all, whereas null is sent as the JSON text null.
  const res = await fetch(url, { method, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}

/**
 * Must be called inside a test, because the origin and notificationsUrl exist only after
 * beforeAll. The options are spread last, so they win over the defaults.
 */
function sender(options: Partial<ConstructorParameters<typeof PushSender>[0]> = {}): PushSender {
  return new PushSender({
    databaseUrl: `${stack.origin}/db/`,
    databaseSecret: SECRET,
    oneSignalAppId: APP_ID,
    oneSignalApiKey: API_KEY,
    notificationsUrl,
    ...options,
  });
}

/**
 * At AT the 09:10 slot has long passed and 12:30 is due, so one record yields one outcome.
 */
const record = (over: Record<string, unknown> = {}) => ({
  categoryId: '77',
  slotsArray: ['09:10 am', '12:30 pm'],
  badgeCount: 2,
  totalSentNotifications: 5,
  playerId: 'player-1',
  userTimeZoneInMintues: 0,
  ...over,
});

beforeEach(async () => {
  received = [];
  answer = () => ({ status: 200, body: { id: 'notification-1' } });
  // Both clearing requests may fail without stopping the set-up. The write of the quotes below is
  // not caught, so a failure there does stop it.
  await db('DELETE', 'reminderSettings').catch(() => undefined);
  await db('PUT', 'reminderSettings', null).catch(() => undefined);
  await db('PUT', 'Quotes/05 Jan, 2026/77', { q1: { quoteText: 'First' }, q2: { quoteText: 'Second' } });
});

describe('production reminder sender', () => {
  it('sends the due quote through OneSignal once and raises the counts in the database', async () => {
    await db('PUT', 'reminderSettings/dev-a', record());
    const s = sender();
    const outcomes = await s.sendDue(AT);
    expect(outcomes).toEqual([{ deviceId: 'dev-a', slot: '12:30 pm', status: 'sent', quoteIndex: 1, notificationId: 'notification-1' }]);
    expect(received).toEqual([
      {
        authorization: `Key ${API_KEY}`,
        body: {
          app_id: APP_ID,
          include_subscription_ids: ['player-1'],
          headings: { en: 'Valmora' },
          contents: { en: 'Second' },
          data: { quoteIndex: 1 },
        },
      },
    ]);
    // The stored counts go from 2 to 3 and from 5 to 6.
    expect(await db('GET', 'reminderSettings/dev-a')).toMatchObject({ badgeCount: 3, totalSentNotifications: 6 });
    // The next check of the same minute, and the next minute, send nothing more.
    expect(await s.sendDue(new Date(AT.getTime() + 15_000))).toEqual([]);
    expect(await s.sendDue(new Date(AT.getTime() + 60_000))).toEqual([]);
    expect(received).toHaveLength(1);
  });

  it('counts from the stored badge, so a badge the app cleared meanwhile starts again at one', async () => {
    // Two slots a minute apart let one sender send twice, at 12:30:10 and 12:31:10.
    await db('PUT', 'reminderSettings/dev-a', record({ slotsArray: ['12:30 pm', '12:31 pm'] }));
    const s = sender();
    await s.sendDue(AT);
    // The first send left badge 3 and total 6. After this reset the second must give 1 and 7; a
    // badge remembered by the sender would give 4.
    await db('PATCH', 'reminderSettings/dev-a', { badgeCount: 0 });
    await s.sendDue(new Date(AT.getTime() + 60_000));
    expect(await db('GET', 'reminderSettings/dev-a')).toMatchObject({ badgeCount: 1, totalSentNotifications: 7 });
  });

  it('sends the general line on a day without quotes and names no slide', async () => {
    // Quotes are stored under category 77 alone, so 99 finds none for the day. The identifier is
    // also a number here, not text as in the other records.
    await db('PUT', 'reminderSettings/dev-a', record({ categoryId: 99 }));
    await sender().sendDue(AT);
    expect(received[0]!.body).toMatchObject({ contents: { en: NO_QUOTE_CONTENT }, data: {} });
  });

  it('skips a record without a push identifier and leaves its counts', async () => {
    await db('PUT', 'reminderSettings/web-b', record({ playerId: '' }));
    // The due slot is still reported, as skipped and with no quote index, while OneSignal gets no
    // request.
    expect(await sender().sendDue(AT)).toEqual([{ deviceId: 'web-b', slot: '12:30 pm', status: 'skipped', quoteIndex: null }]);
    expect(received).toEqual([]);
    expect(await db('GET', 'reminderSettings/web-b')).toMatchObject({ badgeCount: 2 });
  });

  // The last value of a row says whether a later check may try again. The fourth row answers 200
  // yet counts as failed, so the HTTP status alone does not decide.
  it.each([
    ['a rate limit', 429, { errors: ['Rate limit exceeded'] }, true],
    ['a failure of OneSignal', 503, {}, true],
    ['a refused request', 400, { errors: ['Notification content must not be null'] }, false],
    ['nobody subscribed', 200, { id: '', errors: ['All included players are not subscribed'] }, false],
  ])('after %s the badge stays; it is tried again only when it may pass', async (_what, status, body, retry) => {
    await db('PUT', 'reminderSettings/dev-a', record());
    answer = () => ({ status, body });
    const s = sender();
    const [outcome] = await s.sendDue(AT);
    expect(outcome).toMatchObject({ status: 'failed', retry });
    expect(outcome!.error).not.toContain(API_KEY);
    expect(await db('GET', 'reminderSettings/dev-a')).toMatchObject({ badgeCount: 2 });
    answer = () => ({ status: 200, body: { id: 'notification-2' } });
    // 12:30:25 is still inside the slot's minute, so a failure that may pass is sent now, and a
    // final one gives no outcome at all.
    const again = await s.sendDue(new Date(AT.getTime() + 15_000));
    expect(again.map((o) => o.status)).toEqual(retry ? ['sent'] : []);
  });

  it('reads a large set of records a page at a time and reaches all of them', async () => {
    const many: Record<string, unknown> = {};
    // Padding gives dev-00 to dev-24, so the order of the keys as text is also their order as
    // numbers.
    for (let i = 0; i < 25; i++) many[`dev-${String(i).padStart(2, '0')}`] = record({ playerId: `player-${i}` });
    await db('PUT', 'reminderSettings', many);
    const outcomes = await sender({ pageSize: 4 }).sendDue(AT);
    expect(outcomes.filter((o) => o.status === 'sent')).toHaveLength(25);
    // With 25 sent outcomes, 25 different player identifiers mean that no page boundary dropped or
    // repeated a record.
    expect(new Set(received.map((r) => (r.body['include_subscription_ids'] as string[])[0])).size).toBe(25);
  });

  it('says which request failed when the database refuses, without the secret', async () => {
    const s = sender({ databaseSecret: 'not-the-secret' });
    // Turns the rejection into a value. Had sendDue resolved, this would be an array and the
    // instance check would fail.
    const failure = await s.sendDue(AT).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    // Compares the whole message, so a query string with the secret in it would break the match.
    expect((failure as Error).message).toBe('the database answered GET /reminderSettings with 401');
    // The constructor itself throws on an address without the closing slash, before a request is
    // made.
    expect(() => sender({ databaseUrl: 'https://example.firebaseio.com' })).toThrow(/ending with "\/"/);
  });
});
