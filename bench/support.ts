/** What the browser benchmarks share: the app build, the browser, signed-in state and medians. */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { persistedAuthUser, signUpOnStack } from '../e2e/support/accounts';
import { BUILD_ENV, buildLocalApp, precompressHashedFiles } from '../scripts/build-app';

export { chromiumPath } from '../e2e/support/chromium';

/** A build of the app against the local stack, in a temporary folder (or `prebuilt`, when given). */
export function benchBuild(label: string, prebuilt?: string): { dist: string; cleanup(): void } {
  if (prebuilt) return { dist: prebuilt, cleanup: () => undefined };
  const out = mkdtempSync(join(tmpdir(), `valmora-${label}-bench-app-`));
  console.log('building the app (configuration "local")...');
  const dist = buildLocalApp(out, { quiet: true });
  return { dist, cleanup: () => rmSync(out, { recursive: true, force: true }) };
}

/** A new account on the stack, as the local-storage entry the app starts signed in from. */
export async function signedInState(
  stackOrigin: string,
  adminToken: string,
  fullName = 'Bench Reader',
): Promise<{ key: string; value: string }> {
  const account = await signUpOnStack(stackOrigin, adminToken, {
    email: `bench${Date.now()}${Math.random().toString(36).slice(2, 8)}@example.com`,
    fullName,
  });
  return persistedAuthUser(account);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The value below which `q` (0..1) of the values lie, interpolated between neighbours. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

/** "median 123 (IQR 118–130, range 110–151)" for a list of figures. */
export function spread(values: number[], digits = 0, unit = ''): string {
  const f = (v: number) => `${v.toFixed(digits)}${unit}`;
  return `median ${f(median(values))} (IQR ${f(quantile(values, 0.25))}–${f(quantile(values, 0.75))}, range ${f(Math.min(...values))}–${f(Math.max(...values))}, n=${values.length})`;
}

/**
 * Builds the blank Ionic tabs app (bench/blank-tabs), the floor of the browser benchmarks, as ours
 * is built (the same build settings, the same compressed copies beside its files); with
 * `configuration` "session" it also restores a Firebase session before it allows the tab frame.
 * Returns its page folder.
 */
export function buildBlankTabs(outputPath: string, configuration?: 'session'): string {
  const root = join(__dirname, '..');
  const args = [
    join(root, 'node_modules/@angular/cli/bin/ng.js'),
    'build',
    '--output-path',
    outputPath,
    ...(configuration ? ['--configuration', configuration] : []),
  ];
  execFileSync(process.execPath, args, {
    cwd: join(root, 'bench/blank-tabs'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...BUILD_ENV },
  });
  const browserDir = join(outputPath, 'browser');
  precompressHashedFiles(browserDir);
  return browserDir;
}

/**
 * Waits until the app's service worker is active and holds its copy of the app (its scripts in
 * one of Angular's worker caches). The app registers it once it is stable, at most 5 s in.
 */
export async function workerCopyKept(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration?.active) return false;
      for (const name of await caches.keys())
        if (name.startsWith('ngsw:') && (await (await caches.open(name)).keys()).some((request) => request.url.endsWith('.js')))
          return true;
      return false;
    },
    undefined,
    { timeout, polling: 250 },
  );
}

/** A bare Fastify route answering a small constant JSON object: the floor of the server benchmarks. */
export const BARE_ROUTE = `
const fastify = require('fastify')();
fastify.get('/bare', async () => ({ ok: true, name: 'bare', items: [1, 2, 3] }));
fastify.listen({ port: 0, host: '127.0.0.1' }).then((a) => console.log('bare listening on ' + a));
`;

/**
 * Starts a server in a process of its own and resolves with its origin once it prints
 * "listening on <origin>"; a server that does not within a minute is stopped.
 */
export function startServerProcess(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: join(__dirname, '..'), env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`no start line from ${args.join(' ')}: ${out}`));
    }, 120_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/[0-9.:]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, origin: m[1]! });
      }
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}: ${out}`)));
  });
}
