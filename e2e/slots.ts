import { join } from 'node:path';

/**
 * Ports and folders of one browser-test run. `E2E_SLOT` (0 by default) lets several runs on one
 * machine keep out of each other's way.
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
    distDir: join(outDir, 'app', 'browser'),
    dataDir: join(outDir, 'stack-data'),
    adminToken: `e2e-admin-token-slot-${slot}`,
  };
}
