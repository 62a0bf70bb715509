// Loads a file of editors' records: { categories, posts, textImages, media, quotes }.
import type { Stack } from './stack.js';
import { checkCategory, checkMedia, checkPost, checkTextImage, ContentError } from './lib/content.js';
import { addCategory, addQuote, checkQuote } from './editors.js';

const SECTIONS = ['categories', 'posts', 'textImages', 'media', 'quotes'] as const;
type Section = (typeof SECTIONS)[number];

export function importRecords(stack: Stack, input: unknown): Record<Section, number> {
  if (input === null || typeof input !== 'object' || Array.isArray(input))
    throw new ContentError(['the file must hold one JSON object with the lists ' + SECTIONS.join(', ')]);
  const data = input as Record<string, unknown>;
  const problems: string[] = [];
  for (const k of Object.keys(data)) if (!SECTIONS.includes(k as Section)) problems.push(`unknown list "${k}"`);
  const lists = {} as Record<Section, unknown[]>;
  for (const s of SECTIONS) {
    const v = data[s] ?? [];
    if (!Array.isArray(v)) problems.push(`"${s}" must be a list`);
    lists[s] = Array.isArray(v) ? v : [];
  }
  const checks: Record<Section, (r: unknown) => unknown> = {
    categories: checkCategory,
    posts: checkPost,
    textImages: checkTextImage,
    media: checkMedia,
    quotes: checkQuote,
  };
  for (const s of SECTIONS)
    lists[s].forEach((r, i) => {
      try {
        checks[s](r);
      } catch (e) {
        if (e instanceof ContentError) problems.push(...e.problems.map((p) => `${s}[${i}]: ${p}`));
        else throw e;
      }
    });
  if (problems.length) throw new ContentError(problems);
  const counts = {} as Record<Section, number>;
  stack.db.transaction(() => {
    for (const r of lists.categories) addCategory(stack, r);
    for (const r of lists.posts) stack.content.addPost(r);
    for (const r of lists.textImages) stack.content.addTextImage(r);
    for (const r of lists.media) stack.content.addMedia(r);
    for (const r of lists.quotes) addQuote(stack, r);
  })();
  for (const s of SECTIONS) counts[s] = lists[s].length;
  return counts;
}
