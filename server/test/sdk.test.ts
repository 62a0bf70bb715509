// The real Firebase Auth SDK against the running stack.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  getAuth,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  OAuthProvider,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  validatePassword,
  fetchSignInMethodsForEmail,
  initializeRecaptchaConfig,
  type Auth,
} from 'firebase/auth';
import { startStack } from '../src/start.js';
import { makeDevIdentityToken } from '../src/lib/accounts.js';
import { tempDir } from './helpers.js';

let stack: { origin: string; close(): Promise<void> };
let fbApp: FirebaseApp;
let auth: Auth;

beforeAll(async () => {
  // The quotes seeded here are needed further down, where the database test picks one of their
  // dates.
  stack = await startStack({ dataDir: tempDir(), port: 0, seed: { quoteDays: 2 } });
  fbApp = initializeApp({ apiKey: 'local-dev-key', authDomain: 'localhost', projectId: 'valmora-local' }, 'sdk-test');
  auth = initializeAuth(fbApp, { persistence: inMemoryPersistence });
  // Must follow initializeAuth directly, before a request is made with this Auth object.
  connectAuthEmulator(auth, stack.origin, { disableWarnings: true });
});

afterAll(async () => {
  await deleteApp(fbApp);
  await stack.close();
});

/**
 * Success gives 'no error' and an error without a code gives undefined. Neither is among the
 * expected codes, so both make the calling test fail.
 */
const codeOf = async (p: Promise<unknown>) => {
  try {
    await p;
    return 'no error';
  } catch (e) {
    return (e as { code?: string }).code;
  }
};

describe('email accounts through the SDK', () => {
  // Shared by the tests of this group: the first one creates the account and the later ones count
  // on it, so they cannot run alone or in another order.
  const email = `maya${Date.now()}@example.com`;

  it('creates an account, signs out and in, and refreshes its token', async () => {
    const cred = await createUserWithEmailAndPassword(auth, email, 'secret123');
    expect(cred.user.email).toBe(email);
    expect(cred.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    const first = await cred.user.getIdToken();
    await signOut(auth);
    const again = await signInWithEmailAndPassword(auth, email, 'secret123');
    expect(again.user.uid).toBe(cred.user.uid);
    // Token times are in whole seconds, so a token issued again within the same second could be
    // identical to the first. Waiting 1.1 s moves it into a later second.
    await new Promise((r) => setTimeout(r, 1100));
    // Passing true forces a refresh; without it the SDK would hand back the token it still holds.
    const refreshed = await again.user.getIdToken(true);
    expect(refreshed).not.toBe(first);
    // The refreshed token must also open the user's own node in the database, not just differ from
    // the old one.
    const db = await fetch(`${stack.origin}/db/users/${again.user.uid}.json?auth=${refreshed}`);
    expect(db.status).toBe(200);
  });

  // The calls are wrapped in functions because this table is built before beforeAll has set
  // `auth`. The wrong password may give either of two codes, while the other rows accept one.
  it.each([
    ['a wrong password', () => signInWithEmailAndPassword(auth, email, 'wrong-pass'), ['auth/wrong-password', 'auth/invalid-credential']],
    ['an unknown email', () => signInWithEmailAndPassword(auth, 'nobody@example.com', 'secret123'), ['auth/user-not-found']],
    ['an email in use', () => createUserWithEmailAndPassword(auth, email, 'secret123'), ['auth/email-already-in-use']],
    ['a malformed email', () => createUserWithEmailAndPassword(auth, 'not-an-email', 'secret123'), ['auth/invalid-email']],
    ['a weak password', () => createUserWithEmailAndPassword(auth, 'weak@example.com', '123'), ['auth/weak-password']],
    ['a reset for an unknown email', () => sendPasswordResetEmail(auth, 'nobody@example.com'), ['auth/user-not-found']],
  ])('refuses %s with the SDK error code', async (_name, call, codes) => {
    expect(codes).toContain(await codeOf(call()));
  });

  it('writes the password reset mail to the outbox', async () => {
    await sendPasswordResetEmail(auth, email);
    const mails = (await (await fetch(`${stack.origin}/dev/outbox`)).json()) as { to: string; link: string; subject: string }[];
    // Searched by address, since the outbox belongs to the whole stack and not to this test.
    const mail = mails.find((m) => m.to === email);
    expect(mail?.subject).toMatch(/reset/i);
    // The link leads to the stack's own page, so the reset can be completed without a real mail
    // service.
    expect(mail?.link).toContain(`${stack.origin}/dev/reset-password?`);
  });

  it('raises auth/too-many-requests once an account had too many wrong passwords', async () => {
    // A stack of its own, because a limit of one failure would also hit the shared account, which
    // gets a wrong password in the table above.
    const strict = await startStack({
      dataDir: tempDir(),
      port: 0,
      seed: { quoteDays: 0 },
      accountLimits: { failedSignInsPerAccount: { max: 1, windowMs: 60_000 } },
    });
    const app2 = initializeApp({ apiKey: 'k', projectId: 'valmora-local' }, 'sdk-limits');
    const auth2 = initializeAuth(app2, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth2, strict.origin, { disableWarnings: true });
    await createUserWithEmailAndPassword(auth2, 'limited@example.com', 'secret123');
    await signOut(auth2);
    // The first failure still gets the ordinary code, but it uses up the one allowed failure.
    expect(['auth/wrong-password', 'auth/invalid-credential']).toContain(
      await codeOf(signInWithEmailAndPassword(auth2, 'limited@example.com', 'wrong-one')),
    );
    // Even the right password is refused now, within the 60-second window.
    expect(await codeOf(signInWithEmailAndPassword(auth2, 'limited@example.com', 'secret123'))).toBe('auth/too-many-requests');
    await deleteApp(app2);
    await strict.close();
  });

  it('answers the password policy, the reCAPTCHA set-up and the sign-in methods the SDK asks for', async () => {
    // Five characters are too few and six are enough, which marks the boundary of the policy.
    expect((await validatePassword(auth, '12345')).isValid).toBe(false);
    expect((await validatePassword(auth, '123456')).isValid).toBe(true);
    // Has no expectation of its own: the test fails if the SDK rejects the set-up answer.
    await initializeRecaptchaConfig(auth);
    expect(await fetchSignInMethodsForEmail(auth, email)).toEqual(['password']);
  });

  it('saves a display name with updateProfile', async () => {
    const cred = await signInWithEmailAndPassword(auth, email, 'secret123');
    await updateProfile(cred.user, { displayName: 'Maya Fields' });
    // Fetches the profile again, so the name checked next is the one the stack stored.
    await cred.user.reload();
    expect(auth.currentUser?.displayName).toBe('Maya Fields');
  });
});

describe('social sign-ins through the SDK', () => {
  // The same kind of token arrives in different ways: Google and Apple credentials carry it as an
  // ID token, Facebook's as an access token.
  it.each([
    ['google.com', (t: string) => GoogleAuthProvider.credential(t)],
    ['facebook.com', (t: string) => FacebookAuthProvider.credential(t)],
    ['apple.com', (t: string) => new OAuthProvider('apple.com').credential({ idToken: t })],
  ])('signs in with a %s development token, the same account each time', async (provider, credential) => {
    // Subject and address both contain the provider, so the three rows create separate accounts
    // and do not collide over an address.
    const token = makeDevIdentityToken({ sub: `sub-${provider}`, email: `social-${provider}@example.com`, name: 'Sam Rivers' });
    const first = await signInWithCredential(auth, credential(token));
    expect(first.user.email).toBe(`social-${provider}@example.com`);
    expect(first.providerId).toBe(provider);
    await signOut(auth);
    const second = await signInWithCredential(auth, credential(token));
    // The same token is used twice, and the second sign-in must find the account that the first
    // one created.
    expect(second.user.uid).toBe(first.user.uid);
    expect(second.user.displayName).toBe('Sam Rivers');
  });

  it('refuses a social sign-in for the address of an email account with the SDK code for it', async () => {
    const email = `link${Date.now()}@example.com`;
    const created = await createUserWithEmailAndPassword(auth, email, 'secret123');
    await signOut(auth);
    // Has the address of the password account but a subject that is not linked to it.
    const token = makeDevIdentityToken({ sub: 'google-link', email, name: 'Ana Lima' });
    // Starts empty, so a sign-in that wrongly succeeds fails at the check of the code.
    let error: { code?: string; customData?: { email?: string } } = {};
    try {
      await signInWithCredential(auth, GoogleAuthProvider.credential(token));
    } catch (e) {
      error = e as typeof error;
    }
    expect(error.code).toBe('auth/account-exists-with-different-credential');
    // The SDK passes the address along with the error, which lets an app tell the user which
    // account is meant.
    expect(error.customData?.email).toBe(email);
    // The user was signed out above, and the refused attempt must not leave a session behind.
    expect(auth.currentUser).toBeNull();
    const again = await signInWithEmailAndPassword(auth, email, 'secret123');
    expect(again.user.uid).toBe(created.user.uid);
    // The refusal has not attached Google to the account: the password is still its sole provider.
    expect(again.user.providerData.map((p) => p.providerId)).toEqual(['password']);
  });

  it('refuses a token that is not a development token', async () => {
    // Has the three dotted parts of a JWT, but they do not decode to an identity.
    const code = await codeOf(signInWithCredential(auth, GoogleAuthProvider.credential('abc.def.ghi')));
    expect(code).toBe('auth/invalid-credential');
  });
});

describe('the database over HTTP', () => {
  it('keeps 200 concurrent likes of one account and both of two concurrent reminder merges', async () => {
    const cred = await createUserWithEmailAndPassword(auth, `http${Date.now()}@example.com`, 'secret123');
    const token = await cred.user.getIdToken();
    const uid = cred.user.uid;
    const day = (await (await fetch(`${stack.origin}/db/Quotes.json?auth=${token}`)).json()) as Record<string, unknown>;
    // Takes a date that was really seeded. It is used as a path segment below and therefore has to
    // be encoded.
    const date = Object.keys(day)[0]!;
    const like = `${stack.origin}/db/likes/${uid}/http-device/${encodeURIComponent(date)}/49/q1.json?auth=${token}`;
    const patch = (url: string, body: unknown) =>
      fetch(url, { method: 'PATCH', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
    // 200 merges of the same field at once, with true for even positions and false for odd ones.
    // Their order of arrival is open, so afterwards only the shape of the like can be checked, not
    // its value.
    const likes = await Promise.all(Array.from({ length: 200 }, (_, i) => patch(like, { liked: i % 2 === 0 })));
    expect(likes.every((r) => r.status === 200)).toBe(true);
    expect(await (await fetch(like)).json()).toEqual({ liked: expect.any(Boolean) });
    const rec = `${stack.origin}/db/reminderSettings/http-device.json?auth=${token}`;
    // The two merges set different fields of one record. If both read the old record and wrote it
    // back whole, the later one would wipe out the badge or the category.
    const [a, b] = await Promise.all([patch(rec, { badgeCount: 0, ownerId: uid }), patch(rec, { categoryId: '12', ownerId: uid })]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(await (await fetch(rec)).json()).toEqual({ badgeCount: 0, categoryId: '12', ownerId: uid });
  });
});

describe('with development sign-in turned off', () => {
  // The second row leaves devSignIn unset, so the listening address alone has to turn it off.
  it.each([
    ['by the setting', { devSignIn: false }],
    ['because the stack listens beyond this machine', { host: '0.0.0.0' }],
  ])('refuses development tokens when it is off %s', async (_name, settings) => {
    // Installed before the stack starts, because the warning is expected during start-up; it also
    // keeps the text out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const off = await startStack({ dataDir: tempDir(), port: 0, seed: { quoteDays: 0 }, ...settings });
    if ('host' in settings) expect(warn.mock.calls.flat().join(' ')).toMatch(/Development sign-in is off/);
    warn.mockRestore();
    // Both rows use this app name, so deleteApp at the end has to free it for the next one.
    const app2 = initializeApp({ apiKey: 'k', projectId: 'valmora-local' }, 'sdk-off');
    const auth2 = getAuth(app2);
    connectAuthEmulator(auth2, off.origin, { disableWarnings: true });
    const token = makeDevIdentityToken({ sub: 'x', email: 'x@example.com', name: 'X' });
    expect(await codeOf(signInWithCredential(auth2, GoogleAuthProvider.credential(token)))).toBe('auth/invalid-credential');
    // The page that offers development sign-ins must be closed as well, not just the exchange of
    // tokens.
    expect((await fetch(`${off.origin}/dev/social-signin?provider=google.com&origin=http://127.0.0.1:8100`)).status).toBe(403);
    await deleteApp(app2);
    await off.close();
  });

  it('stays on beyond this machine when the setting turns it on', async () => {
    // Same address as in the refused case above; the explicit setting outweighs it.
    const on = await startStack({ dataDir: tempDir(), port: 0, host: '0.0.0.0', devSignIn: true, seed: { quoteDays: 0 } });
    const token = makeDevIdentityToken({ sub: 'lan', email: 'lan@example.com' });
    // Goes straight to the endpoint without the SDK. The token travels inside postBody, a
    // form-encoded string within the JSON, next to the provider it belongs to.
    const res = await fetch(`${on.origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ postBody: `id_token=${token}&providerId=google.com`, requestUri: 'http://localhost' }),
    });
    expect(res.status).toBe(200);
    await on.close();
  });
});
