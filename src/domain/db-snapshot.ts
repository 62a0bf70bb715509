/** A one-time read of a database path: the value, and its children in the database's key order. */
export interface DbSnapshot<T = unknown> {
  key: string | null;
  value: T | null;
  exists: boolean;
  numChildren: number;
  children: Array<{ key: string; value: unknown }>;
}

const INTEGER_KEY = /^-?(0|[1-9]\d*)$/;

function integerKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The realtime database's key order: 32-bit integer keys first, numerically, then the rest as strings. */
export function compareDbKeys(a: string, b: string): number {
  const ia = integerKey(a);
  const ib = integerKey(b);
  if (ia !== null && ib !== null) return ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function snapshotOf<T = unknown>(key: string | null, value: unknown): DbSnapshot<T> {
  const exists = value !== null && value !== undefined;
  let children: Array<{ key: string; value: unknown }> = [];
  if (Array.isArray(value)) {
    children = value.map((child, index) => ({ key: String(index), value: child })).filter((c) => c.value !== null);
  } else if (typeof value === 'object' && value !== null) {
    children = Object.keys(value)
      .sort(compareDbKeys)
      .map((childKey) => ({ key: childKey, value: (value as Record<string, unknown>)[childKey] }));
  }
  return { key, value: exists ? (value as T) : null, exists, numChildren: children.length, children };
}
