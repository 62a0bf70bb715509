/**
 * Starts what the browser journeys need: a build of the app (configuration "local") and of the
 * editors' console, a fresh local stack with seed data and an admin token (serving the console),
 * and the app served against that stack.
 * Playwright starts this as its web server and stops it when the run ends.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startStack } from '../server/src/start';
import { buildLocalApp, closeOnSignal } from '../scripts/build-app';
import { buildEditorConsole } from '../scripts/build-editor';
import { serveApp } from '../scripts/serve-app';
import { e2eSlot } from './slots';

async function main(): Promise<void> {
  const slot = e2eSlot();
  const built = existsSync(join(slot.distDir, 'index.html'));
  if (slot.sharedBuild) {
    if (!built) throw new Error(`e2e: no build of the app in ${slot.distDir}`);
  } else if (process.env['E2E_SKIP_BUILD'] !== '1' || !built) {
    buildLocalApp(join(slot.outDir, 'app'), { quiet: true });
  }
  const consoleBuilt = existsSync(join(slot.editorDir, 'index.html'));
  if (slot.sharedBuild) {
    if (!consoleBuilt) throw new Error(`e2e: no build of the editors' console in ${slot.editorDir}`);
  } else if (process.env['E2E_SKIP_BUILD'] !== '1' || !consoleBuilt) {
    buildEditorConsole(join(slot.outDir, 'editor'), { quiet: true });
  }
  rmSync(slot.dataDir, { recursive: true, force: true });
  const stack = await startStack({
    port: slot.stackPort,
    host: '127.0.0.1',
    dataDir: slot.dataDir,
    adminToken: slot.adminToken,
    editorDir: slot.editorDir,
    allowedOrigins: [slot.appOrigin, `http://localhost:${slot.appPort}`],
  });
  const app = await serveApp({ distDir: slot.distDir, port: slot.appPort, stackOrigin: stack.origin });
  console.log(`e2e: stack ${stack.origin}, app ${app.origin}`);
  closeOnSignal(app, stack);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
