import { groupByName, type NamedGroup } from '../../domain/grouping';
import type { DbSnapshot } from '../../domain/db-snapshot';
import { isPlainDbKey } from '../../domain/db-key';
import type { CategoryRecord } from '../../domain/records';

function isListable(value: unknown): value is CategoryRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<CategoryRecord>;
  return (
    record.visible === true &&
    typeof record.headerName === 'string' &&
    // The id becomes a piece of database paths (the day's quotes): only plain keys are offered.
    isPlainDbKey(record.categoryId)
  );
}

/** The categories the chooser offers, grouped under their headers in the database's order. */
export function groupCategories(snapshot: Pick<DbSnapshot, 'children'>): NamedGroup<CategoryRecord>[] {
  return groupByName(snapshot.children.map((child) => child.value).filter(isListable), 'headerName');
}

/**
 * What a category's card says, to the eye and to a screen reader: the editors' name for it, or,
 * for a record without one, its heading and place under that heading ("Calm Mind 2").
 */
export function categoryLabel(category: Pick<CategoryRecord, 'categoryName' | 'headerName'>, place: number): string {
  const name = typeof category.categoryName === 'string' ? category.categoryName.trim() : '';
  return name !== '' ? name : `${category.headerName} ${place + 1}`;
}
