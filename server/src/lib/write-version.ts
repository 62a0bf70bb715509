import type { Database } from 'better-sqlite3';

/**
 * A version that changes with every write of this process and with every commit of another
 * connection to the same file (the sender, the importer), so answer caches know when to drop.
 * SQLite's data_version is read at most every 200 ms, off the hot path of cached reads.
 */
export class WriteVersion {
  private readonly dataVersion;
  private changes = 0;
  private outsideChecked = 0;
  private outsideSeen = 0;

  constructor(db: Database) {
    this.dataVersion = db.prepare<[], { data_version: number }>('PRAGMA data_version');
  }

  /** Counts a write of this process. */
  bump(): void {
    this.changes++;
  }

  get value(): string {
    const now = Date.now();
    if (now - this.outsideChecked > 200) {
      this.outsideChecked = now;
      this.outsideSeen = this.dataVersion.get()!.data_version;
    }
    return `${this.changes}:${this.outsideSeen}`;
  }
}
