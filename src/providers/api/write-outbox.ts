import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../../core/local-store';
import { NetworkPort } from '../../core/network-port';
import { DatabaseGateway, type DbWriteMethod } from './database-gateway';
import { CloudAuth } from './cloud-auth';

/**
 * One database write the device owes the cloud. Its path is its stable key: sending it twice
 * leaves the database as sending it once (a replace, a merge or a removal of that path), so a
 * write whose answer was lost can simply be sent again.
 */
export interface OutboxWrite {
  /** Database path, one key per segment (e.g. ['journal', uid, 'checkIns', key]). */
  path: readonly string[];
  method: DbWriteMethod;
  /** The value to replace with (put) or the children to merge (patch); absent for delete. */
  body?: unknown;
  /** The account that must send it (its own records); absent when any signed-in account may (device records). */
  uid?: string;
}

export interface QueuedWrite extends OutboxWrite {
  /** The path as text: one queued write per path. */
  id: string;
  /** New for every change of this entry, so a send that raced a newer write leaves the newer one queued. */
  rev: number;
  queuedAt: number;
}

/** What became of a write handed to the outbox. */
export type OutboxOutcome = 'sent' | 'queued' | 'refused';

/** The most writes kept; beyond that the oldest go (logged), so the device store stays bounded. */
export const OUTBOX_LIMIT = 1000;

const STORE_KEY = 'writeOutbox';

export function writeId(path: readonly string[]): string {
  return path.join('/');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A later write to the same path, folded into the one already queued so that sending the result
 * leaves the same data as sending both in order. Null when they cannot be folded (both then stay,
 * in order). A replace or removal supersedes what came before; a merge of plain fields folds into
 * a queued replace or merge.
 */
export function foldWrites(queued: OutboxWrite, later: OutboxWrite): OutboxWrite | null {
  if (later.method === 'put' || later.method === 'delete') return later;
  if (!isPlainObject(later.body) || Object.keys(later.body).some((k) => k.includes('/'))) return null;
  if (queued.method === 'put' && isPlainObject(queued.body)) {
    const merged: Record<string, unknown> = { ...queued.body };
    for (const [k, v] of Object.entries(later.body)) {
      if (v === null) delete merged[k];
      else merged[k] = v;
    }
    return { ...later, method: 'put', body: merged };
  }
  if (queued.method === 'patch' && isPlainObject(queued.body)) {
    return { ...later, method: 'patch', body: { ...queued.body, ...later.body } };
  }
  return null;
}

/**
 * The queue after adding `write` (as revision `rev`, unique and growing): folded into the last
 * entry of its path when it can be, else appended.
 */
export function enqueueWrite(queue: readonly QueuedWrite[], write: OutboxWrite, now: number, rev: number): QueuedWrite[] {
  const id = writeId(write.path);
  const index = queue.map((q) => q.id).lastIndexOf(id);
  const plain: OutboxWrite = {
    path: [...write.path],
    method: write.method,
    ...(write.body !== undefined ? { body: write.body } : {}),
    ...(write.uid ? { uid: write.uid } : {}),
  };
  if (index >= 0) {
    const folded = foldWrites(queue[index]!, plain);
    if (folded) {
      const next = [...queue];
      next[index] = { ...folded, id, rev, queuedAt: queue[index]!.queuedAt };
      return next;
    }
  }
  return [...queue, { ...plain, id, rev, queuedAt: now }];
}

/** Whether a failed send can never succeed (the database refused it), rather than failing for now (offline, server trouble). */
export function isRefusal(err: unknown): boolean {
  if (err instanceof HttpErrorResponse) return err.status === 400 || err.status === 401 || err.status === 403 || err.status === 404;
  // A path the gateway refuses to address, or a body it cannot send, never gets better.
  return err instanceof Error && /^Not a database key/.test(err.message);
}

/** Reads a stored queue, keeping only well-formed entries (a damaged store never blocks the app). */
export function parseQueue(text: string | null): QueuedWrite[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (q): q is QueuedWrite =>
      isPlainObject(q) &&
      Array.isArray(q['path']) &&
      (q['path'] as unknown[]).length > 0 &&
      (q['path'] as unknown[]).every((k) => typeof k === 'string' && k !== '') &&
      (q['method'] === 'put' || q['method'] === 'patch' || q['method'] === 'delete') &&
      typeof q['id'] === 'string' &&
      typeof q['rev'] === 'number' &&
      (q['uid'] === undefined || typeof q['uid'] === 'string'),
  );
}

/**
 * The device's queue of database writes (kept in the local store, so it survives a restart or a
 * crash). A write is stored first and then sent; it leaves the queue only once the database has
 * taken it, or refused it for good. The queue is sent again whenever an account signs in (also
 * at every start of a signed-in app) and whenever the device has a connection again. Only the
 * signed-in account's own writes and device records stay: a device nobody is signed in to keeps
 * no account's writes, and one signed in to another account keeps none of an earlier one's.
 */
@Injectable({ providedIn: 'root' })
export class WriteOutbox {
  private readonly db = inject(DatabaseGateway);
  private readonly cloudAuth = inject(CloudAuth);
  private readonly network = inject(NetworkPort);
  private readonly store = inject(LocalStore);

  private running: Promise<void> | null = null;
  private again = false;
  private started = false;
  private lastRev = 0;
  /** Ids with the revision that the database refused in the current round. */
  private readonly refused = new Map<string, number>();

  /**
   * Sends the queue at every sign-in (the start of a signed-in app included) and on every
   * reconnect. Writes of any other account go at a sign-in (a closed app may wake to another
   * account than the one that wrote them), and all accounts' writes once nobody is signed in
   * (however the account ended: signed out, deleted, its sign-in revoked). The watch begins once
   * the app has started the account service for its own needs.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.cloudAuth.started().then(() =>
      this.cloudAuth.watch((user) => {
        this.dropAccountWrites(user?.uid);
        if (user) void this.flush();
      }),
    );
    this.network.onReconnect(() => void this.flush());
  }

  /**
   * Keeps the write and tries to send it now. Settles once this attempt is over: 'sent', 'queued'
   * (kept for the next start or reconnect) or 'refused' (the database will never take it; dropped).
   */
  async enqueue(write: OutboxWrite): Promise<OutboxOutcome> {
    const stored = this.load();
    const now = Date.now();
    this.lastRev = Math.max(now, this.lastRev + 1, ...stored.map((q) => q.rev + 1));
    const queue = enqueueWrite(stored, write, now, this.lastRev);
    const entry = queue[queue.map((q) => q.id).lastIndexOf(writeId(write.path))]!;
    this.save(this.bounded(queue));
    await this.flush();
    if (this.refused.get(entry.id) === entry.rev) return 'refused';
    const still = this.load().some((q) => q.id === entry.id);
    return still ? 'queued' : 'sent';
  }

  /** The writes still waiting, oldest first. */
  pending(): QueuedWrite[] {
    return this.load();
  }

  /** Drops every queued write whose path starts with `prefix` (e.g. before a journal is deleted). */
  discard(prefix: readonly string[]): void {
    const starts = (path: readonly string[]) => prefix.every((k, i) => path[i] === k);
    this.save(this.load().filter((q) => !starts(q.path)));
  }

  /**
   * Drops every write that belongs to an account (its journal, saved quotes, profile) other than
   * `keep`, so none of a person's words stay on a device they signed out of. Device records
   * (likes, reminder settings) stay for whoever signs in next.
   */
  dropAccountWrites(keep?: string): void {
    const queue = this.load();
    const kept = queue.filter((q) => !q.uid || q.uid === keep);
    if (kept.length < queue.length) this.save(kept);
  }

  /** Sends what the signed-in account may send, in order, until the queue is empty or a send fails for now. */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.sendAll().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async sendAll(): Promise<void> {
    this.refused.clear();
    do {
      this.again = false;
      let uid: string | null;
      try {
        uid = await this.db.signedInUserId();
      } catch (err) {
        console.log(err);
        return;
      }
      if (!uid) return;
      const blockedPaths = new Set<string>();
      for (const write of this.load()) {
        if (write.uid && write.uid !== uid) {
          // Later writes to the same path must not overtake it.
          blockedPaths.add(write.id);
          continue;
        }
        // Dropped while this round was under way (a sign-out): not sent.
        if (blockedPaths.has(write.id) || !this.isQueued(write.id)) continue;
        try {
          await this.db.write(write.path, write.method, write.body);
        } catch (err) {
          if (!isRefusal(err)) {
            console.log(err);
            return;
          }
          console.log('The database refused a queued write', write.id, err);
          this.refused.set(write.id, write.rev);
        }
        this.remove(write);
      }
    } while (this.again);
  }

  /** Takes a sent (or refused) write off the queue, unless a newer write to its path arrived meanwhile. */
  private remove(sent: QueuedWrite): void {
    this.save(this.load().filter((q) => !(q.id === sent.id && q.rev === sent.rev)));
  }

  private isQueued(id: string): boolean {
    return this.load().some((q) => q.id === id);
  }

  private bounded(queue: QueuedWrite[]): QueuedWrite[] {
    if (queue.length <= OUTBOX_LIMIT) return queue;
    console.log(`The write queue is full; ${queue.length - OUTBOX_LIMIT} oldest writes dropped`);
    return queue.slice(queue.length - OUTBOX_LIMIT);
  }

  private load(): QueuedWrite[] {
    return parseQueue(this.store.get(STORE_KEY));
  }

  private save(queue: readonly QueuedWrite[]): void {
    if (queue.length === 0) this.store.remove(STORE_KEY);
    else this.store.set(STORE_KEY, JSON.stringify(queue));
  }
}
