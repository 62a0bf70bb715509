/**
 * A stored value with the writes still waiting on the device for its path, or below it, laid
 * over it in their order: a waiting write is newer than any answer the database gave, so what
 * the person changed offline is what they see (and export) until it has been sent.
 */
export function withPendingWrites(
  value: unknown,
  nodePath: readonly string[],
  pending: ReadonlyArray<{ path: readonly string[]; method?: 'put' | 'patch' | 'delete'; body?: unknown }>,
): unknown {
  let result: unknown = value;
  for (const write of pending) {
    if (write.path.length < nodePath.length || !nodePath.every((k, i) => write.path[i] === k)) continue;
    const below = write.path.slice(nodePath.length);
    if ((write.method ?? 'patch') === 'patch' && isRecord(write.body)) {
      for (const [k, v] of Object.entries(write.body)) result = setAt(result, [...below, ...k.split('/')], v);
    } else {
      result = setAt(result, below, write.method === 'delete' ? null : write.body);
    }
  }
  return result;
}

function setAt(base: unknown, path: readonly string[], value: unknown): unknown {
  if (path.length === 0) return value ?? null;
  const obj: Record<string, unknown> = isRecord(base) ? { ...base } : {};
  const [head, ...rest] = path as [string, ...string[]];
  const next = setAt(obj[head], rest, value);
  if (next === null || next === undefined) delete obj[head];
  else obj[head] = next;
  return Object.keys(obj).length ? obj : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
