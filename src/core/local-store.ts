import { Injectable } from '@angular/core';

/** The keys the app keeps in the device's local store. */
export type LocalKey =
  | 'categoryId'
  | 'backgroundImageForQuotes'
  | 'enablePush'
  | 'reminderSettings'
  | 'LastFeelingsEntryAt'
  | 'fullName'
  | 'emailAddress'
  | 'userAddress'
  | 'userId'
  | 'GoogleSignedIn'
  | 'FacebookSignedIn'
  | 'savedKeyword'
  | 'writeOutbox'
  | 'latestCheckIn'
  /** A browser's own device id (phones use the platform's). */
  | 'deviceId'
  /** The language chosen on the Account screen; absent, the device's own. */
  | 'language';

/** The profile values kept on the device, in the order start-up copies them; sign-out removes them. */
export const PROFILE_KEYS = ['emailAddress', 'fullName', 'userAddress', 'userId'] as const satisfies readonly LocalKey[];

/**
 * The person's own words and moods kept on the device: the last search text (a check-in's
 * sentence is searched) and the latest check-in. Sign-out removes them with the profile.
 */
export const PRIVATE_KEYS = ['savedKeyword', 'latestCheckIn'] as const satisfies readonly LocalKey[];

/** First-run values, written together (in this order) when "categoryId" is absent. */
export const FIRST_RUN_VALUES: ReadonlyArray<readonly [LocalKey, string]> = [
  ['categoryId', '49'],
  ['backgroundImageForQuotes', 'assets/backgroundImages/10.jpg'],
  ['enablePush', 'true'],
];

/** The device's synchronous text store (localStorage). Reads and writes never throw. */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly storage: Storage | null = LocalStore.openStorage();

  /** The stored text, or null when absent. */
  get(key: LocalKey): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  /** True when the key holds a non-empty value (an empty value counts as absent). */
  has(key: LocalKey): boolean {
    const value = this.get(key);
    return value !== null && value !== '';
  }

  set(key: LocalKey, value: string | boolean | number): void {
    try {
      this.storage?.setItem(key, String(value));
    } catch (err) {
      console.log(err);
    }
  }

  remove(key: LocalKey): void {
    try {
      this.storage?.removeItem(key);
    } catch (err) {
      console.log(err);
    }
  }

  private static openStorage(): Storage | null {
    try {
      return typeof localStorage !== 'undefined' ? localStorage : null;
    } catch {
      return null;
    }
  }
}
