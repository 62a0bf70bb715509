import type { JournalOverview } from '../../providers/api/journal';
import type { CheckInEntry, Keyed } from '../../providers/api/journal-records';
import type { CategoryId } from '../../domain/records';
import { MOODS } from '../../domain/moods';
import { insightSentence, whatHelps } from './insights';
import { longDate, stampText } from './local-days';
import { moodByDay, moodSeriesSummary, type MoodSeries } from './mood-chart-data';
import { practiceCountText, weekStrip, type StripDay } from './week';
import { say } from '../../domain/i18n/say';

export interface CheckInCard {
  key: string;
  /** The mood's word (a catalogue key; unknown moods as they were written). */
  mood: string;
  face: string;
  when: string;
  text: string;
}

export interface JournalView {
  /** Nothing kept yet: the screen explains what will appear. */
  empty: boolean;
  days: Array<StripDay & { label: string }>;
  practiceText: string;
  series: MoodSeries;
  seriesSummary: string;
  helps: string[];
  /** Sessions in the period with a mood before and after (to word the hint when nothing is named yet). */
  sessionsWithMoods: number;
  checkIns: CheckInCard[];
}

const FACES = new Map(MOODS.map((m) => [m.emojiKeyword, m.emojiImage]));
const WORDS = new Map<string, string>(MOODS.map((m) => [m.emojiKeyword, m.label]));

export function checkInCard({ key, entry }: Keyed<CheckInEntry>, currentYear?: number): CheckInCard {
  return {
    key,
    mood: WORDS.get(entry.mood) ?? entry.mood,
    face: FACES.get(entry.mood) ?? '',
    when: stampText(entry.at, currentYear),
    text: entry.text,
  };
}

/** Everything the Journal screen shows, from what was read. */
export function journalView(
  overview: JournalOverview,
  olderCheckIns: ReadonlyArray<Keyed<CheckInEntry>>,
  now: Date,
  categoryName: (id: CategoryId) => string | null,
): JournalView {
  const sessions = overview.recentSessions.map((s) => s.entry);
  const strip = weekStrip(now, sessions);
  const series = moodByDay(
    overview.recentCheckIns.map((c) => c.entry),
    now,
  );
  const { recordings, categories } = whatHelps(sessions, categoryName);
  return {
    empty: overview.checkIns.length === 0 && sessions.length === 0,
    days: strip.days.map((d) => ({
      ...d,
      label: say('journal.dayLabel', { date: longDate(d.date), today: d.today ? 'yes' : 'no', practised: d.practised ? 'yes' : 'no' }),
    })),
    practiceText: practiceCountText(strip.practisedDays),
    series,
    seriesSummary: moodSeriesSummary(series),
    helps: [...recordings.slice(0, 3), ...categories.slice(0, 2)].map(insightSentence),
    sessionsWithMoods: sessions.filter((s) => s.moodBefore && s.moodAfter).length,
    checkIns: [...overview.checkIns, ...olderCheckIns].map((c) => checkInCard(c, now.getFullYear())),
  };
}
