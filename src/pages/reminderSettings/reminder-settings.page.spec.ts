/*
 * Exercises the reminder settings screen against mocked providers, with the real form and schedule
 * rules running underneath. `setup` seeds localStorage, swaps the API, push, device id, modal and
 * toast services for mocks, and hands those mocks back so that a test can inspect them. Loading
 * starts at the first `detectChanges`, which runs `ngOnInit`; a test that needs loaded data must
 * then await `settle` before reading signals. The cases run from showing a stored window, through
 * picking times and counts, to saving and failing to save.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../ui/ionic/modal-controller';
import { ToastController } from '../../ui/ionic/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceIdService } from '../../core/device-id';
import { PushPort } from '../../core/push-port';
import { ApiProvider } from '../../providers/api/api';
import { snapshotOf } from '../../domain/db-snapshot';
import { ReminderSettingsPage } from './reminder-settings.page';

/**
 * Lets pending promise chains finish by yielding twenty microtask turns. The load awaits the
 * device id and then the settings record, so a single turn would not be enough. Timers are not
 * advanced by this.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Each option bends one dependency: `record` is what the API returns (null when left out),
 * `identifier` replaces the push lookup, and `writeFails` makes the write reject. Storage is
 * filled before the component exists because `ngOnInit` reads it.
 */
function setup(options: { record?: unknown; enablePush?: string; identifier?: () => Promise<string>; writeFails?: boolean } = {}) {
  localStorage.clear();
  if (options.enablePush !== undefined) localStorage.setItem('enablePush', options.enablePush);
  const api = {
    getReminderSettings: vi.fn(async (deviceId: string) => snapshotOf(deviceId, options.record ?? null)),
    setReminder: vi.fn(async () => {
      if (options.writeFails) throw new Error('refused');
    }),
  };
  const push = {
    available: false,
    initialise: vi.fn(),
    getPushIdentifier: vi.fn(options.identifier ?? (async () => '')),
    setSubscription: vi.fn(),
    clearNotifications: vi.fn(),
  };
  const modal = { dismiss: vi.fn(async () => true) };
  // Collects the message of each toast created. `FailureToast` is not mocked here, so its messages
  // are expected in this list as well, next to the success message.
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: PushPort, useValue: push },
      { provide: DeviceIdService, useValue: { getDeviceId: async () => '12345' } },
      { provide: ModalController, useValue: modal },
      {
        provide: ToastController,
        useValue: { create: vi.fn(async ({ message }: { message: string }) => (toasts.push(message), { present: async () => undefined })) },
      },
    ],
  });
  const fixture = TestBed.createComponent(ReminderSettingsPage);
  return { fixture, page: fixture.componentInstance, api, push, modal, toasts };
}

/**
 * The labels of the time rows, read from their markup: in the test DOM, Ionic's slot handling
 * reports an empty `textContent` for a label whose item has not rendered yet.
 */
function rowLabels(root: HTMLElement): string[] {
  // Angular leaves comment nodes in the markup as anchors, so they are cut out before trimming.
  // `[^]` also matches line breaks, and the lazy `*?` stops at the first closing mark, which keeps
  // the text between two comments.
  return [...root.querySelectorAll('.time-row ion-label')].map((label) => label.innerHTML.replace(/<!--[^]*?-->/g, '').trim());
}

/**
 * The two times differ in case on purpose of the checks below: a stored time must come back
 * exactly as written until the user picks another. The category, badge and total fields belong to
 * the record but must not turn up in what the screen saves.
 */
const STORED = {
  categoryId: '57',
  timeFrom: '06:30 PM',
  timeTo: '10:00 pm',
  notificationCount: 2,
  badgeCount: 4,
  totalSentNotifications: 9,
};

describe('ReminderSettingsPage', () => {
  // `TestBed` keeps its configured providers between tests, so it is reset to let the next `setup`
  // configure fresh mocks.
  afterEach(() => TestBed.resetTestingModule());

  it('shows the stored window and count; the start picker opens at 18:30', async () => {
    const { fixture, page } = setup({ record: STORED, enablePush: 'true' });
    fixture.detectChanges();
    await settle();
    // The record arrives after the first render, so a second pass is needed before the time rows
    // can be read from the DOM.
    fixture.detectChanges();
    expect([page.selectedStartTime(), page.selectedEndTime(), page.countText()]).toEqual(['06:30 PM', '10:00 pm', '2']);
    const rows = rowLabels(fixture.nativeElement);
    expect(rows).toEqual(['Start At', 'End At']);
    page.openStartTimePicker();
    // The picker counts minutes from midnight: 06:30 PM is 18 * 60 + 30 = 1110.
    expect(page.pickerValue()).toBe(18 * 60 + 30);
  });

  // One reminder needs just a start, since there is no span to spread it over. From two upwards
  // the end counts too, and 3 still gives two rows because the rows are the ends of the window,
  // not the reminders.
  it.each([
    ['0', []],
    ['1', ['Start At']],
    ['3', ['Start At', 'End At']],
  ])('a count of %s shows %j', async (count, rows) => {
    const { fixture, page } = setup({ record: STORED, enablePush: 'true' });
    fixture.detectChanges();
    await settle();
    page.selectNotificationCount(count);
    fixture.detectChanges();
    expect(rowLabels(fixture.nativeElement)).toEqual(rows);
  });

  it('without a record the first-run window is shown, and nothing can be saved until a count is chosen', async () => {
    const { fixture, page, api } = setup({ enablePush: 'true' });
    fixture.detectChanges();
    await settle();
    // The default window is filled in but the count stays null, and that null is what blocks
    // saving.
    expect([page.selectedStartTime(), page.selectedEndTime(), page.countText()]).toEqual(['08:00 am', '06:00 pm', null]);
    expect(page.canSave()).toBe(false);
    // The method is called directly, past any disabled button, to prove that it makes the same
    // check itself.
    await page.saveReminderSettings();
    expect(api.setReminder).not.toHaveBeenCalled();
    page.selectNotificationCount('3');
    expect(page.canSave()).toBe(true);
  });

  // The signal starts as true, so the two false cases also prove that `ngOnInit` overwrote it. A
  // missing key counts as off, because the stored text has to equal 'true'.
  it.each([
    ['true', true],
    ['false', false],
    [undefined, false],
  ])('"enablePush" %s shows the switch on: %s', async (stored, on) => {
    const { fixture, page } = setup({ enablePush: stored as string | undefined });
    fixture.detectChanges();
    await settle();
    expect(page.enablePush()).toBe(on);
  });

  // Without `detectChanges` here `ngOnInit` does not run, and nothing is awaited: all three
  // effects must have happened by the time `pushSettings` returns.
  it('the switch takes effect at once: stored, shown, and passed to the push service', () => {
    const { page, push } = setup({ enablePush: 'true' });
    page.pushSettings(false);
    expect(localStorage.getItem('enablePush')).toBe('false');
    expect(page.enablePush()).toBe(false);
    expect(push.setSubscription).toHaveBeenLastCalledWith(false);
  });

  it('a picked time is shown with lower-case am/pm; cancelling keeps the shown time', async () => {
    const { fixture, page } = setup({ record: STORED });
    fixture.detectChanges();
    await settle();
    page.openEndTimePicker();
    // 21 * 60 + 15 = 1275 minutes, which is formatted as '09:15 pm'.
    page.pickerValue.set(21 * 60 + 15);
    page.confirmPicker();
    page.openStartTimePicker();
    // Five minutes past midnight is put on the clock face and then dropped, so the start keeps its
    // stored text, upper-case PM included.
    page.pickerValue.set(5);
    page.cancelPicker();
    expect([page.selectedStartTime(), page.selectedEndTime()]).toEqual(['06:30 PM', '09:15 pm']);
  });

  it('a save merges exactly the six fields, then closes and says so; an untouched count is written as stored', async () => {
    const { fixture, page, api, modal, toasts } = setup({ record: STORED, identifier: async () => 'player-7' });
    fixture.detectChanges();
    await settle();
    await page.saveReminderSettings();
    expect(api.setReminder).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments are typed as an empty
    // tuple; the cast through `unknown` gives them their real shape.
    const [fields, deviceId] = api.setReminder.mock.calls[0] as unknown as [Record<string, unknown>, string];
    expect(deviceId).toBe('12345');
    // Comparing the complete sorted key list catches an extra field as well as a missing one,
    // which `toMatchObject` below would let through.
    expect(Object.keys(fields).sort()).toEqual([
      'notificationCount',
      'playerId',
      'slotsArray',
      'timeFrom',
      'timeTo',
      'userTimeZoneInMintues',
    ]);
    expect(fields).toMatchObject({
      timeFrom: '06:30 PM',
      timeTo: '10:00 pm',
      notificationCount: 2,
      playerId: 'player-7',
      userTimeZoneInMintues: new Date().getTimezoneOffset(),
    });
    // A stored count of 2 must yield two computed slots.
    expect(fields['slotsArray']).toHaveLength(2);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Reminder Settings Updated']);
  });

  // The last number in each row is the expected count of writes. The identifier is fetched before
  // the write, so its failure leaves 0 calls, while a refused write has already been tried once.
  it.each([
    ['the push identifier cannot be had', { identifier: async () => Promise.reject(new Error('no id')) }, 0],
    ['the write fails', { writeFails: true }, 1],
  ])('when %s the screen stays open and says the settings were not saved', async (_what, failure, writes) => {
    const { fixture, page, api, modal, toasts } = setup({ record: STORED, ...failure });
    fixture.detectChanges();
    await settle();
    await page.saveReminderSettings();
    expect(api.setReminder).toHaveBeenCalledTimes(writes);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(toasts).toEqual([expect.stringMatching(/^Your reminder settings were not saved\. /)]);
    // Saving must be possible again after a failure, which shows that the busy flag was released.
    expect(page.canSave()).toBe(true);
  });
});
