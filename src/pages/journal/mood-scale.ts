import type { MoodName } from '../../providers/api/journal-records';

/**
 * How pleasant each mood of the check-in feels, from -2 (very unpleasant) to +2 (very pleasant).
 * Fixed, so that a shift between two moods always means the same.
 */
export const PLEASANTNESS: Readonly<Record<MoodName, number>> = Object.freeze({
  Happy: 2,
  Content: 1,
  Hopeful: 1,
  Tired: 0,
  Anxious: -1,
  Fearful: -1,
  Lonely: -1,
  Sad: -1,
  Stressed: -1,
  Angry: -2,
  'Heart Broken': -2,
  'Super Stressed': -2,
});

/** The pleasantness of a mood, or null for a word that is not one of the twelve. */
export function pleasantness(mood: unknown): number | null {
  return typeof mood === 'string' && Object.hasOwn(PLEASANTNESS, mood) ? PLEASANTNESS[mood]! : null;
}

/** How a mood moved: pleasantness after minus before (-4 … +4), or null when either is unknown. */
export function moodShift(before: unknown, after: unknown): number | null {
  const b = pleasantness(before);
  const a = pleasantness(after);
  return a === null || b === null ? null : a - b;
}
