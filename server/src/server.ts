// `npm run stack`: reads the settings from the environment and runs the stack in the foreground.
import path from 'node:path';
import { isLoopbackHost, startStack } from './start.js';
import { parseOriginList } from './plugins/cors.js';
import { REPO_ROOT } from './stack.js';
import { emailPrivacySetting } from './options.js';

function intSetting(name: string): number | undefined {
  const v = process.env[name];
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${v}"`);
  return n;
}

/** "1" on, "0" off, unset: the stack's own choice. */
function onOffSetting(name: string): boolean | undefined {
  const v = process.env[name];
  if (v === undefined || v === '') return undefined;
  if (v !== '0' && v !== '1') throw new Error(`${name} must be 0 or 1, not "${v}"`);
  return v === '1';
}

async function main(): Promise<void> {
  const port = intSetting('PORT') ?? 8787;
  const host = process.env['HOST'] || '127.0.0.1';
  const stack = await startStack({
    port,
    host,
    dataDir: process.env['VALMORA_DATA_DIR'] || path.join(REPO_ROOT, '.data', 'stack'),
    adminToken: process.env['VALMORA_ADMIN_TOKEN'] || undefined,
    publicOrigin: process.env['VALMORA_PUBLIC_ORIGIN'] || undefined,
    devSignIn: onOffSetting('VALMORA_DEV_SIGNIN'),
    emailPrivacy: emailPrivacySetting(),
    allowedOrigins: process.env['VALMORA_ALLOWED_ORIGINS']?.trim()
      ? parseOriginList(process.env['VALMORA_ALLOWED_ORIGINS'], 'VALMORA_ALLOWED_ORIGINS')
      : undefined,
    seed: {
      quoteDays: intSetting('VALMORA_SEED_QUOTE_DAYS'),
      mediaItems: intSetting('VALMORA_SEED_MEDIA_ITEMS'),
      mediaCategories: intSetting('VALMORA_SEED_MEDIA_CATEGORIES'),
    },
    logger: process.env['VALMORA_LOG'] === '1',
  });
  console.log(`Valmora stack listening on ${stack.origin}`);
  if (!isLoopbackHost(host) && process.env['VALMORA_DEV_SIGNIN'] === '1')
    console.warn(`Warning: listening on ${host} with development sign-in on; anyone who reaches it can sign in under any address.`);
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`Valmora stack stopping (${signal})`);
    stack.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
