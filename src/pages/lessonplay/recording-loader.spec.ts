import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../../core/key-value-store';
import { NetworkPort } from '../../core/network-port';
import type { MediaItem } from '../../domain/records';
import { DownloadsProvider } from '../../providers/downloads/downloads';
import { POSITIONS_KEY } from './playback-positions';
import { RecordingLoader } from './recording-loader';

/** The parts of an audio element the loader drives, with events sent by the test. */
class FakeAudio extends EventTarget {
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  readyState = 0;
  loads = 0;
  load() {
    this.loads += 1;
  }
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  getAttribute(name: string) {
    return name === 'src' && this.src ? this.src : null;
  }
  send(type: string) {
    this.dispatchEvent(new Event(type));
  }
  /** The metadata arrives: the length is known and a seek can happen. */
  metadata(duration: number) {
    this.duration = duration;
    this.readyState = 1;
    this.send('loadedmetadata');
  }
}

const ITEM: MediaItem = {
  categoryId: 49,
  categoryName: 'Calm',
  cardText: 'Long walk',
  cardImageURL: '/p.jpg',
  mediaURL: '/media/audio/walk.mp3',
};

function setUp(options: { copy?: boolean; online?: boolean; saved?: Record<string, unknown> } = {}) {
  const values = new Map<string, unknown>(options.saved ? [[POSITIONS_KEY, options.saved]] : []);
  const store = {
    get: vi.fn(async (key: string) => values.get(key) ?? null),
    set: vi.fn(async (key: string, value: unknown) => void values.set(key, structuredClone(value))),
  };
  const released: string[] = [];
  let opening: (() => void) | null = null;
  const downloads = {
    open: vi.fn(
      () =>
        new Promise((resolve) => {
          const answer = () => resolve(options.copy ? { src: 'blob:copy', release: () => released.push('blob:copy') } : null);
          opening = answer;
        }),
    ),
  };
  let online = options.online ?? true;
  const network = { isOnline: vi.fn(async () => online) };
  TestBed.configureTestingModule({
    providers: [
      RecordingLoader,
      { provide: KeyValueStore, useValue: store },
      { provide: DownloadsProvider, useValue: downloads },
      { provide: NetworkPort, useValue: network },
    ],
  });
  const loader = TestBed.inject(RecordingLoader);
  const audio = new FakeAudio();
  const start = async () => {
    loader.start(audio as unknown as HTMLAudioElement, ITEM);
    await settle();
    opening?.();
    await settle();
  };
  const saved = () => (values.get(POSITIONS_KEY) as Record<string, { position: number }> | undefined)?.[ITEM.mediaURL]?.position ?? null;
  const setOnline = (value: boolean) => (online = value);
  return { loader, audio, start, released, saved, store, downloads, setOnline, answerOpen: () => opening?.() };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('RecordingLoader', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it.each([
    ['the downloaded copy, online', { copy: true, online: true }, 'blob:copy', 'copy', false],
    ['the downloaded copy, offline', { copy: true, online: false }, 'blob:copy', 'copy', false],
    ['the stream, online', { copy: false, online: true }, ITEM.mediaURL, 'stream', false],
    ['nothing, offline without a copy', { copy: false, online: false }, '', null, true],
  ] as const)('plays %s', async (_what, options, src, source, unavailable) => {
    const { loader, audio, start } = setUp(options);
    await start();
    expect(audio.src).toBe(src);
    expect(loader.source()).toBe(source);
    expect(loader.unavailableOffline()).toBe(unavailable);
    expect(audio.paused).toBe(true);
  });

  it('without a copy, the stream starts once the network is back', async () => {
    const { loader, audio, start } = setUp({ copy: false, online: false });
    await start();
    window.dispatchEvent(new Event('online'));
    expect(loader.unavailableOffline()).toBe(false);
    expect(audio.src).toBe(ITEM.mediaURL);
    expect(audio.loads).toBe(1);
  });

  it('a stream broken by a lost network says so and picks up where it stopped when the network is back', async () => {
    const { loader, audio, start } = setUp({ copy: false, online: true });
    await start();
    audio.metadata(600);
    audio.currentTime = 42;
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    audio.send('error');
    expect(loader.unavailableOffline()).toBe(true);
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(loader.unavailableOffline()).toBe(false);
    audio.currentTime = 0;
    audio.metadata(600);
    expect(audio.currentTime).toBe(42);
  });

  it('closed before the copy was opened: the copy is let go and never played', async () => {
    const { loader, audio, released, answerOpen } = setUp({ copy: true });
    loader.start(audio as unknown as HTMLAudioElement, ITEM);
    await settle();
    const release = loader.stop();
    answerOpen();
    await settle();
    release();
    expect(audio.src).toBe('');
    expect(released).toEqual(['blob:copy']);
  });

  it('frees the copy only when asked, after the element has let go of it', async () => {
    const { loader, start, released } = setUp({ copy: true });
    await start();
    const release = loader.stop();
    expect(released).toEqual([]);
    release();
    expect(released).toEqual(['blob:copy']);
  });

  it('keeps the place while it plays, on pause and on close; not before the person played', async () => {
    const saved = { [ITEM.mediaURL]: { position: 300, duration: 600, savedAt: 1 } };
    const { loader, audio, start, saved: place, store } = setUp({ saved });
    await start();
    audio.metadata(600);
    // Opened and closed without playing: the old place stays.
    loader.stop()();
    await settle();
    expect(place()).toBe(300);
    expect(store.set).not.toHaveBeenCalled();

    await start();
    audio.metadata(600);
    audio.play();
    audio.send('playing');
    for (const [time, expected] of [
      [12, 12],
      [14, 12],
      [17, 17],
      [20, 17],
      [22.5, 22.5],
    ] as const) {
      audio.currentTime = time;
      audio.send('timeupdate');
      await settle();
      expect(place()).toBe(expected);
    }
    audio.currentTime = 24;
    audio.send('pause');
    await settle();
    expect(place()).toBe(24);
    audio.currentTime = 200;
    loader.stop()();
    await settle();
    expect(place()).toBe(200);
  });

  it('heard to the end, the place is forgotten', async () => {
    const { audio, start, saved } = setUp({ saved: { [ITEM.mediaURL]: { position: 300, duration: 600, savedAt: 1 } } });
    await start();
    audio.metadata(600);
    audio.send('playing');
    audio.currentTime = 600;
    audio.send('ended');
    await settle();
    expect(saved()).toBeNull();
  });

  it('offers the saved place; "Resume at" plays from it once the length is known', async () => {
    const { loader, audio, start } = setUp({ saved: { [ITEM.mediaURL]: { position: 754, duration: 1800, savedAt: 1 } } });
    await start();
    expect(loader.resumeOffer()).toEqual({ position: 754, label: 'Resume at 12:34' });
    loader.resumeAt();
    expect(loader.resumeOffer()).toBeNull();
    expect(audio.paused).toBe(true);
    audio.metadata(1800);
    expect(audio.currentTime).toBe(754);
    expect(audio.paused).toBe(false);
  });

  it('"Start over" forgets the place and plays from the start', async () => {
    const { loader, audio, start, saved } = setUp({ saved: { [ITEM.mediaURL]: { position: 754, duration: 1800, savedAt: 1 } } });
    await start();
    audio.metadata(1800);
    loader.startOver();
    await settle();
    expect(saved()).toBeNull();
    expect(audio.currentTime).toBe(0);
    expect(audio.paused).toBe(false);
    expect(loader.resumeOffer()).toBeNull();
  });

  it('playing from the widget instead hides the offer', async () => {
    const { loader, audio, start } = setUp({ saved: { [ITEM.mediaURL]: { position: 754, duration: 1800, savedAt: 1 } } });
    await start();
    audio.send('playing');
    expect(loader.resumeOffer()).toBeNull();
  });

  it('no offer without a network and without a copy, nor for a place too near the end', async () => {
    const offline = setUp({ online: false, saved: { [ITEM.mediaURL]: { position: 754, duration: 1800, savedAt: 1 } } });
    await offline.start();
    expect(offline.loader.unavailableOffline()).toBe(true);
    TestBed.resetTestingModule();
    const nearEnd = setUp({ saved: { [ITEM.mediaURL]: { position: 1790, duration: 1800, savedAt: 1 } } });
    await nearEnd.start();
    expect(nearEnd.loader.resumeOffer()).toBeNull();
  });
});
