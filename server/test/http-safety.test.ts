// What the stack answers to other sites and to malformed addresses: CORS, the development pages,
// security headers, 404s, and what it logs.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { startStack } from '../src/start.js';
import { tempDir, testApp } from './helpers.js';

const APP = 'http://127.0.0.1:8100';
const EVIL = 'https://evil.example';
let app: FastifyInstance;

beforeAll(async () => {
  app = await testApp({ adminToken: 'admin-for-http-tests' });
});
afterAll(() => app.close());

const preflight = (target: FastifyInstance, url: string, origin: string, method = 'POST') =>
  target.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'content-type,x-client-version,x-firebase-gmpid',
    },
  });

describe('CORS', () => {
  it.each([
    ['the app on 127.0.0.1', true, APP, '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k'],
    ['the app on localhost', true, 'http://localhost:8100', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k'],
    ['the app, for a database merge', true, APP, '/db/users/x.json'],
    ['the app, for the token refresh', true, APP, '/securetoken.googleapis.com/v1/token?key=k'],
    ['another site', false, EVIL, '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k'],
    ['another port of this machine', false, 'http://127.0.0.1:9999', '/db/users/x.json'],
    ['the app, for the outbox', false, APP, '/dev/outbox'],
    ["the app, for an editors' route", false, APP, '/admin/posts'],
  ])('a preflight from %s is allowed: %s', async (_name, allowed, origin, url) => {
    const res = await preflight(app, url, origin, url.startsWith('/db/') ? 'PATCH' : 'POST');
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(res.statusCode).toBe(204);
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('x-firebase-gmpid');
    }
  });

  it.each([
    ['the outbox', '/dev/outbox'],
    ['the sign-in page', '/dev/social-signin?provider=google.com&origin=http://127.0.0.1:8100'],
    ['the reset page', '/dev/reset-password?oobCode=x'],
    ["an editors' route", '/admin/posts'],
  ])('%s never answers a cross-origin read, not even to the app', async (_name, url) => {
    for (const origin of [APP, EVIL]) {
      const method = url.startsWith('/admin/') ? 'POST' : 'GET';
      const res = await app.inject({
        method,
        url,
        headers: { origin, authorization: 'Bearer admin-for-http-tests' },
        payload: method === 'POST' ? {} : undefined,
      });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('lets the app read answers and media, and nobody else', async () => {
    for (const url of ['/q/getAllCategories.php', '/media/img/card-1.jpg', '/db/Quotes.json', '/dev/push-outbox?deviceId=web-1']) {
      expect((await app.inject({ method: 'GET', url, headers: { origin: APP } })).headers['access-control-allow-origin']).toBe(APP);
      expect((await app.inject({ method: 'GET', url, headers: { origin: EVIL } })).headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('takes its origins from the setting, from APP_PORT, and from allowOrigin', async () => {
    const listed = await testApp({ allowedOrigins: ['https://app.example.org'] });
    expect((await preflight(listed, '/db/x.json', 'https://app.example.org')).headers['access-control-allow-origin']).toBe(
      'https://app.example.org',
    );
    expect((await preflight(listed, '/db/x.json', APP)).headers['access-control-allow-origin']).toBeUndefined();
    await listed.close();

    vi.stubEnv('APP_PORT', '8130');
    const moved = await testApp();
    vi.unstubAllEnvs();
    expect((await preflight(moved, '/db/x.json', 'http://localhost:8130')).headers['access-control-allow-origin']).toBe(
      'http://localhost:8130',
    );
    expect((await preflight(moved, '/db/x.json', APP)).headers['access-control-allow-origin']).toBeUndefined();
    await moved.close();

    const running = await startStack({ dataDir: tempDir(), port: 0, seed: { quoteDays: 0 } });
    const ask = () =>
      fetch(`${running.origin}/db/x.json`, {
        method: 'OPTIONS',
        headers: { origin: 'http://127.0.0.1:4321', 'access-control-request-method': 'GET' },
      });
    expect((await ask()).headers.get('access-control-allow-origin')).toBeNull();
    running.allowOrigin('http://127.0.0.1:4321');
    expect((await ask()).headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4321');
    await running.close();
  });
});

describe('the development pages', () => {
  it.each([
    ['the outbox from this machine', 200, '/dev/outbox', {}],
    ['the outbox from another machine', 403, '/dev/outbox', { remoteAddress: '192.168.1.20' }],
    ['the outbox from another machine over IPv6', 403, '/dev/outbox', { remoteAddress: 'fe80::1' }],
    ['the outbox at a name another site points here', 403, '/dev/outbox', { headers: { host: 'evil.example:8787' } }],
    ['the outbox at 127.0.0.1', 200, '/dev/outbox', { headers: { host: '127.0.0.1:8787' } }],
    [
      'the sign-in page at a name another site points here',
      403,
      '/dev/social-signin?provider=google.com&origin=http://127.0.0.1:8100',
      { headers: { host: 'rebind.evil.example' } },
    ],
    [
      'the sign-in page from another machine, at an address',
      200,
      '/dev/social-signin?provider=google.com&origin=http://127.0.0.1:8100',
      { remoteAddress: '192.168.1.20', headers: { host: '192.168.1.5:8787' } },
    ],
  ])('%s answers %i', async (_name, status, url, extra) => {
    const res = await app.inject({ method: 'GET', url, ...extra });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.body).not.toContain('oobCode');
  });

  it.each([
    ['the sign-in page', '/dev/social-signin?provider=google.com&origin=http://127.0.0.1:8100'],
    ['the reset page', '/dev/reset-password?mode=resetPassword&oobCode=abc'],
    ['the verification page', '/dev/verify-email?oobCode=abc'],
  ])('%s sends the security headers and may not be framed', async (_name, url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // The pop-up must keep its opener to post the sign-in back to the app.
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined();
  });
});

describe('answers to addresses that cannot be served', () => {
  const SECRET = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXRva2Vu.c2ln';
  it.each([
    ['an unknown route', 404, `/nothing-here?auth=${SECRET}`],
    ['an unknown route with a long path', 404, `/${'a'.repeat(300)}?auth=${SECRET}`],
    ['a missing media file', 404, `/media/img/none.jpg?auth=${SECRET}`],
    ['a bad percent-encoding', 400, `/db/%E0%A4%A.json?auth=${SECRET}`],
    ['a database path without .json', 400, `/db/users?auth=${SECRET}`],
    ['a key longer than the database takes', 400, `/db/${'k'.repeat(2100)}.json?auth=${SECRET}`],
  ])('%s answers %i without repeating the token', async (_name, status, url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain(SECRET);
    expect(res.body).not.toContain('auth=');
  });

  it('never logs a token of a request', async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (d: Buffer) => lines.push(d.toString()));
    const errors = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    const logged = await buildApp({ dataDir: tempDir(), seed: { quoteDays: 0 }, logger: true, logStream: stream });
    await logged.inject({ method: 'GET', url: `/db/Quotes.json?auth=${SECRET}` });
    await logged.inject({ method: 'GET', url: `/nothing?x=1&auth=${SECRET}` });
    await logged.inject({ method: 'GET', url: `/dev/reset-password?oobCode=${SECRET}` });
    // A failure on the stack's side is logged with what failed.
    logged.stack.db.exec('DROP TABLE outbox');
    expect((await logged.inject({ method: 'GET', url: `/dev/outbox?auth=${SECRET}` })).statusCode).toBe(500);
    await logged.close();
    errors.mockRestore();
    const all = lines.join('\n');
    expect(all).toContain('auth=[hidden]');
    expect(all).toMatch(/GET \/dev\/outbox\?auth=\[hidden\] failed: .*outbox/);
    expect(all).not.toContain(SECRET);
  });
});
