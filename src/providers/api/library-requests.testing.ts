/*
 * Configures Angular's TestBed with fakes for the API, the loading indicator and the navigator,
 * and supplies sample media items. A test calls libraryRig before creating what it tests, lets
 * that code send requests, answers or fails one through last or requests, then awaits settle so
 * the waiting promise chains run before it asserts.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppNavigator } from '../../core/navigator';
import type { ContentAnswer } from '../../domain/content-answer';
import type { MediaItem } from '../../domain/records';
import { LoadingController } from '../../ui/ionic/loading-controller';
import { AppEvents } from '../../core/app-events';
import { ApiProvider } from './api';

// A stand-in content gateway for the library screens: every request waits until the test hands
// over its answer, and the loading indicator and navigation are recorded.

export function item(cardText: string, categoryId: string | number, categoryName: string): MediaItem {
  return { cardText, categoryId, categoryName, cardImageURL: `/img/${cardText}.jpg`, mediaURL: `/audio/${cardText}.mp3` };
}

/** A request whose answer the test hands over when it likes. */
export function deferred() {
  // The Promise executor runs synchronously, so both functions are assigned before deferred
  // returns them.
  let answer!: (body: string) => void;
  let fail!: (err: unknown) => void;
  const promise = new Promise<ContentAnswer>((resolve, reject) => {
    answer = (body) => resolve({ status: 200, body });
    fail = reject;
  });
  return { promise, answer, fail };
}

/**
 * Ten microtask turns let chained awaits advance, then a zero timeout lets queued tasks run; under
 * fake timers it would wait for the clock to be moved.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export function libraryRig() {
  const requests: Record<string, Array<ReturnType<typeof deferred>>> = {};
  const sent: string[] = [];
  const op = (name: string) =>
    vi.fn((...args: unknown[]) => {
      // Recorded at call time, so sent keeps the order across operations: arguments 49 and 'a'
      // give name(49,a), no arguments just the name.
      sent.push(args.length ? `${name}(${args.join(',')})` : name);
      const d = deferred();
      (requests[name] ??= []).push(d);
      return d.promise;
    });
  const api = {
    getMediaByCategories: op('getMediaByCategories'),
    getCustomCatMeditation: op('getCustomCatMeditation'),
    getExistingCatMeditationsForApp: op('getExistingCatMeditationsForApp'),
    getCustomCatSleep: op('getCustomCatSleep'),
    getExistingCatSleepForApp: op('getExistingCatSleepForApp'),
  };
  const loaders: Array<{ message: string; present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }> = [];
  const loadingCtrl = {
    create: vi.fn(async (options: { message: string }) => {
      const loader = { message: options.message, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      loaders.push(loader);
      return loader;
    }),
  };
  const navigator = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiProvider, useValue: api },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AppNavigator, useValue: navigator },
    ],
  });
  const events = TestBed.inject(AppEvents);
  // Picks the newest request under that name and throws if none was sent; earlier ones stay in
  // requests, so answers can arrive out of order.
  const last = (name: string) => requests[name]![requests[name]!.length - 1]!;
  return { api, events, requests, sent, loaders, navigator, last };
}

/**
 * One category carries its id as the number 49 and as the string '49', which strict equality would
 * keep apart; 12 and '12' below do the same.
 */
export const stress1 = item('Calm one', 49, 'Stress');
export const stress2 = item('Calm two', '49', 'Stress');
export const sleepA = item('Rain', 12, 'Sleep well');
export const focusA = item('Focus', '31', 'Focus');
export const sleepB = item('Waves', '12', 'Sleep well');
export const custom1 = item('Own one', 900, 'My picks');
