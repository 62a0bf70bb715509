// The account service's answers and error bodies on the wire.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { decodeJwt, SignJWT } from 'jose';
import { makeDevIdentityToken } from '../src/lib/accounts.js';
import { getMeta } from '../src/lib/storage.js';
import { signUp, testApp } from './helpers.js';

/**
 * Shared by the suites below that need no special options. Accounts made in one test stay for the
 * next, so tests that sign up pick addresses of their own.
 */
let app: FastifyInstance;
// The hook runs after the whole module has been evaluated, so it can use `call`, which is declared
// further down. The known account has to exist before the error table and the token tests run.
beforeAll(async () => {
  app = await testApp();
  await call('signUp', { email: 'known@example.com', password: 'secret123', returnSecureToken: true });
});
afterAll(() => app.close());

/**
 * Builds the address of one account operation from its name and sends the body as JSON. The body
 * is already a string, so the content type has to be named for the server to parse it as JSON.
 */
const call = (op: string, body: unknown) =>
  app.inject({
    method: 'POST',
    url: `/identitytoolkit.googleapis.com/v1/accounts:${op}?key=k`,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });

describe('errors in the service form', () => {
  it.each([
    ['signUp', { email: 'known@example.com', password: 'secret123' }, 'EMAIL_EXISTS'],
    ['signUp', { email: 'KNOWN@example.com', password: 'secret123' }, 'EMAIL_EXISTS'],
    ['signUp', { email: 'bad-address', password: 'secret123' }, 'INVALID_EMAIL'],
    ['signUp', { email: 'new@example.com', password: '12345' }, 'WEAK_PASSWORD : Password should be at least 6 characters'],
    ['signUp', { email: 'new@example.com' }, 'MISSING_PASSWORD'],
    ['signInWithPassword', { email: 'nobody@example.com', password: 'secret123' }, 'EMAIL_NOT_FOUND'],
    ['signInWithPassword', { email: 'known@example.com', password: 'wrong-one' }, 'INVALID_PASSWORD'],
    ['signInWithPassword', { email: 'known@example.com', password: '' }, 'MISSING_PASSWORD'],
    ['signInWithPassword', { email: 'not an email', password: 'x' }, 'INVALID_EMAIL'],
    ['sendOobCode', { requestType: 'PASSWORD_RESET', email: 'nobody@example.com' }, 'EMAIL_NOT_FOUND'],
    ['lookup', { idToken: 'not-a-token' }, 'INVALID_ID_TOKEN'],
    ['signInWithIdp', { postBody: 'id_token=abc&providerId=google.com', requestUri: 'http://localhost' }, 'INVALID_IDP_RESPONSE'],
    ['signInWithIdp', { postBody: 'id_token=abc&providerId=twitter.com', requestUri: 'http://localhost' }, 'INVALID_PROVIDER_ID'],
  ])('%s %j answers %s', async (op, body, message) => {
    const res = await call(op, body);
    expect(res.statusCode).toBe(400);
    const err = (res.json() as { error: { code: number; message: string; errors: { message: string }[] } }).error;
    expect(err.code).toBe(400);
    // Compares the code before ' : ' and so leaves the service free to add an explanation. A row
    // that spells out the explanation, as the WEAK_PASSWORD one does, must then match in full on
    // the next line.
    expect(err.message.split(' : ')[0]).toBe(message.split(' : ')[0]);
    if (message.includes(' : ')) expect(err.message).toBe(message);
    // The message stands twice in an error body, at the top and in the first entry of the list,
    // and the two must agree.
    expect(err.errors[0]!.message).toBe(err.message);
  });

  it('answers an unknown operation with 404 in the same form', async () => {
    const res = await call('explode', {});
    expect(res.statusCode).toBe(404);
    // The pattern is tied to the start alone, so text may follow the code.
    expect((res.json() as { error: { message: string } }).error.message).toMatch(/^NOT_FOUND/);
  });
});

describe('tokens', () => {
  it('issues signed id tokens with an expiry of one hour and the claims of the service', async () => {
    const res = await call('signInWithPassword', { email: 'known@example.com', password: 'secret123', returnSecureToken: true });
    const j = res.json() as { idToken: string; expiresIn: string; localId: string; refreshToken: string };
    // The answer gives the lifetime as a string of seconds, while the claims inside the token hold
    // numbers.
    expect(j.expiresIn).toBe('3600');
    // decodeJwt reads the payload without checking the signature, so the expectations here are
    // about content. The forged token further down covers the signature.
    const claims = decodeJwt(j.idToken);
    expect(claims.sub).toBe(j.localId);
    expect(claims['user_id']).toBe(j.localId);
    // Subtracting one claim from the other keeps the check independent of the clock: an expiry
    // 3600 seconds after the issue time is exactly one hour.
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(claims['email']).toBe('known@example.com');
    expect((claims['firebase'] as { sign_in_provider: string }).sign_in_provider).toBe('password');
    // A changed payload breaks the signature.
    const [h, , s] = j.idToken.split('.');
    // Keeps the header and signature of a genuine token and swaps the payload between them. Both
    // sub and user_id name the other user, so the result does not depend on which of the two the
    // server reads.
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else', user_id: 'someone-else' })).toString('base64url')}.${s}`;
    // The same bad token is answered with 400 by the account service and with 401 by the database.
    expect((await call('lookup', { idToken: forged })).statusCode).toBe(400);
    expect((await app.inject({ method: 'GET', url: `/db/users/someone-else.json?auth=${forged}` })).statusCode).toBe(401);
  });

  it('refreshes with the refresh token (form body) and refuses an unknown one', async () => {
    // returnSecureToken is left out here, and the answer must still carry a refresh token for the
    // next step to work.
    const j = (await call('signInWithPassword', { email: 'known@example.com', password: 'secret123' })).json() as {
      refreshToken: string;
      localId: string;
    };
    // The token endpoint takes a form body, not JSON, so the refresh token is escaped to survive
    // form decoding.
    const res = await app.inject({
      method: 'POST',
      url: '/securetoken.googleapis.com/v1/token?key=k',
      payload: `grant_type=refresh_token&refresh_token=${encodeURIComponent(j.refreshToken)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(200);
    const t = res.json() as { id_token: string; access_token: string; user_id: string; expires_in: string; token_type: string };
    // This answer uses names with underscores, such as user_id and expires_in, where the sign-in
    // answer has localId and expiresIn.
    expect(t.user_id).toBe(j.localId);
    expect(t.expires_in).toBe('3600');
    expect(t.token_type).toBe('Bearer');
    // Proves that the refreshed id token is usable: it must open the user's own node in the
    // database.
    expect((await app.inject({ method: 'GET', url: `/db/users/${j.localId}.json?auth=${t.id_token}` })).statusCode).toBe(200);
    const bad = await app.inject({
      method: 'POST',
      url: '/securetoken.googleapis.com/v1/token',
      payload: 'grant_type=refresh_token&refresh_token=nope',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(bad.statusCode).toBe(400);
    expect((bad.json() as { error: { message: string } }).error.message).toBe('INVALID_REFRESH_TOKEN');
  });

  it('never stores a password in the clear', () => {
    // Reads the row straight from the database, because no answer on the wire would show what is
    // stored.
    const row = app.stack.db.prepare('SELECT passwordHash, passwordSalt FROM accounts WHERE email = ?').get('known@example.com') as {
      passwordHash: string;
      passwordSalt: string;
    };
    expect(row.passwordHash).not.toContain('secret123');
    // Node skips characters that are not base64 instead of throwing, so the decoded lengths are
    // the real check: 64 bytes of hash and 16 bytes of salt.
    expect(Buffer.from(row.passwordHash, 'base64')).toHaveLength(64);
    expect(Buffer.from(row.passwordSalt, 'base64')).toHaveLength(16);
    // Searches all columns of all accounts as one text, so a password kept under some other column
    // name would be found too.
    const all = JSON.stringify(app.stack.db.prepare('SELECT * FROM accounts').all());
    expect(all).not.toContain('secret123');
  });
});

describe('ended sessions', () => {
  const refresh = (refreshToken: string) =>
    app.inject({
      method: 'POST',
      url: '/securetoken.googleapis.com/v1/token?key=k',
      payload: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  // Gives undefined for an answer without an error, so a refresh that wrongly succeeds fails the
  // comparison instead of throwing on a missing field.
  const errorOf = (res: { json(): unknown }) => (res.json() as { error?: { message: string } }).error?.message;

  // Goes the whole way a user would: ask for the mail, take the code from its link, set the
  // password. It returns nothing, which tells the table test below that a reset hands out no new
  // session.
  async function resetByMail(email: string, newPassword: string) {
    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email });
    const mails = (await app.inject({ method: 'GET', url: '/dev/outbox' })).json() as { to: string; link: string }[];
    // The outbox holds mails to other addresses as well, so the list is narrowed to this one and
    // its last entry taken.
    const oobCode = new URL(mails.filter((m) => m.to === email).pop()!.link).searchParams.get('oobCode')!;
    expect((await call('resetPassword', { oobCode, newPassword })).statusCode).toBe(200);
  }

  it.each([
    ['a password reset', async (email: string) => resetByMail(email, 'after-reset'), 'after-reset'],
    [
      'a password change',
      async (email: string) => {
        const session = (await call('signInWithPassword', { email, password: 'before-123' })).json() as { idToken: string };
        // The update is made with a session opened just before it, and the tokens in its answer
        // are the ones that must outlive the change.
        const changed = await call('update', { idToken: session.idToken, password: 'after-change', returnSecureToken: true });
        expect(changed.statusCode).toBe(200);
        return changed.json() as { idToken: string; refreshToken: string };
      },
      'after-change',
    ],
  ])('%s ends the earlier sessions and keeps the new one', async (_name, change, newPassword) => {
    // Fakes Date alone. Real timers keep running, so the awaited requests can still finish, while
    // the clock stands still until it is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      const email = `sessions-${newPassword}@example.com`;
      await call('signUp', { email, password: 'before-123' });
      const old = (await call('signInWithPassword', { email, password: 'before-123' })).json() as { idToken: string; refreshToken: string };
      // Shows that the old refresh token works before the change, so the later refusal can be put
      // down to the change.
      expect((await refresh(old.refreshToken)).statusCode).toBe(200);
      // Token times are whole seconds, and on a standing clock the old tokens and the password
      // change would share the same one. Five seconds put the change clearly after them.
      vi.setSystemTime(Date.now() + 5_000);
      const kept = await change(email);
      expect(errorOf(await refresh(old.refreshToken))).toBe('TOKEN_EXPIRED');
      expect(errorOf(await call('lookup', { idToken: old.idToken }))).toBe('TOKEN_EXPIRED');
      // Holds for the password change, which returns tokens; after a reset there is nothing to
      // keep.
      if (kept) {
        expect((await refresh(kept.refreshToken)).statusCode).toBe(200);
        expect((await call('lookup', { idToken: kept.idToken })).statusCode).toBe(200);
      }
      // A sign-in after the change happens at the same faked instant as the change itself, so a
      // session from that very second must count as new, not as ended.
      const fresh = (await call('signInWithPassword', { email, password: newPassword })).json() as {
        idToken: string;
        refreshToken: string;
      };
      expect((await refresh(fresh.refreshToken)).statusCode).toBe(200);
      expect((await call('lookup', { idToken: fresh.idToken })).statusCode).toBe(200);
    } finally {
      // Runs when an expectation fails as well; otherwise the tests that follow would run on the
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('takes the provider of a refreshed token from the stored session, not from the token text', async () => {
    const token = makeDevIdentityToken({ sub: 'provider-check', email: 'provider-check@example.com' });
    const social = (
      await call('signInWithIdp', { postBody: `id_token=${token}&providerId=google.com`, requestUri: 'http://localhost' })
    ).json() as { refreshToken: string };
    // Cuts at the last dot, because a provider name such as google.com has a dot of its own.
    const secret = social.refreshToken.slice(social.refreshToken.lastIndexOf('.') + 1);
    // Sends the token as issued, then the same secret behind two other provider names. All three
    // must be accepted and all must yield google.com. It also means that a refresh does not use
    // the token up.
    for (const sent of [social.refreshToken, `password.${secret}`, `anonymous.${secret}`]) {
      const res = await refresh(sent);
      expect(res.statusCode).toBe(200);
      const claims = decodeJwt((res.json() as { id_token: string }).id_token) as { firebase: { sign_in_provider: string } };
      expect(claims.firebase.sign_in_provider).toBe('google.com');
    }
  });
});

describe('id token checks', () => {
  // Signs with the service's own key, so the signature is right and a refusal must come from the
  // claims. Leaving out exp gives an expiry one hour from now, while null leaves the claim out of
  // the token altogether.
  const sign = async (claims: Record<string, unknown>, times: { iat?: number; exp?: number | null }) => {
    // The key is kept as base64 text and has to be decoded to the raw bytes that sign the token.
    const key = Buffer.from(getMeta(app.stack.db, 'tokenKey')!, 'base64');
    const now = Math.floor(Date.now() / 1000);
    const jwt = new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer('https://securetoken.google.com/valmora-local')
      .setAudience('valmora-local')
      .setSubject(String(claims['user_id']))
      .setIssuedAt(times.iat ?? now);
    if (times.exp !== null) jwt.setExpirationTime(times.exp ?? now + 3600);
    return jwt.sign(new Uint8Array(key));
  };

  // The times are chosen to break one rule at a time. The token from the future lives 7000 - 3600
  // = 3400 seconds, less than an hour, so its issue time is what is wrong. The expired one lived
  // exactly one hour, from 7200 to 3600 seconds ago.
  it.each([
    ['a token like the ones the service issues', {}, 200],
    ['a token without an expiry', { exp: null }, 401],
    ['a token that lives for thirty days', { exp: Math.floor(Date.now() / 1000) + 30 * 86_400 }, 401],
    ['a token issued an hour from now', { iat: Math.floor(Date.now() / 1000) + 3600, exp: Math.floor(Date.now() / 1000) + 7000 }, 401],
    ['a token that expired', { iat: Math.floor(Date.now() / 1000) - 7200, exp: Math.floor(Date.now() / 1000) - 3600 }, 401],
  ])('the database and the account service check %s', async (_name, times, status) => {
    // The account must really exist, or a refusal could be due to an unknown user. Two rows have
    // status 401 and the single key exp, and two more share iat and exp, so the random part keeps
    // their addresses from colliding.
    const user = (
      await call('signUp', { email: `jwt${status}${Object.keys(times).join('')}${Math.random()}@example.com`, password: 'secret123' })
    ).json() as { localId: string };
    const token = await sign(
      { user_id: user.localId, firebase: { sign_in_provider: 'password', identities: {} } },
      times as { iat?: number; exp?: number | null },
    );
    expect((await app.inject({ method: 'GET', url: `/db/users/${user.localId}.json?auth=${token}` })).statusCode).toBe(status);
    // Both readers must reach the same verdict on a token, though the account service reports a
    // refusal as 400 where the database says 401.
    expect((await call('lookup', { idToken: token })).statusCode).toBe(status === 200 ? 200 : 400);
  });
});

describe('display names', () => {
  // The limit is inclusive: 10,000 characters pass and 10,001 do not, both when signing up and
  // when updating.
  it.each([
    ['signUp', 10_000, 200],
    ['signUp', 10_001, 400],
    ['update', 10_000, 200],
    ['update', 10_001, 400],
  ])('%s with a %i-character name answers %i', async (op, length, status) => {
    const name = 'n'.repeat(length);
    const email = `name-${op}-${length}@example.com`;
    let res;
    if (op === 'signUp') res = await call('signUp', { email, password: 'secret123', displayName: name });
    else {
      // Signs up without a name first, so the long name reaches the service through the update
      // alone.
      const { idToken } = (await call('signUp', { email, password: 'secret123' })).json() as { idToken: string };
      res = await call('update', { idToken, displayName: name });
    }
    expect(res.statusCode).toBe(status);
    if (status === 400) expect((res.json() as { error: { message: string } }).error.message).toBe('INVALID_DISPLAY_NAME');
    else expect((res.json() as { displayName: string }).displayName).toHaveLength(length);
  });
});

describe('password reset', () => {
  it('mails a link whose code sets a new password once', async () => {
    await call('signUp', { email: 'reset@example.com', password: 'old-password' });
    expect((await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'reset@example.com' })).statusCode).toBe(200);
    const mails = (await app.inject({ method: 'GET', url: '/dev/outbox' })).json() as {
      to: string;
      link: string;
      text: string;
      sentAt: string;
    }[];
    const mail = mails.filter((m) => m.to === 'reset@example.com').pop()!;
    expect(mail.text).toContain(mail.link);
    // The mail must carry a recent time; a minute of slack allows for a slow run.
    expect(new Date(mail.sentAt).getTime()).toBeGreaterThan(Date.now() - 60_000);
    // Passes the path and query of the link to the app, so the host written in the mail does not
    // matter.
    const page = await app.inject({ method: 'GET', url: new URL(mail.link).pathname + new URL(mail.link).search });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Reset your password');
    const oobCode = new URL(mail.link).searchParams.get('oobCode')!;
    // Without a new password the call checks the code and says whose it is. The code has to remain
    // valid afterwards, since the steps below still use it.
    expect((await call('resetPassword', { oobCode })).json()).toMatchObject({ email: 'reset@example.com' });
    // A password that is too short is refused without spending the code; the next line succeeds
    // with the same one.
    expect((await call('resetPassword', { oobCode, newPassword: '123' })).statusCode).toBe(400);
    expect((await call('resetPassword', { oobCode, newPassword: 'new-password' })).statusCode).toBe(200);
    // The code was spent by the successful reset, so a second password is turned down even though
    // it is long enough.
    expect((await call('resetPassword', { oobCode, newPassword: 'other-password' })).json()).toMatchObject({
      error: { message: 'INVALID_OOB_CODE' },
    });
    // Checks the effect and not just the answers: the old password has stopped working and the one
    // from the first reset counts.
    expect((await call('signInWithPassword', { email: 'reset@example.com', password: 'old-password' })).statusCode).toBe(400);
    expect((await call('signInWithPassword', { email: 'reset@example.com', password: 'new-password' })).statusCode).toBe(200);
  });
});

describe('social sign-in answers', () => {
  it('answers the fields of the service and marks new users', async () => {
    const token = makeDevIdentityToken({ sub: 'g-1', email: 'g1@example.com', name: 'Gee One' });
    const first = (
      await call('signInWithIdp', {
        postBody: `id_token=${token}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      })
    ).json() as Record<string, unknown>;
    // federatedId is the provider's address followed by the token's subject, so g-1 ends up as its
    // last part.
    expect(first).toMatchObject({
      providerId: 'google.com',
      email: 'g1@example.com',
      displayName: 'Gee One',
      isNewUser: true,
      federatedId: 'https://accounts.google.com/g-1',
      expiresIn: '3600',
    });
    expect(typeof first['idToken']).toBe('string');
    // The same identity signs in again and must land on the same account, this time not marked as
    // new.
    const again = (
      await call('signInWithIdp', { postBody: `id_token=${token}&providerId=google.com`, requestUri: 'http://localhost' })
    ).json() as Record<string, unknown>;
    expect(again['localId']).toBe(first['localId']);
    expect(again['isNewUser']).toBe(false);
    const look = (await call('lookup', { idToken: again['idToken'] })).json() as {
      users: { providerUserInfo: { providerId: string }[] }[];
    };
    // An exact match on the list: the second sign-in must not add a second google.com entry.
    expect(look.users[0]!.providerUserInfo.map((p) => p.providerId)).toEqual(['google.com']);
  });

  // An unsigned development token can name any address, so it must never open an account that
  // another sign-in method owns; the service answers needConfirmation, as the real one does.
  it.each([
    ['a password account', 'password', 'google.com'],
    ['a Google account, signing in with Facebook', 'google.com', 'facebook.com'],
    ['an Apple account, signing in with Google', 'apple.com', 'google.com'],
  ])('refuses to sign in to %s through another provider', async (_name, owner, provider) => {
    // Owner and provider both go into the address, so every row starts from an account of its own.
    const email = `owner-${owner}-${provider}@example.com`;
    let uid: string;
    if (owner === 'password') uid = ((await call('signUp', { email, password: 'secret123' })).json() as { localId: string }).localId;
    else {
      // The subject differs from the one in the second token below, so the two identities have
      // nothing but the email address in common.
      const own = makeDevIdentityToken({ sub: `own-${email}`, email });
      uid = (
        (await call('signInWithIdp', { postBody: `id_token=${own}&providerId=${owner}`, requestUri: 'http://localhost' })).json() as {
          localId: string;
        }
      ).localId;
    }
    const token = makeDevIdentityToken({ sub: `attacker-${email}`, email, name: 'Mallory' });
    // The Facebook row sends its token as access_token; the Google rows use id_token.
    const field = provider === 'facebook.com' ? 'access_token' : 'id_token';
    const res = await call('signInWithIdp', {
      postBody: `${field}=${token}&providerId=${provider}`,
      requestUri: 'http://localhost',
      returnSecureToken: true,
    });
    // This is an answer and not an error: the status is 200, and the client learns from
    // needConfirmation and verifiedProvider which method the account already has.
    expect(res.statusCode).toBe(200);
    const j = res.json() as Record<string, unknown>;
    expect(j).toMatchObject({ needConfirmation: true, email, providerId: provider, verifiedProvider: [owner] });
    for (const f of ['localId', 'idToken', 'refreshToken']) expect(j[f]).toBeUndefined();
    // Looks through the whole answer, so the account's id would be noticed under any field name,
    // not just localId.
    expect(JSON.stringify(j)).not.toContain(uid);
    // Nothing was linked: the account still has only its own sign-in method.
    const row = app.stack.db.prepare('SELECT COUNT(*) AS n FROM identities WHERE uid = ?').get(uid) as { n: number };
    // A password account has no row in identities, hence 0; an account made through a provider has
    // the one row of its owner.
    expect(row.n).toBe(owner === 'password' ? 0 : 1);
  });

  it('creates an Apple account without a name', async () => {
    const token = makeDevIdentityToken({ sub: 'a-1', email: 'apple1@example.com' });
    const j = (
      await call('signInWithIdp', { postBody: `id_token=${token}&providerId=apple.com`, requestUri: 'http://localhost' })
    ).json() as Record<string, unknown>;
    expect(j['email']).toBe('apple1@example.com');
    expect(j['displayName']).toBeUndefined();
  });

  it('refuses a signed token that is not a development token', async () => {
    // The payload names the development issuer, but the header says RS256 and there is a signature
    // part. The issuer's name alone must not be enough to get in.
    const fake = `${Buffer.from('{"alg":"RS256"}').toString('base64url')}.${Buffer.from('{"iss":"valmora-dev","sub":"x"}').toString('base64url')}.sig`;
    const res = await call('signInWithIdp', { postBody: `id_token=${fake}&providerId=google.com`, requestUri: 'http://localhost' });
    expect(res.statusCode).toBe(400);
  });
});

describe('the administrative form of accounts:update', () => {
  // Takes the app as an argument because the same request goes to a stack with an admin token and
  // to one without. The authorization header is left out entirely when none is given.
  const adminCall = (target: FastifyInstance, body: unknown, authorization?: string) =>
    target.inject({
      method: 'POST',
      url: '/identitytoolkit.googleapis.com/v1/accounts:update?key=k',
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    });
  let adminApp: FastifyInstance;
  beforeAll(async () => {
    adminApp = await testApp({ adminToken: 'the-admin-token' });
  });
  afterAll(() => adminApp.close());

  // The rows also fix the order of the checks. Account x does not exist, yet the first three
  // answer 403, so permission is decided before the account is looked up. The flag 'yes' is
  // likewise reported before the missing account.
  it.each([
    ['no token', undefined, { localId: 'x', disableUser: true }, 403, 'INSUFFICIENT_PERMISSION'],
    ['a wrong token', 'Bearer not-it', { localId: 'x', disableUser: true }, 403, 'INSUFFICIENT_PERMISSION'],
    ['a token without Bearer', 'the-admin-token', { localId: 'x', disableUser: true }, 403, 'INSUFFICIENT_PERMISSION'],
    ['an unknown account', 'Bearer the-admin-token', { localId: 'nobody', disableUser: true }, 400, 'USER_NOT_FOUND'],
    ['a flag that is not a boolean', 'Bearer the-admin-token', { localId: 'x', disableUser: 'yes' }, 400, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_name, authorization, body, status, message) => {
    const res = await adminCall(adminApp, body, authorization);
    // Compares status and code as a pair, so a failure shows both at once.
    expect([res.statusCode, (res.json() as { error: { message: string } }).error.message.split(' : ')[0]]).toEqual([status, message]);
  });

  it('is refused on a stack without an admin token, whatever is sent', async () => {
    // An empty bearer token is the tricky case: it must not count as equal to an admin token that
    // was never set.
    expect((await adminCall(app, { localId: 'x', disableUser: true }, 'Bearer ')).statusCode).toBe(403);
  });

  it('disables and enables an account; a disabled one cannot sign in with its provider either', async () => {
    const token = makeDevIdentityToken({ sub: 'disabled-google', email: 'disabled-google@example.com' });
    // Repeats one and the same sign-in before, during and after the disabling. The first call also
    // creates the account and so provides the id to disable.
    const google = () =>
      adminApp.inject({
        method: 'POST',
        url: '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k',
        payload: { postBody: `id_token=${token}&providerId=google.com`, requestUri: 'http://localhost', returnSecureToken: true },
      });
    const googleUid = ((await google()).json() as { localId: string }).localId;
    const off = await adminCall(adminApp, { localId: googleUid, disableUser: true }, 'Bearer the-admin-token');
    expect(off.statusCode).toBe(200);
    expect((await google()).json()).toMatchObject({ error: { message: 'USER_DISABLED' } });
    await adminCall(adminApp, { localId: googleUid, disableUser: false }, 'Bearer the-admin-token');
    // Enabling must fully undo disabling, so the same provider token works again.
    expect((await google()).statusCode).toBe(200);
  });
});

describe('email privacy', () => {
  it('mails nothing for an unknown address, while the answer is that of a known one', async () => {
    // Uses a stack of its own, so the outbox holds nothing but the mails of this test.
    const privateApp = await testApp({ emailPrivacy: true });
    const { email } = await signUp(privateApp);
    const reset = (address: string) =>
      privateApp.inject({
        method: 'POST',
        url: '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k',
        payload: { requestType: 'PASSWORD_RESET', email: address },
      });
    const [known, unknown] = [await reset(email), await reset('nobody@example.com')];
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    // Compares the names of the fields and not their values, since a difference in shape would
    // already tell a known address from an unknown one.
    expect(Object.keys(unknown.json() as object).sort()).toEqual(Object.keys(known.json() as object).sort());
    const mails = (await privateApp.inject({ url: '/dev/outbox' })).json() as Array<{ to: string }>;
    // The exact list shows two things: the unknown address got no mail, and the known one got a
    // single mail.
    expect(mails.map((m) => m.to)).toEqual([email]);
    await privateApp.close();
  });
});

describe("the Auth Emulator's unsigned tokens at the database", () => {
  const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // A complete set of claims that is accepted as it stands; the refused tokens below each start
  // from it and change one aspect.
  const good = { iss: 'https://securetoken.google.com/valmora-local', aud: 'valmora-local', sub: 'emu-user', iat: now, exp: now + 3600 };
  // The token ends in a dot with nothing behind it, since an unsigned token still has three parts
  // and the last is empty.
  const unsigned = (claims: object) => `${enc({ alg: 'none', typ: 'JWT' })}.${enc(claims)}.`;
  // Writes to the node of the given uid, by default the subject of the good token.
  const write = (target: FastifyInstance, token: string, uid = 'emu-user') =>
    target.inject({ method: 'PATCH', url: `/db/users/${uid}.json?auth=${token}`, payload: { userId: uid } });
  let emulatorApp: FastifyInstance;
  beforeAll(async () => {
    emulatorApp = await testApp({ authEmulatorTokens: true });
  });
  afterAll(() => emulatorApp.close());

  // The second row sends the very token that the first row gets accepted, so the path alone makes
  // the difference: a token gives access to its own user's node and not to another's.
  it.each([
    ['an emulator token on its own path', unsigned(good), 'emu-user', 200],
    ['an emulator token on another path', unsigned(good), 'someone-else', 401],
    ['an expired one', unsigned({ ...good, exp: now - 10 }), 'emu-user', 401],
    ['one of another project', unsigned({ ...good, aud: 'other', iss: 'https://securetoken.google.com/other' }), 'emu-user', 401],
    ['one without a subject', unsigned({ ...good, sub: '' }), 'emu-user', 401],
  ])('takes only what it should: %s', async (_name, token, uid, status) => {
    expect((await write(emulatorApp, token, uid)).statusCode).toBe(status);
  });

  it('are refused by a stack not started for the emulator', async () => {
    // The same token and path answer 200 on the emulator stack, so the refusal here comes from the
    // missing option.
    expect((await write(app, unsigned(good))).statusCode).toBe(401);
  });
});
