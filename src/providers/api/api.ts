import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { AppleSignInResponse, FacebookProfile, GoogleSignInResult } from '../../core/social-sign-in-port';
import type { ContentAnswer } from '../../domain/content-answer';
import { snapshotOf, type DbSnapshot } from '../../domain/db-snapshot';
import type {
  CategoryId,
  CategoryRecord,
  LikeEntry,
  ProfileRecord,
  QuoteRecord,
  ReminderRecord,
  SavedQuoteRecord,
} from '../../domain/records';
import type { SignedInUser } from './cloud-auth';
import { AccountGateway, type LoginForm, type ProfileUpdate, type SignUpForm } from './account-gateway';
import { ContentGateway } from './content-gateway';
import { DatabaseGateway, type DbRangeQuery, type DbWriteMethod } from './database-gateway';
import { KeptWrites, type WriteOutcome } from './kept-writes';
import { LastKnownContent } from './last-known';

export { PROFILE_KEPT_ON_DEVICE, type LoginForm, type ProfileUpdate, type SignUpForm } from './account-gateway';
export { NO_SEARCH_RESULT } from './content-gateway';
export type { DbRangeQuery, DbWriteMethod } from './database-gateway';
export { DEVICE_OUTBOX, type DeviceOutbox, type WriteOutcome } from './kept-writes';

/**
 * What the screens call: the content server, the cloud database and the account service, each
 * through its own gateway, and the database's records by name. Every operation returns a promise
 * that settles exactly once: with the answer, or with the failure the transport or the service
 * reported, unchanged. Nothing retries or shows anything.
 */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly content = inject(ContentGateway);
  private readonly db = inject(DatabaseGateway);
  private readonly writes = inject(KeptWrites);
  private readonly accounts = inject(AccountGateway);
  private readonly lastKnown = inject(LastKnownContent);

  /** Base address of the content scripts. */
  readonly apiURL = this.content.apiURL;
  /** The launch stamp, so caches on the way see new addresses each run. */
  readonly randomPostURL = this.content.randomPostURL;

  // ---- content server -------------------------------------------------------------------

  /** Text search. Fails with "err" when the server finds nothing; on a hit remembers the text. */
  searchTextContent(text: string): Promise<ContentAnswer> {
    return this.content.searchTextContent(text);
  }

  getLatestWeeklyBlogPost(categoryId: CategoryId): Promise<ContentAnswer> {
    return this.content.getLatestWeeklyBlogPost(categoryId);
  }

  getLatestTextImageByCategory(categoryId: CategoryId): Promise<ContentAnswer> {
    return this.content.getLatestTextImageByCategory(categoryId);
  }

  getLatestMeditationByCategory(categoryId: CategoryId): Promise<ContentAnswer> {
    return this.content.getLatestMeditationByCategory(categoryId);
  }

  getMediaByCategories(categoryId: CategoryId): Promise<ContentAnswer> {
    return this.content.getMediaByCategories(categoryId);
  }

  getCustomCatMeditation(): Promise<ContentAnswer> {
    return this.content.getCustomCatMeditation();
  }

  getExistingCatMeditationsForApp(): Promise<ContentAnswer> {
    return this.content.getExistingCatMeditationsForApp();
  }

  getCustomCatSleep(): Promise<ContentAnswer> {
    return this.content.getCustomCatSleep();
  }

  getExistingCatSleepForApp(): Promise<ContentAnswer> {
    return this.content.getExistingCatSleepForApp();
  }

  getAllMediaCategories(): Promise<ContentAnswer> {
    return this.content.getAllMediaCategories();
  }

  getAllMusicCategories(): Promise<ContentAnswer> {
    return this.content.getAllMusicCategories();
  }

  getMusicByCategory(categoryId: CategoryId): Promise<ContentAnswer> {
    return this.content.getMusicByCategory(categoryId);
  }

  getDiscoverContent(keyword: string): Promise<ContentAnswer> {
    return this.content.getDiscoverContent(keyword);
  }

  // ---- cloud database -------------------------------------------------------------------

  /** One day of one category's quotes, in key order. */
  getAllQuotesByCategoryId(categoryId: CategoryId, dateKey: string): Promise<DbSnapshot<Record<string, QuoteRecord>>> {
    return this.db.read(['Quotes', dateKey, categoryId]);
  }

  /**
   * The days of a category's quotes kept on this device from earlier reads, newest first (the
   * Quotes screen shows them when it opens without a network).
   */
  async lastKnownQuoteDays(categoryId: CategoryId): Promise<Array<{ dateKey: string; snapshot: DbSnapshot<Record<string, QuoteRecord>> }>> {
    const days = await this.lastKnown.quoteDays(String(categoryId));
    if (days.length > 0) this.lastKnown.showing.set(true);
    return days.map(({ dateKey, value }) => ({ dateKey, snapshot: snapshotOf<Record<string, QuoteRecord>>(String(categoryId), value) }));
  }

  getAllQuoteCategories(): Promise<DbSnapshot<Record<string, CategoryRecord>>> {
    return this.db.read(['CategoriesWithHeaders']);
  }

  /**
   * This device's like of a quote, kept under the signed-in account (likes/<uid>/<device>/<day>/
   * <category>/<quote>), never inside the quote record, so a day's quotes stay as light to read.
   */
  async likeUnlikeQuote(
    quote: Pick<QuoteRecord, 'dateAdded' | 'categoryId' | 'quoteId'>,
    liked: boolean,
    deviceId: string,
  ): Promise<WriteOutcome> {
    const uid = await this.requireUserId();
    return this.writes.merge(['likes', uid, deviceId, quote.dateAdded, quote.categoryId, quote.quoteId], { liked }, uid);
  }

  /** This device's likes of one day's quotes of a category, by quote id (none: an empty map). */
  async ownLikesOfDay(categoryId: CategoryId, dateKey: string, deviceId: string): Promise<ReadonlyMap<string, boolean>> {
    const uid = await this.requireUserId();
    const snapshot = await this.db.read<Record<string, LikeEntry>>(['likes', uid, deviceId, dateKey, categoryId]);
    const likes = new Map<string, boolean>();
    for (const child of snapshot.children) {
      const liked = (child.value as Partial<LikeEntry> | null)?.liked;
      if (typeof liked === 'boolean') likes.set(child.key, liked);
    }
    return likes;
  }

  // A device's reminder record belongs to the signed-in account (its `ownerId`): every merge names
  // it, and a record stored without an owner by an earlier version is taken over when first read.

  async setReminder(fields: ReminderRecord, deviceId: string): Promise<WriteOutcome> {
    return this.writes.merge(['reminderSettings', deviceId], { ...fields, ownerId: await this.requireUserId() });
  }

  async getReminderSettings(deviceId: string): Promise<DbSnapshot<ReminderRecord>> {
    try {
      return await this.db.read(['reminderSettings', deviceId]);
    } catch (err) {
      if (!isPermissionDenied(err)) throw err;
      // Refused while it has no owner yet: take it, then read it. Owned by another account, the claim is refused too.
      await this.db.write(['reminderSettings', deviceId], 'patch', { ownerId: await this.requireUserId() }).catch(() => {
        throw err;
      });
      return this.db.read(['reminderSettings', deviceId]);
    }
  }

  async setReminderCategoryId(categoryId: CategoryId, deviceId: string): Promise<WriteOutcome> {
    return this.writes.merge(['reminderSettings', deviceId], { categoryId, ownerId: await this.requireUserId() });
  }

  async clearBadgeCount(deviceId: string): Promise<void> {
    return this.db.write(['reminderSettings', deviceId], 'patch', { badgeCount: 0, ownerId: await this.requireUserId() });
  }

  /**
   * Lets go of this device's reminder record before the account leaves the device (sign-out,
   * deletion), so the next account signed in here takes it with its settings. Best effort: it
   * waits at most `waitMs`; offline, or without a record of this account, nothing changes.
   */
  async releaseDeviceRecord(deviceId: string, waitMs = 3000): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = this.db.write(['reminderSettings', deviceId], 'patch', { ownerId: null });
    await Promise.race([release.catch((err) => console.log(err)), new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))]);
    clearTimeout(timer);
  }

  /** Every quote the user saved, keyed as saved. */
  getSavedQuotes(userId: string): Promise<DbSnapshot<Record<string, SavedQuoteRecord>>> {
    return this.db.read(['savedQuotes', userId]);
  }

  /** Saves a quote under its key; saving it again keeps one record (and its note). Offline, it waits on the device. */
  saveQuote(userId: string, key: string, record: SavedQuoteRecord): Promise<WriteOutcome> {
    return this.writes.merge(['savedQuotes', userId, key], record, userId);
  }

  /** Sets the note of a saved quote; an empty note removes it. */
  setSavedQuoteNote(userId: string, key: string, note: string): Promise<WriteOutcome> {
    return this.writes.merge(['savedQuotes', userId, key], { note: note === '' ? null : note }, userId);
  }

  removeSavedQuote(userId: string, key: string): Promise<WriteOutcome> {
    return this.writes.remove(['savedQuotes', userId, key], userId);
  }

  /**
   * The profile record of a user, or null when there is none. A read that starts while a
   * sign-in or sign-up is still writing the profile waits for that write, so it sees the new fields.
   */
  getUser(userId: string): Promise<ProfileRecord | null> {
    return this.accounts.getUser(userId);
  }

  /** Writes the profile record of a signed-in account that has none, as a sign-up writes it. */
  restoreProfile(user: SignedInUser, kept: ProfileRecord | null = null): Promise<ProfileRecord> {
    return this.accounts.restoreProfile(user, kept);
  }

  // ---- per-person records (journal, export) ---------------------------------------------

  /** The signed-in account's user id, or null when signed out. */
  signedInUserId(): Promise<string | null> {
    return this.db.signedInUserId();
  }

  private async requireUserId(): Promise<string> {
    const uid = await this.signedInUserId();
    if (!uid) throw new Error('You are signed out. Sign in again to continue.');
    return uid;
  }

  /** The value at a path, as the signed-in account reads it. */
  readPath<T = unknown>(segments: readonly unknown[]): Promise<DbSnapshot<T>> {
    return this.db.read<T>(segments);
  }

  /** Children of a list ordered by key, within a key range and/or limited in number. */
  readRange<T = unknown>(segments: readonly unknown[], query: DbRangeQuery): Promise<DbSnapshot<Record<string, T>>> {
    return this.db.readRange<T>(segments, query);
  }

  /** One write as the signed-in account: `put` replaces the path, `patch` merges, `delete` removes. */
  writePath(segments: readonly unknown[], method: DbWriteMethod, body?: unknown): Promise<void> {
    return this.db.write(segments, method, body);
  }

  // ---- accounts -------------------------------------------------------------------------

  userLogin(form: LoginForm) {
    return this.accounts.userLogin(form);
  }

  userLoginWithFacebook(accessToken: string, profile: FacebookProfile): Promise<string> {
    return this.accounts.userLoginWithFacebook(accessToken, profile);
  }

  userLoginWithGoogle(result: GoogleSignInResult): Promise<string> {
    return this.accounts.userLoginWithGoogle(result);
  }

  userLoginWithApple(response: AppleSignInResponse): Promise<string> {
    return this.accounts.userLoginWithApple(response);
  }

  registerNewUser(form: SignUpForm): Promise<string> {
    return this.accounts.registerNewUser(form);
  }

  forgotPassword(email: string): Promise<string> {
    return this.accounts.forgotPassword(email);
  }

  /** Signs out and forgets the account on this device, its writes still waiting included. */
  userLogout(): Promise<string> {
    return this.accounts.userLogout();
  }

  /** Deletes the signed-in account itself, then forgets it on this device as a sign-out does. */
  deleteAccount(): Promise<void> {
    return this.accounts.deleteAccount();
  }

  /** Leaves nothing of an account that ended on this device. */
  forgetAccountOnDevice(): Promise<void> {
    return this.accounts.forgetAccountOnDevice();
  }

  /** Merges the profile's name and address; offline the change waits on this device and the answer says so. */
  updateProfile(update: ProfileUpdate): Promise<string> {
    return this.accounts.updateProfile(update);
  }
}

/** Whether the database refused a read or write for want of access (401 "Permission denied"). */
function isPermissionDenied(err: unknown): boolean {
  return err instanceof HttpErrorResponse && err.status === 401;
}
