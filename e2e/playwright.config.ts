import { defineConfig } from '@playwright/test';
import { e2eSlot } from './slots';
import { chromiumPath } from './support/chromium';

const slot = e2eSlot();

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: `${slot.outDir}/results`,
  // Each run (a shard of `npm run test:e2e`, or one run by hand) has one stack, so its journeys
  // run one at a time; the shards split the journeys between them test by test.
  fullyParallel: true,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    baseURL: slot.appOrigin,
    // A phone-sized window; the app runs as it does in a desktop browser.
    viewport: { width: 390, height: 844 },
    // Journeys are in English, whatever the machine's own language; a journey in another one says so.
    locale: 'en-US',
    browserName: 'chromium',
    // The app's service worker fetches for itself, out of reach of page.route; journeys that
    // answer requests themselves need it off. The offline journeys turn it on.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `node --import tsx ${__dirname}/servers.ts`,
    url: `${slot.appOrigin}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
    env: { ...process.env, E2E_SLOT: String(slot.slot) } as Record<string, string>,
  },
});
