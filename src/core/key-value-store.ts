import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';

/**
 * The asynchronous store of structured records (Ionic Storage over IndexedDB or localStorage).
 * The storage library is loaded on first use so it stays out of the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private ready: Promise<Storage> | null = null;

  async get<T>(key: string): Promise<T | null> {
    const storage = await this.open();
    const value = (await storage.get(key)) as T | null | undefined;
    return value ?? null;
  }

  /** Completes once the record is stored, so a later read sees it. */
  async set<T>(key: string, value: T): Promise<void> {
    const storage = await this.open();
    await storage.set(key, value);
  }

  private open(): Promise<Storage> {
    this.ready ??= import('@ionic/storage-angular').then(async ({ Storage }) => {
      const storage = new Storage({ name: 'valmora' });
      return storage.create();
    });
    return this.ready;
  }
}
