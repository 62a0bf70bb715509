// The realtime database tree, kept in SQLite as one row per leaf value.
// A leaf's row key is its full path ("/Quotes/05 Jan, 2024/49/q1/quoteText"), so a subtree
// is one index range: [path + "/", path + "0") since "0" is the character after "/".
import type { Database, Statement } from 'better-sqlite3';
import { compareKeys, keyProblem } from './keys.js';
import { WriteVersion } from './write-version.js';

export type Tree = { [key: string]: TreeValue };
export type TreeValue = string | number | boolean | Tree;

const MAX_DEPTH = 32;

export class BadData extends Error {}

/** A read went beyond the bytes it was allowed. */
export class TooLarge extends Error {}

/** How many bytes of stored text a read may still take (paths below the read node and values). */
export interface ReadBudget {
  left: number;
}

function spend(budget: ReadBudget | undefined, bytes: number): void {
  if (budget === undefined) return;
  budget.left -= bytes;
  if (budget.left < 0) throw new TooLarge('the data asked for is larger than one read may be');
}

/** An empty tree object: no prototype, so no key can reach anything inherited. */
export function emptyTree(): Tree {
  return Object.create(null) as Tree;
}

export function pathString(keys: readonly string[]): string {
  return keys.length === 0 ? '' : '/' + keys.join('/');
}

/** Turns any parsed JSON value into the tree form (lists become index-keyed children, nulls vanish). */
export function normalize(value: unknown, depth = 0): TreeValue | null {
  if (value === null || value === undefined) return null;
  if (depth > MAX_DEPTH) throw new BadData('data nested too deeply');
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new BadData('numbers must be finite');
      return value;
    case 'object': {
      const out = emptyTree();
      let any = false;
      const entries: [string, unknown][] = Array.isArray(value)
        ? value.map((v, i) => [String(i), v])
        : Object.entries(value as Record<string, unknown>);
      for (const [k, v] of entries) {
        const problem = keyProblem(k);
        if (problem) throw new BadData(`invalid key: ${problem}`);
        const n = normalize(v, depth + 1);
        if (n !== null) {
          out[k] = n;
          any = true;
        }
      }
      return any ? out : null;
    }
    default:
      throw new BadData(`unsupported value of type ${typeof value}`);
  }
}

/** JSON text in the database's key order; children keyed exactly 0..n-1 come back as a list. */
export function serialize(value: TreeValue | null): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const keys = Object.keys(value).sort(compareKeys);
  let isList = keys.length > 0;
  for (let i = 0; i < keys.length && isList; i++) if (keys[i] !== String(i)) isList = false;
  if (isList) return '[' + keys.map((k) => serialize(value[k]!)).join(',') + ']';
  return '{' + keys.map((k) => JSON.stringify(k) + ':' + serialize(value[k]!)).join(',') + '}';
}

/** The plain JSON form (with lists) of a tree value. */
export function toPlain(value: TreeValue | null): unknown {
  return JSON.parse(serialize(value));
}

/** Reads the child at a relative key list of an in-memory tree value. */
export function childOf(value: TreeValue | null, keys: readonly string[]): TreeValue | null {
  let v: TreeValue | null = value;
  for (const k of keys) {
    if (v === null || typeof v !== 'object' || !Object.hasOwn(v, k)) return null;
    v = v[k]!;
  }
  return v;
}

/** A deep copy of a tree value, every object without a prototype. */
export function copyTree(value: TreeValue): TreeValue {
  if (typeof value !== 'object') return value;
  const out = emptyTree();
  for (const k of Object.keys(value)) out[k] = copyTree(value[k]!);
  return out;
}

/** Returns a copy of `base` with `value` placed at `keys` (null removes; empty parents vanish). */
export function withChild(base: TreeValue | null, keys: readonly string[], value: TreeValue | null): TreeValue | null {
  if (keys.length === 0) return value;
  const obj: Tree = base !== null && typeof base === 'object' ? Object.assign(emptyTree(), base) : emptyTree();
  const [head, ...rest] = keys as [string, ...string[]];
  const next = withChild(Object.hasOwn(obj, head) ? obj[head]! : null, rest, value);
  if (next === null) delete obj[head];
  else obj[head] = next;
  return Object.keys(obj).length ? obj : null;
}

export class TreeStore {
  private readonly leaf: Statement<[string], { value: string }>;
  private readonly range: Statement<[string, string], { path: string; value: string }>;
  private readonly anyIn: Statement<[string, string], { one: number }>;
  private readonly sizes: Statement<[string, string], number>;
  private readonly firstAtOrAfter: Statement<[string, string], { path: string }>;
  private readonly firstAfter: Statement<[string, string], { path: string }>;
  private readonly lastBefore: Statement<[string, string], { path: string }>;
  private readonly count: Statement<[string, string], number>;
  private readonly delLeaf: Statement<[string]>;
  private readonly delRange: Statement<[string, string]>;
  private readonly insert: Statement<[string, string]>;
  private readonly writes: WriteVersion;

  constructor(private readonly db: Database) {
    db.exec('CREATE TABLE IF NOT EXISTS nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    this.leaf = db.prepare('SELECT value FROM nodes WHERE path = ?');
    this.range = db.prepare('SELECT path, value FROM nodes WHERE path >= ? AND path < ?');
    this.anyIn = db.prepare('SELECT 1 AS one FROM nodes WHERE path >= ? AND path < ? LIMIT 1');
    this.sizes = db
      .prepare<[string, string], number>('SELECT length(path) + length(value) FROM nodes WHERE path >= ? AND path < ?')
      .pluck();
    this.firstAtOrAfter = db.prepare('SELECT path FROM nodes WHERE path >= ? AND path < ? ORDER BY path LIMIT 1');
    this.firstAfter = db.prepare('SELECT path FROM nodes WHERE path > ? AND path < ? ORDER BY path LIMIT 1');
    this.lastBefore = db.prepare('SELECT path FROM nodes WHERE path >= ? AND path < ? ORDER BY path DESC LIMIT 1');
    this.count = db.prepare<[string, string], number>('SELECT count(*) FROM nodes WHERE path >= ? AND path < ?').pluck();
    this.delLeaf = db.prepare('DELETE FROM nodes WHERE path = ?');
    this.delRange = db.prepare('DELETE FROM nodes WHERE path >= ? AND path < ?');
    this.insert = db.prepare('INSERT INTO nodes (path, value) VALUES (?, ?)');
    this.writes = new WriteVersion(db);
  }

  /**
   * Removes values stored under reserved keys ("__proto__", "constructor", "prototype") by
   * versions that accepted them; answers how many rows went.
   */
  removeReservedKeys(): number {
    const clauses = ['__proto__', 'constructor', 'prototype'].map((k) => `instr(path || '/', '/${k}/') > 0`).join(' OR ');
    const removed = this.db.prepare(`DELETE FROM nodes WHERE ${clauses}`).run().changes;
    if (removed) this.writes.bump();
    return removed;
  }

  /** Changes with every write, also by another process on the same file (the sender, the importer). */
  get version(): string {
    return this.writes.value;
  }

  /** The value at a path; with a budget, a read that would take more bytes throws TooLarge. */
  get(keys: readonly string[], budget?: ReadBudget): TreeValue | null {
    const p = pathString(keys);
    if (p !== '') {
      const row = this.leaf.get(p);
      if (row) {
        spend(budget, row.value.length);
        return JSON.parse(row.value) as TreeValue;
      }
    }
    return this.assemble(p + '/', p + '0', p.length + 1, budget);
  }

  /**
   * The children of a node from the one named `first` to the one named `last`, read as one index
   * range: for a page of children that childPage found in key order (nothing else lies between).
   */
  childSpan(keys: readonly string[], first: string, last: string, budget?: ReadBudget): Tree {
    const p = pathString(keys);
    return (this.assemble(`${p}/${first}`, `${p}/${last}0`, p.length + 1, budget) as Tree | null) ?? emptyTree();
  }

  private assemble(from: string, to: string, cut: number, budget?: ReadBudget): TreeValue | null {
    // With a budget, the sizes first (numbers only, counted by SQLite): an oversized read stops at
    // its limit for little more than an index walk, before anything is loaded.
    if (budget) for (const size of this.sizes.iterate(from, to)) spend(budget, size - cut);
    const rows = this.range.all(from, to);
    const root = emptyTree();
    let any = false;
    for (const row of rows) {
      any = true;
      const parts = row.path.slice(cut).split('/');
      let node = root;
      for (let i = 0; i < parts.length - 1; i++) {
        const k = parts[i]!;
        let next = Object.hasOwn(node, k) ? node[k] : undefined;
        if (next === undefined || typeof next !== 'object') {
          next = emptyTree();
          node[k] = next;
        }
        node = next;
      }
      node[parts[parts.length - 1]!] = JSON.parse(row.value) as TreeValue;
    }
    return any ? root : null;
  }

  /** The value of a leaf, or whether a node or nothing stands there, without reading a subtree. */
  scalarAt(keys: readonly string[]): { kind: 'absent' | 'node' } | { kind: 'leaf'; value: string | number | boolean } {
    const p = pathString(keys);
    if (p !== '') {
      const row = this.leaf.get(p);
      if (row) return { kind: 'leaf', value: JSON.parse(row.value) as string | number | boolean };
    }
    return this.anyIn.get(p + '/', p + '0') !== undefined ? { kind: 'node' } : { kind: 'absent' };
  }

  /**
   * The keys of a node's children in stored order, without reading their values: one index seek
   * per child, jumping over each child's subtree ("<path>/<key>/…" ends before "<path>/<key>0").
   */
  childKeys(keys: readonly string[], budget?: ReadBudget): string[] {
    const p = pathString(keys);
    const prefix = p + '/';
    const end = p + '0';
    const out: string[] = [];
    let row = this.firstAtOrAfter.get(prefix, end);
    while (row) {
      const rest = row.path.slice(prefix.length);
      const slash = rest.indexOf('/');
      const name = slash === -1 ? rest : rest.slice(0, slash);
      spend(budget, name.length + 8);
      out.push(name);
      row = slash === -1 ? this.firstAfter.get(row.path, end) : this.firstAtOrAfter.get(prefix + name + '0', end);
    }
    return out;
  }

  presence(keys: readonly string[]): 'absent' | 'leaf' | 'node' {
    const p = pathString(keys);
    if (p !== '' && this.leaf.get(p)) return 'leaf';
    return this.anyIn.get(p + '/', p + '0') !== undefined ? 'node' : 'absent';
  }

  exists(keys: readonly string[]): boolean {
    const p = pathString(keys);
    if (p !== '' && this.leaf.get(p)) return true;
    return this.anyIn.get(p + '/', p + '0') !== undefined;
  }

  /**
   * Replaces the value at `keys`; call inside a transaction when several writes belong together.
   * Answers how many stored values (rows) the tree gained, negative when it lost some.
   */
  set(keys: readonly string[], value: TreeValue | null): number {
    if (keys.length > MAX_DEPTH) throw new BadData('path nested too deeply');
    const p = pathString(keys);
    if (p === '' && value !== null && typeof value !== 'object') throw new BadData('the root must hold children');
    this.writes.bump();
    let removed = 0;
    for (let i = 1; i < keys.length; i++) removed += this.delLeaf.run(pathString(keys.slice(0, i))).changes;
    if (p !== '') removed += this.delLeaf.run(p).changes;
    removed += this.delRange.run(p + '/', p + '0').changes;
    return (value !== null ? this.insertValue(p, value, keys.length) : 0) - removed;
  }

  private insertValue(p: string, value: TreeValue, depth: number): number {
    if (typeof value !== 'object') {
      this.insert.run(p, JSON.stringify(value));
      return 1;
    }
    if (depth >= MAX_DEPTH) throw new BadData('data nested too deeply');
    let rows = 0;
    for (const k of Object.keys(value)) rows += this.insertValue(p + '/' + k, value[k]!, depth + 1);
    return rows;
  }

  /** The number of stored values below a path (SQLite counts them; about 50 ms for 600,000). */
  countBelow(keys: readonly string[]): number {
    const p = pathString(keys);
    return this.count.get(p + '/', p + '0')!;
  }

  /**
   * A page of a node's child names in key order, from its first or its last child, within
   * inclusive name bounds: one index seek per child, so it costs about the page. Null when the
   * index order may differ from the key order here (integer-like keys, or a key that another
   * key extends with a character sorting before "/"); the caller then orders every child.
   */
  childPage(
    keys: readonly string[],
    page: { fromEnd: boolean; count: number; low?: string; high?: string },
    budget?: ReadBudget,
  ): string[] | null {
    const prefix = pathString(keys) + '/';
    const end = pathString(keys) + '0';
    // Integer-like keys sort before the others by number: any key starting with a digit (or "-" and one) could be one.
    if (this.anyIn.get(prefix + '0', prefix + ':') || this.anyIn.get(prefix + '-0', prefix + '-:')) return null;
    const lo = page.low !== undefined ? prefix + page.low : prefix;
    const hi = page.high !== undefined ? prefix + page.high + '0' : end;
    const out: string[] = [];
    const nameOf = (path: string) => {
      const rest = path.slice(prefix.length);
      const slash = rest.indexOf('/');
      return { name: slash === -1 ? rest : rest.slice(0, slash), leaf: slash === -1 };
    };
    // The index range can hold a few keys beyond the bounds ("<high>-x" sorts before "<high>/"): left out here.
    const inBounds = (name: string) => (page.low === undefined || name >= page.low) && (page.high === undefined || name <= page.high);
    if (!page.fromEnd) {
      let row = this.firstAtOrAfter.get(lo, hi);
      while (row && out.length < page.count) {
        const { name, leaf } = nameOf(row.path);
        spend(budget, name.length + 8);
        if (inBounds(name)) out.push(name);
        row = leaf ? this.firstAfter.get(row.path, hi) : this.firstAtOrAfter.get(prefix + name + '0', hi);
      }
    } else {
      let row = this.lastBefore.get(lo, hi);
      while (row && out.length < page.count) {
        const { name } = nameOf(row.path);
        spend(budget, name.length + 8);
        if (inBounds(name)) out.push(name);
        row = this.lastBefore.get(lo, prefix + name);
      }
    }
    for (const name of out) if (this.mayBeOutOfOrder(prefix, name)) return null;
    return page.fromEnd ? out.reverse() : out;
  }

  /**
   * Whether the index's order of "<prefix><name>/…" may differ from the key order: when another
   * key is this one followed by a character before "/", or this one extends another key so.
   */
  private mayBeOutOfOrder(prefix: string, name: string): boolean {
    if (this.anyIn.get(prefix + name + ' ', prefix + name + '/')) return true;
    for (let i = 1; i < name.length; i++)
      if (name.charCodeAt(i) < 0x2f) {
        const shorter = prefix + name.slice(0, i);
        if (this.leaf.get(shorter) || this.anyIn.get(shorter + '/', shorter + '0')) return true;
      }
    return false;
  }

  /** Inserts a value where nothing is stored yet (seeding); skips the clean-up that set() does. */
  insertNew(keys: readonly string[], value: TreeValue): void {
    this.writes.bump();
    this.insertValue(pathString(keys), value, keys.length);
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
