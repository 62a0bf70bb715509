import { plainDbKey } from './db-key';

/** A content server answer as received: the status and the body text, unparsed. */
export interface ContentAnswer {
  status: number;
  body: string;
}

/** What a list answer holds, for the screens that read one. */
export type ListContent<T> =
  | { kind: 'records'; records: T[] }
  /** `[]`, `null` or `false`: the server has nothing; the screen hides its card. */
  | { kind: 'empty' }
  /** Not JSON (an empty body included) or not a list: the screen keeps what it shows. */
  | { kind: 'invalid' };

export function readList<T = unknown>(answer: Pick<ContentAnswer, 'body'> | null | undefined): ListContent<T> {
  const body = answer?.body;
  if (typeof body !== 'string' || body.trim() === '') return { kind: 'invalid' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { kind: 'invalid' };
  }
  if (parsed === null || parsed === false) return { kind: 'empty' };
  if (!Array.isArray(parsed)) return { kind: 'invalid' };
  return parsed.length === 0 ? { kind: 'empty' } : { kind: 'records', records: parsed as T[] };
}

/** The first record of a list answer whose fields pass `isValid`, or what the answer says instead. */
export function readFirst<T>(
  answer: Pick<ContentAnswer, 'body'> | null | undefined,
  isValid: (record: unknown) => record is T,
): ListContent<T> {
  const content = readList(answer);
  if (content.kind !== 'records') return content;
  const first = content.records[0];
  return isValid(first) ? { kind: 'records', records: [first] } : { kind: 'invalid' };
}

function hasText(record: Record<string, unknown>, field: string): boolean {
  return typeof record[field] === 'string';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A weekly post as Home's card shows it: its title and picture. The body may be missing or
 * unreadable; the reader then shows the picture alone.
 */
export function isWeeklyPost(value: unknown): value is import('./records').WeeklyPost {
  return isObject(value) && hasText(value, 'postTitle') && hasText(value, 'postImageURL');
}

/** The daily picture: the picture is all it shows, so one without an address (or an empty one) is not shown. */
export function isTextImage(value: unknown): value is import('./records').TextImage {
  return isObject(value) && hasText(value, 'imageURL') && (value['imageURL'] as string).trim() !== '';
}

/**
 * A media item the details and the player can show and play: a title and its audio. The
 * library fields and the picture may be missing (a placeholder picture stands in).
 */
export function isMediaItem(value: unknown): value is import('./records').MediaItem {
  return isObject(value) && hasText(value, 'cardText') && hasText(value, 'mediaURL');
}

/** A media item a library can list: playable, with the name of the category it is shelved under. */
export function isLibraryItem(value: unknown): value is import('./records').LibraryItem {
  return isMediaItem(value) && hasText(value as unknown as Record<string, unknown>, 'categoryName');
}

/** The latest meditation as Home's card shows it: its title and its picture. */
export function isLatestMeditation(value: unknown): value is import('./records').LatestMeditation {
  return isObject(value) && hasText(value, 'cardText') && hasText(value, 'cardImageURL');
}

/** The first search hit's category id as text, or null when the answer holds no usable hit. */
export function firstSearchHitCategoryId(answer: Pick<ContentAnswer, 'body'>): string | null {
  const content = readList<unknown>(answer);
  if (content.kind !== 'records') return null;
  const first = content.records[0];
  if (!isObject(first)) return null;
  // The id is stored as the chosen category and becomes a piece of database paths.
  return plainDbKey(first['categoryid']);
}
