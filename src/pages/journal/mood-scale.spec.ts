import { MOODS } from '../../domain/moods';
import { moodShift, pleasantness, PLEASANTNESS } from './mood-scale';

describe('pleasantness and shift', () => {
  it('gives every mood of the check-in a value from -2 to +2', () => {
    for (const mood of MOODS) {
      const value = pleasantness(mood.emojiKeyword);
      expect(value, mood.emojiKeyword).not.toBeNull();
      expect(Math.abs(value!)).toBeLessThanOrEqual(2);
    }
    expect(Object.keys(PLEASANTNESS)).toHaveLength(MOODS.length);
  });

  it.each([
    ['Sad', 'Happy', 3],
    ['Super Stressed', 'Content', 3],
    ['Heart Broken', 'Happy', 4],
    ['Happy', 'Angry', -4],
    ['Anxious', 'Stressed', 0],
    ['Tired', 'Tired', 0],
    ['Tired', 'Hopeful', 1],
    ['happy', 'Sad', null],
    [undefined, 'Happy', null],
    ['Sad', 'toString', null],
    ['constructor', 'Happy', null],
  ])('%s → %s shifts by %s', (before, after, shift) => {
    expect(moodShift(before, after)).toBe(shift);
  });
});
