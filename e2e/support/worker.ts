/**
 * The app's service worker in journeys: waiting until it holds the whole app, and putting a new
 * build on the server (the same files under a new list) so the open app finds an update.
 */
import { readFileSync, writeFileSync } from 'node:fs';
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
 * Runs `use` while the server offers a new version of the app, then puts the build back. The
 * journeys run one at a time, so no other journey sees the change.
 */
export async function withNewVersion<T>(use: () => Promise<T>): Promise<T> {
  const listFile = join(e2eSlot().distDir, 'ngsw.json');
  const built = readFileSync(listFile, 'utf8');
  try {
    writeFileSync(listFile, JSON.stringify({ ...JSON.parse(built), appData: { build: `journey-${Date.now()}` } }));
    return await use();
  } finally {
    writeFileSync(listFile, built);
  }
}
