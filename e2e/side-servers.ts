/**
 * Servers a block of journeys starts for itself, beside the run's own stack and app:
 * - "privacy": a stack with email privacy on, and the app served to say so;
 * - "emulator": Google's Auth Emulator, a stack whose database takes its tokens, and the app
 *   served with its account service at the emulator.
 * Run as `node --import tsx e2e/side-servers.ts <kind>` (by e2e/support/side-servers.ts); prints one
 * line `SIDE <json of the origins>` when ready, and stops on SIGTERM, exiting with 3 when the
 * emulator tried to reach beyond this machine.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack } from '../server/src/start';
import { startAuthEmulator, type RunningEmulator } from '../server/test/auth-emulator/emulator';
import { serveApp } from '../scripts/serve-app';
import { e2eSlot } from './slots';

async function main(kind: string): Promise<void> {
  const slot = e2eSlot();
  const port = (n: number) => slot.stackPort + n;
  const closers: Array<{ close(): Promise<void> }> = [];
  let emulator: RunningEmulator | undefined;
  const stackOptions = {
    host: '127.0.0.1',
    dataDir: mkdtempSync(join(tmpdir(), 'valmora-e2e-side-')),
    adminToken: slot.adminToken,
    seed: { quoteDays: 1 },
  };
  let origins: Record<string, string>;
  if (kind === 'privacy') {
    const appOrigin = `http://127.0.0.1:${port(3)}`;
    const stack = await startStack({ ...stackOptions, port: port(2), emailPrivacy: true, allowedOrigins: [appOrigin] });
    closers.push(stack);
    closers.push(await serveApp({ distDir: slot.distDir, port: port(3), stackOrigin: stack.origin, emailPrivacy: true }));
    origins = { stackOrigin: stack.origin, appOrigin };
  } else if (kind === 'emulator') {
    const appOrigin = `http://127.0.0.1:${port(6)}`;
    emulator = await startAuthEmulator({ port: port(4) });
    closers.push(emulator);
    const stack = await startStack({ ...stackOptions, port: port(5), authEmulatorTokens: true, allowedOrigins: [appOrigin] });
    closers.push(stack);
    closers.push(await serveApp({ distDir: slot.distDir, port: port(6), stackOrigin: stack.origin, authOrigin: emulator.origin }));
    origins = { stackOrigin: stack.origin, appOrigin, emulatorOrigin: emulator.origin };
  } else {
    throw new Error(`unknown kind of side servers: ${kind}`);
  }
  console.log(`SIDE ${JSON.stringify(origins)}`);
  process.once('SIGTERM', async () => {
    const outside = emulator?.outside() ?? [];
    for (const server of closers.reverse()) await server.close();
    if (outside.length) console.error(`the Auth Emulator tried to reach ${outside.join(', ')}`);
    process.exit(outside.length ? 3 : 0);
  });
}

main(process.argv[2] ?? '').catch((err) => {
  console.error(err);
  process.exit(1);
});
