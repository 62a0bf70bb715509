import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NetworkPort } from '../../core/network-port';
import { DatabaseGateway, type DbWriteMethod } from './database-gateway';
import { CloudAuth } from './cloud-auth';
import { foldWrites, parseQueue, WriteOutbox, type OutboxWrite } from './write-outbox';

const offline = () => new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' });
const refused = () => new HttpErrorResponse({ status: 401, error: { error: 'Permission denied' } });

/** A database behind a fake gateway: what it holds, what was sent, and how the next sends fail. */
function fakeDatabase() {
  const sent: Array<{ path: string; method: DbWriteMethod; body: unknown }> = [];
  const failures: Array<() => unknown> = [];
  let gate: Promise<void> | null = null;
  const api = {
    uid: 'ada' as string | null,
    signedInUserId: vi.fn(async () => api.uid),
    write: vi.fn(async (path: readonly string[], method: DbWriteMethod, body?: unknown) => {
      if (gate) await gate;
      const failure = failures.shift();
      if (failure) throw failure();
      sent.push({ path: path.join('/'), method, body });
    }),
  };
  return {
    api,
    sent,
    failNext: (...f: Array<() => unknown>) => failures.push(...f),
    hold: () => {
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      return () => {
        gate = null;
        open();
      };
    },
  };
}

function makeOutbox(db: ReturnType<typeof fakeDatabase>, started: Promise<void> = Promise.resolve()) {
  const watchers: Array<(user: { uid: string } | null) => void> = [];
  const reconnects: Array<() => void> = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DatabaseGateway, useValue: db.api },
      {
        provide: CloudAuth,
        useValue: { started: () => started, watch: (l: (u: { uid: string } | null) => void) => (watchers.push(l), () => undefined) },
      },
      { provide: NetworkPort, useValue: { onReconnect: (l: () => void) => (reconnects.push(l), () => undefined) } },
    ],
  });
  const outbox = TestBed.inject(WriteOutbox);
  outbox.start();
  return {
    outbox,
    watching: () => watchers.length,
    signIn: async (uid: string) => {
      await settle(); // the watch begins once the account service has started
      db.api.uid = uid;
      for (const w of watchers) w({ uid });
    },
    signOut: async () => {
      await settle();
      db.api.uid = null;
      for (const w of watchers) w(null);
    },
    reconnect: () => reconnects.forEach((r) => r()),
  };
}

const checkIn = (key: string, text: string, uid = 'ada'): OutboxWrite => ({
  path: ['journal', uid, 'checkIns', key],
  method: 'put',
  body: { mood: 'Sad', text, at: '2026-03-01T08:00:00+01:00' },
  uid,
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('foldWrites', () => {
  const put = (body: unknown): OutboxWrite => ({ path: ['a'], method: 'put', body });
  const patch = (body: unknown): OutboxWrite => ({ path: ['a'], method: 'patch', body });
  const del: OutboxWrite = { path: ['a'], method: 'delete' };

  it.each([
    ['a replace after a replace wins', put({ x: 1 }), put({ y: 2 }), put({ y: 2 })],
    ['a removal after a replace wins', put({ x: 1 }), del, del],
    ['a merge into a queued replace becomes one replace', put({ x: 1, y: 1 }), patch({ y: 2, z: 3 }), put({ x: 1, y: 2, z: 3 })],
    ['a merge removing a field of a queued replace drops it', put({ x: 1, y: 1 }), patch({ y: null }), put({ x: 1 })],
    ['two merges become one', patch({ x: 1 }), patch({ y: 2 }), patch({ x: 1, y: 2 })],
    ['a merge of a deeper path stays apart', put({ x: 1 }), patch({ 'x/y': 2 }), null],
    ['a merge after a removal stays apart', del, patch({ x: 1 }), null],
  ])('%s', (_name, queued, later, folded) => {
    const result = foldWrites(queued, later);
    if (folded === null) expect(result).toBeNull();
    else expect(result).toMatchObject(folded.body === undefined ? { method: folded.method } : { method: folded.method, body: folded.body });
  });
});

describe('parseQueue', () => {
  it.each([
    ['nothing stored', null, 0],
    ['not JSON', '{oops', 0],
    ['not a list', '{"a":1}', 0],
    [
      'entries without a path or method',
      JSON.stringify([
        { id: 'a', rev: 1 },
        { path: [], method: 'put', id: '', rev: 1 },
      ]),
      0,
    ],
    [
      'one good entry among bad ones',
      JSON.stringify([{ path: ['a', 'b'], method: 'put', body: 1, id: 'a/b', rev: 1, queuedAt: 1 }, 5, null]),
      1,
    ],
  ])('%s', (_name, text, count) => {
    expect(parseQueue(text)).toHaveLength(count);
  });
});

describe('WriteOutbox', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.resetTestingModule());

  it('sends a write at once and keeps nothing when the database takes it', async () => {
    const db = fakeDatabase();
    const { outbox } = makeOutbox(db);
    expect(await outbox.enqueue(checkIn('k1', 'Dear Journal, a good day'))).toBe('sent');
    expect(db.sent).toEqual([
      { path: 'journal/ada/checkIns/k1', method: 'put', body: expect.objectContaining({ text: 'Dear Journal, a good day' }) },
    ]);
    expect(outbox.pending()).toEqual([]);
    expect(localStorage.getItem('writeOutbox')).toBeNull();
  });

  it('keeps a write that fails offline across a restart and sends it once at the next sign-in', async () => {
    const db = fakeDatabase();
    db.failNext(offline);
    const first = makeOutbox(db);
    expect(await first.outbox.enqueue(checkIn('k1', 'written on the train'))).toBe('queued');
    expect(db.sent).toEqual([]);

    const second = makeOutbox(db); // the next start of the app, same device store
    expect(second.outbox.pending().map((w) => w.id)).toEqual(['journal/ada/checkIns/k1']);
    await second.signIn('ada');
    await second.outbox.flush();
    await second.signIn('ada');
    await second.outbox.flush();
    expect(db.sent.map((s) => s.path)).toEqual(['journal/ada/checkIns/k1']);
    expect(second.outbox.pending()).toEqual([]);
  });

  it('sends the queue again when the device reconnects, in the order written, stopping at the first failure', async () => {
    const db = fakeDatabase();
    const { outbox, reconnect } = makeOutbox(db);
    db.failNext(offline);
    await outbox.enqueue(checkIn('k1', 'one'));
    db.failNext(offline);
    await outbox.enqueue(checkIn('k2', 'two'));
    expect(db.sent).toEqual([]); // k2 never overtook k1
    db.failNext(() => new HttpErrorResponse({ status: 503 }));
    reconnect();
    await outbox.flush();
    expect(outbox.pending()).toHaveLength(2);
    reconnect();
    await outbox.flush();
    expect(db.sent.map((s) => s.path)).toEqual(['journal/ada/checkIns/k1', 'journal/ada/checkIns/k2']);
  });

  it('drops a write the database refuses and goes on with the next', async () => {
    const db = fakeDatabase();
    const { outbox } = makeOutbox(db);
    db.failNext(offline);
    await outbox.enqueue(checkIn('bad', 'x'));
    db.failNext(refused);
    expect(await outbox.enqueue(checkIn('k2', 'fine'))).toBe('sent');
    expect(db.sent.map((s) => s.path)).toEqual(['journal/ada/checkIns/k2']);
    expect(outbox.pending()).toEqual([]);
    db.failNext(refused);
    expect(await outbox.enqueue(checkIn('k3', 'refused'))).toBe('refused');
  });

  it("a start signed in to another account sends and keeps none of the earlier account's writes; device writes go with anyone", async () => {
    const db = fakeDatabase();
    db.failNext(offline, offline);
    const before = makeOutbox(db);
    await before.outbox.enqueue(checkIn('k1', 'Ada wrote this', 'ada'));
    await before.outbox.enqueue({ path: ['reminderSettings', 'web-1'], method: 'patch', body: { categoryId: '12' } });
    expect(before.outbox.pending()).toHaveLength(2);

    // The app closed with Ada's write waiting and wakes signed in to Grace.
    db.api.uid = null;
    const after = makeOutbox(db);
    await after.outbox.flush();
    expect(db.sent).toEqual([]); // nobody signed in yet: nothing goes
    await after.signIn('grace');
    await after.outbox.flush();
    expect(db.sent.map((s) => s.path)).toEqual(['reminderSettings/web-1']);
    expect(after.outbox.pending()).toEqual([]);
    expect(localStorage.getItem('writeOutbox')).toBeNull();

    await after.signIn('ada');
    await after.outbox.flush();
    expect(db.sent.map((s) => s.path)).toEqual(['reminderSettings/web-1']);
  });

  it('a round that began for one account sends none of its writes once another has signed in', async () => {
    const db = fakeDatabase();
    db.api.uid = null;
    const { outbox } = makeOutbox(db);
    await outbox.enqueue(checkIn('k1', 'Ada wrote this', 'ada'));
    // The round read Grace's sign-in; Ada's write is in the queue it walks.
    db.api.uid = 'grace';
    await outbox.flush();
    expect(db.sent).toEqual([]);
    expect(outbox.pending().map((w) => w.id)).toEqual(['journal/ada/checkIns/k1']);
  });

  it('folds a later write to the same path, and sends a write that arrived during a send after it', async () => {
    const db = fakeDatabase();
    const { outbox } = makeOutbox(db);
    db.failNext(offline);
    await outbox.enqueue(checkIn('k1', ''));
    db.failNext(offline);
    await outbox.enqueue(checkIn('k1', 'now with a sentence'));
    expect(outbox.pending()).toHaveLength(1);

    const open = db.hold();
    const first = outbox.flush();
    await settle();
    const later = outbox.enqueue({ path: ['journal', 'ada', 'checkIns', 'k1'], method: 'patch', body: { categoryId: '36' }, uid: 'ada' });
    open();
    await first;
    expect(await later).toBe('sent');
    expect(db.sent.map((s) => s.body)).toEqual([
      expect.objectContaining({ text: 'now with a sentence' }),
      expect.objectContaining({ text: 'now with a sentence', categoryId: '36' }),
    ]);
    expect(outbox.pending()).toEqual([]);
  });

  it('waits for the app to start the account service before watching the sign-in', async () => {
    let start!: () => void;
    const { watching } = makeOutbox(fakeDatabase(), new Promise<void>((resolve) => (start = resolve)));
    await settle();
    expect(watching()).toBe(0);
    start();
    await settle();
    expect(watching()).toBe(1);
  });

  it("once nobody is signed in, keeps no account's own writes, only the device's", async () => {
    const db = fakeDatabase();
    const { outbox, signIn, signOut } = makeOutbox(db);
    await signIn('ada');
    db.failNext(offline, offline, offline, offline, offline);
    await outbox.enqueue(checkIn('k1', 'Dear Journal, only for me'));
    await outbox.enqueue(checkIn('k2', 'Grace wrote this', 'grace'));
    await outbox.enqueue({ path: ['savedQuotes', 'ada', 'q1'], method: 'patch', body: { note: 'mine' }, uid: 'ada' });
    await outbox.enqueue({ path: ['reminderSettings', 'web-1'], method: 'patch', body: { categoryId: '12' } });
    await outbox.enqueue({ path: ['Quotes', '05 Jan, 2024', '49', 'q7', 'likeBy', 'web-1'], method: 'patch', body: { liked: true } });
    await signOut();
    expect(outbox.pending().map((w) => w.id)).toEqual(['reminderSettings/web-1', 'Quotes/05 Jan, 2024/49/q7/likeBy/web-1']);
    expect(localStorage.getItem('writeOutbox')).not.toContain('only for me');
    outbox.dropAccountWrites();
    expect(outbox.pending()).toHaveLength(2);
  });

  it("a round under way when the account's writes are dropped sends none of the rest", async () => {
    const db = fakeDatabase();
    const { outbox } = makeOutbox(db);
    db.failNext(offline);
    await outbox.enqueue(checkIn('k1', 'one'));
    db.failNext(offline);
    await outbox.enqueue(checkIn('k2', 'two'));
    const open = db.hold();
    const round = outbox.flush();
    await settle();
    outbox.dropAccountWrites();
    open();
    await round;
    // k1 was on its way already; k2 never left the device.
    expect(db.sent.map((s) => s.path)).toEqual(['journal/ada/checkIns/k1']);
    expect(outbox.pending()).toEqual([]);
  });

  it('discards the queued writes under a path', async () => {
    const db = fakeDatabase();
    db.api.uid = null;
    const { outbox } = makeOutbox(db);
    await outbox.enqueue(checkIn('k1', 'a'));
    await outbox.enqueue(checkIn('k2', 'b', 'grace'));
    outbox.discard(['journal', 'ada']);
    expect(outbox.pending().map((w) => w.id)).toEqual(['journal/grace/checkIns/k2']);
  });
});
