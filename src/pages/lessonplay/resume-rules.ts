import { secondsToTime } from '../../domain/durations';
import { say, type TextKey } from '../../domain/i18n/say';

/** A place this close to the start is not worth coming back to. */
export const SKIP_START_SECONDS = 10;
/** Nor is one this close to the end: the recording counts as heard. */
export const SKIP_END_SECONDS = 30;
/** How many recordings' places the device keeps; the oldest go first. */
export const KEPT_POSITIONS = 200;

/** Where a recording was left, on this device. */
export interface SavedPosition {
  /** Seconds from the start. */
  position: number;
  /** The recording's length in seconds when it was left, or null when it was not known. */
  duration: number | null;
  /** When it was left (milliseconds since 1970). */
  savedAt: number;
}

export type SavedPositions = Readonly<Record<string, SavedPosition>>;

export interface ResumeOffer {
  position: number;
  label: string;
}

export const START_OVER_LABEL: TextKey = 'player.startOver';

function knownLength(duration: number | null | undefined): duration is number {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0;
}

/**
 * Whether a place is kept: at least `SKIP_START_SECONDS` in, and more than `SKIP_END_SECONDS`
 * left when the length is known (a stream of unknown length keeps any place past the start).
 */
export function isWorthResuming(position: number, duration: number | null | undefined): boolean {
  if (!Number.isFinite(position) || position < SKIP_START_SECONDS) return false;
  return !knownLength(duration) || duration - position > SKIP_END_SECONDS;
}

/** "Resume at 12:34" (hours shown from an hour on: "Resume at 1:02:03"). */
export function resumeLabel(position: number): string {
  return say('player.resumeAt', { time: secondsToTime(position) });
}

/** What the player offers for a saved place, judged against the length now known if any. */
export function resumeOfferFor(saved: SavedPosition | null | undefined, duration?: number | null): ResumeOffer | null {
  if (!saved) return null;
  const length = knownLength(duration) ? duration : saved.duration;
  if (!isWorthResuming(saved.position, length)) return null;
  return { position: saved.position, label: resumeLabel(saved.position) };
}

/**
 * The saved places after a recording was left at `position`: kept when worth coming back to,
 * otherwise forgotten; at most `limit` recordings, the most recently left ones.
 */
export function withPosition(
  saved: SavedPositions,
  key: string,
  position: number,
  duration: number | null | undefined,
  now: number,
  limit: number = KEPT_POSITIONS,
): SavedPositions {
  const next: Record<string, SavedPosition> = { ...saved };
  delete next[key];
  if (!isWorthResuming(position, duration)) return next;
  next[key] = { position, duration: knownLength(duration) ? duration : null, savedAt: now };
  const keys = Object.keys(next);
  if (keys.length <= limit) return next;
  const newest = keys.sort((a, b) => next[b]!.savedAt - next[a]!.savedAt).slice(0, limit);
  return Object.fromEntries(newest.map((k) => [k, next[k]!]));
}

/** The saved places read back from the device; entries that are not whole are dropped. */
export function readSavedPositions(value: unknown): SavedPositions {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: Record<string, SavedPosition> = {};
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { position, duration, savedAt } = entry as Record<string, unknown>;
    if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) continue;
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) continue;
    out[key] = { position, duration: typeof duration === 'number' && knownLength(duration) ? duration : null, savedAt };
  }
  return out;
}
