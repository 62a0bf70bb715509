import { moodByDay, moodSeriesSummary } from './mood-chart-data';

describe('moodByDay', () => {
  const now = new Date(2026, 2, 30, 12);

  it('averages the check-ins of each day and leaves days without one empty', () => {
    const series = moodByDay(
      [
        { mood: 'Sad', at: '2026-03-30T08:00:00+02:00' },
        { mood: 'Happy', at: '2026-03-30T20:00:00+02:00' },
        { mood: 'Hopeful', at: '2026-03-28T08:00:00+01:00' },
        { mood: 'Happy', at: '2026-02-27T08:00:00+01:00' }, // 31 days ago
        { mood: 'Ecstatic', at: '2026-03-29T08:00:00+02:00' },
      ],
      now,
    );
    expect(series.labels).toHaveLength(30);
    expect(series.labels.at(-1)).toBe('30 Mar');
    expect(series.labels[0]).toBe('1 Mar');
    expect(series.values.at(-1)).toBe(0.5);
    expect(series.values.at(-2)).toBeNull();
    expect(series.values.at(-3)).toBe(1);
    expect(series.daysWithCheckIns).toBe(2);
  });

  it.each([
    [[], 'No check-ins in the last 30 days.'],
    [[{ mood: 'Happy', at: '2026-03-30T08:00:00+02:00' }], 'Mood over the last 30 days: check-ins on 1 day, on average very good.'],
    [
      [
        { mood: 'Sad', at: '2026-03-30T08:00:00+02:00' },
        { mood: 'Tired', at: '2026-03-29T08:00:00+02:00' },
      ],
      'Mood over the last 30 days: check-ins on 2 days, on average neutral.',
    ],
  ])('summarises %j in words', (checkIns, sentence) => {
    expect(moodSeriesSummary(moodByDay(checkIns, now))).toBe(sentence);
  });
});
