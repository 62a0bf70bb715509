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
  if (v === undefined || typeof v !== 'object') return [];
  return Object.keys(v)
    .filter((k) => /^[0-9]+$/.test(k))
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => v[k])
    .filter((s): s is string => typeof s === 'string');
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

/**
 * The day's quotes of the record's category as the Quotes screen lists them: the children of
 * Quotes/<day>/<category> in key order that have a text.
 */
export function quotesOfTheDay(stack: Stack, record: Record<string, TreeValue>, now: Date): string[] {
  const category = record['categoryId'];
  if ((typeof category !== 'string' || category === '') && typeof category !== 'number') return [];
  const day = stack.tree.get(['Quotes', deviceDayKey(record, now), String(category)]);
  if (!day || typeof day !== 'object') return [];
  return Object.keys(day)
    .sort(compareKeys)
    .map((key) => day[key])
    .map((quote) => (quote && typeof quote === 'object' ? quote['quoteText'] : undefined))
    .filter((text): text is string => typeof text === 'string' && text.trim() !== '');
}

/**
 * Sends every notification due in the UTC minute of `now` that `sent` does not hold yet
 * (keys "device|day|slot"). The k-th reminder of a day carries the day's k-th quote (from the
 * first again when the day has fewer), its text as the body and its index as `quoteIndex`.
 * Answers what was sent.
 */
export function sendDue(stack: Stack, now: Date, sent: Set<string>): SentNotification[] {
  const minute = now.getUTCHours() * 60 + now.getUTCMinutes();
  const day = now.toISOString().slice(0, 10);
  const out: SentNotification[] = [];
  stack.tree.transaction(() => {
    const all = stack.tree.get(['reminderSettings']);
    if (!all || typeof all !== 'object') return;
    for (const [deviceId, rec] of Object.entries(all)) {
      if (!rec || typeof rec !== 'object') continue;
      const slots = slotsOf(rec['slotsArray']);
      slots.forEach((slot, index) => {
        if (clockMinutes(slot) !== minute) return;
        const key = `${deviceId}|${day}|${index}`;
        if (sent.has(key)) return;
        sent.add(key);
        const badge = (typeof rec['badgeCount'] === 'number' ? rec['badgeCount'] : 0) + 1;
        const total = (typeof rec['totalSentNotifications'] === 'number' ? rec['totalSentNotifications'] : 0) + 1;
        stack.tree.set(['reminderSettings', deviceId, 'badgeCount'], badge);
        stack.tree.set(['reminderSettings', deviceId, 'totalSentNotifications'], total);
        rec['badgeCount'] = badge;
        rec['totalSentNotifications'] = total;
        const quotes = quotesOfTheDay(stack, rec, now);
        const quoteIndex = quotes.length > 0 ? index % quotes.length : null;
        out.push({
          deviceId,
          playerId: typeof rec['playerId'] === 'string' ? rec['playerId'] : '',
          slot,
          quoteIndex,
          badgeCount: badge,
          heading: NOTIFICATION_HEADING,
          content: quoteIndex === null ? NO_QUOTE_CONTENT : quotes[quoteIndex]!,
        });
      });
    }
  });
  return out;
}

/** The notification as a push service's create-notification request carries it. */
export function pushPayload(n: SentNotification): { headings: { en: string }; contents: { en: string }; data: { quoteIndex?: number } } {
  return { headings: { en: n.heading }, contents: { en: n.content }, data: n.quoteIndex === null ? {} : { quoteIndex: n.quoteIndex } };
}
