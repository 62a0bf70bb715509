/**
 * The app's service worker in journeys: waiting until it holds the whole app, and putting a new
 * build on the server (the same files under a new list) so the open app finds an update.
 */
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { e2eSlot } from '../slots';

/** Waits until the service worker controls the page and holds the whole app shell. */
export async function appKeptOffline(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlled';
          const manifest = (await (await fetch('/ngsw.json')).json()) as { assetGroups: Array<{ name: string; urls: string[] }> };
          const shell = manifest.assetGroups.find((group) => group.name === 'app')!.urls;
          const name = (await caches.keys()).find((cache) => cache.endsWith(':assets:app:cache'));
          if (!name) return 'no shell cache yet';
          const kept = new Set((await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname));
          const missing = shell.filter((url) => !kept.has(url));
          return missing.length === 0 ? 'ready' : `${missing.length} of ${shell.length} files still to fetch`;
        }),
      { timeout: 60_000, intervals: [500] },
    )
    .toBe('ready');
}

/**
 * Runs `use` while the server offers a new version of the app, then puts the build back. Runs on
 * other slots share the build, so one such journey at a time holds it (a lock beside the build):
 * another one's change or restore in the middle would take its update away, or bring a second.
 */
export async function withNewVersion<T>(use: () => Promise<T>): Promise<T> {
  const { distDir } = e2eSlot();
  const listFile = join(distDir, 'ngsw.json');
  const release = await lockBuild(join(distDir, '..', 'new-version.lock'));
  const built = readFileSync(listFile, 'utf8');
  try {
    writeFileSync(listFile, JSON.stringify({ ...JSON.parse(built), appData: { build: `journey-${Date.now()}` } }));
    return await use();
  } finally {
    writeFileSync(listFile, built);
    release();
  }
}

/** Takes the lock folder (waiting for another holder, at most two minutes; one left by a dead run goes). */
async function lockBuild(lock: string): Promise<() => void> {
  const giveUp = Date.now() + 120_000;
  for (;;) {
    try {
      mkdirSync(lock);
      return () => rmSync(lock, { recursive: true, force: true });
    } catch {
      const age = Date.now() - (statSafe(lock) ?? Date.now());
      if (age > 300_000) rmSync(lock, { recursive: true, force: true });
      if (Date.now() > giveUp) throw new Error(`Another journey still holds ${lock}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

function statSafe(path: string): number | null {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}
