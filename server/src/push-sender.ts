// The production reminder sender: the development sender's rule (which reminder is due, which quote
// it carries), with the reminder records and the quotes read from the realtime database over REST
// and the notifications sent through OneSignal's REST API.
import type { TreeValue } from './lib/tree.js';
import {
  NOTIFICATION_HEADING,
  categoryOf,
  countOf,
  deviceDayKey,
  dueReminders,
  quoteTexts,
  reminderText,
  type DueReminder,
} from './sender.js';

export const ONESIGNAL_NOTIFICATIONS_URL = 'https://api.onesignal.com/notifications';

export interface PushSenderOptions {
  /** The realtime database's address, ending with "/" (https://<project>-default-rtdb.firebaseio.com/). */
  databaseUrl: string;
  /** A credential that reads and writes every record: the database secret, sent as `?auth=`. */
  databaseSecret: string;
  /** The OneSignal app id (a UUID) and its REST API key. */
  oneSignalAppId: string;
  oneSignalApiKey: string;
  /** Where notifications are created; OneSignal's own address unless a test names another. */
  notificationsUrl?: string;
  /** Reminder records read at a time (keys in order), so a large tree is never one huge read. */
  pageSize?: number;
  fetch?: typeof fetch;
}

/** What became of one due reminder. */
export interface SendOutcome {
  deviceId: string;
  slot: string;
  /** sent: OneSignal took it and the badge was raised; skipped: no push identifier; failed: see `error`. */
  status: 'sent' | 'skipped' | 'failed';
  quoteIndex: number | null;
  notificationId?: string;
  /** Why it failed, without the credentials. */
  error?: string;
  /** Whether the same reminder is tried again at the next check of this minute. */
  retry?: boolean;
}

class SendFailure extends Error {
  constructor(
    message: string,
    readonly retry: boolean,
  ) {
    super(message);
  }
}

/** The create-notification request of one reminder. */
export function notificationRequest(appId: string, playerId: string, text: { quoteIndex: number | null; content: string }) {
  return {
    app_id: appId,
    include_subscription_ids: [playerId],
    headings: { en: NOTIFICATION_HEADING },
    contents: { en: text.content },
    data: text.quoteIndex === null ? {} : { quoteIndex: text.quoteIndex },
  };
}

export class PushSender {
  private readonly fetch: typeof fetch;
  private readonly base: string;
  private readonly pageSize: number;
  /** Reminders already dealt with (sent, or refused for good), by "device|day|index". */
  private readonly done = new Set<string>();

  constructor(private readonly options: PushSenderOptions) {
    if (!/^https?:\/\/[^/]+\/(?:.*\/)?$/.test(options.databaseUrl))
      throw new Error('the database address must be an http(s) address ending with "/"');
    this.fetch = options.fetch ?? fetch;
    this.base = options.databaseUrl;
    this.pageSize = options.pageSize ?? 1000;
  }

  /** Sends every reminder due in the UTC minute of `now` that was not sent yet; answers what happened to each. */
  async sendDue(now: Date): Promise<SendOutcome[]> {
    const records = await this.readRecords();
    const quotes = new Map<string, Promise<string[]>>();
    const outcomes: SendOutcome[] = [];
    for (const due of dueReminders(records, now, this.done)) {
      outcomes.push(await this.sendOne(due, now, quotes));
    }
    // One day's keys are enough to keep: a reminder is due again only on another day.
    if (this.done.size > 200_000) this.done.clear();
    return outcomes;
  }

  private async sendOne(due: DueReminder, now: Date, quotes: Map<string, Promise<string[]>>): Promise<SendOutcome> {
    const { deviceId, record, slot, index } = due;
    const playerId = typeof record['playerId'] === 'string' ? record['playerId'].trim() : '';
    if (playerId === '') {
      this.done.add(due.key);
      return { deviceId, slot, status: 'skipped', quoteIndex: null };
    }
    try {
      const text = reminderText(await this.quotesFor(record, now, quotes), index);
      const notificationId = await this.createNotification(playerId, text);
      this.done.add(due.key);
      await this.raiseCounts(deviceId);
      return { deviceId, slot, status: 'sent', quoteIndex: text.quoteIndex, notificationId };
    } catch (e) {
      const failure = e instanceof SendFailure ? e : new SendFailure(e instanceof Error ? e.message : String(e), true);
      if (!failure.retry) this.done.add(due.key);
      return { deviceId, slot, status: 'failed', quoteIndex: null, error: failure.message, retry: failure.retry };
    }
  }

  private quotesFor(record: Record<string, TreeValue>, now: Date, cache: Map<string, Promise<string[]>>): Promise<string[]> {
    const category = categoryOf(record);
    if (category === null) return Promise.resolve([]);
    const path = ['Quotes', deviceDayKey(record, now), category];
    const key = path.join('/');
    let day = cache.get(key);
    if (!day) {
      day = this.read(path).then(quoteTexts);
      cache.set(key, day);
    }
    return day;
  }

  /** Every reminder record, a page of keys at a time. */
  private async readRecords(): Promise<Record<string, unknown>> {
    const all: Record<string, unknown> = {};
    let after: string | undefined;
    for (;;) {
      const query: Record<string, string> = { orderBy: '"$key"', limitToFirst: String(this.pageSize + (after ? 1 : 0)) };
      if (after !== undefined) query['startAt'] = JSON.stringify(after);
      const page = await this.read(['reminderSettings'], query);
      if (!page || typeof page !== 'object') return all;
      const keys = Object.keys(page).filter((k) => k !== after);
      for (const k of keys) all[k] = (page as Record<string, unknown>)[k];
      if (keys.length < this.pageSize) return all;
      after = keys[keys.length - 1];
    }
  }

  /** Raises the record's badgeCount and totalSentNotifications by one, from their stored values. */
  private async raiseCounts(deviceId: string): Promise<void> {
    const path = ['reminderSettings', deviceId];
    const stored = await this.read(path);
    const rec = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
    await this.request('PATCH', path, {
      body: { badgeCount: countOf(rec['badgeCount']) + 1, totalSentNotifications: countOf(rec['totalSentNotifications']) + 1 },
    });
  }

  private read(path: string[], query: Record<string, string> = {}): Promise<unknown> {
    return this.request('GET', path, { query });
  }

  private async request(
    method: string,
    path: string[],
    { query = {}, body }: { query?: Record<string, string>; body?: unknown },
  ): Promise<unknown> {
    const url = new URL(`${path.map(encodeURIComponent).join('/')}.json`, this.base);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    url.searchParams.set('auth', this.options.databaseSecret);
    const what = `${method} /${path.join('/')}`;
    let res: Response;
    try {
      res = await this.fetch(url, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new SendFailure(`the database did not answer ${what}`, true);
    }
    if (!res.ok) throw new SendFailure(`the database answered ${what} with ${res.status}`, res.status >= 500 || res.status === 429);
    return res.json();
  }

  /** Creates the notification; answers its id. */
  private async createNotification(playerId: string, text: { quoteIndex: number | null; content: string }): Promise<string> {
    let res: Response;
    try {
      res = await this.fetch(this.options.notificationsUrl ?? ONESIGNAL_NOTIFICATIONS_URL, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Key ${this.options.oneSignalApiKey}` },
        body: JSON.stringify(notificationRequest(this.options.oneSignalAppId, playerId, text)),
      });
    } catch {
      throw new SendFailure('OneSignal did not answer', true);
    }
    const answer = (await res.json().catch(() => ({}))) as { id?: unknown; errors?: unknown };
    if (!res.ok) {
      // Rate limits and OneSignal's own failures pass; a refused request would be refused again.
      throw new SendFailure(`OneSignal answered ${res.status}${describeErrors(answer.errors)}`, res.status >= 500 || res.status === 429);
    }
    // A 200 without an id: nobody received it (the installation unsubscribed or is unknown).
    if (typeof answer.id !== 'string' || answer.id === '')
      throw new SendFailure(`OneSignal sent nothing${describeErrors(answer.errors)}`, false);
    return answer.id;
  }
}

function describeErrors(errors: unknown): string {
  if (Array.isArray(errors)) return `: ${errors.filter((e) => typeof e === 'string').join('; ')}`.replace(/: $/, '');
  if (errors && typeof errors === 'object') return `: ${Object.keys(errors).join(', ')}`;
  return '';
}
