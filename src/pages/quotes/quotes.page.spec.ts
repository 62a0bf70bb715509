import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../ui/ionic/loading-controller';
import { ModalController } from '../../ui/ionic/modal-controller';
import { ToastController } from '../../ui/ionic/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../../core/app-events';
import { DeviceIdService } from '../../core/device-id';
import { LocalStore } from '../../core/local-store';
import { AppNavigator } from '../../core/navigator';
import { NetworkPort } from '../../core/network-port';
import { PlatformInfo } from '../../core/platform';
import { PushPort } from '../../core/push-port';
import { SharePort } from '../../core/share-port';
import { stubScreenLoaders } from '../../core/screen-loaders';
import { ApiProvider } from '../../providers/api/api';
import { snapshotOf } from '../../domain/db-snapshot';
import { dateKey } from '../../domain/date-key';
import { QuotesPage } from './quotes.page';
import { SavedQuotesStore } from '../../providers/saved-quotes/saved-quotes-store';

const TODAY = dateKey(new Date());

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function overlay() {
  return {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => true),
    onWillDismiss: vi.fn(async () => ({ data: undefined })),
  };
}

function setup(
  options: {
    online?: boolean;
    deviceId?: () => Promise<string>;
    clearFails?: boolean;
    stored?: Record<string, string>;
    ownLikes?: () => Promise<ReadonlyMap<string, boolean>>;
  } = {},
) {
  localStorage.clear();
  for (const [k, v] of Object.entries(options.stored ?? { categoryId: '49', backgroundImageForQuotes: 'assets/backgroundImages/3.jpg' }))
    localStorage.setItem(k, v);
  const api = {
    getAllQuotesByCategoryId: vi.fn(async (categoryId: string, key: string) =>
      snapshotOf(
        categoryId,
        key === TODAY
          ? {
              q1: { quoteText: 'One', quoteId: 'q1', dateAdded: key, categoryId },
              q2: { quoteText: 'Two', quoteId: 'q2', dateAdded: key, categoryId, likeBy: { '12345': { liked: true } } },
            }
          : null,
      ),
    ),
    likeUnlikeQuote: vi.fn(async () => undefined),
    ownLikesOfDay: vi.fn(options.ownLikes ?? (async () => new Map<string, boolean>())),
    clearBadgeCount: vi.fn(async () => {
      if (options.clearFails) throw new Error('refused');
    }),
  };
  const push = {
    available: false,
    initialise: vi.fn(),
    getPushIdentifier: vi.fn(async () => ''),
    setSubscription: vi.fn(),
    clearNotifications: vi.fn(),
  };
  const toasts: string[] = [];
  const savedQuotes = { ensureLoaded: vi.fn(async () => undefined), isSaved: vi.fn(() => false), toggle: vi.fn(async () => true) };
  const loading = overlay();
  const modal = { ...overlay() };
  TestBed.configureTestingModule({
    providers: [
      stubScreenLoaders(),
      { provide: ApiProvider, useValue: api },
      { provide: PushPort, useValue: push },
      { provide: NetworkPort, useValue: { isOnline: async () => options.online ?? true } },
      { provide: DeviceIdService, useValue: { getDeviceId: options.deviceId ?? (async () => '12345') } },
      { provide: PlatformInfo, useValue: { isAndroid: () => false, isNative: () => false, isIos: () => false, kind: () => 'web' } },
      { provide: SharePort, useValue: { shareImage: vi.fn(async () => undefined) } },
      { provide: AppNavigator, useValue: { push: vi.fn(async () => true) } },
      { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
      {
        provide: ToastController,
        useValue: { create: vi.fn(async ({ message }: { message: string }) => (toasts.push(message), overlay())) },
      },
      { provide: ModalController, useValue: { create: vi.fn(async () => modal) } },
      { provide: SavedQuotesStore, useValue: savedQuotes },
    ],
  });
  const fixture = TestBed.createComponent(QuotesPage);
  const page = fixture.componentInstance;
  const events = TestBed.inject(AppEvents);
  const store = TestBed.inject(LocalStore);
  return { fixture, page, events, api, push, toasts, loading, modal, store, savedQuotes };
}

describe('QuotesPage', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('first load finds the device id, then shows the stored background', async () => {
    const { fixture, page } = setup();
    fixture.detectChanges();
    await settle();
    expect(page.deviceUUID()).toBe('12345');
    expect(page.backgroundImage()).toBe('assets/backgroundImages/3.jpg');
  });

  it('without a device id the background is not read either', async () => {
    const { fixture, page } = setup({ deviceId: async () => Promise.reject(new Error('no id')) });
    fixture.detectChanges();
    await settle();
    expect(page.deviceUUID()).toBeNull();
    expect(page.backgroundImage()).toBe('');
  });

  it('"updateQuotes" reloads from today for the stored category, closes the indicator and clears the badge', async () => {
    const { fixture, page, events, api, push, loading } = setup();
    fixture.detectChanges();
    await settle();
    events.publish('updateQuotes', null);
    await settle();
    expect(api.getAllQuotesByCategoryId.mock.calls[0]).toEqual(['49', TODAY]);
    expect(page.quotesBasedOnCategory().map((q) => q.quoteText)).toEqual(['One', 'Two']);
    expect(loading.present).toHaveBeenCalledTimes(1);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(api.clearBadgeCount).toHaveBeenCalledWith('12345');
    expect(push.clearNotifications).toHaveBeenCalledTimes(1);
  });

  it('offline: the toast, no read, unchanged slides, and still a badge clearing', async () => {
    const { fixture, events, api, toasts } = setup({ online: false });
    fixture.detectChanges();
    await settle();
    events.publish('updateQuotes', null);
    await settle();
    expect(toasts).toEqual(['Please Connect To Fetch More Quotes']);
    expect(api.getAllQuotesByCategoryId).not.toHaveBeenCalled();
    expect(api.clearBadgeCount).toHaveBeenCalledWith('12345');
  });

  it('a failed badge clearing leaves the delivered notifications', async () => {
    const { fixture, events, push } = setup({ clearFails: true });
    fixture.detectChanges();
    events.publish('updateQuotes', null);
    await settle();
    expect(push.clearNotifications).not.toHaveBeenCalled();
  });

  it.each([
    ['a notification with quoteIndex 2', [{ notification: { payload: { additionalData: { quoteIndex: 2 } } } }], 2],
    ['then a plain reload keeps it', [{ notification: { payload: { additionalData: { quoteIndex: 2 } } } }, null], 2],
    [
      'a notification without an index clears it',
      [{ notification: { payload: { additionalData: { quoteIndex: 2 } } } }, { notification: {} }],
      null,
    ],
    ['no notification at all', [null], null],
  ])('%s: slide to jump to %s', async (_what, payloads, expected) => {
    const { fixture, page, events } = setup();
    fixture.detectChanges();
    for (const payload of payloads) events.publish('updateQuotes', payload as never);
    await settle();
    expect(page.slideIdToPush).toBe(expected);
  });

  it("the heart: filled from this device's entry, switched at once on a tap, each tap written", async () => {
    const { fixture, page, events, api } = setup();
    fixture.detectChanges();
    await settle();
    events.publish('updateQuotes', null);
    await settle();
    const [one, two] = page.quotesBasedOnCategory();
    expect([page.reactions.isLiked(0, one), page.reactions.isLiked(1, two)]).toEqual([false, true]);
    page.reactions.likeQuote(one, 0);
    page.reactions.likeQuote(one, 0);
    page.reactions.likeQuote(two, 1);
    expect([page.reactions.isLiked(0, one), page.reactions.isLiked(1, two)]).toEqual([false, false]);
    expect(api.likeUnlikeQuote.mock.calls).toEqual([
      [one, true, '12345'],
      [one, false, '12345'],
      [two, false, '12345'],
    ]);
  });

  it.each([
    [
      "the account's likes of this device win over likes kept in the quote",
      async () =>
        new Map([
          ['q1', true],
          ['q2', false],
        ]),
      [true, false],
    ],
    [
      "without the account's likes (their read failed) the likes kept in the quote show",
      () => Promise.reject(new Error('offline')),
      [false, true],
    ],
  ])('%s', async (_what, ownLikes, hearts) => {
    const { fixture, page, events, api } = setup({ ownLikes });
    fixture.detectChanges();
    await settle();
    events.publish('updateQuotes', null);
    await settle();
    const [one, two] = page.quotesBasedOnCategory();
    expect([page.reactions.isLiked(0, one), page.reactions.isLiked(1, two)]).toEqual(hearts);
    expect(api.ownLikesOfDay).toHaveBeenCalledWith('49', TODAY, '12345');
  });

  it('a like that cannot be written switches the heart back and says so, without the transport text', async () => {
    const { fixture, page, events, api, toasts } = setup();
    fixture.detectChanges();
    await settle();
    events.publish('updateQuotes', null);
    await settle();
    const [one] = page.quotesBasedOnCategory();
    api.likeUnlikeQuote.mockRejectedValueOnce(
      Object.assign(new Error('Http failure response for http://127.0.0.1:8787/db/Quotes/x.json?auth=tok: 0 Unknown Error'), {
        name: 'HttpErrorResponse',
        status: 0,
      }),
    );
    page.reactions.likeQuote(one, 0);
    expect(page.reactions.isLiked(0, one)).toBe(true);
    await settle();
    expect(page.reactions.isLiked(0, one)).toBe(false);
    expect(toasts).toEqual([expect.stringMatching(/^Your like was not saved\. /)]);
    expect(toasts[0]).not.toMatch(/auth=|http/);
  });

  it('a save that cannot be written is said in a sentence, without the failure text, and the heart is not touched', async () => {
    const { fixture, page, events, api, savedQuotes, toasts } = setup();
    fixture.detectChanges();
    await settle();
    events.publish('updateQuotes', null);
    await settle();
    const [one] = page.quotesBasedOnCategory();
    savedQuotes.toggle.mockRejectedValueOnce(
      Object.assign(new Error('Http failure response for http://127.0.0.1:8787/db/savedQuotes/u.json?auth=tok: 0 Unknown Error'), {
        name: 'HttpErrorResponse',
        status: 0,
      }),
    );
    page.reactions.toggleSave(one);
    await settle();
    expect(savedQuotes.toggle).toHaveBeenCalledWith(one);
    expect(toasts).toEqual([expect.stringMatching(/^This quote was not saved\. /)]);
    expect(toasts[0]).not.toMatch(/auth=|http/);
    expect(api.likeUnlikeQuote).not.toHaveBeenCalled();
  });

  it('no like is written before the device id is known', async () => {
    let release: (id: string) => void = () => undefined;
    const { fixture, page, api } = setup({ deviceId: () => new Promise((resolve) => (release = resolve)) });
    fixture.detectChanges();
    page.reactions.likeQuote({ quoteText: 'x', quoteId: 'q1', dateAdded: TODAY, categoryId: '49' }, 0);
    expect(api.likeUnlikeQuote).not.toHaveBeenCalled();
    release('12345');
  });

  it.each([
    [{ backgroundImageURL: 'assets/backgroundImages/7.jpg' }, 'assets/backgroundImages/7.jpg'],
    [undefined, 'assets/backgroundImages/3.jpg'],
    [{ backgroundImageURL: 'https://elsewhere.example/picture.jpg' }, 'assets/backgroundImages/3.jpg'],
  ])('the chooser closing with %j leaves the background at %s, shown and stored', async (data, expected) => {
    const { fixture, page, modal, store } = setup();
    fixture.detectChanges();
    await settle();
    modal.onWillDismiss.mockResolvedValueOnce({ data } as never);
    await page.openBackgroundImages();
    expect(page.backgroundImage()).toBe(expected);
    expect(store.get('backgroundImageForQuotes')).toBe(expected);
  });
});
