import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../../core/settings';
import { plainDbKey } from '../../domain/db-key';
import { snapshotOf, type DbSnapshot } from '../../domain/db-snapshot';
import { CloudAuth } from './cloud-auth';
import { LastKnownContent, databaseKey } from './last-known';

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

/**
 * The realtime database through its REST form, as the signed-in account: `<path>.json?auth=<id
 * token>`. Reads of whole paths keep their last good answer for use offline; writes go straight
 * to the database and fail as the transport reports.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseGateway {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);
  private readonly cloudAuth = inject(CloudAuth);
  private readonly lastKnown = inject(LastKnownContent);

  /** The signed-in account's user id, or null when signed out. */
  async signedInUserId(): Promise<string | null> {
    return (await this.cloudAuth.currentUser())?.uid ?? null;
  }

  /** The value at a path; without a network, the answer kept from an earlier read. */
  async read<T = unknown>(segments: readonly unknown[]): Promise<DbSnapshot<T>> {
    const key = databaseKey(segments.map(dbKey).join('/'));
    const value = await this.lastKnown.readThrough(key, async () => firstValueFrom(this.http.get<unknown>(await this.url(segments))));
    return snapshotOf<T>(String(segments[segments.length - 1]), value);
  }

  /** Children of a list ordered by key, within a key range and/or limited in number. */
  async readRange<T = unknown>(segments: readonly unknown[], query: DbRangeQuery): Promise<DbSnapshot<Record<string, T>>> {
    const read = async () => {
      const url = await this.url(segments);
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
        : await this.lastKnown.readThrough(`${databaseKey(segments.map(dbKey).join('/'))}#${query.keptAs}`, read);
    return snapshotOf<Record<string, T>>(String(segments[segments.length - 1]), value);
  }

  /** One write: `put` replaces the path, `patch` merges, `delete` removes. */
  async write(segments: readonly unknown[], method: DbWriteMethod, body?: unknown): Promise<void> {
    const url = await this.url(segments);
    if (method === 'delete') await firstValueFrom(this.http.delete(url));
    else if (method === 'put') await firstValueFrom(this.http.put(url, body ?? null));
    else await firstValueFrom(this.http.patch(url, body ?? {}));
  }

  /**
   * The REST address of a database path. Every segment must be a real key (a non-empty text or
   * a number, without the characters the database refuses), so a record with a missing field or
   * an empty device id can never address, and overwrite, a parent node instead.
   */
  private async url(segments: readonly unknown[]): Promise<string> {
    const path = segments.map(dbKey).join('/');
    const token = await this.cloudAuth.idToken();
    const encodedPath = path.split('/').map(encodeURIComponent).join('/');
    const auth = token ? `?auth=${encodeURIComponent(token)}` : '';
    return `${this.settings.firebase.databaseURL}${encodedPath}.json${auth}`;
  }
}

/** One segment of a database path, or a clear error for a value that is not a usable key. */
export function dbKey(value: unknown): string {
  const key = plainDbKey(value);
  if (key === null) throw new Error(`Not a database key: ${JSON.stringify(value) ?? String(value)}`);
  return key;
}
