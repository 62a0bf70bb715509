// How often the account service lets one client and one account try, with small limits.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeDevIdentityToken } from '../src/lib/accounts.js';
import { accountCall, errorCode, testApp } from './helpers.js';

/**
 * One minute in milliseconds. The limits in this suite share it, so moving the clock on by WINDOW
 * once is enough to let any of them run out.
 */
const WINDOW = 60_000;
let app: FastifyInstance;

beforeAll(async () => {
  // Only Date is faked, so real timers still drive the requests. The faked clock stands still
  // until setSystemTime moves it, so the attempts in a loop all fall at the same instant.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  app = await testApp({
    accountLimits: {
      signInsPerClient: { max: 8, windowMs: WINDOW },
      signUpsPerClient: { max: 4, windowMs: WINDOW },
      resetsPerClient: { max: 4, windowMs: WINDOW },
      failedSignInsPerAccount: { max: 3, windowMs: WINDOW },
      resetsPerAccount: { max: 2, windowMs: WINDOW },
    },
  });
});
afterAll(async () => {
  vi.useRealTimers();
  await app.close();
});
// The tests share one app and its counts. The jump lets them expire; otherwise sign-ups made by
// account(), which come from one address by default, would add up towards the limit of four.
afterEach(() => vi.setSystemTime(Date.now() + 2 * WINDOW));

/**
 * A function is passed rather than the app itself, because app is still unassigned when this line
 * runs; beforeAll fills it in later.
 */
const call = accountCall(() => app);
const message = errorCode;

/**
 * Never reset, so every email built from it is new to the shared app. The table test below also
 * uses it for client addresses.
 */
let n = 0;
/**
 * Expects the sign-up to succeed, so a refused one fails here and not later as a puzzling sign-in
 * answer.
 */
async function account(remoteAddress = '10.0.0.1'): Promise<string> {
  const email = `limit${++n}@example.com`;
  expect(message(await call('signUp', { email, password: 'right-password' }, remoteAddress))).toBe('ok');
  return email;
}

describe('one account', () => {
  it('refuses every sign-in, the right password too, after its wrong passwords; others still sign in', async () => {
    const victim = await account();
    const other = await account();
    const answers: string[] = [];
    // Each guess comes from its own client address, so only the account's count can reach its
    // limit: three guesses use up the three allowed.
    for (let i = 0; i < 3; i++)
      answers.push(message(await call('signInWithPassword', { email: victim, password: `guess-${i}` }, `10.1.0.${i}`)));
    // The right password, a fresh client and the address in capitals must all fail to get round
    // the lock, so the count may not depend on letter case.
    answers.push(message(await call('signInWithPassword', { email: victim.toUpperCase(), password: 'right-password' }, '10.1.0.9')));
    expect(answers).toEqual(['INVALID_PASSWORD', 'INVALID_PASSWORD', 'INVALID_PASSWORD', 'TOO_MANY_ATTEMPTS_TRY_LATER']);
    // The same client that was just refused gets in here, which ties the refusal to the account
    // and not to the address.
    expect(message(await call('signInWithPassword', { email: other, password: 'right-password' }, '10.1.0.9'))).toBe('ok');
    // The clock has stood still, so the failures are now exactly WINDOW old; the lock must end at
    // that moment, not a millisecond after.
    vi.setSystemTime(Date.now() + WINDOW);
    expect(message(await call('signInWithPassword', { email: victim, password: 'right-password' }, '10.1.0.9'))).toBe('ok');
  });

  it('lifts the lock at once when the password is reset, and counts afresh', async () => {
    const email = await account();
    for (let i = 0; i < 3; i++) await call('signInWithPassword', { email, password: `guess-${i}` }, `10.4.0.${i}`);
    expect(message(await call('signInWithPassword', { email, password: 'right-password' }, '10.4.0.9'))).toBe(
      'TOO_MANY_ATTEMPTS_TRY_LATER',
    );
    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email }, '10.4.0.9');
    // The outbox can also hold mail to other accounts, so it is filtered by recipient and the last
    // entry is taken as the newest.
    const mails = (await app.inject({ url: '/dev/outbox' })).json() as Array<{ to: string; link: string }>;
    const oobCode = new URL(mails.filter((m) => m.to === email).at(-1)!.link).searchParams.get('oobCode');
    // Checking the code alone changes nothing.
    await call('resetPassword', { oobCode });
    expect(message(await call('signInWithPassword', { email, password: 'right-password' }, '10.4.0.9'))).toBe(
      'TOO_MANY_ATTEMPTS_TRY_LATER',
    );
    // The clock has not moved since the lock began, so only the reset can explain the sign-in that
    // follows. The earlier check must not have used up the code either.
    expect(message(await call('resetPassword', { oobCode, newPassword: 'new-password' }, '10.4.0.9'))).toBe('ok');
    expect(message(await call('signInWithPassword', { email, password: 'new-password' }, '10.4.0.9'))).toBe('ok');
    const answers: string[] = [];
    // Had the old three failures been kept, the first guess would already be refused; three plain
    // refusals before the lock show a count from zero.
    for (let i = 0; i < 4; i++) answers.push(message(await call('signInWithPassword', { email, password: `guess-${i}` }, `10.4.1.${i}`)));
    expect(answers).toEqual(['INVALID_PASSWORD', 'INVALID_PASSWORD', 'INVALID_PASSWORD', 'TOO_MANY_ATTEMPTS_TRY_LATER']);
  });

  it('counts wrong passwords and unknown addresses alike with email privacy on', async () => {
    // Needs an app of its own, since email privacy is chosen when the app is built. With a limit
    // of two, the third guess is the one refused.
    const privateApp = await testApp({ emailPrivacy: true, accountLimits: { failedSignInsPerAccount: { max: 2, windowMs: WINDOW } } });
    const tryIt = async (email: string, password: string) =>
      message(
        await privateApp.inject({
          method: 'POST',
          url: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
          payload: { email, password },
        }),
      );
    await privateApp.inject({
      method: 'POST',
      url: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
      payload: { email: 'known@example.com', password: 'right-password' },
    });
    // The awaits in the array run one after another, so the guesses are counted in order.
    const answers = async (email: string) => [await tryIt(email, 'guess-1'), await tryIt(email, 'guess-2'), await tryIt(email, 'guess-3')];
    const expected = ['INVALID_LOGIN_CREDENTIALS', 'INVALID_LOGIN_CREDENTIALS', 'TOO_MANY_ATTEMPTS_TRY_LATER'];
    expect(await answers('known@example.com')).toEqual(expected);
    // This address was never signed up. The same three answers as for the known one mean that the
    // lock does not reveal which accounts exist.
    expect(await answers('unknown@example.com')).toEqual(expected);
    await privateApp.close();
  });

  it('counts only wrong passwords', async () => {
    const email = await account();
    // Six successes are twice the failure limit of three, so counting them would show as a refusal
    // at the fourth.
    for (let i = 0; i < 6; i++)
      expect(message(await call('signInWithPassword', { email, password: 'right-password' }, `10.2.0.${i}`))).toBe('ok');
  });

  it('sends at most its number of reset mails, and other accounts still get theirs', async () => {
    const email = await account();
    const answers: string[] = [];
    for (let i = 0; i < 3; i++) answers.push(message(await call('sendOobCode', { requestType: 'PASSWORD_RESET', email }, `10.3.0.${i}`)));
    // The account's own mail limit has its own error code, unlike the per-client refusal tested
    // below.
    expect(answers).toEqual(['ok', 'ok', 'RESET_PASSWORD_EXCEED_LIMIT']);
    expect(message(await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: await account() }, '10.3.0.9'))).toBe('ok');
  });
});

describe('one client address', () => {
  // Each row gives a name, the limit set in beforeAll, one attempt and its usual answer. Emails
  // differ per attempt to keep per-account limits out of play. EMAIL_NOT_FOUND rows show that
  // failed attempts count too.
  it.each([
    [
      'sign-ins with passwords',
      8,
      async (i: number, from: string) => call('signInWithPassword', { email: `nobody${i}@example.com`, password: 'x' }, from),
      'EMAIL_NOT_FOUND',
    ],
    [
      'social sign-ins',
      8,
      async (i: number, from: string) =>
        call(
          'signInWithIdp',
          {
            postBody: `id_token=${makeDevIdentityToken({ sub: `s-${from}-${i}`, email: `s${i}-${from}@example.com` })}&providerId=google.com`,
            requestUri: 'http://localhost',
          },
          from,
        ),
      'ok',
    ],
    [
      'sign-ups',
      4,
      async (i: number, from: string) => call('signUp', { email: `new${i}-${from}@example.com`, password: 'secret123' }, from),
      'ok',
    ],
    [
      'reset mails',
      4,
      async (i: number, from: string) =>
        call('sendOobCode', { requestType: 'PASSWORD_RESET', email: `nobody${i}-${from}@example.com` }, from),
      'EMAIL_NOT_FOUND',
    ],
  ])('refuses %s beyond its limit, and not those of another address', async (_name, max, attempt, usual) => {
    // With max 8 and n at 7 this gives 10.9.8.7. Raising n keeps the two rows with limit 8 from
    // sharing a client.
    const from = `10.9.${max}.${++n}`;
    const answers: string[] = [];
    // Runs max + 1 attempts: with a limit of 4, i goes from 0 to 4 and the fifth is refused.
    for (let i = 0; i <= max; i++) answers.push(message(await attempt(i, from)));
    expect(answers).toEqual([...Array<string>(max).fill(usual), 'TOO_MANY_ATTEMPTS_TRY_LATER']);
    // 100 and 101 lie outside the loop's numbers, so a sign-up here cannot fail because its email
    // is taken.
    expect(message(await attempt(100, `10.8.0.${n}`))).toBe(usual);
    vi.setSystemTime(Date.now() + WINDOW);
    expect(message(await attempt(101, from))).toBe(usual);
  });

  it('answers in the service form', async () => {
    const from = '10.7.0.1';
    let res;
    // Four sign-ups are allowed, so res ends up holding the refusal of the fifth.
    for (let i = 0; i < 5; i++) res = await call('signUp', { email: `form${i}@example.com`, password: 'secret123' }, from);
    expect(res!.statusCode).toBe(400);
    expect(res!.json()).toEqual({
      error: {
        code: 400,
        message: 'TOO_MANY_ATTEMPTS_TRY_LATER : We have blocked all requests from this device due to unusual activity. Try again later.',
        errors: [expect.objectContaining({ message: expect.stringMatching(/^TOO_MANY_ATTEMPTS_TRY_LATER/) })],
        status: 'INVALID_ARGUMENT',
      },
    });
  });
});
