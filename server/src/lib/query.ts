// The query parameters of a database read in the REST form: shallow=true, and orderBy with
// startAt / endAt / equalTo / limitToFirst / limitToLast. Parameter values are JSON texts
// (orderBy="$key", startAt=3, equalTo="Happy"), as the real database takes them.
import { compareKeys, keyProblem, splitPath } from './keys.js';

export class QueryError extends Error {}

export type Primitive = string | number | boolean | null;

/** The order of a query: by key, by the child's own value, by its priority, or by a child below it. */
export type OrderBy = { by: '$key' } | { by: '$value' } | { by: '$priority' } | { by: 'child'; path: string[] };

export interface OrderedQuery {
  orderBy: OrderBy;
  startAt?: Primitive;
  endAt?: Primitive;
  limitToFirst?: number;
  limitToLast?: number;
}

export type ReadQuery = { shallow: true } | OrderedQuery;

export type QueryParams = Partial<Record<'shallow' | 'orderBy' | 'startAt' | 'endAt' | 'equalTo' | 'limitToFirst' | 'limitToLast', string>>;

const FILTERS = ['startAt', 'endAt', 'equalTo', 'limitToFirst', 'limitToLast'] as const;

function json(raw: string, name: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw new QueryError(name === 'orderBy' ? 'orderBy must be a valid JSON encoded path' : `${name} must be a valid JSON value`);
  }
}

function parseOrderBy(raw: string): OrderBy {
  const v = json(raw, 'orderBy');
  if (typeof v !== 'string' || v === '') throw new QueryError('orderBy must be a valid JSON encoded path');
  if (v === '$key' || v === '$value' || v === '$priority') return { by: v };
  const path = splitPath(v);
  if (path.length === 0 || path.some((k) => keyProblem(k) !== null)) throw new QueryError('orderBy must be a valid JSON encoded path');
  return { by: 'child', path };
}

/** The query of a read, or null for a plain read; a malformed query throws QueryError. */
export function parseReadQuery(q: QueryParams): ReadQuery | null {
  const named = FILTERS.filter((k) => q[k] !== undefined);
  if (q.shallow !== undefined && q.shallow !== 'false') {
    if (q.shallow !== 'true') throw new QueryError('shallow must be true or false');
    if (q.orderBy !== undefined || named.length) throw new QueryError("Mixing 'shallow' and querying parameters is not supported");
    return { shallow: true };
  }
  if (q.orderBy === undefined) {
    if (named.length) throw new QueryError('orderBy must be defined when other query parameters are defined');
    return null;
  }
  const orderBy = parseOrderBy(q.orderBy);
  const bound = (name: 'startAt' | 'endAt' | 'equalTo'): Primitive | undefined => {
    const raw = q[name];
    if (raw === undefined) return undefined;
    const v = json(raw, name);
    if (v !== null && typeof v === 'object') throw new QueryError(`${name} must be a JSON text, number, true, false or null`);
    if (orderBy.by === '$key' && typeof v !== 'string')
      throw new QueryError(`When using orderBy:"$key", the argument passed to ${name} must be a string`);
    return v as Primitive;
  };
  const limit = (name: 'limitToFirst' | 'limitToLast'): number | undefined => {
    const raw = q[name];
    if (raw === undefined) return undefined;
    if (!/^[1-9][0-9]{0,8}$/.test(raw)) throw new QueryError(`${name} must be a positive integer`);
    return Number(raw);
  };
  const query: OrderedQuery = { orderBy };
  const equalTo = bound('equalTo');
  const startAt = bound('startAt');
  const endAt = bound('endAt');
  if (equalTo !== undefined && (startAt !== undefined || endAt !== undefined))
    throw new QueryError('equalTo cannot be combined with startAt or endAt');
  if (equalTo !== undefined) query.startAt = query.endAt = equalTo;
  if (startAt !== undefined) query.startAt = startAt;
  if (endAt !== undefined) query.endAt = endAt;
  const first = limit('limitToFirst');
  const last = limit('limitToLast');
  if (first !== undefined && last !== undefined) throw new QueryError('Only one of limitToFirst and limitToLast may be given');
  if (first !== undefined) query.limitToFirst = first;
  if (last !== undefined) query.limitToLast = last;
  return query;
}

/** The name an ordering needs in ".indexOn" at the queried node, or null when it needs none. */
export function indexNameOf(orderBy: OrderBy): string | null {
  if (orderBy.by === 'child') return orderBy.path.join('/');
  return orderBy.by === '$value' ? '.value' : null;
}

/** A child's value as an ordering sees it: a primitive, or an object (which sorts after them all). */
export type OrderValue = Primitive | { object: true };
export const OBJECT: OrderValue = { object: true };

function rank(v: OrderValue): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** The database's order of values: null, false, true, numbers, texts, objects. */
export function compareValues(a: OrderValue, b: OrderValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/**
 * The children a query selects, in its order. `valueOf` gives a child's value for the ordering
 * (not needed when ordering by key); children without a priority sort as null.
 */
export function selectChildren(names: readonly string[], query: OrderedQuery, valueOf: (name: string) => OrderValue): string[] {
  const { orderBy } = query;
  let entries: { name: string; value: OrderValue }[];
  let compare: (a: { name: string; value: OrderValue }, b: { name: string; value: OrderValue }) => number;
  let inRange: (e: { name: string; value: OrderValue }) => boolean;
  if (orderBy.by === '$key') {
    entries = names.map((name) => ({ name, value: name }));
    compare = (a, b) => compareKeys(a.name, b.name);
    inRange = (e) =>
      (query.startAt === undefined || compareKeys(e.name, query.startAt as string) >= 0) &&
      (query.endAt === undefined || compareKeys(e.name, query.endAt as string) <= 0);
  } else {
    entries = names.map((name) => ({ name, value: orderBy.by === '$priority' ? null : valueOf(name) }));
    compare = (a, b) => compareValues(a.value, b.value) || compareKeys(a.name, b.name);
    inRange = (e) =>
      (query.startAt === undefined || compareValues(e.value, query.startAt) >= 0) &&
      (query.endAt === undefined || compareValues(e.value, query.endAt) <= 0);
  }
  let picked = entries.filter(inRange).sort(compare);
  if (query.limitToFirst !== undefined) picked = picked.slice(0, query.limitToFirst);
  if (query.limitToLast !== undefined) picked = picked.slice(Math.max(0, picked.length - query.limitToLast));
  return picked.map((e) => e.name);
}
