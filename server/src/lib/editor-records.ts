// The content records editors list, create, edit and delete: posts, daily pictures and recordings
// (SQL rows with an id), categories (search words in SQL, the chooser entry in the tree) and quotes
// (tree nodes under Quotes/<day>/<category>/<quote id>).
import type { Stack } from '../stack.js';
import { checkCategory, checkMedia, checkPost, checkTextImage, ContentError, MEDIA_FIELDS } from './content.js';
import { addCategory, addQuote, checkQuote } from '../editors.js';
import { getMeta } from './storage.js';
import { compareKeys } from './keys.js';
import { dateKey } from './dates.js';

export type EditorRecord = Record<string, unknown> & { id: string };
export type KindName = 'posts' | 'pictures' | 'recordings' | 'categories' | 'quotes';
export const KIND_NAMES: readonly KindName[] = ['posts', 'pictures', 'recordings', 'categories', 'quotes'];

export interface ListQuery {
  q?: string;
  categoryId?: string;
  date?: string;
}

export class NotFound extends Error {
  constructor(what: string) {
    super(`${what} does not exist (any more)`);
  }
}

export interface RecordKind {
  list(query: ListQuery): EditorRecord[];
  get(id: string): EditorRecord | undefined;
  create(input: unknown): EditorRecord;
  update(id: string, input: unknown): EditorRecord;
  remove(id: string): void;
  /** Puts a deleted record back, under its own id when that is still free. */
  restore(record: EditorRecord): EditorRecord;
  /** A short name of a record for the audit list. */
  label(record: EditorRecord): string;
}

const LIST_LIMIT = 500;

interface TableSpec {
  table: string;
  columns: readonly string[];
  search: readonly string[];
  order: string;
  check(input: unknown): object;
  /** Values for the row from a checked record (booleans as 0/1, absent texts as null). */
  toRow(rec: Record<string, unknown>, now: number): Record<string, unknown>;
  fromRow(row: Record<string, unknown>): Record<string, unknown>;
  label(rec: Record<string, unknown>): string;
}

const TABLES: Record<'posts' | 'pictures' | 'recordings', TableSpec> = {
  posts: {
    table: 'posts',
    columns: ['categoryId', 'postTitle', 'postImageURL', 'postDescription', 'publishAt', 'draft'],
    search: ['postTitle', 'postDescription'],
    order: 'publishAt DESC, id DESC',
    check: checkPost,
    toRow: (r, now) => ({ ...r, publishAt: r['publishAt'] ?? now, draft: r['draft'] ? 1 : 0 }),
    fromRow: (r) => ({ ...r, draft: r['draft'] === 1 }),
    label: (r) => String(r['postTitle']),
  },
  pictures: {
    table: 'text_images',
    columns: ['categoryId', 'imageURL'],
    search: ['imageURL'],
    order: 'id DESC',
    check: checkTextImage,
    toRow: (r) => r,
    fromRow: (r) => r,
    label: (r) => `${String(r['imageURL']).split('/').pop()} (category ${String(r['categoryId'])})`,
  },
  recordings: {
    table: 'media',
    columns: MEDIA_FIELDS,
    search: ['cardText', 'cardDescription', 'categoryName'],
    order: 'id DESC',
    check: checkMedia,
    toRow: (r) => ({ cardDescription: null, meditationTime: null, sleepTime: null, ...r, custom: r['custom'] ? 1 : 0 }),
    fromRow: (r) => {
      const out: Record<string, unknown> = { ...r, custom: r['custom'] === 1 };
      for (const k of ['cardDescription', 'meditationTime', 'sleepTime']) if (out[k] === null) delete out[k];
      return out;
    },
    label: (r) => String(r['cardText']),
  },
};

function sameValue(a: unknown, b: unknown): boolean {
  return (a ?? null) === (b ?? null);
}

function likePattern(q: string): string {
  return '%' + q.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** A kind kept as SQL rows; `ref` is the identity an import file gives a record. */
export class TableKind implements RecordKind {
  constructor(
    private readonly stack: Stack,
    readonly spec: TableSpec,
  ) {}

  private record(row: Record<string, unknown> | undefined): EditorRecord | undefined {
    if (!row) return undefined;
    const out: Record<string, unknown> = {};
    for (const c of this.spec.columns) out[c] = row[c];
    const rec: EditorRecord = { id: String(row['id']), ...this.spec.fromRow(out) };
    if (typeof row['ref'] === 'string') rec['ref'] = row['ref'];
    return rec;
  }

  list({ q = '', categoryId = '' }: ListQuery): EditorRecord[] {
    const where: string[] = [];
    const args: Record<string, unknown> = {};
    if (categoryId) {
      where.push('categoryId = @categoryId');
      args['categoryId'] = categoryId;
    }
    if (q.trim()) {
      where.push('(' + this.spec.search.map((c) => `${c} LIKE @like ESCAPE '\\'`).join(' OR ') + ')');
      args['like'] = likePattern(q.trim());
    }
    const sql = `SELECT * FROM ${this.spec.table}${where.length ? ' WHERE ' + where.join(' AND ') : ''} ORDER BY ${this.spec.order} LIMIT ${LIST_LIMIT}`;
    return (this.stack.db.prepare(sql).all(args) as Record<string, unknown>[]).map((r) => this.record(r)!);
  }

  get(id: string): EditorRecord | undefined {
    return this.record(this.stack.db.prepare(`SELECT * FROM ${this.spec.table} WHERE id = ?`).get(id) as Record<string, unknown>);
  }

  byRef(ref: string): EditorRecord | undefined {
    return this.record(this.stack.db.prepare(`SELECT * FROM ${this.spec.table} WHERE ref = ?`).get(ref) as Record<string, unknown>);
  }

  private insert(rec: Record<string, unknown>, extra: { id?: number; ref?: string | null } = {}): EditorRecord {
    const row = this.spec.toRow(rec, this.stack.now());
    const cols = [...this.spec.columns, 'ref', 'createdAt', ...(extra.id !== undefined ? ['id'] : [])];
    const values = {
      ...Object.fromEntries(this.spec.columns.map((c) => [c, row[c] ?? null])),
      ref: extra.ref ?? null,
      createdAt: this.stack.now(),
      id: extra.id,
    };
    const info = this.stack.db
      .prepare(`INSERT INTO ${this.spec.table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
      .run(extra.id !== undefined ? values : { ...values, id: undefined });
    this.stack.content.changed();
    return this.get(String(info.lastInsertRowid))!;
  }

  create(input: unknown, ref?: string): EditorRecord {
    return this.insert(this.checked(input), { ref: ref ?? null });
  }

  /** The record checked, as the store keeps it (fields of another kind, an id or ref refused). */
  private checked(input: unknown): Record<string, unknown> {
    const b = input && typeof input === 'object' && !Array.isArray(input) ? { ...(input as Record<string, unknown>) } : input;
    if (b && typeof b === 'object') for (const k of ['id', 'ref']) delete (b as Record<string, unknown>)[k];
    return this.spec.check(b) as Record<string, unknown>;
  }

  update(id: string, input: unknown): EditorRecord {
    const rec = this.checked(input);
    const old = this.get(id);
    if (!old) throw new NotFound(`record ${id}`);
    // A post edited without a date keeps the one it had.
    const row = this.spec.toRow(rec, Number(old['publishAt'] ?? this.stack.now()));
    const info = this.stack.db
      .prepare(`UPDATE ${this.spec.table} SET ${this.spec.columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`)
      .run({ ...Object.fromEntries(this.spec.columns.map((c) => [c, row[c] ?? null])), id });
    if (info.changes === 0) throw new NotFound(`record ${id}`);
    this.stack.content.changed();
    return this.get(id)!;
  }

  remove(id: string): void {
    const info = this.stack.db.prepare(`DELETE FROM ${this.spec.table} WHERE id = ?`).run(id);
    if (info.changes === 0) throw new NotFound(`record ${id}`);
    this.stack.content.changed();
  }

  restore(record: EditorRecord): EditorRecord {
    const { id, ref, ...rest } = record;
    const free = /^\d+$/.test(id) && !this.get(id);
    const refFree = typeof ref === 'string' && !this.byRef(ref);
    return this.insert(this.checked(rest), { ...(free ? { id: Number(id) } : {}), ref: refFree ? (ref as string) : null });
  }

  /** Stores an import file's record under its identity: added, updated or left as it was. */
  put(ref: string, input: unknown): 'added' | 'updated' | 'unchanged' {
    const rec = this.checked(input);
    const old = this.byRef(ref);
    if (!old) {
      this.insert(rec, { ref });
      return 'added';
    }
    const next = this.spec.fromRow(this.spec.toRow(rec, Number(old['publishAt'] ?? this.stack.now())));
    if (this.spec.columns.every((c) => sameValue(old[c], next[c]))) return 'unchanged';
    this.update(old.id, rec);
    return 'updated';
  }

  label(record: EditorRecord): string {
    return this.spec.label(record);
  }
}

// ---------------------------------------------------------------- categories

const CHOOSER = 'CategoriesWithHeaders';

/** The chooser's entries in key order: [tree key, entry]. */
function chooserEntries(stack: Stack): [string, Record<string, unknown>][] {
  const node = stack.tree.get([CHOOSER]);
  if (!node || typeof node !== 'object') return [];
  return Object.keys(node)
    .sort(compareKeys)
    .filter((k) => typeof node[k] === 'object' && node[k] !== null)
    .map((k) => [k, node[k] as Record<string, unknown>]);
}

export class CategoryKind implements RecordKind {
  constructor(private readonly stack: Stack) {}

  /** The stored picture address as editors wrote it: a path on this stack stays a path. */
  private picturePath(image: unknown): string | undefined {
    if (typeof image !== 'string' || image === '') return undefined;
    const origin = getMeta(this.stack.db, 'treeOrigin') ?? this.stack.origin();
    return image.startsWith(origin + '/') ? image.slice(origin.length) : image;
  }

  list({ q = '' }: ListQuery): EditorRecord[] {
    const rows = this.stack.db.prepare('SELECT categoryId, name, keywords FROM categories').all() as Record<string, string>[];
    const byId = new Map(rows.map((r) => [r['categoryId']!, r]));
    const out: EditorRecord[] = [];
    const seen = new Set<string>();
    chooserEntries(this.stack).forEach(([key, e], i) => {
      const id = String(e['categoryId']);
      seen.add(id);
      const r = byId.get(id);
      const rec: EditorRecord = {
        id,
        categoryId: id,
        name: r?.['name'] ?? String(e['categoryName'] ?? ''),
        keywords: r?.['keywords'] ?? '',
        headerName: String(e['headerName'] ?? ''),
        visible: e['visible'] !== false,
        position: i + 1,
        treeKey: key,
      };
      if (typeof e['categoryId'] === 'number') rec['numericId'] = true;
      const picture = this.picturePath(e['categoryImage']);
      if (picture !== undefined) rec['categoryImage'] = picture;
      out.push(rec);
    });
    for (const r of rows)
      if (!seen.has(r['categoryId']!))
        out.push({ id: r['categoryId']!, categoryId: r['categoryId']!, name: r['name']!, keywords: r['keywords']! });
    const t = q.trim().toLowerCase();
    return t
      ? out.filter((r) =>
          [r['name'], r['keywords'], r['headerName'], r.id].some((v) =>
            String(v ?? '')
              .toLowerCase()
              .includes(t),
          ),
        )
      : out;
  }

  get(id: string): EditorRecord | undefined {
    return this.list({}).find((r) => r.id === id);
  }

  /** The editable fields of a record, as the checks take them. */
  private input(input: unknown, id?: string): Record<string, unknown> {
    const b = { ...((input ?? {}) as Record<string, unknown>) };
    for (const k of ['id', 'position', 'treeKey', 'numericId']) delete b[k];
    if (id !== undefined) b['categoryId'] ??= id;
    if (b['categoryImage'] === '') delete b['categoryImage'];
    return b;
  }

  create(input: unknown): EditorRecord {
    const b = this.input(input);
    const rec = checkCategory(b);
    if (this.get(rec.categoryId)) throw new ContentError([`categoryId ${rec.categoryId} belongs to another category already`]);
    addCategory(this.stack, b);
    return this.get(rec.categoryId)!;
  }

  update(id: string, input: unknown): EditorRecord {
    const old = this.get(id);
    if (!old) throw new NotFound(`category ${id}`);
    const b = this.input(input, id);
    const rec = checkCategory(b);
    if (rec.categoryId !== id) throw new ContentError(['categoryId cannot change; create a new category instead']);
    // The chooser keeps a category's stored id type (the seed's are numbers).
    if (old['numericId']) b['categoryId'] = Number(id);
    addCategory(this.stack, b, old['treeKey'] as string | undefined);
    return this.get(id)!;
  }

  remove(id: string): void {
    const old = this.get(id);
    if (!old) throw new NotFound(`category ${id}`);
    this.stack.db.transaction(() => {
      this.stack.db.prepare('DELETE FROM categories WHERE categoryId = ?').run(id);
      this.stack.db.prepare('DELETE FROM category_search WHERE categoryId = ?').run(id);
      if (old['treeKey']) this.stack.tree.set([CHOOSER, old['treeKey'] as string], null);
      this.stack.content.changed();
    })();
  }

  restore(record: EditorRecord): EditorRecord {
    const key = record['treeKey'] as string | undefined;
    const free = key && !chooserEntries(this.stack).some(([k]) => k === key);
    const b = this.input(record);
    if (record['numericId']) b['categoryId'] = Number(record.id);
    addCategory(this.stack, b, free ? key : undefined);
    return this.get(record.id)!;
  }

  /** Moves a category one place up (-1) or down (1) in the chooser; answers its new record. */
  move(id: string, by: -1 | 1): EditorRecord {
    const entries = chooserEntries(this.stack);
    const i = entries.findIndex(([, e]) => String(e['categoryId']) === id);
    if (i < 0) throw new NotFound(`category ${id} in the chooser`);
    const j = i + by;
    if (j < 0 || j >= entries.length) return this.get(id)!;
    const [ka, va] = entries[i]!;
    const [kb, vb] = entries[j]!;
    this.stack.tree.transaction(() => {
      this.stack.tree.set([CHOOSER, ka], vb as never);
      this.stack.tree.set([CHOOSER, kb], va as never);
    });
    return this.get(id)!;
  }

  label(record: EditorRecord): string {
    return String(record['name']);
  }
}

// ---------------------------------------------------------------- quotes

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2025-01-05" as the database's day key "05 Jan, 2025"; a day key stays as it is. */
export function dayKeyOf(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return text.trim();
  const month = MONTHS[Number(m[2]) - 1];
  return month && Number(m[3]) >= 1 && Number(m[3]) <= 31 ? `${m[3]} ${month}, ${m[1]}` : text.trim();
}

export function quoteId(date: string, categoryId: string, id: string): string {
  return [date, categoryId, id].join('|');
}

export class QuoteKind implements RecordKind {
  constructor(private readonly stack: Stack) {}

  private split(id: string): [string, string, string] {
    const parts = id.split('|');
    if (parts.length !== 3 || parts.some((p) => p === '')) throw new NotFound(`quote ${id}`);
    return parts as [string, string, string];
  }

  private fromNode(date: string, categoryId: string, key: string, node: unknown): EditorRecord | undefined {
    if (!node || typeof node !== 'object' || typeof (node as Record<string, unknown>)['quoteText'] !== 'string') return undefined;
    const n = node as Record<string, unknown>;
    const rec: EditorRecord = { id: quoteId(date, categoryId, key), date, categoryId, quoteId: key, quoteText: n['quoteText'] as string };
    if (n['likeBy'] && typeof n['likeBy'] === 'object') rec['likeBy'] = n['likeBy'];
    return rec;
  }

  list({ date = '', categoryId = '', q = '' }: ListQuery): EditorRecord[] {
    const day = dayKeyOf(date || dateKey(new Date(this.stack.now())));
    const node = this.stack.tree.get(['Quotes', day]);
    if (!node || typeof node !== 'object') return [];
    const out: EditorRecord[] = [];
    for (const cat of Object.keys(node).sort(compareKeys)) {
      if (categoryId && cat !== categoryId) continue;
      const quotes = node[cat];
      if (!quotes || typeof quotes !== 'object') continue;
      for (const k of Object.keys(quotes).sort(compareKeys)) {
        const rec = this.fromNode(day, cat, k, quotes[k]);
        if (rec && (!q || (rec['quoteText'] as string).toLowerCase().includes(q.toLowerCase()))) out.push(rec);
      }
    }
    return out;
  }

  /** For each day of a month ("2025-01"), how many quotes each category has. */
  calendar(month: string): { date: string; day: number; counts: Record<string, number> }[] {
    const m = /^(\d{4})-(\d{2})$/.exec(month);
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw new ContentError(['month must look like "2025-01"']);
    const year = Number(m[1]);
    const mon = Number(m[2]) - 1;
    const days = new Date(Date.UTC(year, mon + 1, 0)).getUTCDate();
    const out = [];
    for (let d = 1; d <= days; d++) {
      const date = dateKey(new Date(Date.UTC(year, mon, d)));
      const counts: Record<string, number> = {};
      for (const cat of this.stack.tree.childKeys(['Quotes', date])) counts[cat] = this.stack.tree.childKeys(['Quotes', date, cat]).length;
      out.push({ date, day: d, counts });
    }
    return out;
  }

  get(id: string): EditorRecord | undefined {
    const [date, cat, key] = this.split(id);
    return this.fromNode(date, cat, key, this.stack.tree.get(['Quotes', date, cat, key]));
  }

  private checked(input: unknown): ReturnType<typeof checkQuote> {
    const b = { ...((input ?? {}) as Record<string, unknown>) };
    for (const k of ['id', 'likeBy']) delete b[k];
    if (typeof b['date'] === 'string') b['date'] = dayKeyOf(b['date']);
    if (b['quoteId'] === '') delete b['quoteId'];
    return checkQuote(b);
  }

  /** The quote of that day and category with this text, if one is there already. */
  sameText(q: { date: string; categoryId: string; quoteText: string }): EditorRecord | undefined {
    return this.list({ date: q.date, categoryId: q.categoryId }).find((r) => r['quoteText'] === q.quoteText);
  }

  create(input: unknown): EditorRecord {
    const q = this.checked(input);
    if (q.quoteId && this.get(quoteId(q.date, q.categoryId, q.quoteId)))
      throw new ContentError([`quoteId ${q.quoteId} is taken on ${q.date} for category ${q.categoryId}`]);
    if (this.sameText(q)) throw new ContentError([`quoteText is already a quote of ${q.date} for category ${q.categoryId}`]);
    const stored = addQuote(this.stack, q);
    return this.get(quoteId(q.date, q.categoryId, stored['quoteId']!))!;
  }

  /** Adds many quotes at once: all are checked first, and none is stored unless all are good. */
  createMany(inputs: unknown[], where: (i: number) => string): EditorRecord[] {
    const problems: string[] = [];
    const checked = inputs.map((input, i) => {
      try {
        const q = this.checked(input);
        if (this.sameText(q)) problems.push(`${where(i)}: already a quote of ${q.date} for category ${q.categoryId}`);
        return q;
      } catch (e) {
        if (!(e instanceof ContentError)) throw e;
        problems.push(...e.problems.map((p) => `${where(i)}: ${p}`));
        return null;
      }
    });
    const seen = new Set<string>();
    checked.forEach((q, i) => {
      if (!q) return;
      const k = `${q.date}|${q.categoryId}|${q.quoteText}`;
      if (seen.has(k)) problems.push(`${where(i)}: the same quote is in the list twice`);
      seen.add(k);
    });
    if (problems.length) throw new ContentError(problems);
    return this.stack.db.transaction(() => checked.map((q) => this.create(q)))();
  }

  update(id: string, input: unknown): EditorRecord {
    const old = this.get(id);
    if (!old) throw new NotFound(`quote ${id}`);
    const q = this.checked({
      ...(input as Record<string, unknown>),
      date: old['date'],
      categoryId: old['categoryId'],
      quoteId: old['quoteId'],
    });
    this.stack.tree.set(['Quotes', q.date, q.categoryId, q.quoteId!, 'quoteText'], q.quoteText);
    return this.get(id)!;
  }

  remove(id: string): void {
    const [date, cat, key] = this.split(id);
    if (!this.get(id)) throw new NotFound(`quote ${id}`);
    this.stack.tree.set(['Quotes', date, cat, key], null);
  }

  restore(record: EditorRecord): EditorRecord {
    const [date, cat, key] = this.split(record.id);
    const free = !this.stack.tree.exists(['Quotes', date, cat, key]);
    const stored = addQuote(this.stack, { date, categoryId: cat, quoteText: record['quoteText'], ...(free ? { quoteId: key } : {}) });
    const id = quoteId(date, cat, stored['quoteId']!);
    if (free && record['likeBy']) this.stack.tree.set(['Quotes', date, cat, key, 'likeBy'], record['likeBy'] as never);
    return this.get(id)!;
  }

  label(record: EditorRecord): string {
    const t = String(record['quoteText']);
    return `${record['date']}, category ${record['categoryId']}: ${t.length > 60 ? t.slice(0, 57) + '...' : t}`;
  }
}

export function recordKinds(stack: Stack) {
  return {
    posts: new TableKind(stack, TABLES.posts),
    pictures: new TableKind(stack, TABLES.pictures),
    recordings: new TableKind(stack, TABLES.recordings),
    categories: new CategoryKind(stack),
    quotes: new QuoteKind(stack),
  };
}
export type RecordKinds = ReturnType<typeof recordKinds>;
