import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../../core/local-store';
import { parseStamp } from '../../domain/check-in-rule';
import { DatabaseGateway } from './database-gateway';
import { entriesOf, readCheckIn, readSession, type CheckInEntry, type Keyed, type MoodName, type SessionEntry } from './journal-records';
import { pushIdTimePrefix } from './push-id';
import { WriteOutbox, type OutboxOutcome } from './write-outbox';

export type JournalList = 'checkIns' | 'sessions';

/** What the Journal screen shows first: a page of check-ins and the recent days it summarises. */
export interface JournalOverview {
  /** The newest check-ins, newest first. */
  checkIns: Keyed<CheckInEntry>[];
  /** Whether older check-ins exist beyond `checkIns`. */
  moreCheckIns: boolean;
  /** Check-ins of the last month (for the mood chart), oldest first. */
  recentCheckIns: Keyed<CheckInEntry>[];
  /** Sessions of the last three months (the week strip and "What helps you"), oldest first. */
  recentSessions: Keyed<SessionEntry>[];
}

/** Check-ins on the first showing (the list starts below the week and the chart). */
export const FIRST_CHECK_INS = 10;
/** Check-ins per page of "Show earlier". */
export const CHECK_IN_PAGE = 20;
/** Days of check-ins the mood chart covers. */
export const CHART_DAYS = 30;
/** Days of sessions the week strip and "What helps you" look at. */
export const INSIGHT_DAYS = 90;
const DAY_MS = 86_400_000;

/** The latest check-in made on this device, so the player finds it without a connection. */
interface LatestCheckIn {
  uid: string;
  mood: MoodName;
  at: string;
}

/**
 * The signed-in person's journal: check-ins and listened sessions, written through the device
 * outbox (kept when offline, sent once), and read a screen's worth at a time by key range (keys
 * are time-ordered, so a time range is a key range).
 */
@Injectable({ providedIn: 'root' })
export class JournalProvider {
  private readonly db = inject(DatabaseGateway);
  private readonly outbox = inject(WriteOutbox);
  private readonly store = inject(LocalStore);

  /** Writes (or rewrites) a check-in under its key; settles when the outbox is done trying. */
  async saveCheckIn(key: string, entry: CheckInEntry): Promise<OutboxOutcome | null> {
    const uid = await this.db.signedInUserId();
    if (!uid) return null;
    this.store.set('latestCheckIn', JSON.stringify({ uid, mood: entry.mood, at: entry.at } satisfies LatestCheckIn));
    return this.outbox.enqueue({ path: ['journal', uid, 'checkIns', key], method: 'put', body: entry, uid });
  }

  /** Writes (or rewrites) a session under its key. */
  async saveSession(key: string, entry: SessionEntry): Promise<OutboxOutcome | null> {
    const uid = await this.db.signedInUserId();
    if (!uid) return null;
    return this.outbox.enqueue({ path: ['journal', uid, 'sessions', key], method: 'put', body: entry, uid });
  }

  /**
   * The mood of the latest check-in when it is at most `maxAgeMs` old at `now`, else null. The
   * device's own latest check-in answers at once when the database cannot be reached.
   */
  async latestMoodWithin(maxAgeMs: number, now: Date): Promise<MoodName | null> {
    const uid = await this.db.signedInUserId();
    if (!uid) return null;
    const candidates: Array<{ mood: MoodName; at: string }> = [];
    const local = readLatest(this.store.get('latestCheckIn'));
    if (local && local.uid === uid) candidates.push(local);
    try {
      const snapshot = await this.db.readRange(['journal', uid, 'checkIns'], { limitToLast: 1 });
      for (const { entry } of entriesOf(snapshot.children, readCheckIn)) candidates.push(entry);
    } catch (err) {
      console.log(err);
    }
    let best: { mood: MoodName; time: number } | null = null;
    for (const c of candidates) {
      const time = parseStamp(c.at);
      if (time !== null && (!best || time > best.time)) best = { mood: c.mood, time };
    }
    if (!best) return null;
    const age = now.getTime() - best.time;
    return age >= 0 && age <= maxAgeMs ? best.mood : null;
  }

  /**
   * The first screen of the journal: the last month of check-ins and the last three months of
   * sessions, side by side. The newest check-ins come from that month when it holds enough of
   * them; only a person with few recent check-ins costs one more small read for the list.
   */
  async overview(now: Date): Promise<JournalOverview> {
    const uid = await this.requireUser();
    const list = (name: JournalList) => ['journal', uid, name];
    const [month, sessions] = await Promise.all([
      // Kept for use offline: the Journal opens without a network as it was last seen.
      this.db.readRange(list('checkIns'), { startAt: pushIdTimePrefix(now.getTime() - (CHART_DAYS + 1) * DAY_MS), keptAs: 'recent' }),
      this.db.readRange(list('sessions'), { startAt: pushIdTimePrefix(now.getTime() - (INSIGHT_DAYS + 1) * DAY_MS), keptAs: 'recent' }),
    ]);
    const pending = this.pendingEntries(uid);
    const recentCheckIns = withPending(entriesOf(month.children, readCheckIn), pending.checkIns);
    let newest = recentCheckIns;
    // Counted on what the database holds, so an unreadable record does not hide the older ones.
    let more = month.numChildren > FIRST_CHECK_INS;
    if (!more) {
      const page = await this.db.readRange(list('checkIns'), { limitToLast: FIRST_CHECK_INS + 1, keptAs: 'newest' });
      newest = withPending(entriesOf(page.children, readCheckIn), pending.checkIns);
      more = page.numChildren > FIRST_CHECK_INS;
    }
    more ||= newest.length > FIRST_CHECK_INS;
    return {
      checkIns: newest.slice(-FIRST_CHECK_INS).reverse(),
      moreCheckIns: more,
      recentCheckIns,
      recentSessions: withPending(entriesOf(sessions.children, readSession), pending.sessions),
    };
  }

  /** The page of check-ins older than `beforeKey`, newest first, and whether more lie beyond. */
  async olderCheckIns(beforeKey: string): Promise<{ checkIns: Keyed<CheckInEntry>[]; more: boolean }> {
    const uid = await this.requireUser();
    const snapshot = await this.db.readRange(['journal', uid, 'checkIns'], { endAt: beforeKey, limitToLast: CHECK_IN_PAGE + 2 });
    const below = snapshot.children.filter((c) => c.key < beforeKey);
    const older = entriesOf(below, readCheckIn);
    return { checkIns: older.slice(-CHECK_IN_PAGE).reverse(), more: below.length > CHECK_IN_PAGE };
  }

  /** Every entry of the journal (for an export), oldest first. */
  async everything(): Promise<{ checkIns: Keyed<CheckInEntry>[]; sessions: Keyed<SessionEntry>[] }> {
    const uid = await this.requireUser();
    const snapshot = await this.db.read<Record<string, unknown>>(['journal', uid]);
    const value = snapshot.value ?? {};
    const children = (name: JournalList) => {
      const list = (value as Record<string, unknown>)[name];
      return list && typeof list === 'object'
        ? Object.entries(list)
            .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
            .map(([key, v]) => ({ key, value: v }))
        : [];
    };
    const pending = this.pendingEntries(uid);
    return {
      checkIns: withPending(entriesOf(children('checkIns'), readCheckIn), pending.checkIns),
      sessions: withPending(entriesOf(children('sessions'), readSession), pending.sessions),
    };
  }

  /** Removes the whole journal: writes still waiting on the device first, then the database's copy. */
  async deleteJournal(): Promise<void> {
    const uid = await this.requireUser();
    this.outbox.discard(['journal', uid]);
    const local = readLatest(this.store.get('latestCheckIn'));
    if (local?.uid === uid) this.store.remove('latestCheckIn');
    await this.db.write(['journal', uid], 'delete');
  }

  private async requireUser(): Promise<string> {
    const uid = await this.db.signedInUserId();
    if (!uid) throw new Error('You are signed out. Sign in again to see your journal.');
    return uid;
  }

  /** Entries written on this device and not yet in the database, so they show at once, also offline. */
  private pendingEntries(uid: string): { checkIns: Keyed<CheckInEntry>[]; sessions: Keyed<SessionEntry>[] } {
    const checkIns: Keyed<CheckInEntry>[] = [];
    const sessions: Keyed<SessionEntry>[] = [];
    for (const write of this.outbox.pending()) {
      const [root, owner, list, key] = write.path;
      if (root !== 'journal' || owner !== uid || write.path.length !== 4 || write.method !== 'put' || !key) continue;
      if (list === 'checkIns') {
        const entry = readCheckIn(write.body);
        if (entry) checkIns.push({ key, entry });
      } else if (list === 'sessions') {
        const entry = readSession(write.body);
        if (entry) sessions.push({ key, entry });
      }
    }
    return { checkIns, sessions };
  }
}

/** A list in key order with the device's pending entries laid over it (a pending entry is the newer copy). */
export function withPending<T>(stored: Keyed<T>[], pending: Keyed<T>[]): Keyed<T>[] {
  if (pending.length === 0) return stored;
  const byKey = new Map(stored.map((e) => [e.key, e] as const));
  for (const p of pending) if (!byKey.has(p.key) || stored.length === 0 || p.key >= stored[0]!.key) byKey.set(p.key, p);
  return [...byKey.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

function readLatest(text: string | null): LatestCheckIn | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<LatestCheckIn>;
    return typeof v.uid === 'string' && typeof v.mood === 'string' && typeof v.at === 'string' ? (v as LatestCheckIn) : null;
  } catch {
    return null;
  }
}
