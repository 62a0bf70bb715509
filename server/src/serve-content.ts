// `npm run content-server`: the content server alone (content scripts, media, editors' routes),
// as production runs it behind a TLS proxy; settings from the environment (server/README.md).
import path from 'node:path';
import { buildContentServer } from './content-server.js';
import { parseOriginList } from './plugins/cors.js';
import { REPO_ROOT } from './stack.js';
import { intSetting, stopOnSignals } from './lib/settings.js';

/**
 * A token that is too short throws before anything is built, so the process ends through the catch
 * below with no port open. `||` instead of `??` makes an empty HOST or folder variable count as
 * unset.
 */
async function main(): Promise<void> {
  const env = process.env;
  const port = intSetting('PORT') ?? 8080;
  const host = env['HOST'] || '127.0.0.1';
  const dataDir = path.resolve(env['VALMORA_DATA_DIR'] || path.join(REPO_ROOT, '.data', 'content'));
  const adminToken = env['VALMORA_ADMIN_TOKEN'] || undefined;
  // An unset or empty token became undefined above and passes, leaving the editors' routes off,
  // while one of 31 characters stops the start.
  if (adminToken !== undefined && adminToken.length < 32)
    throw new Error('VALMORA_ADMIN_TOKEN must be at least 32 characters (openssl rand -hex 32)');
  // Only the first origin of the list is used.
  const publicOrigin = env['VALMORA_PUBLIC_ORIGIN'] ? parseOriginList(env['VALMORA_PUBLIC_ORIGIN'], 'VALMORA_PUBLIC_ORIGIN')[0] : undefined;
  const app = await buildContentServer({
    dataDir,
    mediaDir: env['VALMORA_MEDIA_DIR'] || undefined,
    adminToken,
    publicOrigin,
    allowedOrigins: parseOriginList(env['VALMORA_ALLOWED_ORIGINS'] ?? '', 'VALMORA_ALLOWED_ORIGINS'),
    logger: env['VALMORA_LOG'] === '1',
  });
  const address = await app.listen({ port, host });
  // The first address is the one bound; the second is what absolute addresses are built from.
  console.log(`Valmora content server listening on ${address}, addresses at ${app.stack.origin()} (data in ${dataDir})`);
  if (!publicOrigin) console.warn('VALMORA_PUBLIC_ORIGIN is not set: media addresses name this machine, which phones cannot reach.');
  if (!adminToken) console.log("Editors' routes are off (VALMORA_ADMIN_TOKEN is not set).");
  stopOnSignals('Valmora content server', () => app.close());
}

// Only the message of an Error is printed, and exit code 1 tells a supervisor that the start
// failed.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
