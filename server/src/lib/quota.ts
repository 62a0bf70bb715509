// How much one person may keep in the database: the values stored under each of their own
// nodes (journal/<uid>, savedQuotes/<uid>, likes/<uid>). Counted once by SQLite, then kept up to
// date with the rows each write adds or removes; a write by another process (the sender, the
// importer) makes the counts be taken again.
import type { TreeStore } from './tree.js';

/** Stored values (one per field of an entry) each person may keep under each of their nodes. */
export interface Quotas {
  journal: number;
  savedQuotes: number;
  likes: number;
}

export const DEFAULT_QUOTAS: Quotas = {
  // About 100,000 check-ins and sessions together (4 to 9 values each).
  journal: 600_000,
  // About 10,000 saved quotes with notes (6 values each).
  savedQuotes: 60_000,
  // One value per liked quote.
  likes: 100_000,
};

/** A person's node a write falls under ("journal/<uid>"), or null. */
export function quotaRootOf(keys: readonly string[]): { top: keyof Quotas; id: string } | null {
  const top = keys[0];
  if ((top === 'journal' || top === 'savedQuotes' || top === 'likes') && keys.length >= 2) return { top, id: `${top}/${keys[1]}` };
  return null;
}

export class QuotaExceeded extends Error {}

export class Usage {
  private readonly counts = new Map<string, number>();
  private version = '';

  constructor(
    private readonly tree: TreeStore,
    readonly quotas: Quotas,
  ) {}

  /**
   * Inside a person's write's transaction, after its rows were written: throws QuotaExceeded when
   * a node that grew is now beyond its quota. Answers the counts to keep once it commits.
   */
  check(versionBefore: string, grown: ReadonlyMap<string, { top: keyof Quotas; delta: number }>): Map<string, number> {
    const valid = versionBefore === this.version;
    const next = new Map<string, number>();
    for (const [id, { top, delta }] of grown) {
      const known = valid ? this.counts.get(id) : undefined;
      const rows = known !== undefined ? known + delta : this.tree.countBelow(id.split('/'));
      next.set(id, rows);
      if (delta > 0 && rows > this.quotas[top])
        throw new QuotaExceeded(`${id.split('/')[0]} of this account is full: it may keep at most ${this.quotas[top]} values`);
    }
    return next;
  }

  /**
   * After a committed write: the counts a person's write left, or the nodes an editor's write
   * changed (counted again when next needed); an editor's write above them drops every count.
   */
  commit(
    versionBefore: string,
    versionAfter: string,
    change: { counts: ReadonlyMap<string, number> } | { forget: string[] | 'all' },
  ): void {
    if (versionBefore !== this.version || ('forget' in change && change.forget === 'all')) this.counts.clear();
    if ('counts' in change) for (const [id, rows] of change.counts) this.counts.set(id, rows);
    else if (change.forget !== 'all') for (const id of change.forget) this.counts.delete(id);
    this.version = versionAfter;
  }
}
