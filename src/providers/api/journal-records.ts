import { MOODS } from '../../domain/moods';
import type { CategoryId } from '../../domain/records';

/** One of the twelve moods of the check-in, by its keyword ("Heart Broken"). */
export type MoodName = string;

/** A check-in kept in the journal: journal/{uid}/checkIns/{key}. */
export interface CheckInEntry {
  mood: MoodName;
  /** The sentence written; empty when the person chose a mood and sent no words. */
  text: string;
  /** Local time with its offset, "2026-03-29T08:15:00+02:00". */
  at: string;
  /** The category the check-in chose; absent when none was found. */
  categoryId?: CategoryId;
}

/** A listened recording kept in the journal: journal/{uid}/sessions/{key}. */
export interface SessionEntry {
  title: string;
  mediaURL: string;
  kind: 'meditation' | 'sleep';
  categoryId?: CategoryId;
  startedAt: string;
  listenedSeconds: number;
  completed: boolean;
  moodBefore?: MoodName;
  moodAfter?: MoodName;
}

/** A journal entry with the key it is stored under. */
export interface Keyed<T> {
  key: string;
  entry: T;
}

/** Longest sentence a check-in keeps. */
export const CHECK_IN_TEXT_LIMIT = 2000;
const TITLE_LIMIT = 500;
const ADDRESS_LIMIT = 2048;
const MAX_LISTENED_SECONDS = 86_400;

const MOOD_NAMES = new Set(MOODS.map((m) => m.emojiKeyword));
/**
 * "2026-03-29T08:15:00+02:00" or "…Z", milliseconds allowed, in the years 2000–2099 with a real
 * month, day, hour and offset: the form the database accepts.
 */
const ISO_STAMP =
  /^(20\d{2})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d(\.\d{1,3})?(Z|[+-](0\d|1[0-4]):[0-5]\d)$/;
const ENTRY_KEY = /^[-0-9A-Za-z_]{20}$/;

export function isMoodName(value: unknown): value is MoodName {
  return typeof value === 'string' && MOOD_NAMES.has(value);
}

export function isEntryKey(value: unknown): value is string {
  return typeof value === 'string' && ENTRY_KEY.test(value);
}

function isStamp(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = ISO_STAMP.exec(value);
  // The 31st of a 30-day month, or the 29th of February of a common year, is no day.
  return m !== null && Number(m[3]) <= new Date(Date.UTC(Number(m[1]), Number(m[2]), 0)).getUTCDate();
}

function isCategoryId(value: unknown): value is CategoryId {
  return (typeof value === 'string' && value.length > 0 && value.length <= 64) || (typeof value === 'number' && Number.isFinite(value));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function onlyFields(value: Record<string, unknown>, allowed: readonly string[]): boolean {
  return Object.keys(value).every((k) => allowed.includes(k));
}

const CHECK_IN_FIELDS = ['mood', 'text', 'at', 'categoryId'] as const;
const SESSION_FIELDS = [
  'title',
  'mediaURL',
  'kind',
  'categoryId',
  'startedAt',
  'listenedSeconds',
  'completed',
  'moodBefore',
  'moodAfter',
] as const;

/** A check-in as the access rules accept it, or null. */
export function readCheckIn(value: unknown): CheckInEntry | null {
  if (!isRecord(value) || !onlyFields(value, CHECK_IN_FIELDS)) return null;
  const { mood, text, at, categoryId } = value;
  if (!isMoodName(mood) || typeof text !== 'string' || text.length > CHECK_IN_TEXT_LIMIT || !isStamp(at)) return null;
  if (categoryId !== undefined && !isCategoryId(categoryId)) return null;
  return { mood, text, at, ...(categoryId !== undefined ? { categoryId } : {}) };
}

/** A session as the access rules accept it, or null. */
export function readSession(value: unknown): SessionEntry | null {
  if (!isRecord(value) || !onlyFields(value, SESSION_FIELDS)) return null;
  const { title, mediaURL, kind, categoryId, startedAt, listenedSeconds, completed, moodBefore, moodAfter } = value;
  if (typeof title !== 'string' || title.length === 0 || title.length > TITLE_LIMIT) return null;
  if (typeof mediaURL !== 'string' || mediaURL.length > ADDRESS_LIMIT || !/^https?:\/\//.test(mediaURL)) return null;
  if (kind !== 'meditation' && kind !== 'sleep') return null;
  if (!isStamp(startedAt) || typeof completed !== 'boolean') return null;
  if (typeof listenedSeconds !== 'number' || !(listenedSeconds >= 0 && listenedSeconds <= MAX_LISTENED_SECONDS)) return null;
  if (categoryId !== undefined && !isCategoryId(categoryId)) return null;
  if ((moodBefore !== undefined && !isMoodName(moodBefore)) || (moodAfter !== undefined && !isMoodName(moodAfter))) return null;
  return {
    title,
    mediaURL,
    kind,
    ...(categoryId !== undefined ? { categoryId } : {}),
    startedAt,
    listenedSeconds,
    completed,
    ...(moodBefore !== undefined ? { moodBefore } : {}),
    ...(moodAfter !== undefined ? { moodAfter } : {}),
  };
}

/** The well-formed entries of a list read from the database, in key order; anything else is left out. */
export function entriesOf<T>(children: ReadonlyArray<{ key: string; value: unknown }>, read: (value: unknown) => T | null): Keyed<T>[] {
  const out: Keyed<T>[] = [];
  for (const child of children) {
    const entry = read(child.value);
    if (entry) out.push({ key: child.key, entry });
  }
  return out;
}
