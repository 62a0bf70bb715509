/*
 * Tests the tab frame's class logic with the API, the device id and the push service faked, while
 * the router, the event bus and localStorage are real. Each case builds a frame through one
 * helper, drives it by selecting tabs, publishing events or navigating, and then checks what the
 * frame published, what its badge holds or what it saved. First-load behaviour runs only in the
 * cases that call detectChanges, because that is what triggers ngOnInit. The pure helpers for
 * badge text and keyboard focus are checked from tables at the end.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AppEvents, type AppEventName, type OpenedNotification } from '../../core/app-events';
import { DeviceIdService } from '../../core/device-id';
import { PushPort } from '../../core/push-port';
import { dueTimes } from '../../domain/reminder-schedule';
import { ApiProvider } from '../../providers/api/api';
import { snapshotOf } from '../../domain/db-snapshot';
import type { ReminderRecord } from '../../domain/records';
import { TabsPage, badgeDescription, badgeFor, tabFocusTarget, type TabsParams } from './tabs.page';

/**
 * Per-test replacements for what the frame reads and calls. A field left out falls back to a quiet
 * default in open: no start parameters, no reminder record, a blank push identifier, and a save
 * that succeeds.
 */
interface Fakes {
  params?: TabsParams;
  record?: () => Promise<ReminderRecord | null>;
  pushId?: () => Promise<string>;
  setReminder?: (fields: ReminderRecord, deviceId: string) => Promise<void>;
}

function open(fakes: Fakes = {}) {
  // Start parameters have to be in place before the component is created, since TabsPage reads
  // them in a field initialiser and acts on them in its constructor.
  history.replaceState({ params: fakes.params ?? {} }, '');
  const published: Array<[AppEventName, unknown]> = [];
  // The record fake is called again for every read, so a test can change its answer between two
  // reloads. The result is wrapped as a snapshot because the page takes the record from its value
  // property.
  const getReminderSettings = vi.fn(async (_deviceId: string) =>
    snapshotOf<ReminderRecord>('12345', (await (fakes.record ?? (async () => null))()) ?? null),
  );
  const setReminder = vi.fn(fakes.setReminder ?? (async () => undefined));
  // The catch-all route lets any address navigate successfully, so NavigationEnd fires without the
  // app's real routes.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      { provide: ApiProvider, useValue: { getReminderSettings, setReminder } },
      { provide: DeviceIdService, useValue: { getDeviceId: async () => '12345' } },
      {
        provide: PushPort,
        useValue: {
          available: false,
          initialise: () => undefined,
          getPushIdentifier: fakes.pushId ?? (async () => ''),
          setSubscription: () => undefined,
          clearNotifications: () => undefined,
        },
      },
    ],
  });
  // With the template and imports emptied, creating the page renders no Ionic elements, and only
  // the class itself is under test.
  TestBed.overrideComponent(TabsPage, { set: { template: '', imports: [] } });
  const events = TestBed.inject(AppEvents);
  // These listeners must be registered before createComponent: a frame started from a notification
  // publishes updateQuotes inside its constructor, and that first event would otherwise be missed.
  for (const name of ['refreshHomeContent', 'updateQuotes', 'updateMeditations', 'updateSleep'] as const) {
    events.listen(name, (payload) => published.push([name, payload]), TestBed.inject(DestroyRef));
  }
  const fixture = TestBed.createComponent(TabsPage);
  return { page: fixture.componentInstance, fixture, events, published, getReminderSettings, setReminder };
}

/**
 * Lets chained promises finish by yielding to the microtask queue ten times. That covers the few
 * awaits between an event and its effect here; it does not advance timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('TabsPage', () => {
  beforeEach(() => {
    localStorage.clear();
    // Most cases are about an installation that has saved its schedule already.
    localStorage.setItem('reminderSettings', 'Yes');
    // The page logs a failed read or save with console.log, so the cases that provoke failures
    // would otherwise clutter the output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  describe('tab selection', () => {
    it.each([
      ['home', 'refreshHomeContent', 'true'],
      ['quotes', 'updateQuotes', null],
      ['meditations', 'updateMeditations', 'true'],
      ['music', 'updateSleep', 'true'],
    ])('selecting %s publishes %s with %s', (tab, name, payload) => {
      const { page, published } = open();
      page.onTabSelect({ tab });
      expect(published).toEqual([[name, payload]]);
    });

    // Index 0 is falsy, so startFrom returns before it publishes anything. Home is announced only
    // once it is selected.
    it('a plain frame publishes nothing at creation; the first selection is announced like any other', () => {
      const { page, published } = open({ params: { tabIndex: 0 } });
      expect(published).toEqual([]);
      page.onTabSelect({ tab: 'home' });
      page.onTabSelect({ tab: 'quotes' });
      expect(published).toEqual([
        ['refreshHomeContent', 'true'],
        ['updateQuotes', null],
      ]);
    });

    // Three hand-overs are expected: one from the constructor and one for each of the two Quotes
    // selections. The Home selection in between does not clear the record, because the page keeps
    // it in pushData.
    it('a frame from a notification hands its record to Quotes at creation and at every Quotes selection', () => {
      const record: OpenedNotification = { notification: { payload: { additionalData: { quoteIndex: 2 } } } };
      const { page, published } = open({ params: { tabIndex: 1, pushMessageData: record } });
      expect(published).toEqual([['updateQuotes', record]]);
      page.onTabSelect({ tab: 'quotes' });
      page.onTabSelect({ tab: 'home' });
      page.onTabSelect({ tab: 'quotes' });
      expect(published.filter(([name]) => name === 'updateQuotes').map(([, payload]) => payload)).toEqual([record, record, record]);
      // Identity matters here: toBe accepts only the very object given to open, while the toEqual
      // checks above would also pass for an equal copy.
      expect(published[0][1]).toBe(record);
    });

    it('a notification tapped while the frame is shown hands the new record to Quotes once', async () => {
      const first: OpenedNotification = { notification: { payload: { additionalData: { quoteIndex: 1 } } } };
      const tapped: OpenedNotification = { notification: { payload: { additionalData: { quoteIndex: 2 } } } };
      const { page, published } = open({ params: { tabIndex: 1, pushMessageData: first } });
      const router = TestBed.inject(Router);
      // Emptied in place, because the listeners hold on to this same array. It drops the entry
      // published at creation, so only the effects of the navigations are counted.
      published.length = 0;
      await router.navigateByUrl('/tabs/home', { state: { params: {} } });
      await router.navigateByUrl('/tabs/quotes', { state: { params: { tabIndex: 1, pushMessageData: tapped } } });
      // Repeats the previous navigation with the same record. Nothing more is published, as a
      // record already held in pushData does not start the frame again.
      await router.navigateByUrl('/tabs/quotes', { state: { params: { tabIndex: 1, pushMessageData: tapped } } });
      await settle();
      expect(published).toEqual([['updateQuotes', tapped]]);
      expect(page.pushData).toBe(tapped);
    });

    // The notificationOpened listener compares the current address with that of Quotes. On
    // /tabs/home it does nothing, which leaves the hand-over to the navigation; on /tabs/quotes it
    // publishes the record itself and keeps it for later selections.
    it('a notification tapped while Quotes is in front (no navigation follows) hands its record to Quotes; elsewhere the navigation does', async () => {
      const tapped: OpenedNotification = { notification: { payload: { additionalData: { quoteIndex: 2 } } } };
      const { page, events, published } = open();
      const router = TestBed.inject(Router);
      await router.navigateByUrl('/tabs/home', { state: { params: {} } });
      events.publish('notificationOpened', tapped);
      expect(published).toEqual([]);
      await router.navigateByUrl('/tabs/quotes', { state: { params: {} } });
      events.publish('notificationOpened', tapped);
      expect(published).toEqual([['updateQuotes', tapped]]);
      expect(page.pushData).toBe(tapped);
      // A later selection of Quotes hands the same record again.
      page.onTabSelect({ tab: 'quotes' });
      expect(published.at(-1)).toEqual(['updateQuotes', tapped]);
    });

    // A tab name missing from TAB_PATHS gives index -1, for which tabSelectionEvent returns null,
    // and the page then publishes nothing.
    it('ignores a selection of a tab it does not know', () => {
      const { page, published } = open();
      page.onTabSelect({ tab: 'account' });
      expect(published).toEqual([]);
    });
  });

  describe('badge', () => {
    it.each([
      { what: 'no record', record: null, badge: null },
      { what: 'no count', record: { timeFrom: '08:00 AM' }, badge: null },
      { what: 'a count of 0', record: { badgeCount: 0 }, badge: null },
      { what: 'a count of 3', record: { badgeCount: 3 }, badge: 3 },
      { what: 'a count as text', record: { badgeCount: '3' as unknown as number }, badge: null },
    ])('with $what shows $badge', async ({ record, badge }) => {
      const { page, events } = open({ record: async () => record });
      events.publish('badgeCountUpdate');
      await settle();
      expect(page.badgeCount()).toBe(badge);
    });

    // The category mark is set synchronously and without reading the record, hence no settle
    // before the first check. A plain event reads the record again, and its count of 3 replaces
    // the mark.
    it('shows "●" for a chosen category whatever the count, until the next plain reload', async () => {
      const { page, events, getReminderSettings } = open({ record: async () => ({ badgeCount: 3 }) });
      events.publish('badgeCountUpdate', 'categoryChosen');
      expect(page.badgeCount()).toBe('●');
      expect(getReminderSettings).not.toHaveBeenCalled();
      events.publish('badgeCountUpdate');
      await settle();
      expect(page.badgeCount()).toBe(3);
    });

    // The flag is switched after one successful reload, so the signal already holds 2 when the
    // second read throws. The page catches the error before it reaches the set call.
    it('keeps its value when the record cannot be read', async () => {
      let fail = false;
      const { page, events } = open({
        record: async () => {
          if (fail) throw new Error('offline');
          return { badgeCount: 2 };
        },
      });
      events.publish('badgeCountUpdate');
      await settle();
      fail = true;
      events.publish('badgeCountUpdate');
      await settle();
      expect(page.badgeCount()).toBe(2);
    });

    it('of two overlapping reloads, the one answered last sets the badge', async () => {
      // Collects the resolver of each pending read in call order, so the test decides which one
      // finishes first.
      const answers: Array<(record: ReminderRecord) => void> = [];
      const { page, events } = open({ record: () => new Promise((resolve) => answers.push(resolve)) });
      events.publish('badgeCountUpdate');
      events.publish('badgeCountUpdate');
      // Needed before answers is used: the page awaits the device id first, and until then no read
      // has started and the array is empty.
      await settle();
      // The second read is answered first and sets 5; the late answer to the first read then
      // overwrites it with 1.
      answers[1]({ badgeCount: 5 });
      await settle();
      answers[0]({ badgeCount: 1 });
      await settle();
      expect(page.badgeCount()).toBe(1);
    });

    it.each([
      [3, 3],
      [0, null],
      [-1, null],
      [Number.NaN, null],
      ['4', null],
      [null, null],
    ])('badgeFor(%s) is %s', (count, shown) => {
      expect(badgeFor(count)).toBe(shown);
    });
  });

  describe('first load', () => {
    // The save fake notes the marker's value at the moment it is called, which shows that the
    // marker was written before the save. The badge read adds to the same list, so one comparison
    // covers the whole order.
    it('marks the installation first, then saves the nine-field default schedule, then reloads the badge', async () => {
      localStorage.removeItem('reminderSettings');
      localStorage.setItem('categoryId', '49');
      const order: string[] = [];
      const { fixture, setReminder, getReminderSettings } = open({
        pushId: async () => 'player-7',
        setReminder: async () => {
          order.push(`save with marker ${localStorage.getItem('reminderSettings')}`);
        },
        record: async () => {
          order.push('badge');
          return { badgeCount: 0 };
        },
      });
      // Expected slots and time zone offset are computed from this moment, while the page takes
      // its own date shortly after, during the first load.
      const before = new Date();
      fixture.detectChanges();
      // Checked before settle on purpose: ngOnInit writes the marker synchronously, ahead of the
      // first await of the save.
      expect(localStorage.getItem('reminderSettings')).toBe('Yes');
      await settle();
      expect(order).toEqual(['save with marker Yes', 'badge']);
      const [fields, deviceId] = setReminder.mock.calls[0];
      expect(deviceId).toBe('12345');
      expect(fields).toEqual({
        categoryId: '49',
        timeFrom: '08:00 AM',
        timeTo: '06:00 PM',
        notificationCount: 3,
        slotsArray: dueTimes('08:00 AM', '06:00 PM', 3, before),
        totalSentNotifications: 0,
        playerId: 'player-7',
        userTimeZoneInMintues: before.getTimezoneOffset(),
        badgeCount: 0,
      });
      expect(getReminderSettings).toHaveBeenCalledWith('12345');
    });

    it('an empty marker counts as absent', async () => {
      localStorage.setItem('reminderSettings', '');
      const { fixture, setReminder } = open();
      fixture.detectChanges();
      await settle();
      expect(setReminder).toHaveBeenCalledTimes(1);
    });

    // A rejected save ends saveReminderSettings before the badge reload, so no record is read. The
    // marker stays, and the second frame therefore returns from ngOnInit at once.
    it('runs once per installation, also when the first save failed', async () => {
      localStorage.removeItem('reminderSettings');
      const first = open({ setReminder: () => Promise.reject(new Error('refused')) });
      first.fixture.detectChanges();
      await settle();
      expect(first.getReminderSettings).not.toHaveBeenCalled();
      // A test module that has been used cannot be configured again, so it is reset before the
      // second open. localStorage is untouched by this, which is how the marker carries over.
      TestBed.resetTestingModule();
      const second = open();
      second.fixture.detectChanges();
      await settle();
      expect(second.setReminder).not.toHaveBeenCalled();
      expect(localStorage.getItem('reminderSettings')).toBe('Yes');
    });

    // The identifier is awaited ahead of setReminder in the same try block, so its rejection skips
    // the save.
    it('writes nothing when the push service cannot report its identifier', async () => {
      localStorage.removeItem('reminderSettings');
      const { fixture, setReminder } = open({ pushId: () => Promise.reject(new Error('no id')) });
      fixture.detectChanges();
      await settle();
      expect(setReminder).not.toHaveBeenCalled();
    });
  });
});

describe('badgeDescription', () => {
  it.each([
    [null, ''],
    ['●' as const, 'new quotes'],
    [1, '1 unread reminder'],
    [12, '12 unread reminders'],
  ])('reads %j as %j', (badge, text) => {
    expect(badgeDescription(badge)).toBe(text);
  });
});

// Steps wrap round by modulo. With four tabs, ArrowRight from 3 gives (3 + 1) % 4 = 0, and
// ArrowLeft from 0 gives (0 - 1 + 4) % 4 = 3. A null means the key is not handled, and the page
// then leaves the event alone.
describe('tabFocusTarget', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
    ['Enter', 1, null],
    ['ArrowDown', 1, null],
  ])('%s from tab %i goes to %j', (key, current, target) => {
    expect(tabFocusTarget(key, current, 4)).toBe(target);
  });

  // The fourth argument turns on the vertical layout: Up and Down take over the stepping and
  // ArrowRight yields null, while End works as before.
  it.each([
    ['ArrowDown', 3, 0],
    ['ArrowUp', 0, 3],
    ['ArrowUp', 2, 1],
    ['ArrowRight', 1, null],
    ['End', 1, 3],
  ])('in the rail of a wide window, %s from tab %i goes to %j', (key, current, target) => {
    expect(tabFocusTarget(key, current, 4, true)).toBe(target);
  });

  // Only the two arrows swap roles when the direction is right to left, so ArrowLeft from 0 now
  // goes forward to 1. Home still means index 0.
  it.each([
    ['ArrowLeft', 0, 1],
    ['ArrowLeft', 3, 0],
    ['ArrowRight', 0, 3],
    ['Home', 2, 0],
  ])('right to left, %s from tab %i goes to %j', (key, current, target) => {
    expect(tabFocusTarget(key, current, 4, false, true)).toBe(target);
  });
});
