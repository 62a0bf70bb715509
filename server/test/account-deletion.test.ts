// accounts:delete: over the wire as the service answers it, and through the real SDK's deleteUser.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  type Auth,
} from 'firebase/auth';
import { startStack } from '../src/start.js';
import { signUp, tempDir, testApp } from './helpers.js';

const op = (app: FastifyInstance, name: string, payload: object) =>
  app.inject({ method: 'POST', url: `/identitytoolkit.googleapis.com/v1/accounts:${name}?key=k`, payload });
/**
 * Only for refused requests: a successful body has no `error`, and reading its message would
 * throw.
 */
const message = (res: { json(): unknown }) => (res.json() as { error: { message: string } }).error.message;

describe('accounts:delete', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());
  // Some tests fake the clock; restoring it here keeps their jumps out of the next test, even when
  // one fails halfway.
  afterEach(() => vi.useRealTimers());

  it('deletes the account with its own fresh token: it can no longer sign in, look itself up or refresh', async () => {
    const user = await signUp(app);
    const res = await op(app, 'delete', { idToken: user.token });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ kind: 'identitytoolkit#DeleteAccountResponse' });
    // The answer is that the address is unknown, not that the password is wrong, so the account
    // itself is gone.
    expect(message(await op(app, 'signInWithPassword', { email: user.email, password: 'secret123' }))).toBe('EMAIL_NOT_FOUND');
    // The token has not expired, yet the lookup finds no user behind it.
    expect(message(await op(app, 'lookup', { idToken: user.token }))).toBe('USER_NOT_FOUND');
    const refresh = await app.inject({
      method: 'POST',
      url: '/securetoken.googleapis.com/v1/token?key=k',
      payload: { grant_type: 'refresh_token', refresh_token: user.refreshToken },
    });
    expect(refresh.statusCode).toBe(400);
    // The address is free again.
    expect((await signUp(app, user.email)).email).toBe(user.email);
  });

  it('refuses a sign-in older than five minutes and keeps the account', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await signUp(app);
    // One second past the limit: 301 seconds after the sign-up, which counts as the sign-in.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1_000);
    const res = await op(app, 'delete', { idToken: user.token });
    expect(res.statusCode).toBe(400);
    expect(message(res)).toBe('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    // A password sign-in that still works shows that the refused request left the account in
    // place.
    expect((await op(app, 'signInWithPassword', { email: user.email, password: 'secret123' })).statusCode).toBe(200);
  });

  it('counts from the sign-in, not from the last token refresh', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await signUp(app);
    vi.setSystemTime(Date.now() + 10 * 60_000);
    // The ID token from this refresh is brand new while the sign-in behind it is ten minutes old,
    // so the refusal below can only come from the sign-in's age.
    const refreshed = await app.inject({
      method: 'POST',
      url: '/securetoken.googleapis.com/v1/token?key=k',
      payload: { grant_type: 'refresh_token', refresh_token: user.refreshToken },
    });
    const { id_token } = refreshed.json() as { id_token: string };
    expect(message(await op(app, 'delete', { idToken: id_token }))).toBe('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
  });

  // Token problems answer 400. Naming an account by its id alone is a matter of permission and
  // answers 403, whether or not that account exists.
  it.each([
    ['no token', {}, 400, 'MISSING_ID_TOKEN'],
    ['a forged token', { idToken: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln' }, 400, 'INVALID_ID_TOKEN'],
    ['another account named by its id, without service credentials', { localId: 'someone' }, 403, 'INSUFFICIENT_PERMISSION'],
  ])('refuses %s', async (_name, body, status, code) => {
    const res = await op(app, 'delete', body);
    expect(res.statusCode).toBe(status);
    expect(message(res)).toBe(code);
  });
});

describe('deleteUser through the SDK', () => {
  let stack: { origin: string; close(): Promise<void> };
  let fbApp: FirebaseApp;
  let auth: Auth;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and `origin` then carries the real one for the SDK.
    // The SDK needs a listening server, unlike the injected requests above.
    stack = await startStack({ dataDir: tempDir(), port: 0, seed: { quoteDays: 1 } });
    // The name keeps this app apart from the SDK's default app, and in-memory persistence leaves
    // no signed-in user behind.
    fbApp = initializeApp({ apiKey: 'local-dev-key', authDomain: 'localhost', projectId: 'valmora-local' }, 'deletion-test');
    auth = initializeAuth(fbApp, { persistence: inMemoryPersistence });
    // Must come before the first auth call; from here on the SDK sends its requests to the local
    // stack instead of the public service.
    connectAuthEmulator(auth, stack.origin, { disableWarnings: true });
  });
  afterAll(async () => {
    await deleteApp(fbApp);
    await stack.close();
  });

  it('re-authenticates with the password, deletes, signs out, and the address is unknown afterwards', async () => {
    const email = `leaving${Date.now()}@example.com`;
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret123');
    // Signing in again renews the time that the five-minute rule of accounts:delete counts from.
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, 'secret123'));
    await deleteUser(user);
    // deleteUser also clears the SDK's own session, so no separate signOut is needed.
    expect(auth.currentUser).toBeNull();
    // Either code passes, because an unknown address can be reported by itself or folded into the
    // general wrong-credential error.
    await expect(signInWithEmailAndPassword(auth, email, 'secret123')).rejects.toMatchObject({
      code: expect.stringMatching(/auth\/(user-not-found|invalid-credential)/),
    });
  });
});

describe('the database after a deletion', () => {
  // Each row builds its own app and account, covering a read and a write of the profile and a read
  // of the saved quotes.
  it.each([
    ['GET', 'users'],
    ['PUT', 'users'],
    ['GET', 'savedQuotes'],
  ])("refuses %s of %s/<uid> with the deleted account's unexpired token", async (method, top) => {
    const app = await testApp();
    const user = await signUp(app);
    const url = `/db/${top}/${user.uid}.json?auth=${user.token}`;
    const profile = { userId: user.uid, emailAddress: user.email, fullName: 'Gone', userAddress: '' };
    // The same token writes the profile while the account exists. That 200 shows that the token
    // and the payload are acceptable, so the 401 later is due to the deletion.
    expect((await app.inject({ method: 'PUT', url: `/db/users/${user.uid}.json?auth=${user.token}`, payload: profile })).statusCode).toBe(
      200,
    );
    expect((await op(app, 'delete', { idToken: user.token })).statusCode).toBe(200);
    const res = await app.inject({ method: method as 'GET' | 'PUT', url, ...(method === 'PUT' ? { payload: profile } : {}) });
    // An unexpired token is not enough for the database: the account it names must still exist.
    expect(res.statusCode).toBe(401);
    await app.close();
  });
});
