/**
 * A stack of its own for journeys that move the content server's clock, with the app served
 * against it and the editors' console on it. Started as a child process (the stack's code is an
 * ES module, journeys are not): it sends `{ stack, app }` once listening, takes `{ shift }` (ms
 * added to the clock; answered with `{ shifted }`) and `{ close: true }`.
 */
import { startStack } from '../../server/src/start';
import { serveApp } from '../../scripts/serve-app';

async function main(): Promise<void> {
  const [dataDir, adminToken, distDir, editorDir] = process.argv.slice(2) as [string, string, string, string];
  let shift = 0;
  const stack = await startStack({ dataDir, port: 0, adminToken, editorDir, now: () => Date.now() + shift, seed: { quoteDays: 1 } });
  const app = await serveApp({ distDir, port: 0, stackOrigin: stack.origin });
  stack.allowOrigin(app.origin);
  process.on('message', async (m: { shift?: number; close?: boolean }) => {
    if (typeof m.shift === 'number') {
      shift = m.shift;
      process.send!({ shifted: shift });
    }
    if (m.close) {
      await Promise.allSettled([app.close(), stack.close()]);
      process.exit(0);
    }
  });
  process.on('disconnect', () => process.exit(0));
  process.send!({ stack: stack.origin, app: app.origin });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
