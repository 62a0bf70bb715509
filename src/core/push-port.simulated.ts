import type { OpenedNotification } from './app-events';
import { PushPort, type PushSetup } from './push-port';

/** Window events that stand in for the push service in a development browser build. */
export const SIMULATED_PUSH_OPENED = 'valmora:push-opened';
export const SIMULATED_PUSH_RECEIVED = 'valmora:push-received';

/** How often the development push outbox is asked for new notifications. */
export const OUTBOX_POLL_MS = 5000;

/** A notification as the reminder sender sends it (the push service's create-notification fields). */
export interface SimulatedMessage {
  id?: number;
  headings?: { en?: string };
  contents?: { en?: string };
  data?: { quoteIndex?: unknown; [key: string]: unknown };
}

/** The part of the browser's Notification API the simulation uses. */
export interface SystemNotifications {
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, options: NotificationOptions): { onclick: ((event: Event) => void) | null; close(): void };
}

/** What the app hands the simulation: this device's id and whether the person switched reminders on. */
export interface SimulatedPushContext {
  deviceId: () => Promise<string>;
  subscribed: () => boolean;
}

export interface SimulatedPushOptions extends Partial<SimulatedPushContext> {
  /** The stack's push outbox (`/dev/push-outbox`), where the development reminder sender leaves what it sends. */
  outboxUrl?: string;
  notifications?: SystemNotifications | null;
  pollMs?: number;
  fetch?: typeof fetch;
}

/** The browser's own notifications, or null where it has none. */
function browserNotifications(): SystemNotifications | null {
  if (typeof Notification === 'undefined') return null;
  return {
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    show: (title, options) => new Notification(title, options),
  };
}

/**
 * A push service for development and browser tests. `window` events play the part of
 * notifications: `new CustomEvent('valmora:push-opened', {detail: record})` is a tapped
 * notification carrying `record`; `'valmora:push-received'` is an arriving one (its detail may
 * be a sent message, `{headings, contents, data}`). When the person allowed notifications, what
 * the development reminder sender sends to this device (read from the stack's push outbox)
 * appears as a real system notification, and a click on it is a tapped notification.
 * It has no identifier (the reminder record's `playerId` stays empty, as in any browser).
 * Production builds bind the absent port instead.
 */
export class SimulatedPush extends PushPort {
  readonly available = true;
  private stopListening: (() => void) | null = null;
  private setup: PushSetup | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private lastId = 0;
  private polling = false;
  private pollFailed = false;
  private readonly startedAt = Date.now();
  private subscribed: boolean | null = null;
  private readonly notifications: SystemNotifications | null;

  constructor(private readonly options: SimulatedPushOptions = {}) {
    super();
    this.notifications = options.notifications === undefined ? browserNotifications() : options.notifications;
  }

  initialise(setup: PushSetup): void {
    this.stopListening?.();
    this.setup = setup;
    const onOpened = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      setup.onOpened((typeof detail === 'object' && detail !== null ? detail : {}) as OpenedNotification);
    };
    const onReceived = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (typeof detail === 'object' && detail !== null) this.deliver(detail as SimulatedMessage);
      else setup.onReceived();
    };
    window.addEventListener(SIMULATED_PUSH_OPENED, onOpened);
    window.addEventListener(SIMULATED_PUSH_RECEIVED, onReceived);
    this.stopListening = () => {
      window.removeEventListener(SIMULATED_PUSH_OPENED, onOpened);
      window.removeEventListener(SIMULATED_PUSH_RECEIVED, onReceived);
      this.stopPolling();
    };
    this.updatePolling();
  }

  async getPushIdentifier(): Promise<string> {
    return '';
  }

  /** Switching reminders on asks for the browser's permission to show notifications. */
  setSubscription(enabled: boolean): void {
    this.subscribed = enabled;
    if (enabled && this.notifications?.permission() === 'default') {
      void this.notifications
        .requestPermission()
        .then(() => this.updatePolling())
        .catch((err: unknown) => console.log(err));
    }
    this.updatePolling();
  }

  clearNotifications(): void {}

  /** A sent message arrives: the app hears of it, and the system shows it when allowed. */
  private deliver(message: SimulatedMessage): void {
    const setup = this.setup;
    if (!setup) return;
    setup.onReceived();
    if (!this.showing()) return;
    const title = message.headings?.en ?? 'Valmora';
    const body = message.contents?.en ?? '';
    const data = typeof message.data === 'object' && message.data !== null ? message.data : {};
    try {
      const shown = this.notifications!.show(title, { body, data, tag: message.id !== undefined ? `valmora-${message.id}` : undefined });
      shown.onclick = () => {
        shown.close();
        window.focus();
        setup.onOpened({ notification: { payload: { title, body, additionalData: data } } } as OpenedNotification);
      };
    } catch (err) {
      console.log(err);
    }
  }

  private showing(): boolean {
    const subscribed = this.subscribed ?? this.options.subscribed?.() ?? true;
    return subscribed && this.notifications?.permission() === 'granted';
  }

  /** Asks the push outbox for new messages only while they can be shown. */
  private updatePolling(): void {
    const canPoll = this.setup !== null && this.showing() && !!this.options.outboxUrl && !!this.options.deviceId;
    if (!canPoll) {
      this.stopPolling();
      return;
    }
    if (this.pollTimer) return;
    this.pollTimer = setInterval(() => void this.poll(), this.options.pollMs ?? OUTBOX_POLL_MS);
    void this.poll();
  }

  private stopPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const deviceId = await this.options.deviceId!();
      const query = `deviceId=${encodeURIComponent(deviceId)}&since=${this.startedAt}&after=${this.lastId}`;
      const response = await (this.options.fetch ?? fetch)(`${this.options.outboxUrl}?${query}`);
      if (!response.ok) return;
      const messages = (await response.json()) as unknown;
      if (!Array.isArray(messages)) return;
      this.pollFailed = false;
      for (const message of messages as SimulatedMessage[]) {
        if (typeof message?.id !== 'number' || message.id <= this.lastId) continue;
        this.lastId = message.id;
        this.deliver(message);
      }
    } catch (err) {
      // The stack may be stopped for a while; the next round asks again (said once).
      if (!this.pollFailed) console.log(err);
      this.pollFailed = true;
    } finally {
      this.polling = false;
    }
  }
}
