import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../core/key-value-store';
import { readSavedPositions, withPosition, type SavedPosition, type SavedPositions } from './resume-rules';

/** The key-value record holding where each recording was left. */
export const POSITIONS_KEY = 'playbackPositions';

/** Where each recording was left on this device, by its address. */
@Injectable({ providedIn: 'root' })
export class PlaybackPositions {
  private readonly store = inject(KeyValueStore);
  private current: Promise<SavedPositions> | null = null;
  private writing: Promise<unknown> = Promise.resolve();

  async get(key: string): Promise<SavedPosition | null> {
    try {
      return (await this.read())[key] ?? null;
    } catch (err) {
      console.log(err);
      return null;
    }
  }

  /** Keeps the place, or forgets it when it is too near the start or the end. */
  remember(key: string, position: number, duration: number | null, now = Date.now()): Promise<void> {
    const write = this.writing.then(async () => {
      const before = await this.read();
      const after = withPosition(before, key, position, duration, now);
      if (before[key] === undefined && after[key] === undefined) return;
      this.current = Promise.resolve(after);
      await this.store.set(POSITIONS_KEY, after);
    });
    this.writing = write.catch((err: unknown) => console.log(err));
    return write;
  }

  forget(key: string): Promise<void> {
    return this.remember(key, 0, null);
  }

  /** A failed read is tried again next time, and nothing is written over what could not be read. */
  private read(): Promise<SavedPositions> {
    this.current ??= this.store.get<unknown>(POSITIONS_KEY).then(readSavedPositions, (err: unknown) => {
      this.current = null;
      throw err;
    });
    return this.current;
  }
}
