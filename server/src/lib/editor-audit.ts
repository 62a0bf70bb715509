// Who may edit (the editor role of an account) and what editors changed (the audit list).
import type { DB } from './storage.js';
import { normalizeEmail, type AccountStore } from './accounts.js';

export interface Editor {
  /** The account's address, or "admin token" for scripts that use the shared token. */
  email: string;
  uid: string | null;
}

export type AuditAction = 'create' | 'update' | 'delete' | 'restore' | 'move';

export interface AuditEntry {
  id: number;
  at: number;
  who: string;
  action: AuditAction;
  kind: string;
  recordId: string;
  label: string;
  before: unknown;
  after: unknown;
  /** The entry that undid this deletion, if one did. */
  undoneBy: number | null;
}

export class EditorRoles {
  constructor(
    private readonly db: DB,
    private readonly accounts: AccountStore,
  ) {}

  /** Gives the account with this address the editor role; throws when there is no such account. */
  add(email: string): { uid: string; email: string } {
    const acc = this.accounts.byEmail(normalizeEmail(email));
    if (!acc || !acc.email) throw new Error(`no account has the address ${email}; sign up in the app first`);
    this.db
      .prepare('INSERT INTO editor_roles (uid, email, addedAt) VALUES (?, ?, ?) ON CONFLICT (uid) DO UPDATE SET email = excluded.email')
      .run(acc.uid, acc.email, Date.now());
    return { uid: acc.uid, email: acc.email };
  }

  /** Takes the role away; false when the address had none. */
  remove(email: string): boolean {
    const acc = this.accounts.byEmail(normalizeEmail(email));
    const byEmail = this.db.prepare('DELETE FROM editor_roles WHERE email = ?').run(normalizeEmail(email)).changes;
    const byUid = acc ? this.db.prepare('DELETE FROM editor_roles WHERE uid = ?').run(acc.uid).changes : 0;
    return byEmail + byUid > 0;
  }

  has(uid: string): boolean {
    return this.db.prepare('SELECT 1 FROM editor_roles WHERE uid = ?').get(uid) !== undefined;
  }

  list(): { uid: string; email: string; addedAt: number }[] {
    return this.db.prepare('SELECT uid, email, addedAt FROM editor_roles ORDER BY email').all() as {
      uid: string;
      email: string;
      addedAt: number;
    }[];
  }
}

type AuditRow = Omit<AuditEntry, 'before' | 'after'> & { before: string | null; after: string | null };

function entry(row: AuditRow): AuditEntry {
  return {
    ...row,
    before: row.before === null ? null : (JSON.parse(row.before) as unknown),
    after: row.after === null ? null : (JSON.parse(row.after) as unknown),
  };
}

export class AuditLog {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  add(e: {
    who: Editor;
    action: AuditAction;
    kind: string;
    recordId: string;
    label: string;
    before?: unknown;
    after?: unknown;
  }): AuditEntry {
    const info = this.db
      .prepare('INSERT INTO audit (at, who, whoUid, action, kind, recordId, label, before, after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(
        this.now(),
        e.who.email,
        e.who.uid,
        e.action,
        e.kind,
        e.recordId,
        e.label.slice(0, 200),
        e.before === undefined ? null : JSON.stringify(e.before),
        e.after === undefined ? null : JSON.stringify(e.after),
      );
    return this.get(Number(info.lastInsertRowid))!;
  }

  get(id: number): AuditEntry | undefined {
    const row = this.db
      .prepare('SELECT id, at, who, action, kind, recordId, label, before, after, undoneBy FROM audit WHERE id = ?')
      .get(id) as AuditRow | undefined;
    return row && entry(row);
  }

  markUndone(id: number, by: number): void {
    this.db.prepare('UPDATE audit SET undoneBy = ? WHERE id = ?').run(by, id);
  }

  /** Newest first; `before` an entry id to page back. */
  list(options: { limit?: number; before?: number; kind?: string } = {}): AuditEntry[] {
    const rows = this.db
      .prepare(
        'SELECT id, at, who, action, kind, recordId, label, before, after, undoneBy FROM audit ' +
          "WHERE id < @before AND (@kind = '' OR kind = @kind) ORDER BY id DESC LIMIT @limit",
      )
      .all({
        before: options.before ?? Number.MAX_SAFE_INTEGER,
        kind: options.kind ?? '',
        limit: Math.min(options.limit ?? 100, 500),
      }) as AuditRow[];
    return rows.map(entry);
  }
}
