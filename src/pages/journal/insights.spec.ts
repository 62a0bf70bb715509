import type { SessionEntry } from '../../providers/api/journal-records';
import { insightSentence, whatHelps } from './insights';

type S = Pick<SessionEntry, 'title' | 'mediaURL' | 'categoryId' | 'moodBefore' | 'moodAfter'>;
const calm = (moodBefore: string | undefined, moodAfter: string | undefined, categoryId: string | number = '49'): S => ({
  title: 'Breath of Calm',
  mediaURL: 'http://stack.test/a/calm.mp3',
  categoryId,
  ...(moodBefore ? { moodBefore } : {}),
  ...(moodAfter ? { moodAfter } : {}),
});
const rain = (moodBefore: string, moodAfter: string): S => ({
  title: 'Night Rain',
  mediaURL: 'http://stack.test/a/rain.mp3',
  categoryId: '31',
  moodBefore,
  moodAfter,
});
const names = (id: string | number) => ({ '49': 'Calm', '31': 'Sleep well' })[String(id)] ?? null;

describe('whatHelps', () => {
  it('names a recording only from two sessions with both moods, and counts how often the mood rose', () => {
    expect(whatHelps([calm('Sad', 'Happy')], names).recordings).toEqual([]);
    expect(whatHelps([calm('Sad', 'Happy'), calm(undefined, 'Happy'), calm('Sad', undefined)], names).recordings).toEqual([]);
    const { recordings, categories } = whatHelps([calm('Sad', 'Happy'), calm('Stressed', 'Content'), calm('Happy', 'Happy')], names);
    expect(recordings).toEqual([
      { kind: 'recording', id: 'http://stack.test/a/calm.mp3', name: 'Breath of Calm', sessions: 3, better: 2, meanShift: 5 / 3 },
    ]);
    expect(categories.map((c) => [c.name, c.better, c.sessions])).toEqual([['Calm', 2, 3]]);
  });

  it('ranks by how often, then by how much the mood rose, and leaves out what did not help', () => {
    const sessions = [
      rain('Sad', 'Content'),
      rain('Sad', 'Content'), // 2 of 2, +2 each
      calm('Sad', 'Happy'),
      calm('Sad', 'Happy'),
      calm('Sad', 'Sad'), // 2 of 3, bigger rises
      { title: 'Body Scan', mediaURL: 'http://stack.test/a/scan.mp3', moodBefore: 'Happy', moodAfter: 'Sad' },
      { title: 'Body Scan', mediaURL: 'http://stack.test/a/scan.mp3', moodBefore: 'Content', moodAfter: 'Content' },
    ];
    expect(whatHelps(sessions, names).recordings.map((r) => r.name)).toEqual(['Night Rain', 'Breath of Calm']);
  });

  it('groups a category given as a number with the same id as text, and skips categories without a name', () => {
    const { categories } = whatHelps(
      [calm('Sad', 'Happy', 49), calm('Sad', 'Happy', '49'), calm('Sad', 'Happy', '77'), calm('Sad', 'Happy', '77')],
      names,
    );
    expect(categories.map((c) => [c.id, c.sessions])).toEqual([['49', 2]]);
  });

  it('uses the latest title of a recording', () => {
    const renamed = { ...calm('Sad', 'Happy'), title: 'Breath of Calm (new)' };
    expect(whatHelps([calm('Sad', 'Happy'), renamed], names).recordings[0]!.name).toBe('Breath of Calm (new)');
  });

  it.each([
    [{ kind: 'recording' as const, name: 'Breath of Calm', better: 4, sessions: 5 }, 'After Breath of Calm you felt better 4 of 5 times'],
    [{ kind: 'category' as const, name: 'Calm', better: 2, sessions: 2 }, 'After sessions from Calm you felt better 2 of 2 times'],
  ])('words %j plainly', (insight, sentence) => {
    expect(insightSentence({ id: 'x', meanShift: 1, ...insight })).toBe(sentence);
  });
});
