// `npm run stack`: reads the settings from the environment and runs the stack in the foreground.
import path from 'node:path';
import { isLoopbackHost, startStack } from './start.js';
import { parseOriginList } from './plugins/cors.js';
import { REPO_ROOT } from './stack.js';
import { emailPrivacySetting } from './options.js';
import { intSetting, onOffSetting, stopOnSignals } from './lib/settings.js';

async function main(): Promise<void> {
  const port = intSetting('PORT') ?? 8787;
  const host = process.env['HOST'] || '127.0.0.1';
  // Undefined settings have a meaning further down: without devSignIn, startStack turns it on for
  // a loopback host only, and without allowedOrigins the stack uses its default app origins. A
  // blank origins variable is therefore passed as undefined, since an empty list would replace
  // those defaults.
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
  // This origin carries the port really bound, so port 0 shows the one the system picked.
  console.log(`Valmora stack listening on ${stack.origin}`);
  // When devSignIn is undefined on such a host, startStack switches it off with a warning of its
  // own, so this covers the explicit choice.
  if (!isLoopbackHost(host) && process.env['VALMORA_DEV_SIGNIN'] === '1')
    console.warn(`Warning: listening on ${host} with development sign-in on; anyone who reaches it can sign in under any address.`);
  stopOnSignals('Valmora stack', () => stack.close());
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
