import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { localApiKey, persistedAuthUser, signUpOnStack, type AccountFields, type StackAccount } from './accounts';
import { e2eSlot } from '../slots';

const slot = e2eSlot();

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
    await checked(
      await fetch(dbUrl(path), { method: 'PATCH', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
      `PATCH ${path}`,
    );
  },
  async dbPut(path, body) {
    await checked(
      await fetch(dbUrl(path), { method: 'PUT', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
      `PUT ${path}`,
    );
  },
  async outbox() {
    const response = await checked(await fetch(`${slot.stackOrigin}/dev/outbox`), 'GET /dev/outbox');
    return response.json();
  },
};

export type TestAccount = StackAccount;

/** Creates an account through the stack's account service and writes its profile record. */
export function createAccount(fields: AccountFields = {}): Promise<TestAccount> {
  return signUpOnStack(slot.stackOrigin, slot.adminToken, fields);
}

/**
 * Removes an account from the account service, as a deletion elsewhere (another device, the
 * console) would: through the service's own deletion where the stack has it, else in its store.
 */
export async function deleteAccount(account: TestAccount): Promise<void> {
  const response = await fetch(`${slot.stackOrigin}/identitytoolkit.googleapis.com/v1/accounts:delete?key=${localApiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idToken: account.idToken }),
  });
  if (response.ok) return;
  if (response.status !== 404) throw new Error(`accounts:delete: ${response.status} ${await response.text()}`);
  const db = new Database(join(slot.dataDir, 'stack.sqlite'));
  try {
    db.transaction(() => {
      for (const table of ['accounts', 'identities', 'refresh_tokens']) db.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(account.uid);
    })();
  } finally {
    db.close();
  }
}

/**
 * Opens the app signed in as `account`: the account is put into the SDK's persisted state
 * (once per tab, so a sign-out in the test stays a sign-out) and the tab bar is awaited.
 */
export async function signIn(page: Page, account: TestAccount, path = '/'): Promise<void> {
  await page.addInitScript(({ key, value }) => {
    if (sessionStorage.getItem('valmora-e2e-signed-in')) return;
    sessionStorage.setItem('valmora-e2e-signed-in', '1');
    localStorage.setItem(key, value);
  }, persistedAuthUser(account));
  await page.goto(path);
  await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
  // Wait for the start-up routing's "Please wait..." (and Home's) to have gone.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
}

/** From the welcome screen, as a person signs in: "Sign In", the address and password, "Sign In". */
export async function signInOnScreen(page: Page, account: Pick<TestAccount, 'email' | 'password'>): Promise<void> {
  await page.locator('page-intro .intro-link', { hasText: 'Sign In' }).click();
  await page.locator('ion-input input[aria-label="EMAIL ADDRESS"]').filter({ visible: true }).fill(account.email);
  await page.locator('ion-input input[aria-label="PASSWORD"]').filter({ visible: true }).fill(account.password);
  await page
    .locator('ion-button')
    .filter({ hasText: /^\s*Sign In\s*$/, visible: true })
    .click();
}

/**
 * This browser's own device id (the key of its reminder record and like entries), read from the
 * page's local storage once the app has made it: the tab frame does at its first load or badge
 * reload, Quotes and the check-in screens when they open.
 */
export async function deviceIdOf(page: Page): Promise<string> {
  let id: string | null = null;
  await expect
    .poll(async () => (id = await page.evaluate(() => localStorage.getItem('deviceId'))), { timeout: 15_000 })
    .toMatch(/^web-[0-9a-f-]{36}$/);
  return id!;
}

/**
 * Gives the browser its device id before the app starts (as if an earlier run had made it), so a
 * journey can prepare the device's records first. Returns the id.
 */
export async function presetDeviceId(page: Page): Promise<string> {
  const id = `web-${randomUUID()}`;
  await page.addInitScript((value) => {
    if (!localStorage.getItem('deviceId')) localStorage.setItem('deviceId', value);
  }, id);
  return id;
}

export const test = base.extend<{ stack: StackClient }>({
  // eslint-disable-next-line no-empty-pattern
  stack: async ({}, use) => {
    await use(stack);
  },
});

export { expect };
