import type { CheckInEntry } from '../../providers/api/journal-records';
import { lastDates, shortDate, stampDate } from './local-days';
import { pleasantness } from './mood-scale';
import { say, type TextKey } from '../../domain/i18n/say';

export interface MoodSeries {
  /** "29 Mar" for each day, oldest first. */
  labels: string[];
  /** The day's mean pleasantness (-2 … +2), or null on a day without a check-in. */
  values: Array<number | null>;
  /** Days that have a check-in. */
  daysWithCheckIns: number;
}

/** The mood of each of the last `days` days, from that day's check-ins (by the device's date of each). */
export function moodByDay(checkIns: ReadonlyArray<Pick<CheckInEntry, 'mood' | 'at'>>, now: Date, days = 30): MoodSeries {
  const dates = lastDates(now, days);
  const sums = new Map<string, { total: number; count: number }>();
  for (const c of checkIns) {
    const date = stampDate(c.at, now);
    const value = pleasantness(c.mood);
    if (!date || value === null) continue;
    const sum = sums.get(date) ?? { total: 0, count: 0 };
    sum.total += value;
    sum.count += 1;
    sums.set(date, sum);
  }
  const values = dates.map((d) => {
    const sum = sums.get(d);
    return sum ? Math.round((sum.total / sum.count) * 100) / 100 : null;
  });
  return { labels: dates.map(shortDate), values, daysWithCheckIns: values.filter((v) => v !== null).length };
}

/** Words for the chart's scale, from -2 to +2: alone, and inside a sentence. */
const SCALE: Readonly<Record<string, readonly [TextKey, TextKey]>> = {
  '-2': ['journal.scaleVeryLow', 'journal.scaleVeryLowInSentence'],
  '-1': ['journal.scaleLow', 'journal.scaleLowInSentence'],
  '0': ['journal.scaleNeutral', 'journal.scaleNeutralInSentence'],
  '1': ['journal.scaleGood', 'journal.scaleGoodInSentence'],
  '2': ['journal.scaleVeryGood', 'journal.scaleVeryGoodInSentence'],
};

/** The scale's word for a value from -2 to +2 (empty between the steps), in the chosen language. */
export function moodScaleWord(value: number | string): string {
  const words = SCALE[String(value)];
  return words ? say(words[0]) : '';
}

/** A sentence that says what the chart shows, for those who cannot see it. */
export function moodSeriesSummary(series: MoodSeries): string {
  const known = series.values.filter((v): v is number => v !== null);
  if (known.length === 0) return say('journal.chartNone');
  const mean = known.reduce((a, b) => a + b, 0) / known.length;
  const word = (SCALE[String(Math.round(mean))] ?? SCALE['0']!)[1];
  return say('journal.chartSummary', { days: known.length, word: say(word) });
}
