// Key order and key checks of the realtime database.

const INT_KEY = /^-?(0|[1-9][0-9]*)$/;
const MIN_INT = -2147483648;
const MAX_INT = 2147483647;

/** The integer value of a key that the database sorts as a number, or null. */
export function intKey(key: string): number | null {
  if (!INT_KEY.test(key)) return null;
  const n = Number(key);
  return n >= MIN_INT && n <= MAX_INT ? n : null;
}

/** Integer-like keys first (numerically), then the rest as strings (lexicographically). */
export function compareKeys(a: string, b: string): number {
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

// eslint-disable-next-line no-control-regex
const BAD_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;

// Names that JavaScript objects resolve through their prototype; as keys they could reach or
// replace it, so the database refuses them everywhere (paths, bodies, merges).
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Why a key cannot be stored, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (RESERVED_KEYS.has(key)) return `key "${key}" is reserved`;
  if (BAD_KEY.test(key)) return `key "${key.slice(0, 40)}" contains one of . $ # [ ] / or a control character`;
  if (Buffer.byteLength(key, 'utf8') > 768) return 'key longer than 768 bytes';
  return null;
}

/** Splits a database path ("a/b/c", "/a/b/") into its keys; empty parts are dropped. */
export function splitPath(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0);
}
