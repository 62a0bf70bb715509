import { seekTarget } from './plyr-setup';

describe('seekTarget', () => {
  it.each([
    ['ArrowRight', 30, 180, 40],
    ['ArrowUp', 30, 180, 40],
    ['ArrowLeft', 30, 180, 20],
    ['ArrowDown', 30, 180, 20],
    ['PageUp', 30, 180, 90],
    ['PageDown', 90, 180, 30],
    ['Home', 75, 180, 0],
    ['End', 75, 180, 180],
    ['ArrowLeft', 4, 180, 0],
    ['ArrowRight', 175, 180, 180],
    ['PageDown', 20, 180, 0],
    ['ArrowRight', Number.NaN, 180, 10],
  ])('%s at %s s of %s s goes to %s s', (key, current, duration, target) => {
    expect(seekTarget(key, current, duration)).toBe(target);
  });

  it.each([
    ['a key it leaves alone', 'Enter', 180],
    ['an unknown length', 'ArrowRight', Number.NaN],
    ['a stream without an end', 'ArrowRight', Number.POSITIVE_INFINITY],
    ['no length yet', 'End', 0],
  ])('does nothing for %s', (_case, key, duration) => {
    expect(seekTarget(key, 30, duration)).toBeNull();
  });
});
