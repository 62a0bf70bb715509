import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../../core/settings';
import { LocalStore, PRIVATE_KEYS, PROFILE_KEYS } from '../../core/local-store';
import { SocialSignInPort, type AppleSignInResponse, type FacebookProfile, type GoogleSignInResult } from '../../core/social-sign-in-port';
import { CloudAuth, type SignedInUser } from './cloud-auth';
import type { ContentAnswer } from '../../domain/content-answer';
import { snapshotOf, type DbSnapshot } from '../../domain/db-snapshot';
import { LastKnownContent, contentKey, databaseKey } from './last-known';
import { plainDbKey } from '../../domain/db-key';
import { isNetworkFailure } from '../../domain/network-failure';
import type {
  CategoryId,
  CategoryRecord,
  LikeEntry,
  ProfileRecord,
  QuoteRecord,
  ReminderRecord,
  SavedQuoteRecord,
} from '../../domain/records';
import { withPendingWrites } from '../../domain/waiting-writes';

export interface SignUpForm {
  fullName: string;
  email: string;
  address: string;
  password: string;
}

export interface LoginForm {
  email: string;
  password: string;
}

export interface ProfileUpdate {
  userName: string;
  userAddress: string;
}

/** How a database write changes its path: replaces it, merges the given children, or removes it. */
export type DbWriteMethod = 'put' | 'patch' | 'delete';

/** A read of a list's children in key order, limited to a key range and/or a count. */
export interface DbRangeQuery {
  startAt?: string;
  endAt?: string;
  limitToFirst?: number;
  limitToLast?: number;
  /**
   * Keeps the answer for use offline under this name (with the path): the same kind of read
   * ("the last month") asks a slightly different range each time, so the range cannot name it.
   */
  keptAs?: string;
}

/** What became of a write: it reached the database, or it waits on this device for a connection. */
export type WriteOutcome = 'sent' | 'queued';

/** The device's queue of writes waiting for a connection, as the gateway uses it. */
export interface DeviceOutbox {
  /** The writes still waiting, oldest first. */
  pending(): ReadonlyArray<{ path: readonly string[]; method?: DbWriteMethod; body?: unknown }>;
  /** Keeps a merge or a removal and tries to send it now. */
  enqueue(write: {
    path: readonly string[];
    method: 'patch' | 'delete';
    body?: object;
    uid?: string;
  }): Promise<'sent' | 'queued' | 'refused'>;
  /** Drops the waiting writes that belong to an account; device records stay. */
  dropAccountWrites(): void;
}

/** Where offline merges go (the app binds it to its device outbox); absent, they fail as they come. */
export const DEVICE_OUTBOX = new InjectionToken<DeviceOutbox>('device outbox');

/** The profile save's answer when the change waits on this device for a connection. */
export const PROFILE_KEPT_ON_DEVICE = 'Profile Kept On This Device';

/** Failure of the content search when the server finds nothing. */
export const NO_SEARCH_RESULT = 'err';

/**
 * The one gateway to the content server, the cloud database and the account service.
 * Every operation returns a promise that settles exactly once: with the answer, or with the
 * failure the transport or the service reported, unchanged. Nothing retries or shows anything.
 */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);
  private readonly store = inject(LocalStore);
  private readonly cloudAuth = inject(CloudAuth);
  private readonly social = inject(SocialSignInPort);
  private readonly lastKnown = inject(LastKnownContent);
  private readonly injector = inject(Injector);

  /** The account operation in flight (sign-in, sign-up), so profile reads can wait for its write. */
  private accountOperation: Promise<unknown> | null = null;

  /** Base address of the content scripts. */
  readonly apiURL = this.settings.contentBaseUrl;
  /** Milliseconds since the epoch when the gateway was created: one value per run. */
  private readonly launchTime = Date.now();
  /** The launch stamp, so caches on the way see new addresses each run. */
  readonly randomPostURL = `?random=${this.launchTime}`;

  // ---- content server -------------------------------------------------------------------

  /** Text search. Fails with "err" when the server finds nothing; on a hit remembers the text. */
  async searchTextContent(text: string): Promise<ContentAnswer> {
    const url = `${this.apiURL}prayerApi.php?praytext=${encodeURIComponent(text)}&random=${this.launchTime}`;
    const answer = await this.send(this.http.get(url, { observe: 'response', responseType: 'text' }));
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer.body);
    } catch {
      throw new Error('The search answer is not JSON');
    }
    if (typeof parsed === 'object' && parsed !== null && (parsed as { message?: unknown }).message === 'No result found.') {
      throw NO_SEARCH_RESULT;
    }
    this.store.set('savedKeyword', text);
    return answer;
  }

  getLatestWeeklyBlogPost(categoryId: CategoryId): Promise<ContentAnswer> {
    return this.postForm('getLatestBlogPostByCategory.php', categoryId);
  }

  getLatestTextImageByCategory(categoryId: CategoryId): Promise<ContentAnswer> {
    return this.postForm('getLatestTextImageByCategory.php', categoryId);
  }

  getLatestMeditationByCategory(categoryId: CategoryId): Promise<ContentAnswer> {
    return this.postForm('getLatestMeditationByCategory.php', categoryId);
  }

  getMediaByCategories(categoryId: CategoryId): Promise<ContentAnswer> {
    return this.postForm('getMediaByCategory.php', categoryId);
  }

  getCustomCatMeditation(): Promise<ContentAnswer> {
    return this.getScript('getCustomCategoryMeditationsForApp.php');
  }

  getExistingCatMeditationsForApp(): Promise<ContentAnswer> {
    return this.getScript('getExistingCategoryMeditationsForApp.php');
  }

  getCustomCatSleep(): Promise<ContentAnswer> {
    return this.getScript('getCustomCategorySleepForApp.php');
  }

  getExistingCatSleepForApp(): Promise<ContentAnswer> {
    return this.getScript('getExistingCategorySleepForApp.php');
  }

  getAllMediaCategories(): Promise<ContentAnswer> {
    return this.getScript('getAllCategories.php');
  }

  getAllMusicCategories(): Promise<ContentAnswer> {
    return this.getScript('getAllMusicCategories.php');
  }

  getMusicByCategory(categoryId: CategoryId): Promise<ContentAnswer> {
    return this.postForm('getMusicByCategory.php', categoryId);
  }

  getDiscoverContent(keyword: string): Promise<ContentAnswer> {
    return this.send(
      this.http.post(this.scriptUrl('getDiscoverContent.php'), JSON.stringify({ keyword }), {
        observe: 'response',
        responseType: 'text',
      }),
    );
  }

  // ---- cloud database -------------------------------------------------------------------

  /** One day of one category's quotes, in key order. */
  getAllQuotesByCategoryId(categoryId: CategoryId, dateKey: string): Promise<DbSnapshot<Record<string, QuoteRecord>>> {
    return this.dbRead(['Quotes', dateKey, categoryId]);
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
    return this.dbRead(['CategoriesWithHeaders']);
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
    return this.mergeOrKeep(['likes', uid, deviceId, quote.dateAdded, quote.categoryId, quote.quoteId], { liked }, uid);
  }

  /** This device's likes of one day's quotes of a category, by quote id (none: an empty map). */
  async ownLikesOfDay(categoryId: CategoryId, dateKey: string, deviceId: string): Promise<ReadonlyMap<string, boolean>> {
    const uid = await this.requireUserId();
    const snapshot = await this.dbRead<Record<string, LikeEntry>>(['likes', uid, deviceId, dateKey, categoryId]);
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
    return this.mergeOrKeep(['reminderSettings', deviceId], { ...fields, ownerId: await this.requireUserId() });
  }

  async getReminderSettings(deviceId: string): Promise<DbSnapshot<ReminderRecord>> {
    try {
      return await this.dbRead(['reminderSettings', deviceId]);
    } catch (err) {
      if (!isPermissionDenied(err)) throw err;
      // Refused while it has no owner yet: take it, then read it. Owned by another account, the claim is refused too.
      await this.dbMerge(['reminderSettings', deviceId], { ownerId: await this.requireUserId() }).catch(() => {
        throw err;
      });
      return this.dbRead(['reminderSettings', deviceId]);
    }
  }

  async setReminderCategoryId(categoryId: CategoryId, deviceId: string): Promise<WriteOutcome> {
    return this.mergeOrKeep(['reminderSettings', deviceId], { categoryId, ownerId: await this.requireUserId() });
  }

  async clearBadgeCount(deviceId: string): Promise<void> {
    return this.dbMerge(['reminderSettings', deviceId], { badgeCount: 0, ownerId: await this.requireUserId() });
  }

  /**
   * Lets go of this device's reminder record before the account leaves the device (sign-out,
   * deletion), so the next account signed in here takes it with its settings. Best effort: it
   * waits at most `waitMs`; offline, or without a record of this account, nothing changes.
   */
  async releaseDeviceRecord(deviceId: string, waitMs = 3000): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = this.dbMerge(['reminderSettings', deviceId], { ownerId: null });
    await Promise.race([release.catch((err) => console.log(err)), new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))]);
    clearTimeout(timer);
  }

  /** Every quote the user saved, keyed as saved. */
  getSavedQuotes(userId: string): Promise<DbSnapshot<Record<string, SavedQuoteRecord>>> {
    return this.dbRead(['savedQuotes', userId]);
  }

  /** Saves a quote under its key; saving it again keeps one record (and its note). Offline, it waits on the device. */
  saveQuote(userId: string, key: string, record: SavedQuoteRecord): Promise<WriteOutcome> {
    return this.mergeOrKeep(['savedQuotes', userId, key], record, userId);
  }

  /** Sets the note of a saved quote; an empty note removes it. */
  setSavedQuoteNote(userId: string, key: string, note: string): Promise<WriteOutcome> {
    return this.mergeOrKeep(['savedQuotes', userId, key], { note: note === '' ? null : note }, userId);
  }

  removeSavedQuote(userId: string, key: string): Promise<WriteOutcome> {
    return this.writeOrKeep(['savedQuotes', userId, key], 'delete', undefined, userId);
  }

  /**
   * The profile record of a user, or null when there is none. A read that starts while a
   * sign-in or sign-up is still writing the profile waits for that write, so it sees the new fields.
   */
  async getUser(userId: string): Promise<ProfileRecord | null> {
    await this.accountOperation?.catch(() => undefined);
    const path = ['users', userId];
    const snapshot = await this.dbRead<ProfileRecord>(path);
    // A change still waiting on this device (saved offline) is newer than the answer, and wins.
    const pending = this.injector.get(DEVICE_OUTBOX, null)?.pending() ?? [];
    const value = withPendingWrites(snapshot.exists ? snapshot.value : null, path, pending);
    return typeof value === 'object' && value !== null ? (value as ProfileRecord) : null;
  }

  /**
   * Writes the profile record of a signed-in account that has none (its sign-up was cut short,
   * or the record was removed), as a sign-up writes it: from what the account service knows and
   * what this device kept of it. Answers the record written.
   */
  async restoreProfile(user: SignedInUser, kept: ProfileRecord | null = null): Promise<ProfileRecord> {
    const fullName = kept?.fullName ?? user.displayName ?? undefined;
    const record: ProfileRecord = {
      userAddress: kept?.userAddress ?? '',
      userId: user.uid,
      emailAddress: user.email ?? kept?.emailAddress ?? '',
      ...(fullName ? { fullName } : {}),
    };
    await this.mergeProfile(user.uid, record);
    return record;
  }

  // ---- per-person records (journal, outbox writes, export) ------------------------------

  /** The signed-in account's user id, or null when signed out. */
  async signedInUserId(): Promise<string | null> {
    return (await this.cloudAuth.currentUser())?.uid ?? null;
  }

  private async requireUserId(): Promise<string> {
    const uid = await this.signedInUserId();
    if (!uid) throw new Error('You are signed out. Sign in again to continue.');
    return uid;
  }

  /** The value at a path, as the signed-in account reads it. */
  readPath<T = unknown>(segments: readonly unknown[]): Promise<DbSnapshot<T>> {
    return this.dbRead<T>(segments);
  }

  /** Children of a list ordered by key, within a key range and/or limited in number. */
  async readRange<T = unknown>(segments: readonly unknown[], query: DbRangeQuery): Promise<DbSnapshot<Record<string, T>>> {
    const read = async () => {
      const url = await this.dbUrl(segments);
      const params = ['orderBy=' + encodeURIComponent('"$key"')];
      if (query.startAt !== undefined) params.push('startAt=' + encodeURIComponent(JSON.stringify(query.startAt)));
      if (query.endAt !== undefined) params.push('endAt=' + encodeURIComponent(JSON.stringify(query.endAt)));
      if (query.limitToFirst !== undefined) params.push(`limitToFirst=${Math.max(1, Math.floor(query.limitToFirst))}`);
      if (query.limitToLast !== undefined) params.push(`limitToLast=${Math.max(1, Math.floor(query.limitToLast))}`);
      return firstValueFrom(this.http.get<unknown>(`${url}${url.includes('?') ? '&' : '?'}${params.join('&')}`));
    };
    // A read named by `keptAs` answers, without a network, with the last good answer of that name.
    const value =
      query.keptAs === undefined
        ? await read()
        : await this.orLastKnown(`${databaseKey(segments.map(dbKey).join('/'))}#${query.keptAs}`, read);
    return snapshotOf<Record<string, T>>(String(segments[segments.length - 1]), value);
  }

  /** One write as the signed-in account: `put` replaces the path, `patch` merges, `delete` removes. */
  async writePath(segments: readonly unknown[], method: DbWriteMethod, body?: unknown): Promise<void> {
    const url = await this.dbUrl(segments);
    if (method === 'delete') await firstValueFrom(this.http.delete(url));
    else if (method === 'put') await firstValueFrom(this.http.put(url, body ?? null));
    else await firstValueFrom(this.http.patch(url, body ?? {}));
  }

  // ---- accounts -------------------------------------------------------------------------

  userLogin(form: LoginForm) {
    return this.cloudAuth.signInWithEmail(form.email, form.password);
  }

  userLoginWithFacebook(accessToken: string, profile: FacebookProfile): Promise<string> {
    this.store.set('FacebookSignedIn', 'true');
    return this.track(this.facebookSignIn(accessToken, profile));
  }

  private async facebookSignIn(accessToken: string, profile: FacebookProfile): Promise<string> {
    const { user } = await this.cloudAuth.signInWithSocial({ provider: 'facebook.com', accessToken });
    await this.mergeProfile(user.uid, { userAddress: '', userId: user.uid, emailAddress: profile.email, fullName: profile.name });
    return 'Facebook Sign In Success';
  }

  userLoginWithGoogle(result: GoogleSignInResult): Promise<string> {
    this.store.set('GoogleSignedIn', 'true');
    return this.track(this.googleSignIn(result));
  }

  private async googleSignIn(result: GoogleSignInResult): Promise<string> {
    const { user } = await this.cloudAuth.signInWithSocial({ provider: 'google.com', idToken: result.idToken });
    await this.mergeProfile(user.uid, { userAddress: '', userId: user.uid, emailAddress: result.email, fullName: result.displayName });
    return 'Google Sign In Success';
  }

  userLoginWithApple(response: AppleSignInResponse): Promise<string> {
    return this.track(this.appleSignIn(response));
  }

  private async appleSignIn(response: AppleSignInResponse): Promise<string> {
    const nonce = response['nonce'];
    const { user } = await this.cloudAuth.signInWithSocial({
      provider: 'apple.com',
      idToken: response.identityToken,
      ...(typeof nonce === 'string' && nonce !== '' ? { rawNonce: nonce } : {}),
    });
    await this.mergeProfile(user.uid, { userAddress: '', userId: user.uid, emailAddress: user.email ?? '' });
    const givenName = response.fullName?.givenName;
    if (typeof givenName === 'string' && givenName !== '') {
      await this.mergeProfile(user.uid, { fullName: givenName });
    }
    return 'Apple Sign In Success';
  }

  registerNewUser(form: SignUpForm): Promise<string> {
    return this.track(this.createAccount(form));
  }

  private async createAccount(form: SignUpForm): Promise<string> {
    const { user } = await this.cloudAuth.createAccount(form.email, form.password);
    await this.mergeProfile(user.uid, {
      userAddress: form.address ?? '',
      userId: user.uid,
      emailAddress: form.email,
      fullName: form.fullName,
    });
    return 'Signup Success';
  }

  async forgotPassword(email: string): Promise<string> {
    await this.cloudAuth.sendPasswordReset(email);
    return 'Password Reset Email Sent';
  }

  /**
   * Signs out and forgets the account on this device, its writes still waiting included (the
   * Account screen asks before that loses any).
   */
  async userLogout(): Promise<string> {
    await this.cloudAuth.signOut();
    await this.forgetAccountOnDevice();
    return 'logout Success';
  }

  /**
   * Deletes the signed-in account itself (the caller has removed the person's records first and,
   * where the service asks for it, signed them in again), then forgets it on this device as a
   * sign-out does. The sign-in watcher then shows the welcome screen.
   */
  async deleteAccount(): Promise<void> {
    await this.cloudAuth.deleteSignedInAccount();
    await this.forgetAccountOnDevice();
  }

  /**
   * What an account that ended on this device (signed out, deleted, its sign-in revoked) leaves
   * behind: nothing of its own. The social flags go (and their plugins' sessions), the profile,
   * the person's own words and moods in the local store, the writes still waiting for the
   * account, and every kept answer.
   */
  async forgetAccountOnDevice(): Promise<void> {
    if (this.store.has('GoogleSignedIn')) {
      this.store.remove('GoogleSignedIn');
      this.social.googleSignOut().catch((err) => console.log(err));
    }
    if (this.store.has('FacebookSignedIn')) {
      this.store.remove('FacebookSignedIn');
      this.social.facebookLogout().catch((err) => console.log(err));
    }
    for (const key of [...PROFILE_KEYS, ...PRIVATE_KEYS]) this.store.remove(key);
    this.injector.get(DEVICE_OUTBOX, null)?.dropAccountWrites();
    await this.lastKnown.forgetAll();
  }

  /** Merges the profile's name and address; offline the change waits on this device and the answer says so. */
  async updateProfile(update: ProfileUpdate): Promise<string> {
    const user = await this.cloudAuth.currentUser();
    if (!user) throw new Error('You are signed out. Sign in again to save your profile.');
    const fields: ProfileRecord = { userAddress: update.userAddress, fullName: update.userName };
    const outcome = await this.mergeOrKeep(['users', user.uid], fields, user.uid);
    this.store.set('fullName', update.userName);
    this.store.set('userAddress', update.userAddress);
    return outcome === 'sent' ? 'Profile Updated Successfully' : PROFILE_KEPT_ON_DEVICE;
  }

  /** Runs an account operation that writes the profile, so `getUser` can wait for it. */
  private track<T>(operation: Promise<T>): Promise<T> {
    this.accountOperation = operation;
    return operation;
  }

  // ---- transport ------------------------------------------------------------------------

  private scriptUrl(script: string): string {
    return `${this.apiURL}${script}${this.randomPostURL}`;
  }

  private getScript(script: string): Promise<ContentAnswer> {
    return this.orLastKnown(contentKey(script), () =>
      this.send(this.http.get(this.scriptUrl(script), { observe: 'response', responseType: 'text' })),
    );
  }

  private postForm(script: string, categoryId: CategoryId): Promise<ContentAnswer> {
    return this.orLastKnown(contentKey(script, String(categoryId)), () => {
      const form = new FormData();
      form.append('categoryId', String(categoryId));
      return this.send(this.http.post(this.scriptUrl(script), form, { observe: 'response', responseType: 'text' }));
    });
  }

  /**
   * Sends a read. Its good answer is kept on the device; when the read fails for want of a
   * network, the answer kept for the same request stands in for it (and the screens say so).
   * Any other failure, or a network failure with nothing kept, is passed on unchanged.
   */
  private async orLastKnown<T>(key: string, read: () => Promise<T>): Promise<T> {
    // An answer that arrives after a sign-out is not kept for the next person.
    const generation = this.lastKnown.generation();
    let answer: T;
    try {
      answer = await read();
    } catch (err) {
      if (!isNetworkFailure(err)) throw err;
      const kept = await this.lastKnown.recall<T>(key);
      if (!kept) throw err;
      this.lastKnown.showing.set(true);
      return kept.value;
    }
    this.lastKnown.showing.set(false);
    void this.lastKnown.remember(key, answer, generation);
    return answer;
  }

  private async send(request: import('rxjs').Observable<HttpResponse<string>>): Promise<ContentAnswer> {
    const response = await firstValueFrom(request);
    return { status: response.status, body: response.body ?? '' };
  }

  private mergeProfile(userId: string, fields: ProfileRecord): Promise<void> {
    return this.dbMerge(['users', userId], fields);
  }

  /**
   * The REST address of a database path. Every segment must be a real key (a non-empty text or
   * a number, without the characters the database refuses), so a record with a missing field or
   * an empty device id can never address, and overwrite, a parent node instead.
   */
  private async dbUrl(segments: readonly unknown[]): Promise<string> {
    const path = segments.map(dbKey).join('/');
    const token = await this.cloudAuth.idToken();
    const encodedPath = path.split('/').map(encodeURIComponent).join('/');
    const auth = token ? `?auth=${encodeURIComponent(token)}` : '';
    return `${this.settings.firebase.databaseURL}${encodedPath}.json${auth}`;
  }

  private async dbRead<T>(segments: readonly unknown[]): Promise<DbSnapshot<T>> {
    const key = databaseKey(segments.map(dbKey).join('/'));
    const value = await this.orLastKnown(key, async () => firstValueFrom(this.http.get<unknown>(await this.dbUrl(segments))));
    return snapshotOf<T>(String(segments[segments.length - 1]), value);
  }

  private async dbMerge(segments: readonly unknown[], fields: object): Promise<void> {
    const url = await this.dbUrl(segments);
    await firstValueFrom(this.http.patch(url, fields));
  }

  /**
   * A merge that survives being offline: sent at once as usual; when it fails for want of a
   * network, or an earlier write to the same path still waits, it joins the device's outbox,
   * which sends it when the connection is back. `uid` names the account whose own record it is.
   */
  private mergeOrKeep(segments: readonly unknown[], fields: object, uid?: string): Promise<WriteOutcome> {
    return this.writeOrKeep(segments, 'patch', fields, uid);
  }

  /** A merge or a removal that survives being offline, as `mergeOrKeep` says. */
  private async writeOrKeep(
    segments: readonly unknown[],
    method: 'patch' | 'delete',
    fields: object | undefined,
    uid?: string,
  ): Promise<WriteOutcome> {
    const path = segments.map(dbKey);
    // Read at call time: the outbox itself sends through this gateway.
    const outbox = this.injector.get(DEVICE_OUTBOX, null);
    const samePath = (write: { path: readonly string[] }) => write.path.join('/') === path.join('/');
    if (!outbox?.pending().some(samePath)) {
      try {
        if (method === 'delete') await this.writePath(path, 'delete');
        else await this.dbMerge(path, fields ?? {});
        return 'sent';
      } catch (err) {
        if (!outbox || !isNetworkFailure(err)) throw err;
      }
    }
    const outcome = await outbox.enqueue({ path, method, ...(fields !== undefined ? { body: fields } : {}), ...(uid ? { uid } : {}) });
    if (outcome === 'refused') throw new Error('This change was refused, so it could not be saved.');
    return outcome;
  }
}

/** Whether the database refused a read or write for want of access (401 "Permission denied"). */
function isPermissionDenied(err: unknown): boolean {
  return err instanceof HttpErrorResponse && err.status === 401;
}

/** One segment of a database path, or a clear error for a value that is not a usable key. */
function dbKey(value: unknown): string {
  const key = plainDbKey(value);
  if (key === null) throw new Error(`Not a database key: ${JSON.stringify(value) ?? String(value)}`);
  return key;
}
