import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { Subject } from 'rxjs';
import { ApiProvider } from '../providers/api/api';
import { CloudAuth, type SignedInUser } from '../providers/api/cloud-auth';
import type { ProfileRecord } from '../domain/records';
import { DataProvider, DEFAULT_THEME, type ThemeRecord } from '../providers/data/data';
import { MyApp } from './app.component';
import { APP_SETTINGS, type AppSettings } from '../core/settings';
import { AppEvents, type AppEventName, type OpenedNotification } from '../core/app-events';
import { DeviceProfile } from '../core/device-profile';
import { SignInConfirmation } from '../core/sign-in-confirmation';
import { AppNavigator } from '../core/navigator';
import { NetworkPort } from '../core/network-port';
import { PlatformInfo } from '../core/platform';
import { PushPort, type PushSetup } from '../core/push-port';
import { RoutingIndicator } from '../ui/routing-indicator';

interface Options {
  native?: boolean;
  android?: boolean;
  pushAvailable?: boolean;
  storedTheme?: ThemeRecord | null;
  profile?: () => Promise<ProfileRecord | null>;
  /** When the root stack's new screen stands (at once unless given). */
  rootShown?: () => Promise<void>;
}

const settings = {
  production: false,
  push: { appId: '11111111-2222-4333-8444-555555555555', senderNumber: '123456789012' },
} as AppSettings;

async function start(options: Options = {}) {
  const resume = new Subject<void>();
  let watcher: ((user: SignedInUser | null) => void) | null = null;
  const stopWatching = vi.fn();
  const pushSetups: PushSetup[] = [];
  const setActiveTheme = vi.fn(async (_theme: ThemeRecord) => undefined);
  const getUser = vi.fn(options.profile ?? (async () => null));
  const forgetAccountOnDevice = vi.fn(async () => undefined);
  // An account without a record gets one written as a sign-up writes it.
  const restoreProfile = vi.fn(async (user: SignedInUser, kept: ProfileRecord | null = null) => ({
    ...kept,
    userId: user.uid,
    emailAddress: user.email ?? '',
    userAddress: kept?.userAddress ?? '',
  }));
  const userLogout = vi.fn(async () => 'logout Success');
  const setRoot = vi.fn(async (..._args: unknown[]) => true);
  const authStarts = vi.fn();
  /** The start-up's indicators in the order they were put up, each with whether it was closed. */
  const indicators: Array<{ closed: boolean }> = [];
  const published: Array<[AppEventName, unknown]> = [];
  const reconnect = { listeners: [] as Array<() => void>, stops: 0 };

  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom'), resume } },
      {
        provide: PlatformInfo,
        useValue: { isNative: () => !!options.native, isAndroid: () => !!options.android, isIos: () => false, kind: () => 'web' },
      },
      { provide: APP_SETTINGS, useValue: settings },
      { provide: ApiProvider, useValue: { getUser, forgetAccountOnDevice, restoreProfile, userLogout } },
      {
        provide: CloudAuth,
        useValue: {
          init: async () => {
            authStarts();
            return {};
          },
          watch: (listener: (user: SignedInUser | null) => void) => {
            authStarts();
            watcher = listener;
            return stopWatching;
          },
        },
      },
      {
        provide: DataProvider,
        useValue: { getActiveTheme: async () => options.storedTheme ?? null, setActiveTheme },
      },
      {
        provide: NetworkPort,
        useValue: {
          onReconnect: (listener: () => void) => {
            reconnect.listeners.push(listener);
            return () => {
              reconnect.stops += 1;
              reconnect.listeners = reconnect.listeners.filter((l) => l !== listener);
            };
          },
        },
      },
      { provide: AppNavigator, useValue: { setRoot, rootShown: options.rootShown ?? (async () => undefined) } },
      {
        provide: PushPort,
        useValue: {
          available: options.pushAvailable ?? !!options.native,
          initialise: (setup: PushSetup) => pushSetups.push(setup),
          getPushIdentifier: async () => '',
          setSubscription: () => undefined,
          clearNotifications: () => undefined,
        },
      },
      {
        provide: RoutingIndicator,
        useValue: {
          open: () => {
            const indicator = { closed: false };
            indicators.push(indicator);
            return { close: () => (indicator.closed = true) };
          },
        },
      },
    ],
  });
  TestBed.overrideComponent(MyApp, { set: { template: '', imports: [] } });
  const events = TestBed.inject(AppEvents);
  for (const name of ['badgeCountUpdate', 'repairVideoBackground'] as const) {
    events.listen(name, (payload) => published.push([name, payload]), TestBed.inject(DestroyRef));
  }
  const fixture = TestBed.createComponent(MyApp);
  await settle();
  return {
    app: fixture.componentInstance,
    resume,
    answer: (user: SignedInUser | null) => watcher?.(user),
    watching: () => watcher !== null,
    stopWatching,
    pushSetups,
    setActiveTheme,
    getUser,
    forgetAccountOnDevice,
    restoreProfile,
    userLogout,
    setRoot,
    authStarts,
    indicators,
    published,
    reconnect,
  };
}

/** Lets pending promise callbacks run (works under fake timers too). */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('MyApp start-up', () => {
  let writes: Array<[string, string]>;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    localStorage.clear();
    writes = [];
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      writes.push([key, value]);
      setItem.call(this, key, value);
    });
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    vi.useRealTimers();
    // Let a device start's status-bar calls (absent in a browser, so logged) finish first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('writes the three first-run values in order on a fresh installation', async () => {
    const started = await start();
    expect(writes).toEqual([
      ['categoryId', '49'],
      ['backgroundImageForQuotes', 'assets/backgroundImages/10.jpg'],
      ['enablePush', 'true'],
    ]);
    expect(started.watching()).toBe(true);
  });

  it.each([
    { what: 'a chosen category', stored: { categoryId: '12' }, kept: { categoryId: '12', enablePush: null } },
    { what: 'an empty category', stored: { categoryId: '', enablePush: 'false' }, kept: { categoryId: '49', enablePush: 'true' } },
  ])('with $what', async ({ stored, kept }) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    writes.length = 0;
    await start();
    for (const [key, value] of Object.entries(kept)) expect(localStorage.getItem(key)).toBe(value);
  });

  it('stores the default theme only when none is stored', async () => {
    const fresh = await start();
    expect(fresh.setActiveTheme).toHaveBeenCalledExactlyOnceWith({
      id: 3,
      selected: false,
      bgImage: 'assets/imgs/path-mountain.jpg',
      bgVideo: 'assets/video/theme3.mp4',
    });
    TestBed.resetTestingModule();
    const kept = await start({ storedTheme: { id: 2, selected: false, bgImage: 'b', bgVideo: 'v' } });
    expect(kept.setActiveTheme).not.toHaveBeenCalled();
  });

  it('the default theme is the list entry whose picture and video it carries', () => {
    const list = TestBed.inject(DataProvider).sendThemes();
    const entry = list.find((theme) => theme.id === DEFAULT_THEME.id);
    expect(entry).toMatchObject({ bgImage: DEFAULT_THEME.bgImage, bgVideo: DEFAULT_THEME.bgVideo });
  });

  it('publishes "badgeCountUpdate" 1000 ms after readiness, once', async () => {
    vi.useFakeTimers();
    const started = await start();
    await vi.advanceTimersByTimeAsync(999);
    expect(started.published).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(started.published).toEqual([['badgeCountUpdate', undefined]]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(started.published).toHaveLength(1);
  });

  describe('sign-in routing', () => {
    const ada = { emailAddress: 'a@example.com', fullName: 'Ada', userAddress: '5 Road', userId: 'u1' };

    it('roots the welcome screen when signed out, with "Please wait..." up until it stands', async () => {
      const started = await start();
      started.setRoot.mockImplementation(async () => {
        expect(started.indicators).toEqual([{ closed: false }]);
        return true;
      });
      started.answer(null);
      await settle();
      expect(started.setRoot).toHaveBeenCalledExactlyOnceWith('intro', {}, undefined);
      expect(started.indicators).toEqual([{ closed: true }]);
      // No account was known here: the start does not open the device's stores to clear them.
      expect(started.forgetAccountOnDevice).not.toHaveBeenCalled();
    });

    it('copies the profile into the local keys in order, then roots the tab frame and closes the indicator', async () => {
      const started = await start({ profile: async () => ada });
      writes.length = 0;
      started.setRoot.mockImplementation(async () => {
        // The frame must find the profile in place.
        expect(localStorage.getItem('fullName')).toBe('Ada');
        return true;
      });
      started.answer({ uid: 'u1', email: 'a@example.com' });
      await settle();
      expect(started.getUser).toHaveBeenCalledWith('u1');
      expect(writes).toEqual([
        ['emailAddress', 'a@example.com'],
        ['fullName', 'Ada'],
        ['userAddress', '5 Road'],
        ['userId', 'u1'],
      ]);
      expect(started.setRoot).toHaveBeenCalledExactlyOnceWith('tabs', {}, '/tabs/home');
      expect(started.indicators).toEqual([{ closed: true }]);
    });

    it("removes a profile key whose field the record lacks, so no other account's value stays", async () => {
      localStorage.setItem('fullName', 'Previous User');
      const started = await start({ profile: async () => ({ emailAddress: 'b@example.com', userAddress: '', userId: 'u2' }) });
      started.answer({ uid: 'u2', email: 'b@example.com' });
      await settle();
      expect(localStorage.getItem('fullName')).toBeNull();
      expect(localStorage.getItem('userAddress')).toBe('');
    });

    it('sets no root after a failed read, and the indicator does not linger', async () => {
      const started = await start({ profile: () => Promise.reject(new Error('offline')) });
      started.answer({ uid: 'u3', email: null });
      await settle();
      expect(started.setRoot).not.toHaveBeenCalled();
      expect(started.indicators).toEqual([{ closed: true }]);
    });

    it('an account without a profile record gets one written as sign-up would, and the tab frame', async () => {
      const started = await start({ profile: async () => null });
      started.answer({ uid: 'u3', email: 'c@example.com' });
      await settle();
      expect(started.restoreProfile).toHaveBeenCalledExactlyOnceWith({ uid: 'u3', email: 'c@example.com' });
      expect(localStorage.getItem('userId')).toBe('u3');
      expect(localStorage.getItem('emailAddress')).toBe('c@example.com');
      expect(started.setRoot).toHaveBeenCalledWith('tabs', {}, '/tabs/home');
    });

    it('"Sign out" on the failed start signs out (the watcher then roots the welcome screen)', async () => {
      const started = await start({ profile: () => Promise.reject(new Error('offline')) });
      started.answer({ uid: 'u3', email: null });
      await settle();
      started.app['signOutFromStartFailure']();
      expect(started.userLogout).toHaveBeenCalledOnce();
    });

    it('a failed read says why and reads again on "Try again" and when the connection is back', async () => {
      const failure = Object.assign(new Error('Http failure response for http://127.0.0.1/db/users/u1.json?auth=secret: 0'), {
        name: 'HttpErrorResponse',
        status: 0,
      });
      let fails = 2;
      const started = await start({ profile: () => (fails-- > 0 ? Promise.reject(failure) : Promise.resolve(ada)) });
      started.answer({ uid: 'u1', email: 'a@example.com' });
      await settle();
      const shown = () => started.app['startFailure']();
      expect(shown()?.message).toMatch(/^Your profile could not be loaded\. \S/);
      expect(shown()?.message).not.toMatch(/http|auth=|secret/);
      expect(started.reconnect.listeners).toHaveLength(1);

      started.app['retryStart']();
      started.app['retryStart'](); // a second press while the first read runs reads once
      await settle();
      expect(started.getUser).toHaveBeenCalledTimes(2);
      expect(shown()).not.toBeNull();
      expect(started.setRoot).not.toHaveBeenCalled();

      started.reconnect.listeners[0]!();
      await settle();
      expect(shown()).toBeNull();
      expect(started.reconnect).toMatchObject({ listeners: [], stops: 1 });
      expect(localStorage.getItem('userId')).toBe('u1');
      expect(started.setRoot).toHaveBeenCalledExactlyOnceWith('tabs', {}, '/tabs/home');
      expect(started.indicators.every((indicator) => indicator.closed)).toBe(true);
    });

    it('a sign-out while the failure shows takes it away and roots the welcome screen', async () => {
      const started = await start({ profile: () => Promise.reject(new Error('offline')) });
      started.answer({ uid: 'u1', email: null });
      await settle();
      expect(started.app['startFailure']()).not.toBeNull();
      started.answer(null);
      await settle();
      expect(started.app['startFailure']()).toBeNull();
      expect(started.reconnect.listeners).toEqual([]);
      expect(started.setRoot).toHaveBeenCalledExactlyOnceWith('intro', {}, undefined);
    });
  });

  describe('a returning user (a profile copied on an earlier start)', () => {
    const copy = { emailAddress: 'a@example.com', fullName: 'Ada', userAddress: '5 Road', userId: 'u1' };

    beforeEach(() => {
      for (const [key, value] of Object.entries(copy)) localStorage.setItem(key, value);
      localStorage.setItem('categoryId', '12');
    });

    it('roots the tab frame before the account service starts, which starts once the frame is shown', async () => {
      const started = await start({ profile: async () => copy });
      expect(started.setRoot).toHaveBeenCalledExactlyOnceWith('tabs', {}, '/tabs/home');
      expect(started.indicators).toEqual([{ closed: true }]);
      expect(started.getUser).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(started.watching()).toBe(true));
      expect(started.authStarts).toHaveBeenCalledTimes(1);
    });

    it('confirmed by the service: the frame stays and the profile is refreshed under it', async () => {
      const started = await start({ profile: async () => ({ ...copy, fullName: 'Ada L.' }) });
      await vi.waitFor(() => expect(started.watching()).toBe(true));
      const profile = TestBed.inject(DeviceProfile);
      const before = profile.copies();
      started.answer({ uid: 'u1', email: 'a@example.com' });
      await settle();
      expect(started.getUser).toHaveBeenCalledExactlyOnceWith('u1');
      expect(localStorage.getItem('fullName')).toBe('Ada L.');
      expect(profile.copies()).not.toBe(before);
      expect(started.setRoot).toHaveBeenCalledTimes(1);
      // No second indicator over the frame that is already shown.
      expect(started.indicators).toHaveLength(1);
    });

    it.each([
      { who: 'confirmed', user: { uid: 'u1', email: 'a@example.com' }, ran: true },
      { who: 'ended (deleted elsewhere, revoked)', user: null, ran: false },
    ])('what acts for the person waits for the service; $who, it runs: $ran', async ({ user, ran }) => {
      const started = await start({ profile: async () => copy });
      const checkIn = vi.fn();
      TestBed.inject(SignInConfirmation).whenConfirmed(checkIn);
      await vi.waitFor(() => expect(started.watching()).toBe(true));
      expect(checkIn).not.toHaveBeenCalled();
      started.answer(user);
      await settle();
      expect(checkIn).toHaveBeenCalledTimes(ran ? 1 : 0);
    });

    it("confirmed, but its record is gone: the device's copy is written back", async () => {
      const started = await start({ profile: async () => null });
      await vi.waitFor(() => expect(started.watching()).toBe(true));
      started.answer({ uid: 'u1', email: 'a@example.com' });
      await settle();
      expect(started.restoreProfile).toHaveBeenCalledExactlyOnceWith({ uid: 'u1', email: 'a@example.com' }, copy);
      expect(localStorage.getItem('fullName')).toBe('Ada');
    });

    it.each([
      { what: 'no profile record', profile: async () => null },
      { what: 'a failed read (offline)', profile: () => Promise.reject(new Error('offline')) },
    ])("confirmed, but $what: the device's copy stays", async ({ profile }) => {
      const started = await start({ profile });
      await vi.waitFor(() => expect(started.watching()).toBe(true));
      started.answer({ uid: 'u1', email: 'a@example.com' });
      await settle();
      expect(localStorage.getItem('fullName')).toBe('Ada');
      expect(started.setRoot).toHaveBeenCalledTimes(1);
      // The same account goes on: what it keeps on the device (its waiting writes too) stays.
      expect(started.forgetAccountOnDevice).not.toHaveBeenCalled();
    });

    it('ended by the service (deleted, disabled, revoked): the copy is cleared and the welcome screen rooted', async () => {
      const started = await start({ profile: async () => copy });
      await vi.waitFor(() => expect(started.watching()).toBe(true));
      started.setRoot.mockImplementation(async () => {
        expect(localStorage.getItem('fullName')).toBeNull();
        return true;
      });
      started.answer(null);
      await settle();
      expect(started.setRoot).toHaveBeenLastCalledWith('intro', {}, undefined);
      for (const key of Object.keys(copy)) expect(localStorage.getItem(key)).toBeNull();
      expect(localStorage.getItem('categoryId')).toBe('12');
      expect(started.getUser).not.toHaveBeenCalled();
      expect(started.indicators.map((indicator) => indicator.closed)).toEqual([true, true]);
      // Whatever of the account is kept beside the profile goes too (its words, waiting writes, kept answers).
      expect(started.forgetAccountOnDevice).toHaveBeenCalledTimes(1);
    });

    it("another account than the copy's keeps nothing of the copy", async () => {
      const started = await start({ profile: async () => ({ emailAddress: 'b@example.com', userId: 'u2' }) });
      await vi.waitFor(() => expect(started.watching()).toBe(true));
      started.answer({ uid: 'u2', email: 'b@example.com' });
      await settle();
      expect(started.getUser).toHaveBeenCalledExactlyOnceWith('u2');
      expect([localStorage.getItem('fullName'), localStorage.getItem('userAddress'), localStorage.getItem('userId')]).toEqual([
        null,
        null,
        'u2',
      ]);
      expect(started.forgetAccountOnDevice).toHaveBeenCalledTimes(1);
    });

    it('later answers route as usual: a sign-out roots the welcome screen', async () => {
      const started = await start({ profile: async () => copy });
      await vi.waitFor(() => expect(started.watching()).toBe(true));
      started.answer({ uid: 'u1', email: 'a@example.com' });
      await settle();
      started.answer(null);
      await settle();
      expect(started.setRoot.mock.calls.map((call) => call[0])).toEqual(['tabs', 'intro']);
    });

    it('a notification tapped before the service starts keeps it from watching for the rest of the run', async () => {
      let shown: () => void = () => undefined;
      const started = await start({ pushAvailable: true, rootShown: () => new Promise<void>((resolve) => (shown = resolve)) });
      started.pushSetups[0].onOpened({});
      shown();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(started.watching()).toBe(false);
      expect(started.setRoot.mock.calls.map((call) => call[2])).toEqual(['/tabs/home', '/tabs/quotes']);
    });
  });

  describe('push and resume', () => {
    it.each([
      { what: 'a browser without a push service', native: false, pushAvailable: false, set: false },
      { what: 'the development simulation', native: false, pushAvailable: true, set: true },
      { what: 'a device', native: true, pushAvailable: true, set: true },
    ])('in $what', async ({ native, pushAvailable, set }) => {
      const started = await start({ native, pushAvailable });
      expect(started.pushSetups).toHaveLength(set ? 1 : 0);
      if (set) expect(started.pushSetups[0]).toMatchObject({ appId: settings.push.appId, senderNumber: settings.push.senderNumber });
    });

    it('on a device publishes "repairVideoBackground" then "badgeCountUpdate" at each resume; not in a browser', async () => {
      const device = await start({ native: true });
      device.resume.next();
      device.resume.next();
      expect(device.published).toEqual([
        ['repairVideoBackground', undefined],
        ['badgeCountUpdate', undefined],
        ['repairVideoBackground', undefined],
        ['badgeCountUpdate', undefined],
      ]);
      TestBed.resetTestingModule();
      const browser = await start({ pushAvailable: true });
      browser.resume.next();
      expect(browser.published).toEqual([]);
    });

    it('reloads the badge for every received notification', async () => {
      const started = await start({ native: true });
      started.pushSetups[0].onReceived();
      started.pushSetups[0].onReceived();
      expect(started.published).toEqual([
        ['badgeCountUpdate', undefined],
        ['badgeCountUpdate', undefined],
      ]);
    });

    it('a tapped notification stops the watcher and roots the frame on Quotes with the record', async () => {
      const started = await start({ pushAvailable: true });
      const record: OpenedNotification = { notification: { payload: { additionalData: { quoteIndex: 2 } } } };
      started.pushSetups[0].onOpened(record);
      expect(started.stopWatching).toHaveBeenCalledTimes(1);
      expect(started.setRoot).toHaveBeenCalledExactlyOnceWith('tabs', { tabIndex: 1, pushMessageData: record }, '/tabs/quotes');
    });

    it('a profile read still under way when a notification is tapped does not replace the Quotes frame', async () => {
      let deliver: (profile: ProfileRecord) => void = () => undefined;
      const started = await start({ pushAvailable: true, profile: () => new Promise((resolve) => (deliver = resolve)) });
      started.answer({ uid: 'u1', email: null });
      await settle();
      started.pushSetups[0].onOpened({});
      deliver({ emailAddress: 'a@example.com', fullName: 'Ada', userAddress: '', userId: 'u1' });
      await settle();
      expect(started.setRoot).toHaveBeenCalledTimes(1);
      expect(started.setRoot.mock.calls[0][2]).toBe('/tabs/quotes');
      expect(localStorage.getItem('fullName')).toBe('Ada');
    });
  });

  it('logs nothing for a plain browser start', async () => {
    await start();
    expect(log).not.toHaveBeenCalled();
  });
});
