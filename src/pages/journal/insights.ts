import type { CategoryId } from '../../domain/records';
import type { SessionEntry } from '../../providers/api/journal-records';
import { moodShift } from './mood-scale';
import { say } from '../../domain/i18n/say';

/** Fewest sessions with both moods before a recording or category is named. */
export const MIN_SESSIONS_FOR_INSIGHT = 2;

export interface Insight {
  kind: 'recording' | 'category';
  /** The recording's address or the category id. */
  id: string;
  name: string;
  /** Sessions with a mood before and after. */
  sessions: number;
  better: number;
  meanShift: number;
}

interface Tally {
  id: string;
  name: string;
  shifts: number[];
}

function add(groups: Map<string, Tally>, id: string, name: string, shift: number): void {
  const group = groups.get(id) ?? { id, name, shifts: [] };
  group.name = name; // the latest name wins (sessions come oldest first)
  group.shifts.push(shift);
  groups.set(id, group);
}

/**
 * Ranks what leaves the person feeling better: among recordings and categories with at least
 * two sessions that have a mood before and after, those whose moods rose on average, by how
 * often they rose, then by how much, then by how many sessions. Only sessions with both moods
 * count; a category without a known name is left out.
 */
export function whatHelps(
  sessions: ReadonlyArray<Pick<SessionEntry, 'title' | 'mediaURL' | 'categoryId' | 'moodBefore' | 'moodAfter'>>,
  categoryName: (id: CategoryId) => string | null,
  minSessions = MIN_SESSIONS_FOR_INSIGHT,
): { recordings: Insight[]; categories: Insight[] } {
  const recordings = new Map<string, Tally>();
  const categories = new Map<string, Tally>();
  for (const s of sessions) {
    const shift = moodShift(s.moodBefore, s.moodAfter);
    if (shift === null) continue;
    add(recordings, s.mediaURL, s.title, shift);
    if (s.categoryId !== undefined) {
      const name = categoryName(s.categoryId);
      if (name) add(categories, String(s.categoryId), name, shift);
    }
  }
  const rank = (groups: Map<string, Tally>, kind: Insight['kind']): Insight[] =>
    [...groups.values()]
      .filter((g) => g.shifts.length >= minSessions)
      .map((g) => ({
        kind,
        id: g.id,
        name: g.name,
        sessions: g.shifts.length,
        better: g.shifts.filter((d) => d > 0).length,
        meanShift: g.shifts.reduce((a, b) => a + b, 0) / g.shifts.length,
      }))
      .filter((i) => i.meanShift > 0 && i.better > 0)
      .sort(
        (a, b) =>
          b.better / b.sessions - a.better / a.sessions ||
          b.meanShift - a.meanShift ||
          b.sessions - a.sessions ||
          a.name.localeCompare(b.name),
      );
  return { recordings: rank(recordings, 'recording'), categories: rank(categories, 'category') };
}

/** "After Breath of Calm you felt better 4 of 5 times" */
export function insightSentence(insight: Insight): string {
  const key = insight.kind === 'recording' ? 'journal.insightRecording' : 'journal.insightCategory';
  return say(key, { name: insight.name, better: insight.better, sessions: insight.sessions });
}
