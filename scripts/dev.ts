/**
 * `npm run dev`: the development loop. The local stack and Angular's development server side by
 * side; every edit under src/ rebuilds and reloads the open app. The app finds the stack at the
 * host that served the page and the stack's port, so a phone on the same network finds it too.
 *   PORT (stack, 8787), APP_PORT (dev server, 4200), VALMORA_DATA_DIR (the stack's data)
 *   npm run dev -- --lan   also serves this machine's network addresses, for a phone on the same network
 */
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { startStack } from '../server/src/start';
import { appOrigins, parseOriginList } from '../server/src/plugins/cors';
import { intSetting, onOffSetting } from '../server/src/lib/settings';

const root = join(__dirname, '..');

/** This machine's IPv4 addresses on its networks (not loopback). */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

async function main(): Promise<void> {
  const lan = process.argv.includes('--lan');
  const stackPort = intSetting('PORT') ?? 8787;
  const appPort = intSetting('APP_PORT') ?? 4200;
  const host = lan ? '0.0.0.0' : '127.0.0.1';
  const addresses = lan ? lanAddresses() : [];
  if (lan && addresses.length === 0) throw new Error('--lan: this machine has no network address besides loopback');

  const stack = await startStack({
    port: stackPort,
    host,
    dataDir: process.env['VALMORA_DATA_DIR'] || join(root, '.data', 'stack'),
    adminToken: process.env['VALMORA_ADMIN_TOKEN'] || undefined,
    // A phone can only load pictures and audio at an address of this machine on its network.
    publicOrigin: lan ? `http://${addresses[0]}:${stackPort}` : undefined,
    devSignIn: onOffSetting('VALMORA_DEV_SIGNIN'),
    allowedOrigins: [
      ...appOrigins(appPort),
      ...addresses.map((a) => `http://${a}:${appPort}`),
      ...parseOriginList(process.env['VALMORA_ALLOWED_ORIGINS'] ?? '', 'VALMORA_ALLOWED_ORIGINS'),
    ],
    logger: false,
  });

  const server = spawn(
    process.execPath,
    [
      join(root, 'node_modules/@angular/cli/bin/ng.js'),
      'serve',
      '--configuration',
      'development',
      '--port',
      String(appPort),
      '--host',
      host,
      // The development settings read it to find the stack beside the page's own host.
      '--define',
      `VALMORA_DEV_STACK_PORT=${stackPort}`,
    ],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  console.log(
    [
      '',
      'Valmora development loop (edits under src/ rebuild and reload the app).',
      `  App:   http://127.0.0.1:${appPort} once the build below says it is ready`,
      ...addresses.map((a) => `  On a phone on this network: http://${a}:${appPort}`),
      `  Stack: ${stack.origin} (password-reset mails: ${stack.origin}/dev/outbox)`,
      'Press Ctrl+C to stop.',
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (server.exitCode === null) server.kill('SIGTERM');
    await stack.close();
    process.exit(code);
  };
  server.on('exit', (code) => void stop(code ?? 1));
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
