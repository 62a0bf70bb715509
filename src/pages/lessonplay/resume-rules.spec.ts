import { KEPT_POSITIONS, isWorthResuming, readSavedPositions, resumeLabel, resumeOfferFor, withPosition } from './resume-rules';

describe('resume rules', () => {
  it.each([
    // position, duration, kept?
    [0, 600, false],
    [9.9, 600, false],
    [10, 600, true],
    [300, 600, true],
    [569.9, 600, true],
    // 30 seconds left or fewer: counted as heard.
    [570, 600, false],
    [599, 600, false],
    [600, 600, false],
    [700, 600, false],
    // A recording shorter than 40 s has no place worth keeping.
    [15, 40, false],
    // Length unknown (a live stream, metadata not loaded): any place past the start.
    [15, null, true],
    [15, Number.POSITIVE_INFINITY, true],
    [15, Number.NaN, true],
    [5, null, false],
    [Number.NaN, 600, false],
    [-20, 600, false],
  ])('at %s s of %s s: kept %s', (position, duration, kept) => {
    expect(isWorthResuming(position, duration)).toBe(kept);
  });

  it.each([
    [754, 'Resume at 12:34'],
    [754.9, 'Resume at 12:34'],
    [65, 'Resume at 01:05'],
    [3723, 'Resume at 1:02:03'],
  ])('%s s offers "%s"', (position, label) => {
    expect(resumeLabel(position)).toBe(label);
  });

  it('offers a saved place unless the length known now puts it at the end', () => {
    const saved = { position: 754, duration: 1800, savedAt: 1 };
    expect(resumeOfferFor(saved)).toEqual({ position: 754, label: 'Resume at 12:34' });
    expect(resumeOfferFor(saved, 780)).toBeNull();
    expect(resumeOfferFor(saved, Number.NaN)).toEqual({ position: 754, label: 'Resume at 12:34' });
    expect(resumeOfferFor({ ...saved, position: 5 })).toBeNull();
    expect(resumeOfferFor(null)).toBeNull();
  });

  it('keeps a place worth coming back to and forgets one near the start or the end', () => {
    const before = { '/other.mp3': { position: 40, duration: 600, savedAt: 1 } };
    expect(withPosition(before, '/a.mp3', 120, 600, 5)).toEqual({ ...before, '/a.mp3': { position: 120, duration: 600, savedAt: 5 } });
    const kept = withPosition(before, '/a.mp3', 120, Number.POSITIVE_INFINITY, 5);
    expect(kept['/a.mp3']).toEqual({ position: 120, duration: null, savedAt: 5 });
    // Heard to the end, or started over: the old place goes.
    expect(withPosition(kept, '/a.mp3', 590, 600, 6)).toEqual(before);
    expect(withPosition(kept, '/a.mp3', 3, 600, 6)).toEqual(before);
    expect(withPosition(before, '/a.mp3', 3, 600, 6)).toEqual(before);
  });

  it(`keeps the ${KEPT_POSITIONS} most recently left recordings`, () => {
    let saved = {};
    for (let i = 0; i < KEPT_POSITIONS + 3; i++) saved = withPosition(saved, `/r${i}.mp3`, 60, 600, 1000 + i);
    expect(Object.keys(saved)).toHaveLength(KEPT_POSITIONS);
    expect(saved).not.toHaveProperty('/r0.mp3');
    expect(saved).not.toHaveProperty('/r2.mp3');
    expect(saved).toHaveProperty('/r3.mp3');
    // Leaving an old one again makes it recent.
    saved = withPosition(saved, '/r3.mp3', 61, 600, 5000);
    saved = withPosition(saved, '/new.mp3', 60, 600, 5001);
    expect(saved).toHaveProperty('/r3.mp3');
    expect(saved).not.toHaveProperty('/r4.mp3');
  });

  it('reads back only whole entries', () => {
    expect(
      readSavedPositions({
        '/a.mp3': { position: 12, duration: 600, savedAt: 3 },
        '/b.mp3': { position: 12, duration: 'long', savedAt: 3 },
        '/c.mp3': { position: '12', savedAt: 3 },
        '/d.mp3': { position: -1, savedAt: 3 },
        '/e.mp3': { position: 12 },
        '/f.mp3': null,
      }),
    ).toEqual({ '/a.mp3': { position: 12, duration: 600, savedAt: 3 }, '/b.mp3': { position: 12, duration: null, savedAt: 3 } });
    for (const garbage of [null, undefined, 'x', [], 4]) expect(readSavedPositions(garbage)).toEqual({});
  });
});
