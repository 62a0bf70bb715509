// Tables of the editors' console: who holds the editor role, the audit list, and the columns that
// give content records a publish date and an identity of their own.
import type Database from 'better-sqlite3';

type AddColumns = (db: Database.Database, table: string, columns: Record<string, string>) => void;

export function createEditorTables(db: Database.Database, addColumns: AddColumns): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS editor_roles (uid TEXT PRIMARY KEY, email TEXT NOT NULL, addedAt INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS audit (
      id INTEGER PRIMARY KEY, at INTEGER NOT NULL, who TEXT NOT NULL, whoUid TEXT, action TEXT NOT NULL,
      kind TEXT NOT NULL, recordId TEXT NOT NULL, label TEXT NOT NULL, before TEXT, after TEXT, undoneBy INTEGER);
  `);
  addColumns(db, 'posts', { publishAt: 'INTEGER', draft: 'INTEGER NOT NULL DEFAULT 0', ref: 'TEXT' });
  addColumns(db, 'text_images', { ref: 'TEXT' });
  addColumns(db, 'media', { ref: 'TEXT' });
  // Posts of older data folders went live when they were stored.
  db.exec(`
    UPDATE posts SET publishAt = createdAt WHERE publishAt IS NULL;
    CREATE INDEX IF NOT EXISTS posts_by_publish ON posts (categoryId, publishAt);
    CREATE UNIQUE INDEX IF NOT EXISTS posts_by_ref ON posts (ref) WHERE ref IS NOT NULL;
    CREATE UNIQUE INDEX IF NOT EXISTS text_images_by_ref ON text_images (ref) WHERE ref IS NOT NULL;
    CREATE UNIQUE INDEX IF NOT EXISTS media_by_ref ON media (ref) WHERE ref IS NOT NULL;
  `);
}
