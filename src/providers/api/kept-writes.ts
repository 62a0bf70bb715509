import { Injectable, InjectionToken, inject } from '@angular/core';
import { isNetworkFailure } from '../../domain/network-failure';
import { DatabaseGateway, dbKey, type DbWriteMethod } from './database-gateway';

/** What became of a write: it reached the database, or it waits on this device for a connection. */
export type WriteOutcome = 'sent' | 'queued';

/** The device's queue of writes waiting for a connection, as the gateways use it. */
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

/**
 * Database writes that survive being offline: sent at once as usual; when one fails for want of
 * a network, or an earlier write to the same path still waits, it joins the device's outbox,
 * which sends it when the connection is back.
 */
@Injectable({ providedIn: 'root' })
export class KeptWrites {
  private readonly db = inject(DatabaseGateway);
  private readonly outbox = inject(DEVICE_OUTBOX, { optional: true });

  /** Merges `fields` into the path. `uid` names the account whose own record it is. */
  merge(segments: readonly unknown[], fields: object, uid?: string): Promise<WriteOutcome> {
    return this.writeOrKeep(segments, 'patch', fields, uid);
  }

  /** Removes the path. */
  remove(segments: readonly unknown[], uid?: string): Promise<WriteOutcome> {
    return this.writeOrKeep(segments, 'delete', undefined, uid);
  }

  private async writeOrKeep(
    segments: readonly unknown[],
    method: 'patch' | 'delete',
    fields: object | undefined,
    uid?: string,
  ): Promise<WriteOutcome> {
    const path = segments.map(dbKey);
    const outbox = this.outbox;
    const samePath = (write: { path: readonly string[] }) => write.path.join('/') === path.join('/');
    if (!outbox?.pending().some(samePath)) {
      try {
        await this.db.write(path, method, method === 'delete' ? undefined : (fields ?? {}));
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
