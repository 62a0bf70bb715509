import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../../core/key-value-store';
import { POSITIONS_KEY, PlaybackPositions } from './playback-positions';

function setUp(initial: unknown = null) {
  const values = new Map<string, unknown>([[POSITIONS_KEY, initial]]);
  const store = {
    get: vi.fn(async (key: string) => {
      await new Promise((resolve) => setTimeout(resolve, 1));
      return values.get(key) ?? null;
    }),
    set: vi.fn(async (key: string, value: unknown) => {
      await new Promise((resolve) => setTimeout(resolve, 1));
      values.set(key, structuredClone(value));
    }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  return {
    positions: TestBed.inject(PlaybackPositions),
    store,
    stored: () => values.get(POSITIONS_KEY) as Record<string, { position: number }>,
  };
}

describe('PlaybackPositions', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('writes one after the other, so places left at the same moment are all kept', async () => {
    const { positions, stored } = setUp({ '/old.mp3': { position: 50, duration: 600, savedAt: 1 } });
    await Promise.all([
      positions.remember('/a.mp3', 60, 600),
      positions.remember('/b.mp3', 70, 600),
      positions.remember('/a.mp3', 65, 600),
    ]);
    expect(Object.fromEntries(Object.entries(stored()).map(([k, v]) => [k, v.position]))).toEqual({
      '/old.mp3': 50,
      '/a.mp3': 65,
      '/b.mp3': 70,
    });
    expect((await positions.get('/a.mp3'))?.position).toBe(65);
    await positions.forget('/a.mp3');
    expect(await positions.get('/a.mp3')).toBeNull();
  });

  it('a place too near the start is not written when none was kept', async () => {
    const { positions, store } = setUp();
    await positions.remember('/a.mp3', 4, 600);
    expect(store.set).not.toHaveBeenCalled();
  });

  it('never writes over places it could not read', async () => {
    const { positions, store, stored } = setUp({ '/old.mp3': { position: 50, duration: 600, savedAt: 1 } });
    store.get.mockRejectedValueOnce(new Error('storage busy'));
    await expect(positions.remember('/a.mp3', 60, 600)).rejects.toThrow();
    expect(await positions.get('/a.mp3')).toBeNull();
    expect(Object.keys(stored())).toEqual(['/old.mp3']);
    // The next try reads again and keeps both.
    await positions.remember('/a.mp3', 60, 600);
    expect(Object.keys(stored()).sort()).toEqual(['/a.mp3', '/old.mp3']);
  });
});
