/** A value as one short line of the audit list. */
function shown(v: unknown): string {
  if (v === undefined || v === null || v === '') return '(empty)';
  const text = typeof v === 'number' && v > 1e12 ? new Date(v).toLocaleString() : typeof v === 'string' ? v : JSON.stringify(v);
  return text.length > 120 ? text.slice(0, 117) + '...' : text;
}

/** The fields a change touched, each with its value before and after. */
export function changedFields(
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): { field: string; before: string; after: string }[] {
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])].filter((k) => k !== 'id' && k !== 'likeBy');
  return keys
    .filter((k) => JSON.stringify(before?.[k]) !== JSON.stringify(after?.[k]))
    .map((k) => ({ field: k, before: before ? shown(before[k]) : '', after: after ? shown(after[k]) : '' }));
}
