/** Records gathered under one name, in the order the records came. */
export interface NamedGroup<T> {
  name: string;
  items: T[];
}

/**
 * Groups records under a name field: the names in the order in which they first occur, each
 * name's records in the order received. Records whose name is not a text are left out.
 */
export function groupByName<T, K extends keyof T>(records: readonly T[], field: K): NamedGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const name = record?.[field];
    if (typeof name !== 'string') continue;
    const items = groups.get(name);
    if (items) items.push(record);
    else groups.set(name, [record]);
  }
  return [...groups].map(([name, items]) => ({ name, items }));
}
