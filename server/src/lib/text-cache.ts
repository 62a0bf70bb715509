// A cache of answer texts bounded by the bytes it holds (keys and texts), not by its number of
// entries: requests with long distinct inputs cannot make it grow beyond its size. The oldest
// entries go first (a hit costs one lookup; the caches are emptied at every change anyway).

export class TextCache {
  private readonly entries = new Map<string, string>();
  private held = 0;

  constructor(
    readonly maxBytes: number,
    /** Entries larger than this are not kept at all. */
    readonly maxEntryBytes = maxBytes / 16,
  ) {}

  /** Bytes held now (two per UTF-16 unit, as the engine keeps most texts). */
  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  set(key: string, text: string): void {
    const cost = 2 * (key.length + text.length);
    this.delete(key);
    if (cost > this.maxEntryBytes) return;
    while (this.held + cost > this.maxBytes) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.delete(oldest.value);
    }
    this.entries.set(key, text);
    this.held += cost;
  }

  clear(): void {
    this.entries.clear();
    this.held = 0;
  }

  private delete(key: string): void {
    const text = this.entries.get(key);
    if (text === undefined) return;
    this.entries.delete(key);
    this.held -= 2 * (key.length + text.length);
  }
}
