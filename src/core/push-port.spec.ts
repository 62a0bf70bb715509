/*
 * Tests the phone's push port and the browser simulation against fakes, with no push service or
 * network. The phone port gets a fake plugin through its constructor or `window.plugins`; the fake
 * logs calls in order and keeps the registered listeners, so a test can fire events at the port.
 * The simulated port is driven by window events or a fake fetch, and a fake notification API
 * records what it shows. The phone port reaches its plugin through a promise, so tests must let
 * pending promises run before they read the log or fire an event.
 */
import type { OpenedNotification } from './app-events';
import {
  OneSignalPush,
  PUSH_ID_WAIT_MS,
  type OneSignalClickEventLike,
  type OneSignalLike,
  type OneSignalWillDisplayEventLike,
} from './push-port.onesignal';
import { SIMULATED_PUSH_OPENED, SIMULATED_PUSH_RECEIVED, SimulatedPush } from './push-port.simulated';

import type { OneSignalPlugin } from 'onesignal-cordova-plugin';

// The installed plugin's own typings fit the part of it the port uses (checked when compiling).
const pluginFitsThePort: (plugin: OneSignalPlugin) => OneSignalLike = (plugin) => plugin;

/**
 * The id may be missing or null because a change can come before the registration has one; the
 * port ignores such changes and keeps waiting.
 */
type ChangeListener = (event: { current: { id?: string | null } }) => void;

/** A stand-in for the OneSignal plugin that records what the app asks of it. */
function fakeOneSignal(id: string | null = 'player-1') {
  // One log shared by the whole fake, so a test can check order across initialising, listening and
  // opting in or out.
  const calls: string[] = [];
  // Kept by event name; the `never` parameter lets listeners for different event types share one
  // record.
  const listeners: Record<string, Array<(event: never) => void>> = {};
  const changeListeners: ChangeListener[] = [];
  const plugin: OneSignalLike = {
    initialize: (appId) => calls.push(`initialize ${appId}`),
    Notifications: {
      addEventListener: (name: string, listener: (event: never) => void) => {
        calls.push(`listen ${name}`);
        (listeners[name] ??= []).push(listener);
      },
      clearAll: () => calls.push('clearAll'),
    },
    User: {
      pushSubscription: {
        // A null id stands for a registration still under way and sends the port down its waiting
        // path.
        getIdAsync: async () => id,
        addEventListener: (_name, listener) => changeListeners.push(listener),
        removeEventListener: (_name, listener) => changeListeners.splice(changeListeners.indexOf(listener), 1),
        optIn: () => calls.push('optIn'),
        optOut: () => calls.push('optOut'),
      },
    },
  };
  return {
    plugin,
    calls,
    changeListeners,
    fire(name: 'foregroundWillDisplay' | 'click', event: unknown) {
      for (const listener of listeners[name] ?? []) listener(event as never);
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the port's `then` chains
 * have run by then. Under fake timers it would not fire by itself; those tests advance the clock
 * instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OneSignalPush', () => {
  it('finds the plugin the native container installs on window.plugins', async () => {
    const fake = fakeOneSignal('player-from-bridge');
    // Passing through `pluginFitsThePort` makes the compiler compare the installed plugin's
    // typings with the port's own interface.
    (window as { plugins?: unknown }).plugins = { OneSignal: pluginFitsThePort(fake.plugin as unknown as OneSignalPlugin) };
    try {
      await expect(new OneSignalPush().getPushIdentifier()).resolves.toBe('player-from-bridge');
    } finally {
      delete (window as { plugins?: unknown }).plugins;
    }
    // Needs a new port: an instance keeps the plugin promise from its first load and would still
    // answer after the global is gone.
    await expect(new OneSignalPush().getPushIdentifier()).rejects.toThrow(/not installed/);
  });

  // Leaving `id` out gives the fake's default 'player-1', while an explicit null is passed on as
  // no id yet. The handlers are not registered when this returns; flush first.
  function setUp(id?: string | null) {
    const fake = fakeOneSignal(id);
    const port = new OneSignalPush(async () => fake.plugin);
    const received = vi.fn();
    const opened = vi.fn<(record: OpenedNotification) => void>();
    port.initialise({ appId: 'app-uuid', senderNumber: '123456789012', onReceived: received, onOpened: opened });
    return { fake, port, received, opened };
  }

  it('initialises with the app id before it registers the handlers', async () => {
    const { fake } = setUp();
    await flush();
    expect(fake.calls).toEqual(['initialize app-uuid', 'listen foregroundWillDisplay', 'listen click']);
  });

  it('leaves a foreground notification to be shown in the notification area and reports it once', async () => {
    const { fake, received } = setUp();
    await flush();
    const event: OneSignalWillDisplayEventLike = { preventDefault: vi.fn(), getNotification: () => ({ notificationId: 'n1' }) };
    fake.fire('foregroundWillDisplay', event);
    // Preventing the default would keep the notification out of the notification area.
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(received).toHaveBeenCalledTimes(1);
  });

  it('hands a tapped notification on whole, with its additional data where the quote index is read', async () => {
    const { fake, opened } = setUp();
    await flush();
    const click: OneSignalClickEventLike = {
      result: { actionId: 'open' },
      notification: { notificationId: 'n2', title: 'Your quote', additionalData: { quoteIndex: 2 } },
    };
    fake.fire('click', click);
    expect(opened).toHaveBeenCalledTimes(1);
    const record = opened.mock.calls[0][0];
    // The click carries `additionalData` directly on the notification; `openedRecord` copies it
    // under `payload`, and the next check shows that the original fields survive.
    expect(record.notification?.payload?.additionalData?.quoteIndex).toBe(2);
    expect(record).toMatchObject({ result: { actionId: 'open' }, notification: { notificationId: 'n2', title: 'Your quote' } });
  });

  it('gives a notification without additional data no quote index', async () => {
    const { fake, opened } = setUp();
    await flush();
    fake.fire('click', { notification: { notificationId: 'n3' } });
    expect(opened.mock.calls[0][0].notification?.payload?.additionalData?.quoteIndex).toBeUndefined();
  });

  it('answers the identifier query with the subscription id', async () => {
    const { port } = setUp('player-42');
    await expect(port.getPushIdentifier()).resolves.toBe('player-42');
  });

  it('waits for a registration under way, and fails when none comes', async () => {
    // With a fake clock the 15-second wait passes at once.
    vi.useFakeTimers();
    try {
      const late = setUp(null);
      const answer = late.port.getPushIdentifier();
      // Lets the port get past the plugin load and the null id, so its change listener is
      // registered before the next line fires it.
      await vi.advanceTimersByTimeAsync(10);
      late.fake.changeListeners.forEach((listener) => listener({ current: { id: 'player-late' } }));
      await expect(answer).resolves.toBe('player-late');
      // The port removes its own listener on success, and below on timeout too, so none is left
      // behind.
      expect(late.fake.changeListeners).toHaveLength(0);

      const never = setUp(null);
      const failed = never.port.getPushIdentifier();
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with nobody handling it.
      const outcome = expect(failed).rejects.toThrow(/no identifier/);
      await vi.advanceTimersByTimeAsync(PUSH_ID_WAIT_MS);
      await outcome;
      expect(never.fake.changeListeners).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opts in and out and clears the delivered notifications', async () => {
    const { fake, port } = setUp();
    port.setSubscription(false);
    port.setSubscription(true);
    port.clearNotifications();
    await flush();
    // Skips the three entries `initialise` logs (one initialize, two listens). The rest keep their
    // call order because each call chains on the same plugin promise.
    expect(fake.calls.slice(3)).toEqual(['optOut', 'optIn', 'clearAll']);
  });

  it('loads the plugin once and logs instead of throwing when it is missing', async () => {
    const load = vi.fn(async () => {
      throw new Error('no plugin');
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const port = new OneSignalPush(load);
    port.initialise({ appId: 'a', senderNumber: 's', onReceived: () => undefined, onOpened: () => undefined });
    port.clearNotifications();
    await expect(port.getPushIdentifier()).rejects.toThrow('no plugin');
    // The failed promise is kept as well, so the three calls above share one load and there is no
    // second try.
    expect(load).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('SimulatedPush', () => {
  it('turns window events into the received and opened callbacks', () => {
    const port = new SimulatedPush();
    const received = vi.fn();
    const opened = vi.fn();
    port.initialise({ appId: 'a', senderNumber: 's', onReceived: received, onOpened: opened });
    const record = { notification: { payload: { additionalData: { quoteIndex: 2 } } } };
    window.dispatchEvent(new CustomEvent(SIMULATED_PUSH_OPENED, { detail: record }));
    // Without a detail the event's detail is null, so the port calls `onReceived` directly instead
    // of delivering a message.
    window.dispatchEvent(new CustomEvent(SIMULATED_PUSH_RECEIVED));
    expect(opened).toHaveBeenCalledExactlyOnceWith(record);
    expect(received).toHaveBeenCalledTimes(1);
  });

  it('listens once even when initialised again, and has an empty identifier', async () => {
    const port = new SimulatedPush();
    const received = vi.fn();
    port.initialise({ appId: 'a', senderNumber: 's', onReceived: received, onOpened: () => undefined });
    // The second call removes the first one's window listeners; with both in place the event would
    // count twice.
    port.initialise({ appId: 'a', senderNumber: 's', onReceived: received, onOpened: () => undefined });
    window.dispatchEvent(new CustomEvent(SIMULATED_PUSH_RECEIVED));
    expect(received).toHaveBeenCalledTimes(1);
    await expect(port.getPushIdentifier()).resolves.toBe('');
  });

  /** The browser's notifications, with the permission given and every notification shown recorded. */
  function fakeNotifications(permission: NotificationPermission) {
    const shown: Array<{
      title: string;
      options: NotificationOptions;
      onclick: ((event: Event) => void) | null;
      close: ReturnType<typeof vi.fn>;
    }> = [];
    // `permission` reads the variable on each call, so a granted request changes what the port
    // sees next.
    const api = {
      permission: vi.fn(() => permission),
      requestPermission: vi.fn(async (): Promise<NotificationPermission> => (permission = 'granted')),
      show: vi.fn((title: string, options: NotificationOptions) => {
        // The port sets `onclick` after `show` returns; recording the same object lets a test
        // click it later.
        const n = { title, options, onclick: null as ((event: Event) => void) | null, close: vi.fn() };
        shown.push(n);
        return n;
      }),
    };
    return { api, shown };
  }

  const message = { id: 7, headings: { en: 'Valmora' }, contents: { en: 'Be here now.' }, data: { quoteIndex: 2 } };

  it('shows a sent message as a system notification when allowed; a click on it is a tapped notification', () => {
    const notifications = fakeNotifications('granted');
    const port = new SimulatedPush({ notifications: notifications.api });
    const received = vi.fn();
    const opened = vi.fn();
    port.initialise({ appId: 'a', senderNumber: 's', onReceived: received, onOpened: opened });
    window.dispatchEvent(new CustomEvent(SIMULATED_PUSH_RECEIVED, { detail: message }));
    expect(received).toHaveBeenCalledTimes(1);
    expect(notifications.shown).toHaveLength(1);
    expect(notifications.shown[0]).toMatchObject({ title: 'Valmora', options: { body: 'Be here now.', data: { quoteIndex: 2 } } });
    notifications.shown[0]!.onclick?.(new Event('click'));
    expect(notifications.shown[0]!.close).toHaveBeenCalled();
    expect(opened).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ notification: { payload: expect.objectContaining({ additionalData: { quoteIndex: 2 } }) } }),
    );
  });

  // Each row makes the port's showing check fail, by permission or by subscription. `onReceived`
  // is called before that check, so the app is still told, and polling never starts.
  it.each([
    ['notifications not allowed', 'denied' as const, true],
    ['not asked yet', 'default' as const, true],
    ['reminders switched off', 'granted' as const, false],
  ])('with %s nothing is shown or asked for, and the app still hears of it', async (_what, permission, subscribed) => {
    const notifications = fakeNotifications(permission);
    const fetcher = vi.fn();
    const port = new SimulatedPush({
      notifications: notifications.api,
      // Consulted only until `setSubscription` is called, whose value then takes precedence.
      subscribed: () => subscribed,
      deviceId: async () => 'web-1',
      outboxUrl: 'http://stack/dev/push-outbox',
      fetch: fetcher,
    });
    const received = vi.fn();
    port.initialise({ appId: 'a', senderNumber: 's', onReceived: received, onOpened: () => undefined });
    window.dispatchEvent(new CustomEvent(SIMULATED_PUSH_RECEIVED, { detail: message }));
    await flush();
    expect(received).toHaveBeenCalledTimes(1);
    expect(notifications.shown).toEqual([]);
    expect(fetcher).not.toHaveBeenCalled();
    // Swaps this port's window listeners for ones with empty callbacks, so events from later tests
    // do not reach `received`.
    port.initialise({ appId: 'a', senderNumber: 's', onReceived: () => undefined, onOpened: () => undefined });
  });

  it("reads this device's messages from the push outbox and shows each one once", async () => {
    const notifications = fakeNotifications('granted');
    // The second answer repeats id 7. With the last id already at 7 the port skips it and shows
    // only id 8, giving two notifications in all.
    const answers = [[message], [message, { ...message, id: 8, contents: { en: 'Rest.' }, data: {} }]];
    const fetcher = vi.fn(async (_url: string) => ({ ok: true, json: async () => answers.shift() ?? [] }) as unknown as Response);
    // Must come before `initialise`, so that the polling interval runs on the fake clock.
    vi.useFakeTimers();
    try {
      const port = new SimulatedPush({
        notifications: notifications.api,
        // The space checks the encoding: it must appear as `web%201` in the query.
        deviceId: async () => 'web 1',
        outboxUrl: 'http://stack/dev/push-outbox',
        fetch: fetcher as never,
        pollMs: 1000,
      });
      port.initialise({ appId: 'a', senderNumber: 's', onReceived: () => undefined, onOpened: () => undefined });
      // `initialise` polls at once; this lets that poll finish and record id 7 before the interval
      // starts the second one, since overlapping polls are skipped.
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(notifications.shown.map((n) => n.options.body)).toEqual(['Be here now.', 'Rest.']);
      expect(fetcher.mock.calls[0]![0]).toMatch(/^http:\/\/stack\/dev\/push-outbox\?deviceId=web%201&since=\d+&after=0$/);
      expect(fetcher.mock.calls[1]![0]).toMatch(/after=7$/);
      port.setSubscription(false);
      // Time for five more polls at 1000 ms, but switching off cleared the interval, so the count
      // stays at two.
      await vi.advanceTimersByTimeAsync(5000);
      expect(fetcher).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('switching reminders on asks the browser for permission once it was never asked', async () => {
    const notifications = fakeNotifications('default');
    const port = new SimulatedPush({ notifications: notifications.api });
    port.setSubscription(true);
    await flush();
    // Asked only while the permission is 'default'. The port was never initialised, so the grant
    // starts no polling.
    expect(notifications.api.requestPermission).toHaveBeenCalledTimes(1);
  });
});
