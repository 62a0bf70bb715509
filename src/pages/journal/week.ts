import { lastDates, localDate, stampDate, weekdayOf, type DateText } from './local-days';
import { say } from '../../domain/i18n/say';

export interface StripDay {
  date: DateText;
  weekday: string;
  dayOfMonth: number;
  practised: boolean;
  today: boolean;
}

export interface WeekStrip {
  days: StripDay[];
  /** How many of the seven days hold at least one session. */
  practisedDays: number;
}

/**
 * The last seven days up to today, each marked when a session started on it: on the device's
 * date of its instant, so a session written in another zone counts where it is read, and a clock
 * change does not drop or double a day.
 */
export function weekStrip(now: Date, sessions: ReadonlyArray<{ startedAt: string }>): WeekStrip {
  const dates = lastDates(now, 7);
  const practised = new Set<DateText>();
  for (const s of sessions) {
    const date = stampDate(s.startedAt, now);
    if (date) practised.add(date);
  }
  const today = localDate(now);
  const days = dates.map((date) => ({
    date,
    weekday: weekdayOf(date),
    dayOfMonth: Number(date.slice(8, 10)),
    practised: practised.has(date),
    today: date === today,
  }));
  return { days, practisedDays: days.filter((d) => d.practised).length };
}

/** The kind count under the strip: how often, never how long in a row. */
export function practiceCountText(practisedDays: number): string {
  if (practisedDays <= 0) return say('journal.noSessions7');
  return say('journal.listenedOn', { days: practisedDays });
}
