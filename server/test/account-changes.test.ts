// Password and address changes (accounts:update) and parallel guesses: what an old or stolen
// token, a flood of changes and many guesses at once may still do.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { accountCall, errorCode, testApp } from './helpers.js';

/**
 * One app serves every test here, so its limit counters are shared state; the tests stay apart
 * through new accounts, chosen client addresses and the clock jump in afterEach.
 */
let app: FastifyInstance;
const MINUTE = 60_000;

beforeAll(async () => {
  // Only Date is faked: it stands still until setSystemTime moves it, while real timers keep
  // running so that requests can finish.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  app = await testApp({
    accountLimits: {
      failedSignInsPerAccount: { max: 3, windowMs: 15 * MINUTE },
      changesPerAccount: { max: 4, windowMs: 60 * MINUTE },
      changesPerClient: { max: 6, windowMs: 10 * MINUTE },
    },
  });
});
afterAll(async () => {
  vi.useRealTimers();
  await app.close();
});
// Two hours is longer than the longest window above (60 minutes), so attempts counted in one test
// have lapsed before the next. Date.now() is the faked clock here, so the jumps add up.
afterEach(() => vi.setSystemTime(Date.now() + 2 * 60 * MINUTE));

/**
 * Takes a function because `app` is assigned only in beforeAll, after this line has run.
 */
const call = accountCall(() => app);
const message = errorCode;

let n = 0;
/**
 * Each account signs up from a client address of its own. `n` is raised and read before the first
 * await, so accounts created in parallel get different numbers.
 */
async function account(password = 'right-password') {
  const email = `change${++n}@example.com`;
  const res = await call('signUp', { email, password }, `10.50.0.${n}`);
  const j = res.json() as { idToken: string; refreshToken: string; localId: string };
  return { email, password, ...j };
}

describe('a sign-in older than five minutes', () => {
  it.each([
    ['a new password', { password: 'taken-over' }],
    ['a new address', { email: 'thief@example.com' }],
  ])('cannot set %s, also with a refreshed token; a fresh sign-in can', async (_what, change) => {
    const victim = await account();
    // Six minutes puts the sign-in past the five-minute limit.
    vi.setSystemTime(Date.now() + 6 * MINUTE);
    expect(message(await call('update', { idToken: victim.idToken, ...change }))).toBe('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    // The refresh yields a newly issued ID token, but the age is still counted from the original
    // sign-in, so the same refusal must follow.
    const refreshed = await app.inject({
      method: 'POST',
      url: '/securetoken.googleapis.com/v1/token?key=k',
      payload: { grant_type: 'refresh_token', refresh_token: victim.refreshToken },
    });
    const freshToken = (refreshed.json() as { id_token: string }).id_token;
    expect(message(await call('update', { idToken: freshToken, ...change }))).toBe('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    // Nothing changed: the old password still signs in, and that new sign-in may change it.
    const again = await call('signInWithPassword', { email: victim.email, password: victim.password });
    expect(message(again)).toBe('ok');
    expect(message(await call('update', { idToken: (again.json() as { idToken: string }).idToken, ...change }))).toBe('ok');
  });

  it('still changes the name', async () => {
    const person = await account();
    // The age limit guards the password and the address; a display name may change even half an
    // hour after sign-in.
    vi.setSystemTime(Date.now() + 30 * MINUTE);
    expect(message(await call('update', { idToken: person.idToken, displayName: 'Ann' }))).toBe('ok');
  });
});

describe('picture addresses', () => {
  // An empty address is accepted, whereas other schemes, text that is no URL and an https address
  // of more than 2100 characters are refused.
  it.each([
    ['javascript:alert(1)', 'INVALID_PHOTO_URL'],
    ['data:image/png;base64,AAAA', 'INVALID_PHOTO_URL'],
    ['not a url', 'INVALID_PHOTO_URL'],
    [`https://example.com/${'a'.repeat(2100)}.png`, 'INVALID_PHOTO_URL'],
    ['https://example.com/me.png', 'ok'],
    ['', 'ok'],
  ])('%#: %s answers %s', async (photoUrl, expected) => {
    const person = await account();
    expect(message(await call('update', { idToken: person.idToken, photoUrl }))).toBe(expected);
  });
});

describe('limits on changes', () => {
  it('refuses an account its changes beyond its limit, and not another account', async () => {
    const person = await account();
    const answers: string[] = [];
    // Every change comes from another client address, so only the account's limit of 4 can refuse
    // the fifth. The first token also keeps working after each password change.
    for (let i = 0; i < 5; i++)
      answers.push(message(await call('update', { idToken: person.idToken, password: `new-password-${i}` }, `10.51.0.${i}`)));
    expect(answers).toEqual(['ok', 'ok', 'ok', 'ok', 'TOO_MANY_ATTEMPTS_TRY_LATER']);
    const other = await account();
    expect(message(await call('update', { idToken: other.idToken, password: 'another-one' }, '10.51.0.9'))).toBe('ok');
  });

  it('refuses one client address its changes beyond its limit, before any hash', async () => {
    // Seven accounts make one change each, which keeps the limit per account out of play; the
    // seventh change exceeds the client's 6. They run one after another so that the order of the
    // answers is fixed.
    const people = await Promise.all(Array.from({ length: 7 }, () => account()));
    const answers: string[] = [];
    for (const p of people) answers.push(message(await call('update', { idToken: p.idToken, password: 'changed-pw' }, '10.52.0.1')));
    expect(answers).toEqual([...Array<string>(6).fill('ok'), 'TOO_MANY_ATTEMPTS_TRY_LATER']);
  });

  it('answers a sign-in while other accounts flood the hashing with password changes', async () => {
    const people = await Promise.all(Array.from({ length: 20 }, () => account()));
    const signer = await account();
    const finished: string[] = [];
    // The resolver is taken out of the promise so that the first finished change can release the
    // test; later calls to it do nothing.
    let firstChange!: () => void;
    const oneChangeDone = new Promise<void>((resolve) => (firstChange = resolve));
    // Forty changes start at once, two per account and each from its own client address, so
    // neither limit set in beforeAll is reached.
    const flood = people.flatMap((p, i) =>
      [0, 1].map((k) =>
        call('update', { idToken: p.idToken, password: `flood-${k}` }, `10.53.${i}.${k}`).then((r) => {
          finished.push(message(r));
          firstChange();
        }),
      ),
    );
    // Asked once the changes are all waiting for their hash.
    await oneChangeDone;
    const signIn = call('signInWithPassword', { email: signer.email, password: signer.password }, '10.54.0.1').then((r) => {
      finished.push('sign-in ' + message(r));
    });
    await Promise.all([...flood, signIn]);
    // The sign-in had a place of its own: it did not wait for the changes ahead of it (those
    // beyond the changes' own line were refused at once).
    const done = finished.filter((m) => m !== 'TOO_MANY_ATTEMPTS_TRY_LATER');
    // indexOf gives -1 for a missing entry, which would pass the next check, so presence is
    // asserted first.
    expect(done.indexOf('sign-in ok')).toBeGreaterThan(-1);
    // At most four completed changes may come before the sign-in, counting the one that released
    // it.
    expect(done.indexOf('sign-in ok')).toBeLessThan(5);
  });
});

describe('parallel wrong guesses', () => {
  it('judges at most the limit of them, so the right password among them is refused too', async () => {
    const victim = await account();
    // The right password sits at position 25 of 30, well behind the three failures the account is
    // allowed.
    const guesses = Array.from({ length: 30 }, (_, i) => (i === 25 ? victim.password : `guess-${i}`));
    const answers = (
      await Promise.all(guesses.map((password, i) => call('signInWithPassword', { email: victim.email, password }, `10.55.0.${i}`)))
    ).map(message);
    expect(answers.filter((a) => a === 'INVALID_PASSWORD').length).toBeLessThanOrEqual(3);
    expect(answers.filter((a) => a === 'ok')).toEqual([]);
    // With no 'ok' and at most 3 judged wrong, the other 27 or more must be refusals by the limit.
    // Each guess has its own client address, so the count is kept per account.
    expect(answers.filter((a) => a === 'TOO_MANY_ATTEMPTS_TRY_LATER').length).toBeGreaterThanOrEqual(27);
  });
});
