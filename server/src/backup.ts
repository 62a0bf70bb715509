// A consistent copy of a data folder's database, taken while the server keeps running.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from './lib/storage.js';

/**
 * Copies `<dataDir>/stack.sqlite` into `targetDir` as `stack-<UTC time>.sqlite` through SQLite's
 * online backup (writes that land meanwhile are either in the copy whole or not at all); the copy
 * is private to its owner like the original, which holds the editors' data and signing keys.
 * Answers the copy's path.
 */
export async function backupDatabase(dataDir: string, targetDir: string, now = new Date()): Promise<string> {
  const source = path.join(dataDir, DB_FILE);
  if (!fs.existsSync(source)) throw new Error(`${source} does not exist: is VALMORA_DATA_DIR the server's data folder?`);
  fs.mkdirSync(targetDir, { recursive: true, mode: 0o700 });
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  const target = path.join(targetDir, `stack-${stamp}.sqlite`);
  fs.closeSync(fs.openSync(target, 'wx', 0o600));
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  return target;
}
