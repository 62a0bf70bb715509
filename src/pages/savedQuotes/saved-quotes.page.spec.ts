/*
 * Drives the saved quotes screen through its own store, with the API, sign-in, navigation, sharing
 * and toasts mocked. Since `SavedQuotesStore` is not replaced, these tests cover the path from the
 * page through the store to the API calls. Each test renders once to start loading, awaits
 * `settle`, and then calls the page's handlers as the template would. Covered are order and
 * search, writing notes, failed notes, undoing an unsave, and retrying a failed load.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '../../ui/ionic/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigator';
import { ApiProvider } from '../../providers/api/api';
import { CloudAuth } from '../../providers/api/cloud-auth';
import { snapshotOf } from '../../domain/db-snapshot';
import { QuotePictureShare } from '../../ui/quote-share/share-quote';
import { SavedQuotesPage } from './saved-quotes.page';

/**
 * Yields to promise callbacks first, then waits for one timer turn, so work that is scheduled
 * behind a zero timeout gets done too.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * `savedAt` decides the order, as both quotes carry the same `dateAdded`: k1 with 2 is newer than
 * k2 with 1. k2 has no note, which covers the case of a first note.
 */
const STORED = {
  k1: { quoteText: 'Be here now.', quoteId: 'q1', dateAdded: '05 Jan, 2024', categoryId: '49', savedAt: 2, note: 'First note' },
  k2: { quoteText: 'Small steps every day.', quoteId: 'q2', dateAdded: '05 Jan, 2024', categoryId: '49', savedAt: 1 },
};

function setup() {
  const api = {
    signedInUserId: async () => 'u1',
    getSavedQuotes: vi.fn(async () => snapshotOf('u1', STORED)),
    saveQuote: vi.fn(async () => undefined),
    setSavedQuoteNote: vi.fn(async () => undefined),
    removeSavedQuote: vi.fn(async () => undefined),
  };
  // `watch` has to return a function, the one that ends the watching; this one reports no sign-in
  // change.
  const cloudAuth = { watch: () => () => undefined };
  // Keeps the complete toast options, not just the message, so that a test can find the undo
  // button and call its handler.
  const toasts: Array<{ message: string; buttons?: Array<{ text: string; handler: () => void }> }> = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: CloudAuth, useValue: cloudAuth },
      { provide: AppNavigator, useValue: { pop: vi.fn(async () => true) } },
      { provide: QuotePictureShare, useValue: { sharePicture: vi.fn(async () => undefined) } },
      {
        provide: ToastController,
        useValue: { create: vi.fn(async (options: (typeof toasts)[number]) => (toasts.push(options), { present: async () => undefined })) },
      },
    ],
  });
  const fixture = TestBed.createComponent(SavedQuotesPage);
  return { fixture, page: fixture.componentInstance, api, toasts };
}

/** Types `text` into the note of the saved quote `key` and leaves the field. */
async function writeNote(page: SavedQuotesPage, key: string, text: string): Promise<void> {
  // The quote is looked up in the filtered list, so a search that hides it makes this helper fail.
  // Focus, input and blur follow in the order a browser sends them; the event needs no more than
  // `target.value`, the one thing `onNoteInput` reads.
  const saved = page.shown().find((s) => s.key === key)!;
  page.onNoteFocus(saved);
  page.onNoteInput(saved, { target: { value: text } } as unknown as Event);
  await page.onNoteBlur(saved);
}

describe('SavedQuotesPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('lists the saved quotes newest first and finds them by a word of the text or the note', async () => {
    const { fixture, page } = setup();
    fixture.detectChanges();
    await settle();
    expect(page.state()).toBe('ready');
    expect(page.shown().map((s) => s.key)).toEqual(['k1', 'k2']);
    // Upper case on purpose: 'NOTE' has to find 'First note', so the match ignores case. k1 has
    // the word in its note, not in its text.
    page.onSearch(new CustomEvent('ionInput', { detail: { value: 'NOTE' } }));
    expect(page.shown().map((s) => s.key)).toEqual(['k1']);
    page.onSearch(new CustomEvent('ionInput', { detail: { value: 'steps' } }));
    expect(page.shown().map((s) => s.key)).toEqual(['k2']);
    expect(page.summary()).toBe('1 of 2 saved quotes');
  });

  it('stores a changed note when the field is left and says "Saved"; an unchanged one writes nothing', async () => {
    const { fixture, page, api } = setup();
    fixture.detectChanges();
    await settle();
    // Typing the stored text again still creates a draft; leaving the field must recognise it as
    // equal and drop it without a write.
    await writeNote(page, 'k1', 'First note');
    expect(api.setSavedQuoteNote).not.toHaveBeenCalled();
    await writeNote(page, 'k2', 'It slowed me down.');
    expect(api.setSavedQuoteNote).toHaveBeenCalledWith('u1', 'k2', 'It slowed me down.');
    expect(page.noteState(page.shown()[1])).toBe('saved');
    // The draft is gone by now, so this text comes from the store's record and proves that the
    // store took the new note. The quote is read from `shown()` again because the earlier object
    // may predate the change.
    expect(page.noteOf(page.shown()[1])).toBe('It slowed me down.');
  });

  it('keeps a note that could not be stored in its field, as typed, and says so in a sentence', async () => {
    const { fixture, page, api, toasts } = setup();
    fixture.detectChanges();
    await settle();
    // Rejects a single call. The error text carries technical details that the toast must leave
    // out, as the last check makes sure.
    api.setSavedQuoteNote.mockRejectedValueOnce(new Error('Http failure response for http://127.0.0.1/db?auth=token: 0 Unknown Error'));
    await writeNote(page, 'k1', 'A better note');
    const first = page.shown()[0];
    // The store still holds 'First note', so the typed text can only come from the draft that was
    // kept.
    expect(page.noteOf(first)).toBe('A better note');
    expect(page.noteState(first)).toBe('failed');
    expect(toasts.map((t) => t.message)).toEqual([
      expect.stringMatching(/^Your note was not saved\. It is still here, so you can try again\. /),
    ]);
    expect(toasts[0].message).not.toMatch(/auth=|http/);
  });

  it('an unsave can be undone, note and all', async () => {
    const { fixture, page, api, toasts } = setup();
    fixture.detectChanges();
    await settle();
    await page.unsave(page.shown()[0]);
    expect(api.removeSavedQuote).toHaveBeenCalledWith('u1', 'k1');
    expect(page.shown().map((s) => s.key)).toEqual(['k2']);
    const undo = toasts.at(-1)?.buttons?.find((b) => b.text === 'Undo');
    // The handler returns nothing to await, hence the `settle` after it.
    undo?.handler();
    await settle();
    // The complete record goes back, old `savedAt` included, which is why k1 returns to the top of
    // the list instead of counting as newly saved.
    expect(api.saveQuote).toHaveBeenCalledWith('u1', 'k1', STORED.k1);
    expect(page.shown().map((s) => s.key)).toEqual(['k1', 'k2']);
  });

  it('a list that cannot be read says so and offers another try', async () => {
    const { fixture, page, api } = setup();
    // Must be in place before `detectChanges`, because that call starts the first load. Only one
    // read fails, so the explicit `load` below gets the list.
    api.getSavedQuotes.mockRejectedValueOnce(new Error('offline'));
    fixture.detectChanges();
    await settle();
    expect(page.state()).toBe('failed');
    await page.load();
    expect(page.state()).toBe('ready');
  });
});
