// Opens the stack's SQLite file and creates the tables the services share; keeps the data folder
// private to its owner (it holds the token signing key) and notices when its files go away.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { createEditorTables } from './editor-tables.js';
import crypto from 'node:crypto';

export type DB = Database.Database;

export const DB_FILE = 'stack.sqlite';
const DB_FILES = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`];

/** Below this much free space on the data folder's disk, writes are reported as failing. */
const MIN_FREE_BYTES = 1024 * 1024;

/** The data folder cannot be used; the message names the folder and what is wrong with it. */
export class DataFolderError extends Error {}

/** The database cannot be written now (its file went away, the disk is full, …). */
export class StorageUnavailable extends Error {}

const SQLITE_REASONS: Record<string, string> = {
  SQLITE_READONLY: `${DB_FILE} is read-only`,
  SQLITE_CANTOPEN: `${DB_FILE} cannot be opened`,
  SQLITE_NOTADB: `${DB_FILE} is not a database file`,
  SQLITE_CORRUPT: `${DB_FILE} is damaged`,
  SQLITE_FULL: 'the disk is full',
  SQLITE_IOERR: 'the disk could not be read or written',
  SQLITE_BUSY: 'another program keeps the database locked',
  SQLITE_PERM: `${DB_FILE} may not be written`,
};

/** What a storage failure means, in words, or null when the error is not one. */
export function storageReason(e: unknown): string | null {
  const code = String((e as { code?: unknown })?.code ?? '');
  const base = code.replace(/^(SQLITE_[A-Z]+).*$/, '$1');
  if (SQLITE_REASONS[base]) return SQLITE_REASONS[base]!;
  if (code === 'ENOSPC') return 'the disk is full';
  if (code === 'EACCES' || code === 'EPERM') return 'it may not be written by this user';
  if (code === 'EROFS') return 'it is on a read-only disk';
  return null;
}

/** Whether a failure says the file itself is damaged (it will not heal by waiting). */
export function isDamage(e: unknown): boolean {
  return /^SQLITE_(CORRUPT|NOTADB)/.test(String((e as { code?: unknown })?.code ?? ''));
}

/** The folder and its database file, private to their owner; throws DataFolderError naming the problem. */
function prepareFolder(dataDir: string): string {
  const fail = (what: string): never => {
    throw new DataFolderError(`The data folder ${dataDir} cannot be used: ${what}. Fix it, or set VALMORA_DATA_DIR to another folder.`);
  };
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (e) {
    const code = (e as { code?: string }).code;
    fail(
      code === 'EEXIST'
        ? 'it is not a folder'
        : code === 'ENOTDIR'
          ? 'it cannot be created, a part of its path is a file'
          : `it cannot be created (${storageReason(e) ?? (e as Error).message})`,
    );
  }
  if (!fs.statSync(dataDir).isDirectory()) fail('it is not a folder');
  const file = path.join(dataDir, DB_FILE);
  try {
    fs.chmodSync(dataDir, 0o700);
    fs.accessSync(dataDir, fs.constants.W_OK);
    if (fs.existsSync(file) && !fs.statSync(file).isFile()) fail(`${DB_FILE} is not a file`);
    // Made before SQLite opens it, so it is never readable by others, not even for a moment.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
  } catch (e) {
    if (e instanceof DataFolderError) throw e;
    fail(storageReason(e) ?? (e as Error).message);
  }
  return file;
}

/** Files of the data folder readable and writable by their owner only (also those of earlier versions). */
function makePrivate(dataDir: string): void {
  for (const f of DB_FILES) {
    try {
      fs.chmodSync(path.join(dataDir, f), 0o600);
    } catch {
      // not there (yet)
    }
  }
}

export function openDatabase(dataDir: string): DB {
  const file = prepareFolder(dataDir);
  let db: DB | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    checkIntegrity(db, file);
    createTables(db);
    setMeta(db, 'openedAt', new Date().toISOString());
  } catch (e) {
    db?.close();
    if (e instanceof DataFolderError) throw e;
    // Damage where SQLite reads before the check (the schema's pages) is the same damage.
    if (/^SQLITE_CORRUPT/.test(String((e as { code?: unknown })?.code ?? ''))) throw damagedFile(file, [(e as Error).message]);
    throw new DataFolderError(
      `The data folder ${dataDir} cannot be used: ${storageReason(e) ?? (e as Error).message}. Fix it, or set VALMORA_DATA_DIR to another folder.`,
    );
  }
  makePrivate(dataDir);
  return db;
}

/**
 * Refuses a damaged file before anything is served from it: SQLite's quick check reads every
 * page once (about a second for a few hundred megabytes).
 */
function checkIntegrity(db: DB, file: string): void {
  const rows = db.pragma('quick_check(3)', { simple: false }) as { quick_check: string }[];
  const found = rows.map((r) => r.quick_check);
  if (found.length === 1 && found[0] === 'ok') return;
  throw damagedFile(file, found);
}

function damagedFile(file: string, found: string[]): DataFolderError {
  return new DataFolderError(
    `The database file ${file} is damaged (${found.join('; ').replace(/\s+/g, ' ').slice(0, 300)}). Restore it from a backup, or move it away to start with an empty one.`,
  );
}

/**
 * Watches the database file while the stack runs: a file removed or replaced under it (writes
 * would go to a file nobody will open again) or a database that refuses a write.
 */
export class DataFiles {
  private readonly file: string;
  private readonly identity: { dev: number; ino: number };

  constructor(
    readonly dataDir: string,
    private readonly db: DB,
  ) {
    this.file = path.join(dataDir, DB_FILE);
    const st = fs.statSync(this.file);
    this.identity = { dev: st.dev, ino: st.ino };
  }

  /** What keeps writes from being kept, or null when they will be (checks the file, cheaply). */
  problem(): string | null {
    let st: fs.Stats;
    try {
      st = fs.statSync(this.file);
    } catch {
      return `${this.file} was removed while the stack ran`;
    }
    if (st.dev !== this.identity.dev || st.ino !== this.identity.ino) return `${this.file} was replaced while the stack ran`;
    return null;
  }

  /** problem(), then a read, the free space and a small write: null when the database takes reads and writes. */
  check(): string | null {
    const p = this.problem();
    if (p) return p;
    try {
      this.db.prepare('SELECT path FROM nodes ORDER BY path DESC LIMIT 1').get();
      this.db.prepare('SELECT uid FROM accounts LIMIT 1').get();
    } catch (e) {
      return `${this.file} cannot be read: ${storageReason(e) ?? (e as Error).message}`;
    }
    try {
      const disk = fs.statfsSync(this.dataDir);
      if (disk.bavail * disk.bsize < MIN_FREE_BYTES) return `${this.file} cannot be written: the disk is full`;
    } catch {
      // statfs is not available everywhere; the write below still tells
    }
    try {
      setMeta(this.db, 'checkedAt', new Date().toISOString());
      return null;
    } catch (e) {
      return `${this.file} cannot be written: ${storageReason(e) ?? (e as Error).message}`;
    }
  }
}

function createTables(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS categories (
      categoryId TEXT PRIMARY KEY, name TEXT NOT NULL, keywords TEXT NOT NULL, createdAt INTEGER NOT NULL);
    CREATE VIRTUAL TABLE IF NOT EXISTS category_search USING fts5(
      categoryId UNINDEXED, name, keywords, tokenize = 'porter unicode61');
    CREATE TABLE IF NOT EXISTS posts (
      id INTEGER PRIMARY KEY, categoryId TEXT NOT NULL, postTitle TEXT NOT NULL, postImageURL TEXT NOT NULL,
      postDescription TEXT NOT NULL, createdAt INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS posts_by_category ON posts (categoryId, id);
    CREATE TABLE IF NOT EXISTS text_images (
      id INTEGER PRIMARY KEY, categoryId TEXT NOT NULL, imageURL TEXT NOT NULL, createdAt INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS text_images_by_category ON text_images (categoryId, id);
    CREATE TABLE IF NOT EXISTS media (
      id INTEGER PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('meditation', 'sleep')), custom INTEGER NOT NULL,
      categoryId TEXT NOT NULL, categoryName TEXT NOT NULL, cardText TEXT NOT NULL, cardImageURL TEXT NOT NULL,
      cardDescription TEXT, meditationTime TEXT, sleepTime TEXT, mediaURL TEXT NOT NULL, createdAt INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS media_by_category ON media (kind, categoryId, id);
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY, email TEXT UNIQUE, displayName TEXT, photoUrl TEXT,
      passwordHash TEXT, passwordSalt TEXT, emailVerified INTEGER NOT NULL DEFAULT 0,
      createdAt INTEGER NOT NULL, lastLoginAt INTEGER NOT NULL, passwordUpdatedAt INTEGER, validSince INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS identities (
      providerId TEXT NOT NULL, sub TEXT NOT NULL, uid TEXT NOT NULL, email TEXT, displayName TEXT,
      PRIMARY KEY (providerId, sub));
    CREATE INDEX IF NOT EXISTS identities_by_uid ON identities (uid);
    CREATE TABLE IF NOT EXISTS refresh_tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, createdAt INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS oob_codes (
      code TEXT PRIMARY KEY, uid TEXT NOT NULL, email TEXT NOT NULL, requestType TEXT NOT NULL, createdAt INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS push_outbox (
      id INTEGER PRIMARY KEY, deviceId TEXT NOT NULL, playerId TEXT NOT NULL, heading TEXT NOT NULL, content TEXT NOT NULL,
      data TEXT NOT NULL, sentAt INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS push_outbox_by_device ON push_outbox (deviceId, id);
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY, toAddress TEXT NOT NULL, subject TEXT NOT NULL, text TEXT NOT NULL, link TEXT NOT NULL,
      sentAt TEXT NOT NULL);
  `);
  addColumns(db, 'refresh_tokens', { provider: 'TEXT', revoked: 'INTEGER NOT NULL DEFAULT 0' });
  addColumns(db, 'accounts', { disabled: 'INTEGER NOT NULL DEFAULT 0' });
  createEditorTables(db, addColumns);
}

/** Adds the columns a table of an older data folder does not have yet. */
function addColumns(db: DB, table: string, columns: Record<string, string>): void {
  const have = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
  for (const [name, type] of Object.entries(columns)) if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** A secret kept in the data folder (created on first use), so tokens stay valid across restarts. */
export function dataSecret(db: DB, key: string): Buffer {
  let v = getMeta(db, key);
  if (!v) {
    v = crypto.randomBytes(32).toString('base64');
    setMeta(db, key, v);
  }
  return Buffer.from(v, 'base64');
}
