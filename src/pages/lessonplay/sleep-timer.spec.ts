/*
 * Drives the sleep timer on fake time and looks at the three things it does outside itself:
 * scaling the volume, stopping playback and publishing views. The `rig` logs volume and stop calls
 * in one list so that their order can be checked, and keeps the views apart. Minute choices follow
 * the faked clock, while "end of track" follows a position the tests move by hand. The countdown
 * text and the volume scaling are tested on their own at the end.
 */
import { FADE_MS, SleepTimer, formatRemaining, gainApplier, systemClock, type SleepTimerView, type TrackPosition } from './sleep-timer';

function rig(position: TrackPosition = { currentTime: 0, duration: Number.NaN }) {
  const calls: string[] = [];
  const gains: number[] = [];
  const views: SleepTimerView[] = [];
  // A private copy that the `position` hook returns by reference, so a test moves the track by
  // assigning to it, and the next tick sees the change. Fake time alone never moves it.
  const track = { ...position };
  const timer = new SleepTimer(
    {
      position: () => track,
      setGain: (gain) => {
        gains.push(gain);
        calls.push(`gain ${gain.toFixed(2)}`);
      },
      stop: () => calls.push('stop'),
      changed: (view) => views.push(view),
    },
    systemClock,
    250,
  );
  // `last` expects at least one view, which `start` provides by ticking once at once.
  return { timer, calls, gains, views, track, last: () => views[views.length - 1]! };
}

describe('SleepTimer', () => {
  // Faking the timers replaces `Date` too, so the deadline and the ticks of `systemClock` advance
  // together.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-22T22:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('counts down, fades over 10 s once the minutes are up, then pauses and gives the volume back', () => {
    const { timer, calls, gains, last } = rig();
    timer.start(15);
    expect(last()).toEqual({ choice: 15, remainingMs: 15 * 60_000, gain: 1 });
    expect(formatRemaining(last().remainingMs)).toBe('15:00');

    vi.advanceTimersByTime(1000);
    expect(formatRemaining(last().remainingMs)).toBe('14:59');

    // This lands one tick before the deadline, with 250 ms left and the volume still whole.
    vi.advanceTimersByTime(15 * 60_000 - 1000 - 250);
    expect(last().gain).toBe(1);
    expect(calls).not.toContain('stop');

    // Now 5 s past the deadline: the factor is 1 - 5000 / 10000 = 0.5, while the remaining time
    // stays clamped at 0.
    vi.advanceTimersByTime(250 + FADE_MS / 2);
    expect(last().remainingMs).toBe(0);
    expect(last().gain).toBeCloseTo(0.5, 5);
    expect(calls).not.toContain('stop');

    vi.advanceTimersByTime(FADE_MS / 2);
    // The order matters: with the volume restored before the pause, a moment of full sound would
    // be heard.
    expect(calls.slice(-2)).toEqual(['stop', 'gain 1.00']);
    expect(last()).toEqual({ choice: null, remainingMs: null, gain: 1 });
    // The fade went down step by step and never back up before the pause.
    const fade = gains.slice(0, -1).filter((g) => g < 1);
    expect(fade.length).toBeGreaterThan(10);
    expect([...fade].sort((a, b) => b - a)).toEqual(fade);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([30, 45, 60] as const)('%s minutes run out after that many minutes plus the fade', (minutes) => {
    const { timer, calls } = rig();
    timer.start(minutes);
    // The last tick before the end, 9.75 s into the fade at a factor of 0.025, must not stop
    // playback yet.
    vi.advanceTimersByTime(minutes * 60_000 + FADE_MS - 250);
    expect(calls).not.toContain('stop');
    vi.advanceTimersByTime(250);
    expect(calls).toContain('stop');
  });

  it('cancel during the fade gives the volume back and never pauses', () => {
    const { timer, calls, last } = rig();
    timer.start(15);
    // 3 s into the fade the factor is 0.7, so cancelling has a volume to restore.
    vi.advanceTimersByTime(15 * 60_000 + 3000);
    expect(last().gain).toBeLessThan(1);
    timer.cancel();
    expect(calls.at(-1)).toBe('gain 1.00');
    expect(last().choice).toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(calls).not.toContain('stop');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new choice replaces the running one', () => {
    const { timer, calls, last } = rig();
    timer.start(60);
    vi.advanceTimersByTime(10 * 60_000);
    timer.start(15);
    expect(formatRemaining(last().remainingMs)).toBe('15:00');
    vi.advanceTimersByTime(15 * 60_000 + FADE_MS);
    expect(calls.filter((c) => c === 'stop')).toHaveLength(1);
    // Zero timers also shows that the interval of the first choice was cleared, not left running
    // beside the second.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The factor is worked out afresh from the position at each tick: 5 s left gives 0.5, 65 s left
  // is capped at 1, and 1 s left gives 0.1. Nothing is added after the track's end, unlike the
  // minute choices, which fade after their time is up.
  it('end of track fades over the last 10 s of the track and pauses at its end', () => {
    const { timer, calls, track, last } = rig({ currentTime: 100, duration: 125 });
    timer.start('endOfTrack');
    expect(last()).toEqual({ choice: 'endOfTrack', remainingMs: 25_000, gain: 1 });
    track.currentTime = 120;
    vi.advanceTimersByTime(250);
    expect(last().gain).toBeCloseTo(0.5, 5);
    expect(formatRemaining(last().remainingMs)).toBe('0:05');
    // The listener seeks back: the volume comes back up.
    track.currentTime = 60;
    vi.advanceTimersByTime(250);
    expect(last().gain).toBe(1);
    track.currentTime = 124;
    vi.advanceTimersByTime(250);
    expect(last().gain).toBeCloseTo(0.1, 5);
    track.currentTime = 125;
    vi.advanceTimersByTime(250);
    expect(calls.slice(-2)).toEqual(['stop', 'gain 1.00']);
    expect(last().choice).toBeNull();
  });

  it('end of track waits while the length is not known yet', () => {
    const { timer, calls, track, last } = rig({ currentTime: 0, duration: Number.NaN });
    timer.start('endOfTrack');
    expect(last()).toEqual({ choice: 'endOfTrack', remainingMs: null, gain: 1 });
    vi.advanceTimersByTime(5000);
    expect(calls).not.toContain('stop');
    // An endless stream reports an infinite length, which is treated like an unknown one: no
    // countdown, no fade and no stop.
    track.duration = Number.POSITIVE_INFINITY;
    vi.advanceTimersByTime(5000);
    expect(calls).not.toContain('stop');
    track.duration = 30;
    vi.advanceTimersByTime(250);
    expect(last().remainingMs).toBe(30_000);
  });

  it('dispose stops ticking and touches nothing', () => {
    const { timer, calls } = rig();
    timer.start(15);
    const before = calls.length;
    timer.dispose();
    // Long enough for the 15 minutes and the fade to have passed, had the timer still been
    // ticking.
    vi.advanceTimersByTime(20 * 60_000);
    expect(calls.length).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

// Rounding up means 1 ms still reads 0:01, and 0:00 appears only at zero. Minutes are not split
// into hours, and null, negative or NaN input gives an empty text.
describe('formatRemaining', () => {
  it.each([
    [15 * 60_000, '15:00'],
    [15 * 60_000 - 1, '15:00'],
    [14 * 60_000 + 59_000, '14:59'],
    [60 * 60_000, '60:00'],
    [5000, '0:05'],
    [1, '0:01'],
    [0, '0:00'],
    [null, ''],
    [-1, ''],
    [Number.NaN, ''],
  ])('%s ms reads %j', (ms, text) => {
    expect(formatRemaining(ms)).toBe(text);
  });
});

describe('gainApplier', () => {
  it('scales from the volume the fade began at and gives it back', () => {
    const media = { volume: 0.8 };
    const apply = gainApplier(media);
    apply(1);
    expect(media.volume).toBe(0.8);
    apply(0.5);
    expect(media.volume).toBeCloseTo(0.4);
    // 0.2 is a quarter of the original 0.8. Scaling the already lowered 0.4 would have given 0.1.
    apply(0.25);
    expect(media.volume).toBeCloseTo(0.2);
    apply(1);
    expect(media.volume).toBe(0.8);
    // A later fade starts from the volume of that moment.
    media.volume = 0.6;
    apply(0.5);
    expect(media.volume).toBeCloseTo(0.3);
  });
});
