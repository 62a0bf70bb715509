// The development reminder sender: at each due time of a reminder record's slotsArray (UTC clock
// texts), raises badgeCount and totalSentNotifications and sends the due quote as a notification
// (kept in the stack's push outbox for development browsers, and printed).
import type { Stack } from './stack.js';
import type { TreeValue } from './lib/tree.js';
import { dateKey } from './lib/dates.js';
import { compareKeys } from './lib/keys.js';

export interface SentNotification {
  deviceId: string;
  playerId: string;
  slot: string;
  /** The slide of the quote in the day's order, or null when the day has no quote to name. */
  quoteIndex: number | null;
  badgeCount: number;
  heading: string;
  content: string;
}

export const NOTIFICATION_HEADING = 'Valmora';
/** The text of a reminder for a day without quotes in the device's category. */
export const NO_QUOTE_CONTENT = 'A new quote is waiting for you.';

/** "08:05 pm" → minutes after midnight, or null when it is not a clock text. */
export function clockMinutes(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(0[1-9]|1[0-2]):([0-5][0-9]) ([aApP][mM])$/.exec(text.trim());
  if (!m) return null;
  const h = (Number(m[1]) % 12) + (m[3]!.toLowerCase() === 'pm' ? 12 : 0);
  return h * 60 + Number(m[2]);
}

function slotsOf(v: TreeValue | undefined): string[] {
  if (v === undefined || v === null || typeof v !== 'object') return [];
  // A list when it comes over REST, an object keyed "0", "1", ... when read from the tree.
  return Object.keys(v)
    .filter((k) => /^[0-9]+$/.test(k))
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => (v as Record<string, TreeValue>)[k])
    .filter((s): s is string => typeof s === 'string');
}

/** A whole number kept in a record (badgeCount, totalSentNotifications); 0 when it is anything else. */
export function countOf(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
}

/**
 * The date key of the device's calendar day at `now`: the record's `userTimeZoneInMintues` is
 * UTC minus local time, in minutes (UTC when the record has none).
 */
export function deviceDayKey(record: Record<string, TreeValue>, now: Date): string {
  const offset = record['userTimeZoneInMintues'];
  const minutes = typeof offset === 'number' && Number.isFinite(offset) && Math.abs(offset) <= 840 ? offset : 0;
  return dateKey(new Date(now.getTime() - minutes * 60_000));
}

/** The record's category as a database key, or null when it names none. */
export function categoryOf(record: Record<string, TreeValue>): string | null {
  const category = record['categoryId'];
  if (typeof category === 'number') return String(category);
  return typeof category === 'string' && category !== '' ? category : null;
}

/**
 * The texts of a day's quotes (the node Quotes/<day>/<category>) as the Quotes screen lists them:
 * the children in key order that have a text.
 */
export function quoteTexts(day: unknown): string[] {
  if (!day || typeof day !== 'object') return [];
  const node = day as Record<string, unknown>;
  return Object.keys(node)
    .sort(compareKeys)
    .map((key) => node[key])
    .map((quote) => (quote && typeof quote === 'object' ? (quote as Record<string, unknown>)['quoteText'] : undefined))
    .filter((text): text is string => typeof text === 'string' && text.trim() !== '');
}

/** The day's quotes of the record's category, read from the stack's own tree. */
export function quotesOfTheDay(stack: Stack, record: Record<string, TreeValue>, now: Date): string[] {
  const category = categoryOf(record);
  return category === null ? [] : quoteTexts(stack.tree.get(['Quotes', deviceDayKey(record, now), category]));
}

/** One reminder due now: the record, which of its due times, and the key that marks it sent. */
export interface DueReminder {
  deviceId: string;
  record: Record<string, TreeValue>;
  slot: string;
  /** Position of the due time in `slotsArray`. */
  index: number;
  /** "device|day|index": the same reminder is sent once a day. */
  key: string;
}

/** The reminders of every record (reminderSettings) due in the UTC minute of `now` and not in `sent`. */
export function dueReminders(all: unknown, now: Date, sent: ReadonlySet<string>): DueReminder[] {
  if (!all || typeof all !== 'object') return [];
  const minute = now.getUTCHours() * 60 + now.getUTCMinutes();
  const day = now.toISOString().slice(0, 10);
  const out: DueReminder[] = [];
  for (const [deviceId, rec] of Object.entries(all as Record<string, unknown>)) {
    if (!rec || typeof rec !== 'object' || Array.isArray(rec)) continue;
    const record = rec as Record<string, TreeValue>;
    slotsOf(record['slotsArray']).forEach((slot, index) => {
      const key = `${deviceId}|${day}|${index}`;
      if (clockMinutes(slot) === minute && !sent.has(key)) out.push({ deviceId, record, slot, index, key });
    });
  }
  return out;
}

/**
 * What the k-th reminder of a day says: the day's k-th quote (from the first again when the day
 * has fewer), or the general line when the day has none.
 */
export function reminderText(quotes: string[], index: number): { quoteIndex: number | null; content: string } {
  if (quotes.length === 0) return { quoteIndex: null, content: NO_QUOTE_CONTENT };
  const quoteIndex = index % quotes.length;
  return { quoteIndex, content: quotes[quoteIndex]! };
}

/**
 * Sends every notification due in the UTC minute of `now` that `sent` does not hold yet
 * (keys "device|day|slot"). The k-th reminder of a day carries the day's k-th quote (from the
 * first again when the day has fewer), its text as the body and its index as `quoteIndex`.
 * Answers what was sent.
 */
export function sendDue(stack: Stack, now: Date, sent: Set<string>): SentNotification[] {
  const out: SentNotification[] = [];
  stack.tree.transaction(() => {
    for (const due of dueReminders(stack.tree.get(['reminderSettings']), now, sent)) {
      sent.add(due.key);
      const rec = due.record;
      const badge = countOf(rec['badgeCount']) + 1;
      const total = countOf(rec['totalSentNotifications']) + 1;
      stack.tree.set(['reminderSettings', due.deviceId, 'badgeCount'], badge);
      stack.tree.set(['reminderSettings', due.deviceId, 'totalSentNotifications'], total);
      rec['badgeCount'] = badge;
      rec['totalSentNotifications'] = total;
      out.push({
        deviceId: due.deviceId,
        playerId: typeof rec['playerId'] === 'string' ? rec['playerId'] : '',
        slot: due.slot,
        badgeCount: badge,
        heading: NOTIFICATION_HEADING,
        ...reminderText(quotesOfTheDay(stack, rec, now), due.index),
      });
    }
  });
  return out;
}

/** The notification as a push service's create-notification request carries it. */
export function pushPayload(n: SentNotification): { headings: { en: string }; contents: { en: string }; data: { quoteIndex?: number } } {
  return { headings: { en: n.heading }, contents: { en: n.content }, data: n.quoteIndex === null ? {} : { quoteIndex: n.quoteIndex } };
}
