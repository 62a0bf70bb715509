/*
 * Starts the project's dev script as a child process on free ports with an empty data directory,
 * then signs up a new person through the page it serves. The setup hook waits until the page
 * answers, the test records which requests reach the stack, and the closing hook stops the whole
 * process group before deleting the data. The child's output is gathered in a shared string so
 * that a failed start can be explained in the error.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { e2eSlot } from './slots';

// `npm run dev` on two ports of this run's slot that its own stack and app server leave free.
const slot = e2eSlot();
const stackPort = slot.stackPort + 2;
const appPort = slot.stackPort + 3;
const appOrigin = `http://127.0.0.1:${appPort}`;
const root = join(__dirname, '..');

let dev: ChildProcess | undefined;
let output = '';
let dataDir: string;

/** Resolves once the dev server answers with the app's page; the first build takes a while. */
async function devServerReady(timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // exitCode stays null while the child runs, so any other value means it has ended and further
    // waiting is pointless.
    if (dev?.exitCode !== null) throw new Error(`npm run dev ended:\n${output}`);
    // A refused connection or an error status becomes an empty text, which counts as not ready yet
    // and leads to another try a second later.
    const page = await fetch(`${appOrigin}/`).then(
      (r) => (r.ok ? r.text() : ''),
      () => '',
    );
    if (page.includes('<app-root')) return;
    await new Promise((r) => setTimeout(r, 1000));
  }
  throw new Error(`the dev server did not answer within ${timeoutMs} ms:\n${output}`);
}

test.beforeAll(async () => {
  // Longer than the 280 seconds given to devServerReady, so its own error, with the child's
  // output, comes before the hook's timeout.
  test.setTimeout(300_000);
  dataDir = mkdtempSync(join(tmpdir(), 'valmora-dev-journey-'));
  // detached makes the child the leader of its own process group on POSIX systems, which lets the
  // closing hook signal it together with the processes it starts.
  dev = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/dev.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(stackPort), APP_PORT: String(appPort), VALMORA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  dev.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  dev.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  await devServerReady(280_000);
});

test.afterAll(async () => {
  if (dev?.pid && dev.exitCode === null) {
    const ended = new Promise((r) => dev!.once('exit', r));
    // The negative pid addresses the group, not just the child. The exit listener is attached
    // beforehand so the event cannot be missed, and the wait ends after 10 seconds at the latest.
    process.kill(-dev.pid, 'SIGTERM');
    await Promise.race([ended, new Promise((r) => setTimeout(r, 10_000))]);
  }
  rmSync(dataDir, { recursive: true, force: true });
});

test('npm run dev: a new person signs up against the stack beside the dev server', async ({ page }) => {
  test.setTimeout(120_000);
  const stackCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`http://127.0.0.1:${stackPort}/`)) stackCalls.push(new URL(r.url()).pathname);
  });
  await page.addInitScript(() => localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString()));
  await page.goto(`${appOrigin}/`);
  await expect(page).toHaveURL(/\/intro$/, { timeout: 60_000 });
  await page.locator('page-intro .intro-link', { hasText: 'Register' }).click();
  const field = (label: string) => page.locator(`ion-input input[aria-label="${label}"]`).filter({ visible: true });
  const email = `dev${Date.now()}@example.com`;
  await field('FULL NAME').fill('Grace Hopper');
  await field('EMAIL').fill(email);
  await field('PASSWORD').fill('compiler');
  await page.locator('page-signup ion-toggle').click();
  await page
    .locator('ion-button')
    .filter({ hasText: /^\s*Sign Up\s*$/, visible: true })
    .click();

  await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // The account is the stack's, and Home's content came from it too.
  expect(stackCalls).toContain('/identitytoolkit.googleapis.com/v1/accounts:signUp');
  expect(stackCalls.some((p) => p.startsWith('/q/'))).toBe(true);
  // Signing in directly at the stack with the same email and password shows that the account was
  // really stored there, not just accepted by the page.
  const found = await fetch(`http://127.0.0.1:${stackPort}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=dev`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'compiler', returnSecureToken: true }),
  });
  expect(found.status).toBe(200);
});
