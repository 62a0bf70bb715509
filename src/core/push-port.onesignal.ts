import type { OpenedNotification } from './app-events';
import { PushPort, type PushSetup } from './push-port';

/**
 * The part of the OneSignal plugin (v5) the app uses. Written out here so the port can be
 * driven by a stand-in in tests, and so nothing of the plugin is bundled into a browser build.
 */
export interface OneSignalNotificationLike {
  additionalData?: object;
  notificationId?: string;
  [key: string]: unknown;
}

export interface OneSignalWillDisplayEventLike {
  preventDefault(discard?: boolean): void;
  getNotification(): OneSignalNotificationLike;
}

export interface OneSignalClickEventLike {
  notification: OneSignalNotificationLike;
  result?: { actionId?: string; url?: string };
  [key: string]: unknown;
}

export interface OneSignalLike {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(event: 'foregroundWillDisplay', listener: (event: OneSignalWillDisplayEventLike) => void): void;
    addEventListener(event: 'click', listener: (event: OneSignalClickEventLike) => void): void;
    clearAll(): void;
  };
  User: {
    pushSubscription: {
      getIdAsync(): Promise<string | null>;
      addEventListener(event: 'change', listener: (event: { current: { id?: string | null } }) => void): void;
      removeEventListener(event: 'change', listener: (event: { current: { id?: string | null } }) => void): void;
      optIn(): void;
      optOut(): void;
    };
  };
}

/** How long an identifier query waits for a registration that is still under way. */
export const PUSH_ID_WAIT_MS = 15_000;

/**
 * Where the plugin lives on a device: the native container loads the Cordova plugin's script,
 * which puts it on `window.plugins.OneSignal` (and `window.OneSignal`). Nothing of it is bundled.
 */
async function loadOneSignal(): Promise<OneSignalLike> {
  const host = window as { plugins?: { OneSignal?: unknown }; OneSignal?: unknown };
  const plugin = host.plugins?.OneSignal ?? host.OneSignal;
  if (!plugin) throw new Error('The push plugin is not installed in this container');
  return plugin as OneSignalLike;
}

/**
 * The opened-notification record the app passes on: the plugin's click event whole, with the
 * notification's additional data also under `notification.payload.additionalData`, where the
 * Quotes screen reads `quoteIndex`.
 */
export function openedRecord(event: OneSignalClickEventLike): OpenedNotification {
  const notification = event.notification ?? {};
  return {
    ...event,
    notification: {
      ...notification,
      payload: { ...notification, additionalData: notification.additionalData as Record<string, unknown> | undefined },
    },
  };
}

/** The push port on a phone: OneSignal. Made by the app's providers, only on a device. */
export class OneSignalPush extends PushPort {
  readonly available = true;
  private plugin: Promise<OneSignalLike> | null = null;

  /** The plugin to use; a test hands in a stand-in. */
  constructor(load: () => Promise<OneSignalLike> = loadOneSignal) {
    super();
    this.load = load;
  }

  private readonly load: () => Promise<OneSignalLike>;

  private onesignal(): Promise<OneSignalLike> {
    this.plugin ??= this.load();
    return this.plugin;
  }

  initialise(setup: PushSetup): void {
    void this.onesignal()
      .then((os) => {
        // The v5 SDK takes only the app id; the sender number is part of the app's native set-up.
        os.initialize(setup.appId);
        // Not preventing the default shows a foreground notification in the notification area.
        os.Notifications.addEventListener('foregroundWillDisplay', () => setup.onReceived());
        os.Notifications.addEventListener('click', (event) => setup.onOpened(openedRecord(event)));
      })
      .catch((err) => console.log(err));
  }

  async getPushIdentifier(): Promise<string> {
    const os = await this.onesignal();
    const subscription = os.User.pushSubscription;
    const id = await subscription.getIdAsync();
    if (id) return id;
    // A first start may still be registering: wait a little for the subscription's id.
    return new Promise<string>((resolve, reject) => {
      const listener = (event: { current: { id?: string | null } }) => {
        if (!event.current?.id) return;
        clearTimeout(timer);
        subscription.removeEventListener('change', listener);
        resolve(event.current.id);
      };
      const timer = setTimeout(() => {
        subscription.removeEventListener('change', listener);
        reject(new Error('The push service has no identifier for this installation'));
      }, PUSH_ID_WAIT_MS);
      subscription.addEventListener('change', listener);
    });
  }

  setSubscription(enabled: boolean): void {
    void this.onesignal()
      .then((os) => (enabled ? os.User.pushSubscription.optIn() : os.User.pushSubscription.optOut()))
      .catch((err) => console.log(err));
  }

  clearNotifications(): void {
    void this.onesignal()
      .then((os) => os.Notifications.clearAll())
      .catch((err) => console.log(err));
  }
}
