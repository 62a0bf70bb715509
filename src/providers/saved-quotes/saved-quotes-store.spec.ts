import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../api/api';
import { CloudAuth } from '../api/cloud-auth';
import { snapshotOf } from '../../domain/db-snapshot';
import type { QuoteRecord } from '../../domain/records';
import { SavedQuotesStore } from './saved-quotes-store';

const quote = (quoteId: string, quoteText = `Quote ${quoteId}`): QuoteRecord => ({
  quoteText,
  quoteId,
  dateAdded: '05 Jan, 2024',
  categoryId: '49',
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setup(stored: Record<string, unknown> | null = null) {
  const user = { uid: 'u1' as string | null };
  const watchers: Array<(signedIn: { uid: string } | null) => void> = [];
  const cloudAuth = { watch: (listener: (signedIn: { uid: string } | null) => void) => (watchers.push(listener), () => undefined) };
  const api = {
    signedInUserId: async () => user.uid,
    getSavedQuotes: vi.fn(async (_uid: string) => snapshotOf('u1', stored)),
    saveQuote: vi.fn(async () => undefined),
    setSavedQuoteNote: vi.fn(async () => undefined),
    removeSavedQuote: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: CloudAuth, useValue: cloudAuth },
    ],
  });
  const signIn = (uid: string | null) => {
    user.uid = uid;
    for (const listener of watchers) listener(uid ? { uid } : null);
  };
  return { store: TestBed.inject(SavedQuotesStore), api, user, signIn };
}

describe('SavedQuotesStore', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('reads the list once per account, and again for another account', async () => {
    const { store, api, user } = setup({ k1: { quoteText: 'A', quoteId: 'q1', dateAdded: '05 Jan, 2024', categoryId: '49', savedAt: 1 } });
    await Promise.all([store.ensureLoaded(), store.ensureLoaded()]);
    await store.ensureLoaded();
    expect(api.getSavedQuotes).toHaveBeenCalledTimes(1);
    expect(store.saved().map((s) => s.key)).toEqual(['k1']);
    user.uid = 'u2';
    await store.ensureLoaded();
    expect(api.getSavedQuotes).toHaveBeenLastCalledWith('u2');
  });

  it('saves a quote once under its key, newest first, and unsaves it on a second toggle', async () => {
    const { store, api } = setup();
    await store.ensureLoaded();
    vi.useFakeTimers({ now: 1000, toFake: ['Date'] });
    expect(await store.toggle(quote('q1'))).toBe(true);
    vi.setSystemTime(2000);
    await store.toggle(quote('q2'));
    expect(store.saved().map((s) => s.record.quoteId)).toEqual(['q2', 'q1']);
    expect(store.isSaved(quote('q1'))).toBe(true);
    expect(api.saveQuote).toHaveBeenCalledWith('u1', '2024-01-05_49_q1', {
      quoteText: 'Quote q1',
      quoteId: 'q1',
      dateAdded: '05 Jan, 2024',
      categoryId: '49',
      savedAt: 1000,
    });
    expect(await store.toggle(quote('q1'))).toBe(false);
    expect(api.removeSavedQuote).toHaveBeenCalledWith('u1', '2024-01-05_49_q1');
    expect(store.isSaved(quote('q1'))).toBe(false);
  });

  it('takes a failed save, unsave or note back', async () => {
    const { store, api } = setup({
      k1: { quoteText: 'A', quoteId: 'q1', dateAdded: '05 Jan, 2024', categoryId: '49', savedAt: 1, note: 'kept' },
    });
    await store.ensureLoaded();
    api.saveQuote.mockRejectedValueOnce(new Error('offline'));
    await expect(store.toggle(quote('q9'))).rejects.toThrow('offline');
    expect(store.isSaved(quote('q9'))).toBe(false);
    api.removeSavedQuote.mockRejectedValueOnce(new Error('offline'));
    await expect(store.remove('k1')).rejects.toThrow('offline');
    expect(store.saved().map((s) => s.key)).toEqual(['k1']);
    api.setSavedQuoteNote.mockRejectedValueOnce(new Error('offline'));
    await expect(store.setNote('k1', 'changed')).rejects.toThrow('offline');
    expect(store.saved()[0].record.note).toBe('kept');
  });

  it('an emptied note leaves the record without one', async () => {
    const { store, api } = setup({
      k1: { quoteText: 'A', quoteId: 'q1', dateAdded: '05 Jan, 2024', categoryId: '49', savedAt: 1, note: 'old' },
    });
    await store.ensureLoaded();
    await store.setNote('k1', '');
    expect(api.setSavedQuoteNote).toHaveBeenCalledWith('u1', 'k1', '');
    expect(store.saved()[0].record).not.toHaveProperty('note');
  });

  it('keeps a save made while the list is being read', async () => {
    const { store, api } = setup();
    const answer = deferred<ReturnType<typeof snapshotOf>>();
    api.getSavedQuotes.mockReturnValueOnce(answer.promise as never);
    const reading = store.refresh();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await store.toggle(quote('q3'));
    answer.resolve(snapshotOf('u1', { k1: { quoteText: 'A', quoteId: 'q1', dateAdded: '05 Jan, 2024', categoryId: '49', savedAt: 1 } }));
    await reading;
    expect(
      store
        .saved()
        .map((s) => s.record.quoteId)
        .sort(),
    ).toEqual(['q1', 'q3']);
  });

  it('forgets the list the moment its account signs out, before another one reads its own', async () => {
    const { store, signIn } = setup({
      '2024-01-05_49_q1': { quoteText: 'A', quoteId: 'q1', dateAdded: '05 Jan, 2024', categoryId: '49', savedAt: 1 },
    });
    await store.ensureLoaded();
    signIn('u1');
    expect(store.isSaved(quote('q1'))).toBe(true);
    signIn(null);
    expect(store.saved()).toEqual([]);
    expect(store.isSaved(quote('q1'))).toBe(false);
  });

  it('refuses to write for nobody when signed out', async () => {
    const { store, api, user } = setup();
    user.uid = null;
    await expect(store.toggle(quote('q1'))).rejects.toThrow();
    expect(api.saveQuote).not.toHaveBeenCalled();
  });
});
