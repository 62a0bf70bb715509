// How much one person may keep under their own nodes: a clear refusal beyond it, nothing written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signUp, testApp } from './helpers.js';

const ADMIN = 'admin-for-quota-tests';
let app: FastifyInstance;
let me: { uid: string; token: string };

beforeAll(async () => {
  // Two saved quotes (six values each), four check-ins (three values each).
  app = await testApp({ adminToken: ADMIN, quotas: { savedQuotes: 12, journal: 12 } });
  me = await signUp(app);
});
afterAll(() => app.close());

/**
 * The default token is read at the time of the call, so it works although `me` is assigned only in
 * beforeAll.
 */
const send = (method: 'PUT' | 'PATCH' | 'POST' | 'DELETE' | 'GET', path: string, body?: unknown, token = me.token) =>
  app.inject({
    method,
    url: `/db/${path}.json?auth=${token}`,
    payload: body === undefined ? undefined : JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
const saved = (n: number) => ({ quoteText: `Quote ${n}`, quoteId: `q${n}`, dateAdded: '05 Jan, 2024', categoryId: '49', savedAt: n });
const checkIn = { mood: 'Sad', text: '', at: '2026-03-29T08:15:00Z' };

describe('quotas of a person', () => {
  it('refuses the saved quote beyond the quota with a clear error and keeps the list as it was', async () => {
    expect((await send('PUT', `savedQuotes/${me.uid}/k1`, saved(1))).statusCode).toBe(200);
    expect((await send('PUT', `savedQuotes/${me.uid}/k2`, saved(2))).statusCode).toBe(200);
    // Kept as raw text, so the later comparison covers the entire stored list and not just the
    // refused key.
    const before = (await send('GET', `savedQuotes/${me.uid}`)).body;
    const refused = await send('PUT', `savedQuotes/${me.uid}/k3`, saved(3));
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ error: 'savedQuotes of this account is full: it may keep at most 12 values' });
    expect((await send('GET', `savedQuotes/${me.uid}`)).body).toBe(before);
    // A change that does not grow it still goes through, and room made is room to use.
    expect((await send('PUT', `savedQuotes/${me.uid}/k2`, saved(22))).statusCode).toBe(200);
    expect((await send('DELETE', `savedQuotes/${me.uid}/k1`)).statusCode).toBe(200);
    expect((await send('PUT', `savedQuotes/${me.uid}/k3`, saved(3))).statusCode).toBe(200);
  });

  it('counts posted journal entries, one list or both, and leaves editors and other people alone', async () => {
    const answers: number[] = [];
    // Posted one after another, so the position of a status in the list tells which entry was
    // refused.
    for (let i = 0; i < 5; i++) answers.push((await send('POST', `journal/${me.uid}/checkIns`, checkIn)).statusCode);
    // Four entries of three values make exactly 12, which is still allowed; the fifth would make
    // 15.
    expect(answers).toEqual([200, 200, 200, 200, 400]);
    const other = await signUp(app);
    // Another person's journal is counted separately, so a full one does not block theirs.
    expect((await send('POST', `journal/${other.uid}/checkIns`, checkIn, other.token)).statusCode).toBe(200);
    // The journal of `me` is full at this point, yet the same post with the admin token goes
    // through.
    expect((await send('POST', `journal/${me.uid}/checkIns`, checkIn, ADMIN)).statusCode).toBe(200);
  });

  it('counts what was stored before the stack started', async () => {
    // Relies on the first test having left k2 and k3 in this directory. The second app has written
    // nothing itself, so it can refuse k4 only by counting what it finds stored.
    const dataDir = app.stack.options.dataDir;
    const again = await testApp({ dataDir, adminToken: ADMIN, quotas: { savedQuotes: 12 } });
    expect(
      (await again.inject({ method: 'PUT', url: `/db/savedQuotes/${me.uid}/k4.json?auth=${me.token}`, payload: saved(4) })).statusCode,
    ).toBe(400);
    // afterAll closes just the first app, so this one has to be closed here.
    await again.close();
  });
});
