/*
 * Checks how listening time turns into journal entries, first on the tracker alone and then
 * through a whole player session. `PlayerSession` hangs on a fake audio element whose events run
 * its handlers synchronously, while writes and mood lookups go through promises, so the tests wait
 * on `settled()` or a zero timeout before reading `saved`. Writes are grouped by key: the same key
 * means the same session rewritten, a new key a new session.
 */
import type { MoodName, SessionEntry } from '../../providers/api/journal-records';
import type { MediaItem } from '../../domain/records';
import { ListeningTracker } from './listening-tracker';
import { PlayerSession, sessionKind, type SessionDeps } from './session-journal';

const ITEM: MediaItem = {
  categoryId: '49',
  categoryName: 'Calm',
  cardText: 'Breath of Calm',
  cardImageURL: 'http://stack.test/media/img/card-1.jpg',
  mediaURL: 'http://stack.test/media/audio/breath-of-calm.mp3',
  meditationTime: '10 min',
};

/** Plays `seconds` of audio as the element reports it: a position every quarter second. */
function playFor(tracker: ListeningTracker, from: number, seconds: number): number {
  // Quarter seconds add up exactly in binary, so the totals can be compared without a tolerance:
  // 59.75 s gives 239 reports, one short of the 240 that make a minute.
  let t = from;
  for (let i = 0; i < seconds * 4; i++) tracker.position((t += 0.25));
  return t;
}

describe('ListeningTracker', () => {
  const start = new Date('2026-03-29T08:00:00Z');

  it.each([
    ['59.75 s heard is not yet a session', 59.75, false],
    ['60 s heard is one', 60, true],
  ])('%s', (_name, seconds, keep) => {
    const tracker = new ListeningTracker();
    tracker.play(0, start);
    playFor(tracker, 0, seconds);
    expect(tracker.worthKeeping).toBe(keep);
  });

  // Heard here: 0 to 10, 300 to 310 and 280 to 285, so 10 + 10 + 5 = 25 s, although the positions
  // reported reach 350.
  it('counts only time heard: seeks forward, pauses and jumps back add nothing', () => {
    const tracker = new ListeningTracker();
    tracker.play(0, start);
    let t = playFor(tracker, 0, 10);
    // The seek is announced before the new position arrives, in the order a media element reports
    // it; otherwise the jump from 10 to 300 would look like one long step of playback.
    tracker.seek();
    tracker.position((t = 300)); // a seek to 5:00
    t = playFor(tracker, t, 10);
    tracker.pause();
    tracker.position(t + 40); // reports while paused
    tracker.play(t, start);
    tracker.position(t - 30); // back by 30 s
    playFor(tracker, t - 30, 5);
    // One NaN added to the sum would turn the whole total into NaN, so such a report has to be
    // ignored.
    tracker.position(Number.NaN);
    expect(tracker.listenedSeconds).toBe(25);
    expect(tracker.worthKeeping).toBe(false);
    expect(tracker.started).toBe(start);
  });

  // Only 15 s are heard, far below the minute, so `worthKeeping` can be true here only because the
  // end was reached.
  it('a short recording played to its end is a session, completed', () => {
    const tracker = new ListeningTracker();
    tracker.play(0, start);
    const t = playFor(tracker, 0, 15);
    expect(tracker.end(t)).toBe(true);
    expect(tracker).toMatchObject({ worthKeeping: true, completed: true, listenedSeconds: 15 });
  });
});

// The item's own length field wins over the library: with both lengths set it is a meditation even
// when opened from the sleep library. The library decides only for an item with neither.
describe('sessionKind', () => {
  it.each([
    [{ meditationTime: '5 min' }, false, 'meditation'],
    [{ sleepTime: '30 min' }, false, 'sleep'],
    [{ meditationTime: '5 min', sleepTime: '30 min' }, true, 'meditation'],
    [{}, true, 'sleep'],
    [{}, false, 'meditation'],
  ])('%j, opened from the sleep library: %s → %s', (item, fromSleep, kind) => {
    expect(sessionKind(item, fromSleep)).toBe(kind);
  });
});

describe('PlayerSession', () => {
  // Stands in for the audio element with just what `PlayerSession` uses, its event listeners and
  // `currentTime`, which is why the cast in `setUp` holds.
  class FakeAudio extends EventTarget {
    currentTime = 0;
    emit(type: string, time?: number) {
      // The position is set before the event goes out, because the `timeupdate` and `ended`
      // handlers read `currentTime` while the event is being dispatched.
      if (time !== undefined) this.currentTime = time;
      this.dispatchEvent(new Event(type));
    }
    /** Plays on from where it is, reporting four times a second. */
    playFor(seconds: number) {
      // A second call sends `playing` again. That continues the same session unless the previous
      // one was completed, in which case it opens a new one.
      this.emit('playing');
      for (let i = 0; i < seconds * 4; i++) this.emit('timeupdate', this.currentTime + 0.25);
    }
  }

  function setUp(options: { moodBefore?: MoodName | null; answer?: MoodName | null } = {}) {
    const audio = new FakeAudio();
    const saved: Array<{ key: string; entry: SessionEntry }> = [];
    const asked: number[] = [];
    // `asked` gains one element per question, so its length is the count. `moodBefore` is a mock
    // so that its calls can be counted, and the clock stands still.
    const deps: SessionDeps = {
      save: async (key, entry) => saved.push({ key, entry }),
      moodBefore: vi.fn(async () => options.moodBefore ?? null),
      ask: async () => (asked.push(1), options.answer ?? null),
      now: () => new Date('2026-03-29T08:00:00+02:00'),
    };
    const session = new PlayerSession(audio as unknown as HTMLAudioElement, ITEM, 'meditation', deps);
    return { audio, saved, asked, session, deps };
  }

  it('keeps nothing and asks nothing when closed before a minute', async () => {
    const { audio, saved, session } = setUp();
    audio.playFor(59);
    expect(session.close()).toBeNull();
    await session.settled();
    expect(saved).toEqual([]);
  });

  it('keeps a session at the first minute, and on closing asks once and keeps the answer under the same key', async () => {
    const { audio, saved, asked, session } = setUp({ moodBefore: 'Stressed', answer: 'Content' });
    audio.playFor(60);
    await session.settled();
    expect(saved).toHaveLength(1);
    audio.playFor(30);
    // Closing writes the session and hands back the question as a function without asking it yet;
    // the caller runs it. That function waits for pending writes, so the entry with the answer is
    // already in `saved` after the await.
    const ask = session.close();
    expect(ask).not.toBeNull();
    await ask!();
    expect(asked).toHaveLength(1);
    expect(new Set(saved.map((s) => s.key)).size).toBe(1);
    expect(saved.at(-1)!.entry).toEqual({
      title: 'Breath of Calm',
      mediaURL: ITEM.mediaURL,
      kind: 'meditation',
      categoryId: '49',
      startedAt: expect.stringMatching(/^2026-03-29T/),
      listenedSeconds: 90,
      completed: false,
      moodBefore: 'Stressed',
      moodAfter: 'Content',
    });
  });

  it('asks when a recording ends, not again on closing; "Skip" keeps the session without a mood after', async () => {
    const { audio, saved, asked, session } = setUp({ answer: null });
    audio.playFor(20);
    audio.emit('ended');
    // A zero timeout runs after the queued promise callbacks, so the answer has been taken in
    // before the player closes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toHaveLength(1);
    expect(session.close()).toBeNull();
    await session.settled();
    expect(saved.at(-1)!.entry).toMatchObject({ completed: true, listenedSeconds: 20 });
    // A mood that is missing must leave no key at all, since the entry spreads each mood in only
    // when there is one.
    expect(saved.at(-1)!.entry).not.toHaveProperty('moodAfter');
    expect(saved.at(-1)!.entry).not.toHaveProperty('moodBefore');
  });

  it('playing again after the end starts a new session with its own key and question', async () => {
    const { audio, saved, asked, session } = setUp({ answer: 'Happy' });
    audio.playFor(15);
    audio.emit('ended');
    // Rewinding by hand sends no event. The new session begins with the `playing` event that
    // `playFor` sends next, when the tracker is found completed.
    audio.currentTime = 0;
    audio.playFor(15);
    audio.emit('ended');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await session.settled();
    expect(asked).toHaveLength(2);
    expect(new Set(saved.map((s) => s.key)).size).toBe(2);
    expect(saved.filter((s) => s.entry.moodAfter === 'Happy')).toHaveLength(2);
  });

  // Both the write at the minute and the one at the end need the mood before; the first stores the
  // promise and the second reuses it.
  it('looks up the mood before once per session, for the time playback started', async () => {
    const { audio, session, deps } = setUp({ moodBefore: 'Tired' });
    audio.playFor(61);
    audio.emit('ended');
    await session.settled();
    expect(deps.moodBefore).toHaveBeenCalledTimes(1);
    expect(deps.moodBefore).toHaveBeenCalledWith(new Date('2026-03-29T08:00:00+02:00'));
  });
});
