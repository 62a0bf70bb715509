// Loads a file of editors' records: { categories, posts, textImages, media, quotes }. Records have
// an identity, so the same file loaded twice changes nothing and a changed record is updated.
import fs from 'node:fs';
import path from 'node:path';
import type { Stack } from './stack.js';
import { MEDIA_DIR } from './stack.js';
import { checkCategory, checkMedia, checkPost, checkTextImage, ContentError } from './lib/content.js';
import { addCategory, addQuote, checkQuote } from './editors.js';
import { getMeta } from './lib/storage.js';
import { recordKinds, dayKeyOf } from './lib/editor-records.js';
import { uploadsDir } from './lib/uploads.js';

/**
 * The order here is the order of checking and so of the reported problems. The Section type
 * derives from this list, so a new name also needs entries in FILE_FIELDS and in the checks table.
 */
const SECTIONS = ['categories', 'posts', 'textImages', 'media', 'quotes'] as const;
type Section = (typeof SECTIONS)[number];
export type ImportCounts = Record<Section, { added: number; updated: number; unchanged: number }>;

/** The fields of each list that name a picture or audio file. */
const FILE_FIELDS: Record<Section, string[]> = {
  categories: ['categoryImage'],
  posts: ['postImageURL'],
  textImages: ['imageURL'],
  media: ['cardImageURL', 'mediaURL'],
  quotes: [],
};

/**
 * Makes the importer build addresses from the origin of the stack the data folder belongs to (kept
 * by that stack at its start), unless a public origin was given.
 */
export function adoptStoredOrigin(stack: Stack): void {
  // Call this before importRecords: localFile strips stack.origin() from addresses, so a different
  // origin would make the stack's own files look like another site's. Without a stored origin
  // nothing changes.
  const known = getMeta(stack.db, 'treeOrigin');
  if (known && !stack.options.publicOrigin) stack.setListenOrigin(known);
}

/** The file a stack address names on this stack ("/media/img/x.jpg", "/uploads/…"), or null for another site's. */
function localFile(stack: Stack, address: string): string | null {
  // Three outcomes: a path when the address lies under a served folder, null for another site's
  // address, and an empty string for a local address that no served folder covers. missingFiles
  // reports the last and lets null pass.
  let p = address;
  const origin = stack.origin();
  // The added slash keeps an origin ending in port 80 from matching one ending in 8080.
  if (p.startsWith(origin + '/')) p = p.slice(origin.length);
  if (!p.startsWith('/')) return null;
  const roots: [string, string][] = [
    ['/media/', MEDIA_DIR],
    ['/uploads/', uploadsDir(stack.options.dataDir)],
  ];
  for (const [prefix, dir] of roots) {
    if (!p.startsWith(prefix)) continue;
    // The query is cut off before decoding, so an encoded question mark stays part of the file
    // name. Resolving after decoding lets the next line catch "..", encoded or not; the separator
    // there keeps out a sibling folder whose name merely begins like dir.
    const file = path.resolve(dir, decodeURIComponent(p.slice(prefix.length).split(/[?#]/)[0]!));
    return file.startsWith(dir + path.sep) ? file : '';
  }
  return '';
}

function missingFiles(stack: Stack, section: Section, rec: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (const f of FILE_FIELDS[section]) {
    const v = rec[f];
    // An absent or empty field names no file, so there is nothing to look for.
    if (typeof v !== 'string' || v === '') continue;
    const file = localFile(stack, v);
    if (file === '') out.push(`${f} ${v} is not a file this stack serves (/media/… or /uploads/…)`);
    else if (file !== null && !fs.existsSync(file)) out.push(`${f} ${v} does not exist`);
  }
  return out;
}

/** The record without its identity field "id", and the identity it names (if any). */
function identity(rec: unknown): { body: unknown; id?: string; problem?: string } {
  // Anything that is not a plain object goes on unchanged, for the section's own check to judge.
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return { body: rec };
  const { id, ...body } = rec as Record<string, unknown>;
  if (id === undefined) return { body };
  // Length is measured before trimming, so surrounding spaces count towards the 200.
  if (typeof id !== 'string' || id.trim() === '' || id.length > 200)
    return { body, problem: 'id must be a non-empty text of at most 200 characters' };
  return { body, id: id.trim() };
}

/**
 * Works in two passes: every record is checked and all problems are gathered first, then
 * everything is written in one transaction. A file with a single bad record therefore changes
 * nothing.
 */
export function importRecords(stack: Stack, input: unknown): ImportCounts {
  if (input === null || typeof input !== 'object' || Array.isArray(input))
    throw new ContentError(['the file must hold one JSON object with the lists ' + SECTIONS.join(', ')]);
  const data = input as Record<string, unknown>;
  const problems: string[] = [];
  for (const k of Object.keys(data)) if (!SECTIONS.includes(k as Section)) problems.push(`unknown list "${k}"`);
  const lists = {} as Record<Section, { body: unknown; id?: string; problem?: string }[]>;
  for (const s of SECTIONS) {
    // A missing or null list counts as empty. One of the wrong type is noted and treated as empty,
    // so the other lists are still checked.
    const v = data[s] ?? [];
    if (!Array.isArray(v)) problems.push(`"${s}" must be a list`);
    lists[s] = (Array.isArray(v) ? v : []).map(identity);
  }
  const checks: Record<Section, (r: unknown) => unknown> = {
    categories: checkCategory,
    posts: checkPost,
    textImages: checkTextImage,
    media: checkMedia,
    // checkQuote accepts only day keys such as "05 Jan, 2024", so the date passes through dayKeyOf
    // first; the write pass below must do the same.
    quotes: (r) =>
      checkQuote(r && typeof r === 'object' ? { ...r, date: dayKeyOf(String((r as Record<string, unknown>)['date'] ?? '')) } : r),
  };
  for (const s of SECTIONS)
    lists[s].forEach((r, i) => {
      const at = (p: string) => `${s}[${i}]: ${p}`;
      if (r.problem) problems.push(at(r.problem));
      try {
        // The check throws on a malformed record, so files are looked for only in records that
        // passed it.
        checks[s](r.body);
        problems.push(...missingFiles(stack, s, r.body as Record<string, unknown>).map(at));
      } catch (e) {
        // Only content problems are collected; any other error ends the import.
        if (e instanceof ContentError) problems.push(...e.problems.map(at));
        else throw e;
      }
    });
  if (problems.length) throw new ContentError(problems);

  const counts = Object.fromEntries(SECTIONS.map((s) => [s, { added: 0, updated: 0, unchanged: 0 }])) as ImportCounts;
  const kinds = recordKinds(stack);
  stack.db.transaction(() => {
    for (const { body } of lists.categories) {
      const rec = checkCategory(body);
      const old = kinds.categories.get(rec.categoryId);
      if (old && sameCategory(old, rec)) {
        counts.categories.unchanged++;
        continue;
      }
      // A category stored with a numeric id is handed over with a number even if the file wrote
      // "7" as text, so that its chooser entry keeps the number.
      addCategory(stack, old?.['numericId'] ? { ...(body as object), categoryId: Number(rec.categoryId) } : body);
      counts.categories[old ? 'updated' : 'added']++;
    }
    // Identities for records without an id, built from their fields: a post titled "Rest" in
    // category 3 becomes "post 3 Rest". Changing the title of such a record changes its identity
    // too; an explicit id avoids that.
    const tables = [
      ['posts', kinds.posts, (b: Record<string, unknown>) => `post ${b['categoryId']} ${b['postTitle']}`],
      ['textImages', kinds.pictures, (b: Record<string, unknown>) => `picture ${b['categoryId']} ${b['imageURL']}`],
      ['media', kinds.recordings, (b: Record<string, unknown>) => `${b['kind']} ${b['categoryId']} ${b['cardText']}`],
    ] as const;
    // put answers with the name of the counter to raise: added, updated or unchanged.
    for (const [section, kind, naturalId] of tables)
      for (const { body, id } of lists[section]) counts[section][kind.put(id ?? naturalId(body as Record<string, unknown>), body)]++;
    for (const { body } of lists.quotes) {
      const q = checkQuote({ ...(body as object), date: dayKeyOf(String((body as Record<string, unknown>)['date'])) });
      // A quote with a quoteId is found by its full key; one without is searched for with
      // sameText, as it has no key yet.
      const existing = q.quoteId ? kinds.quotes.get(`${q.date}|${q.categoryId}|${q.quoteId}`) : kinds.quotes.sameText(q);
      if (existing && existing['quoteText'] === q.quoteText) counts.quotes.unchanged++;
      else if (existing) {
        kinds.quotes.update(existing.id, { quoteText: q.quoteText });
        counts.quotes.updated++;
      } else {
        // Without a quoteId, addQuote picks the next free one: after q1 and q2 comes q3.
        addQuote(stack, q);
        counts.quotes.added++;
      }
    }
  })();
  return counts;
}

function sameCategory(old: Record<string, unknown>, rec: ReturnType<typeof checkCategory>): boolean {
  const given: [string, unknown][] = [
    ['name', rec.name],
    ['keywords', rec.keywords],
  ];
  // Optional fields are compared only when the file gives them, so leaving one out does not count
  // as a change.
  if (rec.headerName !== undefined) given.push(['headerName', rec.headerName]);
  if (rec.categoryImage !== undefined) given.push(['categoryImage', rec.categoryImage]);
  if (rec.visible !== undefined) given.push(['visible', rec.visible]);
  // Strict equality suits texts and booleans; a field holding a list or object would never match
  // and would count as updated on each load.
  return given.every(([k, v]) => old[k] === v);
}
