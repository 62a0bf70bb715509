import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppUpdate } from './app-update';

function fakeUpdates(isEnabled = true) {
  return {
    isEnabled,
    versionUpdates: new Subject<VersionEvent>(),
    unrecoverable: new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>(),
    checkForUpdate: vi.fn(async () => false),
    activateUpdate: vi.fn(async () => true),
  };
}

function setUp(updates: ReturnType<typeof fakeUpdates> | null) {
  TestBed.configureTestingModule({ providers: updates ? [{ provide: SwUpdate, useValue: updates }] : [] });
  const update = TestBed.inject(AppUpdate);
  const reload = vi.spyOn(update as unknown as { reload(): void }, 'reload').mockImplementation(() => undefined);
  update.start();
  return { update, reload };
}

const version = { hash: 'a', appData: {} };

describe('AppUpdate', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it.each<[string, boolean, VersionEvent | 'unrecoverable']>([
    ['a version found but still downloading', false, { type: 'VERSION_DETECTED', version }],
    ['no new version', false, { type: 'NO_NEW_VERSION_DETECTED', version }],
    ['a version that failed to install', false, { type: 'VERSION_INSTALLATION_FAILED', version, error: 'x' }],
    ['a version ready', true, { type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'b', appData: {} } }],
    ['a running version that can no longer be served', true, 'unrecoverable'],
  ])('%s: prompt shown is %s, and nothing reloads', (_what, shown, event) => {
    const updates = fakeUpdates();
    const { update, reload } = setUp(updates);
    if (event === 'unrecoverable') updates.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    else updates.versionUpdates.next(event);
    expect(update.ready()).toBe(shown);
    expect(reload).not.toHaveBeenCalled();
  });

  it('restarts only when asked: switches to the new version first, then reloads', async () => {
    const updates = fakeUpdates();
    const { update, reload } = setUp(updates);
    updates.versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    expect(reload).not.toHaveBeenCalled();
    await update.restart();
    expect(updates.activateUpdate).toHaveBeenCalledOnce();
    expect(updates.activateUpdate.mock.invocationCallOrder[0]).toBeLessThan(reload.mock.invocationCallOrder[0]!);
  });

  it('still restarts when switching fails (the reload then loads the newest version anyway)', async () => {
    const updates = fakeUpdates();
    updates.activateUpdate.mockRejectedValue(new Error('no update'));
    const { update, reload } = setUp(updates);
    await update.restart();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('"not now" puts the prompt away', () => {
    const updates = fakeUpdates();
    const { update } = setUp(updates);
    updates.versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    update.later();
    expect(update.ready()).toBe(false);
  });

  it('asks for a new version every six hours while open', () => {
    vi.useFakeTimers();
    const updates = fakeUpdates();
    setUp(updates);
    vi.advanceTimersByTime(6 * 60 * 60 * 1000 - 1);
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(updates.checkForUpdate).toHaveBeenCalledOnce();
  });

  it.each([
    ['no service worker set up', null],
    ['a service worker switched off', fakeUpdates(false)],
  ])('with %s there is nothing to announce', (_what, updates) => {
    const { update } = setUp(updates);
    expect(update.ready()).toBe(false);
  });
});
