// First-start seeding (idempotent) and the daily top-up of quotes.
import type { Stack } from './stack.js';
import type { SeedOptions } from './options.js';
import { AUDIO, CARD_IMAGES, CATEGORIES, POSTS } from '../seed/data.js';
import { dateKey, utcDay } from './lib/dates.js';
import { getMeta, setMeta } from './lib/storage.js';
import { addCategory, treeKeyFor } from './editors.js';

const DAY_MS = 86_400_000;

/**
 * The one-time content and its `seeded` mark are written in one transaction, so an interrupted
 * first start leaves no mark and the next start seeds again. The quote top-up and the origin check
 * run on every call.
 */
export function seedStack(stack: Stack, seed: SeedOptions = {}): void {
  const t0 = Date.now();
  if (getMeta(stack.db, 'seeded') !== '1') {
    stack.db.transaction(() => {
      seedCategories(stack);
      seedPostsAndPictures(stack);
      seedMedia(stack, seed.mediaItems ?? 20, seed.mediaCategories ?? 5);
      setMeta(stack.db, 'seeded', '1');
    })();
  }
  const added = topUpQuotes(stack, seed.quoteDays ?? 30);
  syncTreeOrigin(stack);
  if (stack.options.logger) console.log(`[seed] ready in ${Date.now() - t0} ms (${added} quote days added)`);
}

/**
 * Array order matters, because the index decides each category's tree key. Entries flagged
 * `numericId` pass their id as a number, the others as a string.
 */
function seedCategories(stack: Stack): void {
  CATEGORIES.forEach((c, i) => {
    addCategory(
      stack,
      {
        categoryId: c.numericId ? Number(c.categoryId) : c.categoryId,
        name: c.name,
        keywords: c.keywords,
        headerName: c.headerName,
        categoryImage: `/media/img/category-${c.categoryId}.jpg`,
        visible: c.visible,
      },
      treeKeyFor(i),
    );
  });
}

function seedPostsAndPictures(stack: Stack): void {
  CATEGORIES.forEach((c, i) => {
    // Category '49' gets two posts, added in the order second, first. The others take one each in
    // rotation: with three posts, the category at index 4 gets `POSTS[1]`.
    const posts = c.categoryId === '49' ? [POSTS[1]!, POSTS[0]!] : [POSTS[i % POSTS.length]!];
    for (const p of posts)
      stack.content.addPost({
        categoryId: c.categoryId,
        postTitle: p.title,
        postImageURL: `/media/img/${p.image}`,
        postDescription: p.body(c.name),
      });
    stack.content.addTextImage({ categoryId: c.categoryId, imageURL: `/media/img/text-${c.categoryId}.jpg` });
  });
}

const MEDIA_CATEGORY_ORDER = ['49', '12', '57', '31', '36', '17', '44', '38', '23', '34', '41', '46', '52', '61', '63', '65'];
const LENGTHS = ['5 min', '10 min', '7 min', '15 min', '12 min', '3 min', '20 min'];

export function seedMedia(stack: Stack, items: number, categoryCount: number): void {
  const cats: { id: string; name: string }[] = [];
  // At least one category is made even for a count of 0, since `n % cats.length` below needs a
  // non-empty list. Past the end of the order list, or for an id not in CATEGORIES, a generated
  // one is used: index 16 gives id '116' and 'Collection 17'.
  for (let i = 0; i < Math.max(1, categoryCount); i++) {
    const id = MEDIA_CATEGORY_ORDER[i];
    const known = id ? CATEGORIES.find((c) => c.categoryId === id) : undefined;
    if (known) cats.push({ id: known.categoryId, name: known.name });
    else cats.push({ id: String(100 + i), name: `Collection ${i + 1}` });
  }
  const meditations = AUDIO.filter((a) => a.kind === 'meditation');
  const sleeps = AUDIO.filter((a) => a.kind === 'sleep');
  // Meditations come first, then sleeps, with `n` restarting at 0 for the second group. For 20
  // items that is 12 and 8.
  const meditationCount = Math.round(items * 0.6);
  for (let i = 0; i < items; i++) {
    const isMeditation = i < meditationCount;
    const n = isMeditation ? i : i - meditationCount;
    const pool = isMeditation ? meditations : sleeps;
    const audio = pool[n % pool.length]!;
    // Counts full passes through the pool so that repeated audio gets a distinct title. With a
    // pool of 5, `n` = 7 picks index 2 in round 1, and the title ends in ' 2'.
    const round = Math.floor(n / pool.length);
    const cat = cats[n % cats.length]!;
    const rec: Record<string, unknown> = {
      kind: audio.kind,
      custom: n % 4 === 3,
      categoryId: cat.id,
      categoryName: cat.name,
      cardText: round === 0 ? audio.title : `${audio.title} ${round + 1}`,
      cardImageURL: `/media/img/${CARD_IMAGES[(i * 3) % CARD_IMAGES.length]}`,
      mediaURL: `/media/audio/${audio.file}`,
    };
    // Some records lack optional fields: the description is left out at `n` = 5, 11 and so on, the
    // length at `n` = 4, 9 and so on.
    if (n % 6 !== 5) rec['cardDescription'] = audio.description;
    if (n % 5 !== 4) rec[isMeditation ? 'meditationTime' : 'sleepTime'] = LENGTHS[n % LENGTHS.length];
    stack.content.addMedia(rec);
  }
}

/**
 * Makes sure every seeded category has quotes from `days` days before today (UTC) up to the day
 * after today, so that every time zone finds its "today". Days that already hold quotes stay.
 */
export function topUpQuotes(stack: Stack, days: number, now = Date.now()): number {
  let added = 0;
  stack.tree.transaction(() => {
    for (let offset = -days; offset <= 1; offset++) {
      const day = utcDay(offset, now);
      const key = dateKey(day);
      const dayNumber = Math.floor(day.getTime() / DAY_MS);
      CATEGORIES.forEach((c, ci) => {
        const at = ['Quotes', key, c.categoryId];
        // The `return` skips just this category for this day; the others are still filled.
        if (stack.tree.exists(at)) return;
        // Gives 3 to 5 quotes, capped by what the category has. Day number 20000 leaves remainder
        // 2, so the first category gets 5 and the second 3. Nothing is random, so the same day
        // yields the same quotes again.
        const count = Math.min(3 + ((dayNumber + ci) % 3), c.quotes.length);
        // The starting point moves on by two quotes a day and wraps round. With 10 quotes, the
        // first category starts at 0 on day 20000 and at 2 on day 20001.
        const start = (dayNumber * 2 + ci) % c.quotes.length;
        const records: Record<string, Record<string, string>> = {};
        for (let j = 0; j < count; j++) {
          const quoteId = `q${j + 1}`;
          records[quoteId] = {
            quoteText: c.quotes[(start + j) % c.quotes.length]!,
            quoteId,
            dateAdded: key,
            categoryId: c.categoryId,
          };
        }
        stack.tree.insertNew(at, records);
        // Counts one per category and day: 30 days on an empty tree give 32 for each category, as
        // offsets run from -30 to 1.
        added++;
      });
    }
  });
  return added;
}

/** Rewrites the category pictures in the tree when the stack's public origin has changed. */
export function syncTreeOrigin(stack: Stack): void {
  const origin = stack.origin();
  const old = getMeta(stack.db, 'treeOrigin');
  if (old === origin) return;
  const cats = stack.tree.get(['CategoriesWithHeaders']);
  if (cats && typeof cats === 'object') {
    stack.tree.transaction(() => {
      for (const [k, v] of Object.entries(cats)) {
        if (typeof v !== 'object') continue;
        const img = v['categoryImage'];
        // Only pictures under the old origin's `/media/` change, so images hosted elsewhere keep
        // their address. Without a stored origin nothing is rewritten.
        if (typeof img === 'string' && old && img.startsWith(old + '/media/'))
          stack.tree.set(['CategoriesWithHeaders', k, 'categoryImage'], origin + img.slice(old.length));
      }
    });
  }
  // Written last, so if the rewrite throws, the old origin stays stored and the next call tries
  // again.
  setMeta(stack.db, 'treeOrigin', origin);
}
