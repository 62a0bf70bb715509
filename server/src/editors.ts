// The editors' road for content: used by the admin routes, the importer and the seed.
import type { Stack } from './stack.js';
import { checkCategory, ContentError } from './lib/content.js';
import { keyProblem } from './lib/keys.js';
import { getMeta } from './lib/storage.js';

export function treeKeyFor(index: number): string {
  return `c${String(index + 1).padStart(2, '0')}`;
}

/** Adds or updates a category: its search words, and its chooser entry when a heading is given. */
export function addCategory(stack: Stack, input: unknown, treeKey?: string): Record<string, unknown> {
  const rec = checkCategory(input);
  const run = () => {
    stack.content.putCategory({ categoryId: rec.categoryId, name: rec.name, keywords: rec.keywords });
    if (rec.headerName === undefined) return;
    const existing = stack.tree.get(['CategoriesWithHeaders']);
    let key = treeKey;
    const taken = new Set<string>();
    if (existing && typeof existing === 'object') {
      for (const [k, v] of Object.entries(existing)) {
        taken.add(k);
        if (!key && typeof v === 'object' && String(v['categoryId']) === rec.categoryId) key = k;
      }
    }
    // After the chooser's last entry, past gaps a deleted category left, never over another entry.
    if (key === undefined) {
      let n = taken.size;
      while (taken.has(treeKeyFor(n)) || [...taken].some((k) => k > treeKeyFor(n) && /^c\d+$/.test(k))) n++;
      key = treeKeyFor(n);
    }
    // The tree holds absolute addresses (it is read as is); see syncTreeOrigin for port changes.
    const origin = getMeta(stack.db, 'treeOrigin') ?? stack.origin();
    const image = rec.categoryImage ?? '';
    stack.tree.set(['CategoriesWithHeaders', key], {
      categoryId: rec.numericId ? Number(rec.categoryId) : rec.categoryId,
      categoryImage: image.startsWith('/') ? origin + image : image,
      headerName: rec.headerName,
      // The name the chooser shows and reads out on the category's card.
      categoryName: rec.name,
      visible: rec.visible ?? true,
    });
  };
  stack.db.transaction(run)();
  return { ...rec };
}

export interface QuoteInput {
  date: string;
  categoryId: string | number;
  quoteId?: string;
  quoteText: string;
}

const DATE_KEY = /^(0[1-9]|[12][0-9]|3[01]) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec), [0-9]{4}$/;

/** Checks a quote record for the editors' road; throws with every problem. */
export function checkQuote(input: unknown): { date: string; categoryId: string; quoteText: string; quoteId?: string } {
  const b = (input ?? {}) as Record<string, unknown>;
  const problems: string[] = [];
  if (typeof b['date'] !== 'string' || !DATE_KEY.test(b['date'])) problems.push('date must be a date key like "05 Jan, 2024"');
  const cat = typeof b['categoryId'] === 'number' ? String(b['categoryId']) : b['categoryId'];
  if (typeof cat !== 'string' || cat === '' || keyProblem(cat)) problems.push('categoryId must be a text or number usable as a key');
  if (typeof b['quoteText'] !== 'string' || b['quoteText'].trim() === '') problems.push('quoteText must be a non-empty text');
  else if (b['quoteText'].length > 2000) problems.push('quoteText is longer than 2000 characters');
  if (b['quoteId'] !== undefined && (typeof b['quoteId'] !== 'string' || keyProblem(b['quoteId'])))
    problems.push('quoteId must be a text usable as a key');
  for (const k of Object.keys(b)) if (!['date', 'categoryId', 'quoteText', 'quoteId'].includes(k)) problems.push(`unknown field ${k}`);
  if (problems.length) throw new ContentError(problems);
  const out = { date: b['date'] as string, categoryId: cat as string, quoteText: b['quoteText'] as string };
  return b['quoteId'] === undefined ? out : { ...out, quoteId: b['quoteId'] as string };
}

/** Adds a quote record under Quotes/{date}/{category}/{quoteId}; answers the stored record. */
export function addQuote(stack: Stack, input: unknown): Record<string, string> {
  const q = checkQuote(input);
  const b: Record<string, unknown> = { ...q };
  const categoryId = q.categoryId;
  const date = q.date;
  return stack.db.transaction(() => {
    let quoteId = b['quoteId'] as string | undefined;
    if (!quoteId) {
      const day = stack.tree.get(['Quotes', date, categoryId]);
      let n = day && typeof day === 'object' ? Object.keys(day).length + 1 : 1;
      while (day && typeof day === 'object' && day[`q${n}`] !== undefined) n++;
      quoteId = `q${n}`;
    }
    const record = { quoteText: b['quoteText'] as string, quoteId, dateAdded: date, categoryId };
    stack.tree.set(['Quotes', date, categoryId, quoteId, 'quoteText'], record.quoteText);
    stack.tree.set(['Quotes', date, categoryId, quoteId, 'quoteId'], quoteId);
    stack.tree.set(['Quotes', date, categoryId, quoteId, 'dateAdded'], date);
    stack.tree.set(['Quotes', date, categoryId, quoteId, 'categoryId'], categoryId);
    return record;
  })();
}
