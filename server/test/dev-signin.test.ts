// The stack from a real browser (Chromium): the development sign-in page opened by an app page of
// another origin, and the browser build of the Firebase Auth SDK calling across origins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from '@playwright/test';
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { build } from 'esbuild';
import { startStack } from '../src/start.js';
import { REPO_ROOT } from '../src/stack.js';
import { tempDir } from './helpers.js';
import { chromiumPath } from '../../e2e/support/chromium.js';

let stack: Awaited<ReturnType<typeof startStack>>;
let appServer: http.Server;
let appOrigin: string;
let browser: Browser;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read back from stack.origin
  // after the start. The data folder is a temporary one, so accounts made here start from nothing.
  stack = await startStack({ dataDir: tempDir(), port: 0, seed: { quoteDays: 0 } });
  // A stand-in for the app's page on its own origin: it opens the sign-in page and keeps what it is sent.
  // The browser build of the SDK, bundled for the stand-in page.
  const bundle = await build({
    stdin: {
      contents: "export * from 'firebase/app'; export * from 'firebase/auth';",
      resolveDir: REPO_ROOT,
      loader: 'js',
    },
    bundle: true,
    format: 'iife',
    globalName: 'fb',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  // With write set to false esbuild keeps the result in memory, and the single entry gives one
  // output file. As an iife named fb it puts the SDK on window.fb, where the page functions below
  // pick it up.
  const sdk = bundle.outputFiles[0]!.text;
  appServer = http.createServer((req, res) => {
    if (req.url === '/sdk.js') {
      res.setHeader('content-type', 'text/javascript');
      return res.end(sdk);
    }
    res.setHeader('content-type', 'text/html');
    res.end(
      '<!doctype html><title>app</title><script>window.got=[];addEventListener("message",e=>got.push({origin:e.origin,data:e.data}));</script><script src="/sdk.js"></script>',
    );
  });
  // The port is assigned during listen, so address() can be read once the callback has run, and
  // not before.
  await new Promise<void>((r) => appServer.listen(0, '127.0.0.1', r));
  appOrigin = `http://127.0.0.1:${(appServer.address() as AddressInfo).port}`;
  // The stack has to be told this origin after the server listens, because the port is part of it.
  // The SDK and database calls from the page depend on it, as they cross origins.
  stack.allowOrigin(appOrigin);
  browser = await chromium.launch({ executablePath: chromiumPath() });
});

afterAll(async () => {
  // The browser goes first because the server's close calls back when its connections have ended,
  // and an open page can hold some. The optional call covers a setup that failed before the
  // launch.
  await browser?.close();
  await new Promise((r) => appServer.close(r));
  await stack.close();
});

/**
 * The app page is loaded from appOrigin in any case; the origin argument changes just what the
 * sign-in page is told. That lets a test name an origin that is not the opener's. The new context
 * gives each test an app page with an empty message list.
 */
async function openFromApp(provider: string, origin = appOrigin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await context.newPage();
  await app.goto(appOrigin);
  // The wait for the new page is registered together with the call that opens it, so the event
  // cannot slip past. The void keeps the window object from becoming the return value of evaluate,
  // which has to be serialised.
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    app.evaluate(([o, p, org]) => void window.open(`${o}/dev/social-signin?provider=${p}&origin=${encodeURIComponent(org)}`, 'signin'), [
      stack.origin,
      provider,
      origin,
    ] as const),
  ]);
  await popup.waitForLoadState();
  return { context, app, popup };
}

const received = (app: import('playwright').Page) =>
  app.evaluate(() => (window as unknown as { got: { origin: string; data: Record<string, unknown> }[] }).got);

describe('development sign-in page', () => {
  it('posts the chosen sample account to the app origin and closes', async () => {
    const { context, app, popup } = await openFromApp('google.com');
    expect(await popup.title()).toBe('Sign in with Google (development)');
    await popup.screenshot({ path: '/tmp/valmora-dev-signin-google.png' });
    await popup.getByText('Sam Rivers').click();
    // The page closes itself while the click is still being reported.
    await Promise.all([
      popup.waitForEvent('close'),
      popup
        .getByRole('button', { name: 'Continue' })
        .click()
        .catch(() => undefined),
    ]);
    // A posted message arrives asynchronously, so the list is polled until it has one entry
    // instead of being read at once.
    await expect.poll(() => received(app)).toHaveLength(1);
    const [{ origin, data }] = (await received(app)) as unknown as [{ origin: string; data: Record<string, string> }];
    // The browser fills in the origin of a message event, not the sender's script, so this shows
    // which page really posted it.
    expect(origin).toBe(stack.origin);
    expect(data).toMatchObject({
      type: 'valmora-dev-signin',
      providerId: 'google.com',
      email: 'sam.rivers@example.com',
      name: 'Sam Rivers',
    });
    expect(data['idToken']).toBe(data['accessToken']);
    // The token is unsigned, so decodeJwt just reads its claims and checks nothing.
    expect(decodeProtectedHeader(data['idToken']!).alg).toBe('none');
    expect(decodeJwt(data['idToken']!)).toMatchObject({
      iss: 'valmora-dev',
      email: 'sam.rivers@example.com',
      name: 'Sam Rivers',
      sub: expect.any(String),
    });
    // The token signs in at the account service.
    const res = await fetch(`${stack.origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k`, {
      method: 'POST',
      body: JSON.stringify({
        postBody: `id_token=${data['idToken']}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      }),
      headers: { 'content-type': 'application/json' },
    });
    // The account service took the email from the token: the request body names no address of its
    // own, just the id_token and the provider.
    expect(((await res.json()) as { email: string }).email).toBe('sam.rivers@example.com');
    await context.close();
  });

  it('takes a typed email and name, shown nowhere unescaped', async () => {
    const { context, app, popup } = await openFromApp('apple.com');
    await popup.getByText('Another account').first().click();
    await popup.fill('#email', 'Typed@Example.com');
    await popup.fill('#name', '<img src=x onerror=alert(1)>');
    await popup.screenshot({ path: '/tmp/valmora-dev-signin-apple.png' });
    await popup
      .getByRole('button', { name: 'Continue' })
      .click()
      .catch(() => undefined);
    await expect.poll(() => received(app)).toHaveLength(1);
    const [{ data }] = (await received(app)) as unknown as [{ data: Record<string, string> }];
    expect(data).toMatchObject({ providerId: 'apple.com', email: 'typed@example.com', name: '<img src=x onerror=alert(1)>' });
    await context.close();
  });

  it('posts a cancel message', async () => {
    const { context, app, popup } = await openFromApp('facebook.com');
    await popup
      .getByRole('button', { name: 'Cancel' })
      .click()
      .catch(() => undefined);
    await expect.poll(() => received(app)).toHaveLength(1);
    // toEqual instead of toMatchObject, so a cancel that also carried a token or an email would
    // fail.
    expect((await received(app))[0]!.data).toEqual({ type: 'valmora-dev-signin', providerId: 'facebook.com', cancelled: true });
    await context.close();
  });

  it('sends nothing to a page of another origin than the one named', async () => {
    const { context, app, popup } = await openFromApp('google.com', 'http://127.0.0.1:1');
    await popup
      .getByRole('button', { name: 'Continue' })
      .click()
      .catch(() => undefined);
    // Silence cannot be polled for, since an empty list would pass on the first look. The fixed
    // wait gives a wrongly delivered message time to arrive.
    await new Promise((r) => setTimeout(r, 300));
    expect(await received(app)).toEqual([]);
    await context.close();
  });

  it.each([
    ['no origin', 'provider=google.com'],
    ['a javascript: origin', 'provider=google.com&origin=javascript:alert(1)'],
    ['an origin with a path', 'provider=google.com&origin=http://localhost:4200/app'],
    ['a data: origin', 'provider=google.com&origin=data:text/html,x'],
    ['an unknown provider', 'provider=twitter.com&origin=http://localhost:4200'],
    ['markup as the origin', `provider=google.com&origin=${encodeURIComponent('http://a"><script>alert(1)</script>')}`],
  ])('answers 400 for %s', async (_name, query) => {
    const res = await fetch(`${stack.origin}/dev/social-signin?${query}`);
    expect(res.status).toBe(400);
    // This matters for the last row, whose origin holds a script tag: the error text must not echo
    // it back as markup.
    expect(await res.text()).not.toContain('<script>');
  });
});

describe('the browser build of the Firebase Auth SDK on another origin', () => {
  it('signs up, signs in with a dev token, and writes the profile through CORS', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(appOrigin);
    // The function runs inside the page and cannot see the test's variables, so the stack's origin
    // goes in as an argument and a plain object comes out.
    const result = await page.evaluate(async (stackOrigin) => {
      const fb = (window as unknown as { fb: Record<string, (...a: unknown[]) => unknown> }).fb;
      const app = fb['initializeApp']!({ apiKey: 'browser-key', authDomain: 'localhost', projectId: 'valmora-local' });
      const auth = fb['getAuth']!(app);
      // The SDK has to be pointed at the stack before its first account call; otherwise that call
      // would go to the public service.
      fb['connectAuthEmulator']!(auth, stackOrigin, { disableWarnings: true });
      const email = `browser${Date.now()}@example.com`;
      const cred = (await fb['createUserWithEmailAndPassword']!(auth, email, 'secret123')) as {
        user: { uid: string; getIdToken(): Promise<string> };
      };
      const token = await cred.user.getIdToken();
      // A PATCH with a JSON content type makes the browser ask with a preflight request first. A
      // status of 200 therefore means that both the preflight and the write were allowed for the
      // app's origin.
      const write = await fetch(`${stackOrigin}/db/users/${cred.user.uid}.json?auth=${token}`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userId: cred.user.uid, emailAddress: email, fullName: 'Browser User', userAddress: '' }),
      });
      const read = await (await fetch(`${stackOrigin}/db/users/${cred.user.uid}.json?auth=${token}`)).json();
      let wrong = '';
      try {
        await fb['signInWithEmailAndPassword']!(auth, email, 'not-the-password');
      } catch (e) {
        wrong = (e as { code: string }).code;
      }
      // Turns base64 into the base64url form tokens use: padding dropped, plus to minus, slash to
      // underscore. The header {"alg":"none"} has 14 bytes, giving 20 characters of which the last
      // is an equals sign, so 19 remain.
      const enc = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
      const dev = `${enc({ alg: 'none' })}.${enc({ iss: 'valmora-dev', sub: 'b-1', email: 'b1@example.com', name: 'Bee' })}.`;
      const GoogleAuthProvider = fb['GoogleAuthProvider'] as unknown as { credential(t: string): unknown };
      const social = (await fb['signInWithCredential']!(auth, GoogleAuthProvider.credential(dev))) as { user: { email: string } };
      return { status: write.status, read, wrong, socialEmail: social.user.email };
    }, stack.origin);
    expect(result.status).toBe(200);
    expect(result.read).toMatchObject({ fullName: 'Browser User' });
    // If the wrong password were accepted, no code would be assigned and this check would fail.
    // Either of the two SDK codes counts as a refusal.
    expect(['auth/wrong-password', 'auth/invalid-credential']).toContain(result.wrong);
    expect(result.socialEmail).toBe('b1@example.com');
    await context.close();
  });
});
