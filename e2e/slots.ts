import { join } from 'node:path';

/**
 * Ports and folders of one browser-test run. `E2E_SLOT` (0 by default) lets several runs on one
 * machine keep out of each other's way; `E2E_APP_DIR` names a build made once for several slots
 * (the sharded runner's), which each slot then serves as it is, and `E2E_EDITOR_DIR` the editors'
 * console built once the same way.
 */
export function e2eSlot(env: NodeJS.ProcessEnv = process.env) {
  const slot = Number.parseInt(env['E2E_SLOT'] ?? '0', 10) || 0;
  const base = 18700 + slot * 10;
  const outDir = join(__dirname, '.out', `slot-${slot}`);
  return {
    slot,
    stackPort: base,
    appPort: base + 1,
    stackOrigin: `http://127.0.0.1:${base}`,
    appOrigin: `http://127.0.0.1:${base + 1}`,
    outDir,
    distDir: env['E2E_APP_DIR'] || join(outDir, 'app', 'browser'),
    /** Whether the build is one made for several slots (never rebuilt by a slot). */
    sharedBuild: Boolean(env['E2E_APP_DIR']),
    editorDir: env['E2E_EDITOR_DIR'] || join(outDir, 'editor', 'browser'),
    dataDir: join(outDir, 'stack-data'),
    adminToken: `e2e-admin-token-slot-${slot}`,
  };
}
