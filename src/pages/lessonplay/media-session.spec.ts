import { bindMediaSession, metadataFor, type MediaSessionLike, type PlayableMedia } from './media-session';

class FakeMedia implements PlayableMedia {
  currentTime = 30;
  duration = 120;
  playbackRate = 1;
  paused = true;
  fastSeek = vi.fn((time: number) => {
    this.currentTime = time;
  });
  private listeners = new Map<string, Set<() => void>>();
  play = vi.fn(() => {
    this.paused = false;
    this.emit('play');
    return Promise.resolve();
  });
  pause = vi.fn(() => {
    this.paused = true;
    this.emit('pause');
  });
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  emit(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  listenerCount() {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

function fakeSession(unsupported: string[] = []) {
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  const session: MediaSessionLike & { positions: MediaPositionState[] } = {
    metadata: null,
    playbackState: 'none',
    positions: [],
    setActionHandler(action, handler) {
      if (unsupported.includes(action)) throw new TypeError(`unknown action ${action}`);
      handlers.set(action, handler);
    },
    setPositionState(state) {
      if (state) this.positions.push(state);
    },
  };
  const run = (action: string, details: Partial<MediaSessionActionDetails> = {}) =>
    handlers.get(action)!({ action, ...details } as MediaSessionActionDetails);
  return { session, handlers, run };
}

const item = { cardText: 'Night Rain', cardImageURL: '/media/img/card-1.jpg' };
const makeMetadata = (init: MediaMetadataInit) => ({ ...init }) as unknown as MediaMetadata;

describe('metadataFor', () => {
  it('names the item, the app, and the picture at an absolute address', () => {
    expect(metadataFor(item, 'http://127.0.0.1:8100/')).toEqual({
      title: 'Night Rain',
      artist: 'Valmora',
      artwork: [{ src: 'http://127.0.0.1:8100/media/img/card-1.jpg' }],
    });
  });

  it('leaves the picture out when there is none', () => {
    expect(metadataFor({ cardText: 'x', cardImageURL: '' }, 'http://a/').artwork).toEqual([]);
  });
});

describe('bindMediaSession', () => {
  it('shows the item and lets the system controls drive the audio', () => {
    const media = new FakeMedia();
    const { session, run } = fakeSession();
    bindMediaSession(session, media, item, makeMetadata, 'http://app/');
    expect(session.metadata).toMatchObject({ title: 'Night Rain', artist: 'Valmora' });

    run('play');
    expect(media.play).toHaveBeenCalled();
    expect(session.playbackState).toBe('playing');
    run('pause');
    expect(media.pause).toHaveBeenCalled();
    expect(session.playbackState).toBe('paused');

    const cases: Array<[string, Partial<MediaSessionActionDetails>, number]> = [
      ['seekbackward', {}, 20],
      ['seekbackward', { seekOffset: 5 }, 15],
      ['seekbackward', { seekOffset: 60 }, 0],
      ['seekforward', {}, 10],
      ['seekforward', { seekOffset: 200 }, 120],
      ['seekto', { seekTime: 42 }, 42],
      ['seekto', { seekTime: -3 }, 0],
      ['seekto', { seekTime: 500 }, 120],
    ];
    for (const [action, details, expected] of cases) {
      run(action, details);
      expect(media.currentTime, `${action} ${JSON.stringify(details)}`).toBe(expected);
    }
    run('seekto', { seekTime: 64, fastSeek: true });
    expect(media.fastSeek).toHaveBeenCalledWith(64);
    run('seekto', {});
    expect(media.currentTime).toBe(64);
    expect(session.positions.at(-1)).toEqual({ duration: 120, playbackRate: 1, position: 64 });
  });

  it('reports no position while the length is unknown', () => {
    const media = new FakeMedia();
    media.duration = Number.NaN;
    const { session, run } = fakeSession();
    bindMediaSession(session, media, item, makeMetadata, 'http://app/');
    run('seekforward');
    expect(session.positions).toEqual([]);
  });

  it('keeps the actions it can set when the browser refuses some', () => {
    const media = new FakeMedia();
    const { session, handlers } = fakeSession(['seekto']);
    expect(() => bindMediaSession(session, media, item, makeMetadata, 'http://app/')).not.toThrow();
    expect([...handlers.keys()]).toEqual(['play', 'pause', 'seekbackward', 'seekforward']);
  });

  it('takes everything back when released', () => {
    const media = new FakeMedia();
    const { session, handlers } = fakeSession();
    const release = bindMediaSession(session, media, item, makeMetadata, 'http://app/');
    expect(media.listenerCount()).toBeGreaterThan(0);
    release();
    release();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect([...handlers.values()].every((h) => h === null)).toBe(true);
    expect(media.listenerCount()).toBe(0);
  });

  it('does nothing without a media session', () => {
    const release = bindMediaSession(undefined, new FakeMedia(), item, makeMetadata, 'http://app/');
    expect(release).not.toThrow();
  });
});
