import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppEvents, type AppEventName } from '../core/app-events';
import { DeviceIdService } from '../core/device-id';
import { AppNavigator } from '../core/navigator';
import { NetworkPort } from '../core/network-port';
import { PushPort } from '../core/push-port';
import { stubScreenLoaders } from '../core/screen-loaders';
import { SharePort } from '../core/share-port';
import { HomePage } from '../pages/home/home.page';
import { MeditationsPage } from '../pages/meditations/meditations.page';
import { MusicPage } from '../pages/music/music.page';
import { QuotesPage } from '../pages/quotes/quotes.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { ApiProvider } from '../providers/api/api';
import { DataProvider } from '../providers/data/data';
import { SavedQuotesStore } from '../providers/saved-quotes/saved-quotes-store';
import { LoadingController } from '../ui/ionic/loading-controller';
import { ModalController } from '../ui/ionic/modal-controller';
import { ToastController } from '../ui/ionic/toast-controller';

/** Every gateway operation a screen calls, by name; none of them ever answers. */
function recordingApi(calls: string[]): ApiProvider {
  return new Proxy({} as ApiProvider, {
    get: (_target, name) =>
      typeof name === 'string' && name !== 'then' ? (..._args: unknown[]) => (calls.push(name), new Promise(() => undefined)) : undefined,
  });
}

function rig(screen: Type<unknown>) {
  const calls: string[] = [];
  const overlay = () => ({ present: async () => undefined, dismiss: async () => true, onWillDismiss: async () => ({}) });
  const loading = vi.fn(async () => overlay());
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      stubScreenLoaders(),
      { provide: ApiProvider, useValue: recordingApi(calls) },
      { provide: DeviceIdService, useValue: { getDeviceId: async () => '12345' } },
      {
        provide: PushPort,
        useValue: {
          available: false,
          initialise: () => undefined,
          getPushIdentifier: async () => '',
          setSubscription: () => undefined,
          clearNotifications: () => undefined,
        },
      },
      { provide: NetworkPort, useValue: { isOnline: async () => true } },
      { provide: SharePort, useValue: {} },
      { provide: AppNavigator, useValue: { push: async () => true, pop: async () => true } },
      { provide: DataProvider, useValue: { getActiveTheme: async () => null } },
      { provide: SavedQuotesStore, useValue: { ensureLoaded: async () => undefined, isSaved: () => false } },
      { provide: LoadingController, useValue: { create: loading } },
      { provide: ToastController, useValue: { create: async () => overlay() } },
      { provide: ModalController, useValue: { create: async () => overlay() } },
    ],
  });
  TestBed.overrideComponent(screen, { set: { template: '', imports: [] } });
  return { calls, loading, events: TestBed.inject(AppEvents) };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

// After a sign-out and a sign-in the tab frame and its screens are made anew; the old ones must
// not answer the events the new ones answer, or every tab selection sends its requests twice.
describe.each<[string, Type<unknown>, AppEventName, AppEventName[]]>([
  ['TabsPage', TabsPage, 'badgeCountUpdate', ['notificationOpened']],
  ['HomePage', HomePage, 'refreshHomeContent', ['repairVideoBackground']],
  ['QuotesPage', QuotesPage, 'updateQuotes', []],
  ['MeditationsPage', MeditationsPage, 'updateMeditations', []],
  ['MusicPage', MusicPage, 'updateSleep', []],
])('%s', (_name, screen, loadEvent, otherEvents) => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('categoryId', '49');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it(`answers "${loadEvent}" with requests while it is shown, and no event at all once destroyed`, async () => {
    const { calls, loading, events } = rig(screen);
    const fixture = TestBed.createComponent(screen);
    events.publish(loadEvent);
    await settle();
    expect(calls.length).toBeGreaterThan(0);

    fixture.destroy();
    calls.length = 0;
    loading.mockClear();
    for (const name of [loadEvent, ...otherEvents]) events.publish(name);
    await settle();
    expect(calls).toEqual([]);
    expect(loading).not.toHaveBeenCalled();
  });
});
