// The account service's answers and error bodies on the wire.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';
import { makeDevIdentityToken } from '../src/lib/accounts.js';
import { testApp } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
  await call('signUp', { email: 'known@example.com', password: 'secret123', returnSecureToken: true });
});
afterAll(() => app.close());

const call = (op: string, body: unknown) =>
  app.inject({ method: 'POST', url: `/identitytoolkit.googleapis.com/v1/accounts:${op}?key=k`, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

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
    expect(err.message.split(' : ')[0]).toBe(message.split(' : ')[0]);
    if (message.includes(' : ')) expect(err.message).toBe(message);
    expect(err.errors[0]!.message).toBe(err.message);
  });

  it('answers an unknown operation with 404 in the same form', async () => {
    const res = await call('explode', {});
    expect(res.statusCode).toBe(404);
    expect((res.json() as { error: { message: string } }).error.message).toMatch(/^NOT_FOUND/);
  });
});

describe('tokens', () => {
  it('issues signed id tokens with an expiry of one hour and the claims of the service', async () => {
    const res = await call('signInWithPassword', { email: 'known@example.com', password: 'secret123', returnSecureToken: true });
    const j = res.json() as { idToken: string; expiresIn: string; localId: string; refreshToken: string };
    expect(j.expiresIn).toBe('3600');
    const claims = decodeJwt(j.idToken);
    expect(claims.sub).toBe(j.localId);
    expect(claims['user_id']).toBe(j.localId);
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(claims['email']).toBe('known@example.com');
    expect((claims['firebase'] as { sign_in_provider: string }).sign_in_provider).toBe('password');
    // A changed payload breaks the signature.
    const [h, , s] = j.idToken.split('.');
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else', user_id: 'someone-else' })).toString('base64url')}.${s}`;
    expect((await call('lookup', { idToken: forged })).statusCode).toBe(400);
    expect((await app.inject({ method: 'GET', url: `/db/users/someone-else.json?auth=${forged}` })).statusCode).toBe(401);
  });

  it('refreshes with the refresh token (form body) and refuses an unknown one', async () => {
    const j = (await call('signInWithPassword', { email: 'known@example.com', password: 'secret123' })).json() as { refreshToken: string; localId: string };
    const res = await app.inject({
      method: 'POST',
      url: '/securetoken.googleapis.com/v1/token?key=k',
      payload: `grant_type=refresh_token&refresh_token=${encodeURIComponent(j.refreshToken)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(200);
    const t = res.json() as { id_token: string; access_token: string; user_id: string; expires_in: string; token_type: string };
    expect(t.user_id).toBe(j.localId);
    expect(t.expires_in).toBe('3600');
    expect(t.token_type).toBe('Bearer');
    expect((await app.inject({ method: 'GET', url: `/db/users/${j.localId}.json?auth=${t.id_token}` })).statusCode).toBe(200);
    const bad = await app.inject({ method: 'POST', url: '/securetoken.googleapis.com/v1/token', payload: 'grant_type=refresh_token&refresh_token=nope', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(bad.statusCode).toBe(400);
    expect((bad.json() as { error: { message: string } }).error.message).toBe('INVALID_REFRESH_TOKEN');
  });

  it('never stores a password in the clear', () => {
    const row = app.stack.db.prepare('SELECT passwordHash, passwordSalt FROM accounts WHERE email = ?').get('known@example.com') as { passwordHash: string; passwordSalt: string };
    expect(row.passwordHash).not.toContain('secret123');
    expect(Buffer.from(row.passwordHash, 'base64')).toHaveLength(64);
    expect(Buffer.from(row.passwordSalt, 'base64')).toHaveLength(16);
    const all = JSON.stringify(app.stack.db.prepare('SELECT * FROM accounts').all());
    expect(all).not.toContain('secret123');
  });
});

describe('password reset', () => {
  it('mails a link whose code sets a new password once', async () => {
    await call('signUp', { email: 'reset@example.com', password: 'old-password' });
    expect((await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'reset@example.com' })).statusCode).toBe(200);
    const mails = (await app.inject({ method: 'GET', url: '/dev/outbox' })).json() as { to: string; link: string; text: string; sentAt: string }[];
    const mail = mails.filter((m) => m.to === 'reset@example.com').pop()!;
    expect(mail.text).toContain(mail.link);
    expect(new Date(mail.sentAt).getTime()).toBeGreaterThan(Date.now() - 60_000);
    const page = await app.inject({ method: 'GET', url: new URL(mail.link).pathname + new URL(mail.link).search });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Reset your password');
    const oobCode = new URL(mail.link).searchParams.get('oobCode')!;
    expect((await call('resetPassword', { oobCode })).json()).toMatchObject({ email: 'reset@example.com' });
    expect((await call('resetPassword', { oobCode, newPassword: '123' })).statusCode).toBe(400);
    expect((await call('resetPassword', { oobCode, newPassword: 'new-password' })).statusCode).toBe(200);
    expect((await call('resetPassword', { oobCode, newPassword: 'other-password' })).json()).toMatchObject({ error: { message: 'INVALID_OOB_CODE' } });
    expect((await call('signInWithPassword', { email: 'reset@example.com', password: 'old-password' })).statusCode).toBe(400);
    expect((await call('signInWithPassword', { email: 'reset@example.com', password: 'new-password' })).statusCode).toBe(200);
  });
});

describe('social sign-in answers', () => {
  it('answers the fields of the service and marks new users', async () => {
    const token = makeDevIdentityToken({ sub: 'g-1', email: 'g1@example.com', name: 'Gee One' });
    const first = (await call('signInWithIdp', { postBody: `id_token=${token}&providerId=google.com`, requestUri: 'http://localhost', returnSecureToken: true })).json() as Record<string, unknown>;
    expect(first).toMatchObject({ providerId: 'google.com', email: 'g1@example.com', displayName: 'Gee One', isNewUser: true, federatedId: 'https://accounts.google.com/g-1', expiresIn: '3600' });
    expect(typeof first['idToken']).toBe('string');
    const again = (await call('signInWithIdp', { postBody: `access_token=${token}&providerId=facebook.com`, requestUri: 'http://localhost' })).json() as Record<string, unknown>;
    // Another provider with the same email links to the same account.
    expect(again['localId']).toBe(first['localId']);
    expect(again['isNewUser']).toBe(false);
    expect(again['oauthAccessToken']).toBe(token);
    const look = (await call('lookup', { idToken: again['idToken'] })).json() as { users: { providerUserInfo: { providerId: string }[] }[] };
    expect(look.users[0]!.providerUserInfo.map((p) => p.providerId).sort()).toEqual(['facebook.com', 'google.com']);
  });

  it('creates an Apple account without a name', async () => {
    const token = makeDevIdentityToken({ sub: 'a-1', email: 'apple1@example.com' });
    const j = (await call('signInWithIdp', { postBody: `id_token=${token}&providerId=apple.com`, requestUri: 'http://localhost' })).json() as Record<string, unknown>;
    expect(j['email']).toBe('apple1@example.com');
    expect(j['displayName']).toBeUndefined();
  });

  it('refuses a signed token that is not a development token', async () => {
    const fake = `${Buffer.from('{"alg":"RS256"}').toString('base64url')}.${Buffer.from('{"iss":"valmora-dev","sub":"x"}').toString('base64url')}.sig`;
    const res = await call('signInWithIdp', { postBody: `id_token=${fake}&providerId=google.com`, requestUri: 'http://localhost' });
    expect(res.statusCode).toBe(400);
  });
});

describe('CORS', () => {
  it('answers a preflight from the app origin with the headers the SDK sends', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-client-version,x-firebase-gmpid,x-firebase-client',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('x-firebase-gmpid');
    for (const m of ['PATCH', 'PUT']) {
      const db = await app.inject({ method: 'OPTIONS', url: '/db/users/x.json', headers: { origin: 'http://localhost:8100', 'access-control-request-method': m } });
      expect(String(db.headers['access-control-allow-methods'])).toContain(m);
    }
  });
});
