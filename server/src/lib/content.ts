// Content records (categories for the search, posts, text images, media items):
// checking, storing and the answers of the content scripts.
import type { DB } from './storage.js';
import type { Statement } from 'better-sqlite3';
import { WriteVersion } from './write-version.js';

export class ContentError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('; '));
  }
}

export interface PostRecord {
  categoryId: string;
  postTitle: string;
  postImageURL: string;
  postDescription: string;
}
/** A post as editors keep it: when it goes live (ms since the epoch) and whether it is a draft. */
export interface EditorPost extends PostRecord {
  publishAt?: number;
  draft?: boolean;
}
export interface TextImageRecord {
  categoryId: string;
  imageURL: string;
}
export interface MediaRecord {
  kind: 'meditation' | 'sleep';
  custom: boolean;
  categoryId: string;
  categoryName: string;
  cardText: string;
  cardImageURL: string;
  cardDescription?: string;
  meditationTime?: string;
  sleepTime?: string;
  mediaURL: string;
}
export interface CategoryRecord {
  categoryId: string;
  name: string;
  keywords: string;
}

type Body = Record<string, unknown>;

function asBody(input: unknown): Body {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) throw new ContentError(['the body must be a JSON object']);
  return input as Body;
}

function idText(b: Body, problems: string[]): string {
  const v = b['categoryId'];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v.trim() !== '' && v.length <= 64) return v.trim();
  problems.push(v === undefined ? 'categoryId is missing' : 'categoryId must be a non-empty text (at most 64 characters) or a number');
  return '';
}

function text(b: Body, field: string, problems: string[], opts: { optional?: boolean; max?: number } = {}): string | undefined {
  const v = b[field];
  if (v === undefined || v === null) {
    if (!opts.optional) problems.push(`${field} is missing`);
    return undefined;
  }
  if (typeof v !== 'string') {
    problems.push(`${field} must be a text`);
    return undefined;
  }
  if (!opts.optional && v.trim() === '') problems.push(`${field} must not be empty`);
  if (v.length > (opts.max ?? 1000)) problems.push(`${field} is longer than ${opts.max ?? 1000} characters`);
  return v;
}

function url(b: Body, field: string, problems: string[]): string {
  const v = text(b, field, problems) ?? '';
  if (v && !/^(https?:\/\/[^\s]+|\/[^\s]*)$/.test(v)) problems.push(`${field} must be an http(s) address or a path starting with "/"`);
  return v;
}

function unknownFields(b: Body, allowed: string[], problems: string[]): void {
  for (const k of Object.keys(b)) if (!allowed.includes(k)) problems.push(`unknown field ${k}`);
}

/** A moment as ms since the epoch, from a number or a date text with a zone ("2025-01-05T08:00:00Z"). */
function moment(b: Body, field: string, problems: string[]): number | undefined {
  const v = b[field];
  if (v === undefined || v === null) return undefined;
  const ms =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{4}-\d{2}-\d{2}(T[\d:.]+(Z|[+-]\d{2}:?\d{2}))?$/.test(v) ? Date.parse(v) : NaN;
  if (!Number.isSafeInteger(ms) || ms < 0) {
    problems.push(`${field} must be a date like "2025-01-05" or "2025-01-05T08:00:00Z", or milliseconds since 1970`);
    return undefined;
  }
  return ms;
}

export function checkPost(input: unknown): EditorPost {
  const b = asBody(input);
  const p: string[] = [];
  unknownFields(b, ['categoryId', 'postTitle', 'postImageURL', 'postDescription', 'publishAt', 'draft'], p);
  const rec: EditorPost = {
    categoryId: idText(b, p),
    postTitle: text(b, 'postTitle', p, { max: 500 }) ?? '',
    postImageURL: url(b, 'postImageURL', p),
    postDescription: text(b, 'postDescription', p, { max: 200_000 }) ?? '',
  };
  const publishAt = moment(b, 'publishAt', p);
  if (publishAt !== undefined) rec.publishAt = publishAt;
  if (b['draft'] !== undefined) {
    if (typeof b['draft'] !== 'boolean') p.push('draft must be true or false');
    else rec.draft = b['draft'];
  }
  if (p.length) throw new ContentError(p);
  return rec;
}

export function checkTextImage(input: unknown): TextImageRecord {
  const b = asBody(input);
  const p: string[] = [];
  unknownFields(b, ['categoryId', 'imageURL'], p);
  const rec = { categoryId: idText(b, p), imageURL: url(b, 'imageURL', p) };
  if (p.length) throw new ContentError(p);
  return rec;
}

/** The fields of a media item, as editors give them and the store keeps them. */
export const MEDIA_FIELDS = [
  'kind',
  'custom',
  'categoryId',
  'categoryName',
  'cardText',
  'cardImageURL',
  'cardDescription',
  'meditationTime',
  'sleepTime',
  'mediaURL',
] as const;

export function checkMedia(input: unknown): MediaRecord {
  const b = asBody(input);
  const p: string[] = [];
  unknownFields(b, [...MEDIA_FIELDS], p);
  const kind = b['kind'];
  if (kind !== 'meditation' && kind !== 'sleep') p.push('kind must be "meditation" or "sleep"');
  if (b['custom'] !== undefined && typeof b['custom'] !== 'boolean') p.push('custom must be true or false');
  const rec: MediaRecord = {
    kind: kind as MediaRecord['kind'],
    custom: b['custom'] === true,
    categoryId: idText(b, p),
    categoryName: text(b, 'categoryName', p, { max: 200 }) ?? '',
    cardText: text(b, 'cardText', p, { max: 500 }) ?? '',
    cardImageURL: url(b, 'cardImageURL', p),
    mediaURL: url(b, 'mediaURL', p),
  };
  for (const f of ['cardDescription', 'meditationTime', 'sleepTime'] as const) {
    const v = text(b, f, p, { optional: true, max: f === 'cardDescription' ? 2000 : 50 });
    if (v !== undefined) rec[f] = v;
  }
  if (p.length) throw new ContentError(p);
  return rec;
}

export function checkCategory(input: unknown): CategoryRecord & {
  headerName?: string;
  categoryImage?: string;
  visible?: boolean;
  numericId?: boolean;
} {
  const b = asBody(input);
  const p: string[] = [];
  unknownFields(b, ['categoryId', 'name', 'keywords', 'headerName', 'categoryImage', 'visible'], p);
  const kw = b['keywords'];
  let keywords = '';
  if (Array.isArray(kw) && kw.every((k) => typeof k === 'string')) keywords = kw.join(' ');
  else if (typeof kw === 'string') keywords = kw;
  else p.push(kw === undefined ? 'keywords is missing' : 'keywords must be a text or a list of texts');
  if (keywords.length > 5000) p.push('keywords is longer than 5000 characters');
  const rec: ReturnType<typeof checkCategory> = {
    categoryId: idText(b, p),
    name: text(b, 'name', p, { max: 200 }) ?? '',
    keywords,
  };
  if (typeof b['categoryId'] === 'number') rec.numericId = true;
  const headerName = text(b, 'headerName', p, { optional: true, max: 200 });
  if (headerName !== undefined) rec.headerName = headerName;
  if (b['categoryImage'] !== undefined) rec.categoryImage = url(b, 'categoryImage', p);
  if (b['visible'] !== undefined) {
    if (typeof b['visible'] !== 'boolean') p.push('visible must be true or false');
    else rec.visible = b['visible'];
  }
  if ((rec.categoryImage !== undefined || rec.visible !== undefined) && rec.headerName === undefined)
    p.push('headerName is needed to list the category in the chooser');
  if (p.length) throw new ContentError(p);
  return rec;
}

// ---------------------------------------------------------------- the store

const STOP_WORDS = new Set(
  'a an and are am as at be been but by can cant could do does dont feel feeling feels felt for from get getting have has had i im ive id if in into is it its just like me my myself not of on or so some that the them then there this to too today very was were what when with would you your really much about am is be lot little bit kind sort t s m re ve ll d'.split(
    ' ',
  ),
);

/** The words of a search text that can match, as an FTS5 query ("a" OR "b"), or null when none. */
export function searchQuery(input: string): string | null {
  const words = input.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  const kept = [...new Set(words.filter((w) => w.length > 1 && !STOP_WORDS.has(w)))].slice(0, 32);
  if (kept.length === 0) return null;
  return kept.map((w) => `"${w}"`).join(' OR ');
}

type MediaRow = {
  id: number;
  kind: string;
  custom: number;
  categoryId: string;
  categoryName: string;
  cardText: string;
  cardImageURL: string;
  cardDescription: string | null;
  meditationTime: string | null;
  sleepTime: string | null;
  mediaURL: string;
};

export class ContentStore {
  private s: {
    latestPost: Statement<[string, number]>;
    nextPublish: Statement<[number]>;
    latestTextImage: Statement<[string]>;
    latestMeditation: Statement<[string]>;
    mediaByCategory: Statement<[string, string]>;
    mediaByFlag: Statement<[{ kind: string; custom: number }]>;
    mediaCategories: Statement<[string]>;
    search: Statement<[string]>;
    discover: Statement<[{ like: string }]>;
    insertPost: Statement;
    insertTextImage: Statement;
    insertMedia: Statement;
    upsertCategory: Statement;
    deleteSearch: Statement<[string]>;
    insertSearch: Statement<[string, string, string]>;
  };
  private readonly writes: WriteVersion;

  /** Changes with every change of the content, also by another process (the importer). */
  get version(): string {
    return this.writes.value;
  }

  constructor(private readonly db: DB) {
    this.writes = new WriteVersion(db);
    this.s = {
      // The newest post published by now; drafts and posts dated later wait.
      latestPost: db.prepare(
        'SELECT categoryId, postTitle, postImageURL, postDescription FROM posts WHERE categoryId = ? AND draft = 0 AND publishAt <= ? ' +
          'ORDER BY publishAt DESC, id DESC LIMIT 1',
      ),
      nextPublish: db.prepare('SELECT MIN(publishAt) AS at FROM posts WHERE draft = 0 AND publishAt > ?'),
      latestTextImage: db.prepare('SELECT categoryId, imageURL FROM text_images WHERE categoryId = ? ORDER BY id DESC LIMIT 1'),
      latestMeditation: db.prepare("SELECT * FROM media WHERE kind = 'meditation' AND categoryId = ? ORDER BY id DESC LIMIT 1"),
      mediaByCategory: db.prepare('SELECT * FROM media WHERE kind = ? AND categoryId = ? ORDER BY id'),
      mediaByFlag: db.prepare(
        'SELECT m.* FROM media m JOIN (SELECT categoryId, MIN(id) AS first FROM media WHERE kind = @kind AND custom = @custom GROUP BY categoryId) f ' +
          'ON m.categoryId = f.categoryId WHERE m.kind = @kind AND m.custom = @custom ORDER BY f.first, m.id',
      ),
      mediaCategories: db.prepare('SELECT categoryId, categoryName FROM media WHERE kind = ? GROUP BY categoryId ORDER BY MIN(id)'),
      search: db.prepare(
        'SELECT categoryId FROM category_search WHERE category_search MATCH ? ORDER BY bm25(category_search, 0.0, 2.0, 1.0) LIMIT 5',
      ),
      discover: db.prepare(
        "SELECT * FROM media WHERE cardText LIKE @like ESCAPE '\\' OR cardDescription LIKE @like ESCAPE '\\' OR categoryName LIKE @like ESCAPE '\\' ORDER BY kind, id LIMIT 100",
      ),
      insertPost: db.prepare(
        'INSERT INTO posts (categoryId, postTitle, postImageURL, postDescription, publishAt, draft, createdAt) ' +
          'VALUES (@categoryId, @postTitle, @postImageURL, @postDescription, @publishAt, @draft, @createdAt)',
      ),
      insertTextImage: db.prepare('INSERT INTO text_images (categoryId, imageURL, createdAt) VALUES (@categoryId, @imageURL, @createdAt)'),
      insertMedia: db.prepare(
        'INSERT INTO media (kind, custom, categoryId, categoryName, cardText, cardImageURL, cardDescription, meditationTime, sleepTime, mediaURL, createdAt) ' +
          'VALUES (@kind, @custom, @categoryId, @categoryName, @cardText, @cardImageURL, @cardDescription, @meditationTime, @sleepTime, @mediaURL, @createdAt)',
      ),
      upsertCategory: db.prepare(
        'INSERT INTO categories (categoryId, name, keywords, createdAt) VALUES (@categoryId, @name, @keywords, @createdAt) ' +
          'ON CONFLICT (categoryId) DO UPDATE SET name = excluded.name, keywords = excluded.keywords',
      ),
      deleteSearch: db.prepare('DELETE FROM category_search WHERE categoryId = ?'),
      insertSearch: db.prepare('INSERT INTO category_search (categoryId, name, keywords) VALUES (?, ?, ?)'),
    };
  }

  addPost(input: unknown, now = Date.now()): EditorPost {
    const rec = checkPost(input);
    const stored = { ...rec, publishAt: rec.publishAt ?? now, draft: rec.draft ?? false };
    this.s.insertPost.run({ ...stored, draft: stored.draft ? 1 : 0, createdAt: now });
    this.writes.bump();
    return stored;
  }

  /** Marks the content changed after a write made outside this store's own methods. */
  changed(): void {
    this.writes.bump();
  }

  /** When the next post dated later than `now` goes live (ms), or null when none waits. */
  nextPublishAt(now: number): number | null {
    return (this.s.nextPublish.get(now) as { at: number | null }).at;
  }

  addTextImage(input: unknown): TextImageRecord {
    const rec = checkTextImage(input);
    this.s.insertTextImage.run({ ...rec, createdAt: Date.now() });
    this.writes.bump();
    return rec;
  }

  addMedia(input: unknown): MediaRecord {
    const rec = checkMedia(input);
    this.s.insertMedia.run({
      cardDescription: null,
      meditationTime: null,
      sleepTime: null,
      ...rec,
      custom: rec.custom ? 1 : 0,
      createdAt: Date.now(),
    });
    this.writes.bump();
    return rec;
  }

  /** Stores the search side of a category (name and words); the chooser side lives in the tree. */
  putCategory(rec: CategoryRecord): void {
    this.db.transaction(() => {
      this.s.upsertCategory.run({ ...rec, createdAt: Date.now() });
      this.s.deleteSearch.run(rec.categoryId);
      this.s.insertSearch.run(rec.categoryId, rec.name, rec.keywords);
    })();
    this.writes.bump();
  }

  latestPost(categoryId: string, now = Date.now()): PostRecord[] {
    return this.s.latestPost.all(categoryId, now) as PostRecord[];
  }
  latestTextImage(categoryId: string): TextImageRecord[] {
    return this.s.latestTextImage.all(categoryId) as TextImageRecord[];
  }
  latestMeditation(categoryId: string): Record<string, string>[] {
    return (this.s.latestMeditation.all(categoryId) as MediaRow[]).map(mediaAnswer);
  }
  mediaByCategory(kind: 'meditation' | 'sleep', categoryId: string): Record<string, string>[] {
    return (this.s.mediaByCategory.all(kind, categoryId) as MediaRow[]).map(mediaAnswer);
  }
  mediaByFlag(kind: 'meditation' | 'sleep', custom: boolean): Record<string, string>[] {
    return (this.s.mediaByFlag.all({ kind, custom: custom ? 1 : 0 }) as MediaRow[]).map(mediaAnswer);
  }
  mediaCategories(kind: 'meditation' | 'sleep'): { categoryId: string; categoryName: string }[] {
    return this.s.mediaCategories.all(kind) as { categoryId: string; categoryName: string }[];
  }
  discover(keyword: string): Record<string, string>[] {
    const k = keyword.trim();
    if (!k) return [];
    const like = '%' + k.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    return (this.s.discover.all({ like }) as MediaRow[]).map(mediaAnswer);
  }
  search(textInput: string): { categoryid: string }[] {
    const q = searchQuery(textInput);
    if (!q) return [];
    return (this.s.search.all(q) as { categoryId: string }[]).map((r) => ({ categoryid: r.categoryId }));
  }
  hasAnyContent(): boolean {
    return this.db.prepare('SELECT 1 FROM categories LIMIT 1').get() !== undefined;
  }
}

function mediaAnswer(r: MediaRow): Record<string, string> {
  const out: Record<string, string> = {
    categoryId: r.categoryId,
    categoryName: r.categoryName,
    cardText: r.cardText,
    cardImageURL: r.cardImageURL,
  };
  if (r.cardDescription !== null) out['cardDescription'] = r.cardDescription;
  if (r.meditationTime !== null) out['meditationTime'] = r.meditationTime;
  if (r.sleepTime !== null) out['sleepTime'] = r.sleepTime;
  out['mediaURL'] = r.mediaURL;
  return out;
}
