import { Injectable, inject, signal } from '@angular/core';
import type { ProfileRecord } from '../domain/records';
import { LocalStore, PROFILE_KEYS } from './local-store';

/**
 * The signed-in user's profile as this device last copied it from the database, in the local
 * keys "emailAddress", "fullName", "userAddress" and "userId". Start-up writes it; a screen that
 * shows it can follow `copies` to show a fresher copy when one arrives.
 */
@Injectable({ providedIn: 'root' })
export class DeviceProfile {
  private readonly store = inject(LocalStore);
  private readonly copied = signal(0);

  /** Changes each time a profile is copied or cleared. */
  readonly copies = this.copied.asReadonly();

  /** The account of the copy: the sign-in this device last confirmed with the service. */
  userId(): string | null {
    return this.store.has('userId') ? this.store.get('userId') : null;
  }

  /** Writes the record's fields in their order; a field the record lacks removes its key. */
  copy(profile: ProfileRecord): void {
    for (const key of PROFILE_KEYS) {
      const value = profile[key];
      if (typeof value === 'string') this.store.set(key, value);
      else this.store.remove(key);
    }
    this.copied.update((n) => n + 1);
  }

  /** The device's copy as a record, or null when it holds no account. */
  record(): ProfileRecord | null {
    if (!this.store.has('userId')) return null;
    const record: ProfileRecord = {};
    for (const key of PROFILE_KEYS) {
      const value = this.store.get(key);
      if (value !== null) record[key] = value;
    }
    return record;
  }

  clear(): void {
    for (const key of PROFILE_KEYS) this.store.remove(key);
    this.copied.update((n) => n + 1);
  }
}
