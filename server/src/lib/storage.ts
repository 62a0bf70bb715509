// Opens the stack's SQLite file and creates the tables the services share.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';

export type DB = Database.Database;

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'stack.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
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
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY, toAddress TEXT NOT NULL, subject TEXT NOT NULL, text TEXT NOT NULL, link TEXT NOT NULL,
      sentAt TEXT NOT NULL);
  `);
  addColumns(db, 'refresh_tokens', { provider: 'TEXT', revoked: 'INTEGER NOT NULL DEFAULT 0' });
  return db;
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
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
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
