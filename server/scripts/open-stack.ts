// The stack's data folder as the command-line scripts open it: VALMORA_DATA_DIR, else the one
// `npm start` uses; a folder that cannot be used ends the script with its one-line reason.
import path from 'node:path';
import type { StackOptions } from '../src/options.js';
import { Stack, REPO_ROOT } from '../src/stack.js';

export function openStackOrExit(options: Omit<StackOptions, 'dataDir'> = {}): { stack: Stack; dataDir: string } {
  const dataDir = process.env['VALMORA_DATA_DIR'] || path.join(REPO_ROOT, '.data', 'stack');
  try {
    return { stack: new Stack({ ...options, dataDir }), dataDir };
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
