import { groupByName, type NamedGroup } from './grouping';
import type { ContentAnswer } from './content-answer';
import { isLibraryItem } from './content-answer';
import { sameId, type CategoryId, type LibraryItem } from './records';

/** What a library section does with one answer. */
export type SectionUpdate = { kind: 'replace'; items: LibraryItem[] } | { kind: 'keep' };

/**
 * How a section treats an answer with an empty body: the chosen-category section empties
 * itself ("clear"); the custom and existing sections keep what they show ("keep").
 */
export type EmptyBodyRule = 'clear' | 'keep';

const KEEP: SectionUpdate = { kind: 'keep' };

/**
 * The new state of a library section after one settled request.
 * - A failed request (`answer` undefined): keep.
 * - An empty body: clear or keep, by `emptyBody`.
 * - Not JSON, JSON that is neither a list nor null (`false`, an object, a number): keep.
 * - `[]` or `null` (the server's "no items"): replace with no items.
 * - A list: replace with its records a library can show (a title, audio and a category name;
 *   a missing picture gets a placeholder), in answer order;
 *   when none of them does, the answer is garbage and the section keeps what it shows.
 */
export function sectionUpdate(answer: ContentAnswer | undefined, emptyBody: EmptyBodyRule): SectionUpdate {
  if (!answer || typeof answer.body !== 'string') return KEEP;
  if (answer.body.trim() === '') return emptyBody === 'clear' ? { kind: 'replace', items: [] } : KEEP;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body);
  } catch {
    return KEEP;
  }
  if (parsed === null) return { kind: 'replace', items: [] };
  if (!Array.isArray(parsed)) return KEEP;
  if (parsed.length === 0) return { kind: 'replace', items: [] };
  const items = parsed.filter(isLibraryItem);
  return items.length > 0 ? { kind: 'replace', items } : KEEP;
}

/** The items grouped under their `categoryName`, in first-appearance order. */
export function groupMedia(items: readonly LibraryItem[]): NamedGroup<LibraryItem>[] {
  return groupByName(items, 'categoryName');
}

/** The existing-category items grouped by name, without those of the chosen category. */
export function groupExisting(items: readonly LibraryItem[], chosenCategoryId: CategoryId | null): NamedGroup<LibraryItem>[] {
  return groupMedia(items.filter((item) => !sameId(item.categoryId, chosenCategoryId)));
}

/**
 * Waits for a request and hands its section update to `apply`. Never rejects: a failure goes to
 * `failed` and leaves the section as it was.
 */
export async function settleSection(
  request: () => Promise<ContentAnswer>,
  emptyBody: EmptyBodyRule,
  apply: (items: LibraryItem[]) => void,
  failed: (err: unknown) => void = (err) => console.log(err),
): Promise<void> {
  let answer: ContentAnswer | undefined;
  try {
    answer = await request();
  } catch (err) {
    failed(err);
    return;
  }
  const update = sectionUpdate(answer, emptyBody);
  if (update.kind === 'replace') apply(update.items);
}
