import type { ContentAnswer } from '../../domain/content-answer';
import { readList } from '../../domain/content-answer';

/** The names of the categories in content answers of `{categoryId, categoryName}` records, by id as text. */
export function categoryNames(answers: ReadonlyArray<ContentAnswer | null>): Map<string, string> {
  const names = new Map<string, string>();
  for (const answer of answers) {
    const list = readList<Record<string, unknown>>(answer);
    if (list.kind !== 'records') continue;
    for (const record of list.records) {
      const id = record?.['categoryId'];
      const name = record?.['categoryName'];
      if ((typeof id === 'string' || typeof id === 'number') && typeof name === 'string' && name.trim() !== '')
        names.set(String(id), name.trim());
    }
  }
  return names;
}
