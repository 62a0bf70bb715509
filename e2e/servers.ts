/**
 * Starts what the browser journeys need: a build of the app (configuration "local"), a fresh
 * local stack with seed data and an admin token, and the app served against that stack.
 * Playwright starts this as its web server and stops it when the run ends.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startStack } from '../server/src/start';
import { serveApp } from '../scripts/serve-app';
import { e2eSlot } from './slots';

async function main(): Promise<void> {
  const slot = e2eSlot();
  const root = join(__dirname, '..');
  if (process.env['E2E_SKIP_BUILD'] !== '1' || !existsSync(join(slot.distDir, 'index.html'))) {
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', 'local', '--output-path', join(slot.outDir, 'app')],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  }
  rmSync(slot.dataDir, { recursive: true, force: true });
  const stack = await startStack({ port: slot.stackPort, host: '127.0.0.1', dataDir: slot.dataDir, adminToken: slot.adminToken });
  const app = await serveApp({ distDir: slot.distDir, port: slot.appPort, stackOrigin: stack.origin });
  console.log(`e2e: stack ${stack.origin}, app ${app.origin}`);
  const stop = async () => {
    await Promise.allSettled([app.close(), stack.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
