// The development reminder sender: at each due time of a reminder record's slotsArray (UTC clock
// texts), raises badgeCount and totalSentNotifications and logs the notification it would send.
import type { Stack } from './stack.js';
import type { TreeValue } from './lib/tree.js';

export interface SentNotification {
  deviceId: string;
  playerId: string;
  slot: string;
  quoteIndex: number;
  badgeCount: number;
  heading: string;
  content: string;
}

/** "08:05 pm" → minutes after midnight, or null when it is not a clock text. */
export function clockMinutes(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(0[1-9]|1[0-2]):([0-5][0-9]) ([aApP][mM])$/.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]) % 12 + (m[3]!.toLowerCase() === 'pm' ? 12 : 0);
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
 * Sends every notification due in the UTC minute of `now` that `sent` does not hold yet
 * (keys "device|day|slot"). Answers what was sent.
 */
export function sendDue(stack: Stack, now: Date, sent: Set<string>): SentNotification[] {
  const minute = now.getUTCHours() * 60 + now.getUTCMinutes();
  const day = now.toISOString().slice(0, 10);
  const out: SentNotification[] = [];
  stack.tree.transaction(() => {
    const all = stack.tree.get(['reminderSettings']);
    if (!all || typeof all !== 'object') return;
    for (const [deviceId, rec] of Object.entries(all)) {
      if (typeof rec !== 'object') continue;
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
        out.push({
          deviceId,
          playerId: typeof rec['playerId'] === 'string' ? rec['playerId'] : '',
          slot,
          quoteIndex: index % 3,
          badgeCount: badge,
          heading: 'Valmora',
          content: 'A new quote is waiting for you.',
        });
      });
    }
  });
  return out;
}
