/**
 * A plain database key: a non-empty text (or a finite number, as its text) without the
 * characters the database gives a meaning to (".", "/", "#", "$", "[", "]") or control
 * characters. Only plain keys may become a piece of a database path, so a value read from
 * outside (a record's id) can never address another node.
 */
export function plainDbKey(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  // eslint-disable-next-line no-control-regex
  if (typeof text !== 'string' || text === '' || text.length > 768 || /[./#$[\]\u0000-\u001f\u007f]/.test(text)) return null;
  return text;
}

export function isPlainDbKey(value: unknown): value is string | number {
  return plainDbKey(value) !== null;
}
