/**
 * `npm start`: builds the app against the local stack, starts the stack (seeding an empty data
 * folder) and serves the app; then prints the address to open.
 */
import { join } from 'node:path';
import { startStack } from '../server/src/start';
import { appOrigins, parseOriginList } from '../server/src/plugins/cors';
import { buildLocalApp, closeOnSignal } from './build-app';
import { buildEditorConsole } from './build-editor';
import { serveApp } from './serve-app';
import { emailPrivacySetting } from '../server/src/options';

const root = join(__dirname, '..');
const stackPort = Number(process.env['PORT'] ?? 8787);
const appPort = Number(process.env['APP_PORT'] ?? 8100);
const host = process.env['HOST'] ?? '127.0.0.1';
const dataDir = process.env['VALMORA_DATA_DIR'] ?? join(root, '.data', 'stack');
const outDir = join(root, 'dist', 'valmora');

async function main(): Promise<void> {
  const emailPrivacy = emailPrivacySetting();
  if (process.env['SKIP_BUILD'] !== '1') {
    console.log('Building the app...');
    buildLocalApp(outDir);
    console.log("Building the editors' console...");
    buildEditorConsole(join(root, 'dist', 'editor'));
  }
  const stack = await startStack({
    port: stackPort,
    host,
    dataDir,
    adminToken: process.env['VALMORA_ADMIN_TOKEN'],
    emailPrivacy,
    // The app below, and any other origin named in the setting (a phone's web view, a LAN address).
    allowedOrigins: [...appOrigins(appPort), ...parseOriginList(process.env['VALMORA_ALLOWED_ORIGINS'] ?? '', 'VALMORA_ALLOWED_ORIGINS')],
    logger: false,
  });
  const app = await serveApp({ distDir: join(outDir, 'browser'), port: appPort, host, stackOrigin: stack.origin, emailPrivacy });
  console.log(
    `\nValmora is running.\n  Open ${app.origin} in your browser (a phone-sized window looks best).\n  Local stack: ${stack.origin} (data in ${dataDir})\n  Editors' console: ${stack.origin}/editor/ (give an account the role with npm run editor:add -- <email>)\n  Password-reset mails: ${stack.origin}/dev/outbox\nPress Ctrl+C to stop.`,
  );
  closeOnSignal(app, stack);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
