import { test as base, expect, type Page } from '@playwright/test';
import { environment } from '../../src/environments/environment.development';
import { e2eSlot } from '../slots';

const slot = e2eSlot();
const apiKey = environment.firebase.apiKey;

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
  fullName: string;
  address: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface StackClient {
  origin: string;
  adminToken: string;
  /** The value at a database path (null when nothing is there), read with the admin token. */
  dbGet<T = unknown>(path: string): Promise<T | null>;
  dbPatch(path: string, body: object): Promise<void>;
  dbPut(path: string, body: unknown): Promise<void>;
  /** The mails the account service has sent (password resets). */
  outbox(): Promise<Array<{ to: string; subject: string; text: string; link?: string; sentAt?: string }>>;
}

function dbUrl(path: string): string {
  const encoded = path.split('/').filter(Boolean).map(encodeURIComponent).join('/');
  return `${slot.stackOrigin}/db/${encoded}.json?auth=${encodeURIComponent(slot.adminToken)}`;
}

async function checked(response: Response, what: string): Promise<Response> {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
  return response;
}

export const stack: StackClient = {
  origin: slot.stackOrigin,
  adminToken: slot.adminToken,
  async dbGet<T>(path: string) {
    const response = await checked(await fetch(dbUrl(path)), `GET ${path}`);
    return (await response.json()) as T | null;
  },
  async dbPatch(path, body) {
    await checked(await fetch(dbUrl(path), { method: 'PATCH', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }), `PATCH ${path}`);
  },
  async dbPut(path, body) {
    await checked(await fetch(dbUrl(path), { method: 'PUT', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }), `PUT ${path}`);
  },
  async outbox() {
    const response = await checked(await fetch(`${slot.stackOrigin}/dev/outbox`), 'GET /dev/outbox');
    return response.json();
  },
};

let accountCounter = 0;

/** Creates an account through the stack's account service and writes its profile record. */
export async function createAccount(fields: Partial<Pick<TestAccount, 'email' | 'password' | 'fullName' | 'address'>> = {}): Promise<TestAccount> {
  accountCounter += 1;
  const email = fields.email ?? `user${Date.now()}${accountCounter}@example.com`;
  const password = fields.password ?? 'secret-password';
  const fullName = fields.fullName ?? 'Ada Lovelace';
  const address = fields.address ?? '555 0100';
  const response = await checked(
    await fetch(`${slot.stackOrigin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${apiKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    }),
    'signUp',
  );
  const answer = (await response.json()) as { localId: string; idToken: string; refreshToken: string; expiresIn: string };
  const account: TestAccount = {
    uid: answer.localId,
    email,
    password,
    fullName,
    address,
    idToken: answer.idToken,
    refreshToken: answer.refreshToken,
    expiresIn: Number(answer.expiresIn) || 3600,
  };
  await stack.dbPatch(`users/${account.uid}`, { userId: account.uid, emailAddress: email, fullName, userAddress: address });
  return account;
}

/**
 * Opens the app signed in as `account`: the account is put into the SDK's persisted state
 * (once per tab, so a sign-out in the test stays a sign-out) and the tab bar is awaited.
 */
export async function signIn(page: Page, account: TestAccount, path = '/'): Promise<void> {
  const storageKey = `firebase:authUser:${apiKey}:[DEFAULT]`;
  const now = Date.now();
  const persisted = {
    uid: account.uid,
    email: account.email,
    emailVerified: false,
    isAnonymous: false,
    providerData: [{ providerId: 'password', uid: account.email, email: account.email, displayName: null, phoneNumber: null, photoURL: null }],
    stsTokenManager: { refreshToken: account.refreshToken, accessToken: account.idToken, expirationTime: now + account.expiresIn * 1000 },
    createdAt: String(now),
    lastLoginAt: String(now),
    apiKey,
    appName: '[DEFAULT]',
  };
  await page.addInitScript(
    ({ key, value }) => {
      if (sessionStorage.getItem('valmora-e2e-signed-in')) return;
      sessionStorage.setItem('valmora-e2e-signed-in', '1');
      localStorage.setItem(key, value);
    },
    { key: storageKey, value: JSON.stringify(persisted) },
  );
  await page.goto(path);
  await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
  // The start-up routing's "Please wait..." covers the screen for its 3 seconds.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
}

export const test = base.extend<{ stack: StackClient }>({
  // eslint-disable-next-line no-empty-pattern
  stack: async ({}, use) => {
    await use(stack);
  },
});

export { expect };
