/*
 * Runs the real PersonalData service on fake versions of the API, sign-in, outbox and device id.
 * The fakes log each change they are asked for in one shared `steps` list, so a test can check the
 * order across all of them and also that nothing happened. Reads are not logged there; they are
 * answered from a small tree of paths. Every test calls `setUp` first, which makes a new list and
 * new fakes.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, type AppSettings } from '../../core/settings';
import { DeviceIdService } from '../../core/device-id';
import { SocialSignInPort } from '../../core/social-sign-in-port';
import { ApiProvider } from '../../providers/api/api';
import { CloudAuth } from '../../providers/api/cloud-auth';
import { snapshotOf } from '../../domain/db-snapshot';
import { JournalProvider } from '../../providers/api/journal';
import { WriteOutbox } from '../../providers/api/write-outbox';
import { EXPORT_KIND } from './my-data';
import { ImportRefused, PersonalData } from './personal-data';

const K1 = '-NqA1b2C3d4E5f6G7h8I';
const K2 = '-NqA1b2C3d4E5f6G7h8J';
const CHECK_IN = { mood: 'Sad', text: 'rain', at: '2026-03-29T08:15:00+02:00' };

/**
 * Without options the user signed in with a password at time 0, long ago, and the database is
 * empty.
 */
function setUp(options: { provider?: string; signedInAt?: number; tree?: Record<string, unknown>; reauthFails?: boolean } = {}) {
  // Storage outlives a single test, so leftovers of an earlier one are removed first.
  localStorage.clear();
  const steps: string[] = [];
  const tree: Record<string, unknown> = options.tree ?? {};
  // `readPath` joins the segments to find its value, so ['journal', 'u1'] reads
  // `tree['journal/u1']`, and a path not in the tree gives a null snapshot. `writePath` logs the
  // method, the path and only the body's keys, not its values.
  const api = {
    signedInUserId: async () => 'u1',
    readPath: vi.fn(async (segments: readonly unknown[]) => snapshotOf(String(segments.at(-1)), tree[segments.join('/')] ?? null)),
    getReminderSettings: vi.fn(async () => snapshotOf('web-1', { categoryId: '49' })),
    writePath: vi.fn(
      async (segments: readonly unknown[], method: string, body?: unknown) =>
        void steps.push(`${method} ${segments.join('/')}${body ? ' ' + Object.keys(body as object).join(',') : ''}`),
    ),
    deleteAccount: vi.fn(async () => void steps.push('delete account')),
    releaseDeviceRecord: vi.fn(async (deviceId: string) => void steps.push(`release ${deviceId}`)),
  };
  const cloudAuth = {
    signInInfo: async () => ({ provider: options.provider ?? 'password', signedInAt: options.signedInAt ?? 0 }),
    reauthenticateWithPassword: vi.fn(async (password: string) => {
      // Logged before the possible failure, so a refused attempt still shows up in `steps`.
      steps.push(`reauthenticate ${password}`);
      if (options.reauthFails) throw Object.assign(new Error('Firebase: Error (auth/wrong-password).'), { code: 'auth/wrong-password' });
    }),
    reauthenticateWithSocial: vi.fn(async (credential: { provider: string }) => void steps.push(`reauthenticate ${credential.provider}`)),
  };
  // One check-in, K2, is always waiting to be sent. The export test relies on it, since its tree
  // holds K1 only.
  const outbox = {
    pending: () => [{ path: ['journal', 'u1', 'checkIns', K2], method: 'put' as const, body: CHECK_IN, id: '', rev: 1, queuedAt: 0 }],
    discard: vi.fn((p: readonly string[]) => void steps.push(`discard ${p.join('/')}`)),
  };
  const social = { googleSignIn: vi.fn(async () => ({ idToken: 'google-token', email: '', displayName: '' })) };
  // JournalProvider is an empty object, so a test that reaches one of its methods needs a fuller
  // fake.
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: CloudAuth, useValue: cloudAuth },
      { provide: WriteOutbox, useValue: outbox },
      { provide: JournalProvider, useValue: {} },
      { provide: DeviceIdService, useValue: { getDeviceId: async () => 'web-1' } },
      { provide: SocialSignInPort, useValue: social },
      { provide: APP_SETTINGS, useValue: { googleWebClientId: 'client' } as AppSettings },
    ],
  });
  // Injected after the providers are set, because TestBed refuses further configuration once
  // something has been injected.
  return { data: TestBed.inject(PersonalData), api, steps, cloudAuth, social };
}

describe('PersonalData', () => {
  // Drops the service and its fakes, so the next `setUp` can configure a new injector.
  afterEach(() => TestBed.resetTestingModule());

  it('deletes the account after the password: the person nodes and their waiting writes first, the account last', async () => {
    const { data, steps } = setUp();
    const proof = await data.reauthenticationNeeded();
    expect(proof).toEqual({ kind: 'password' });
    await data.deleteAccount(proof, 'secret-password');
    // The order matters. The proof comes first, so a failure there costs nothing. Each node's
    // waiting writes are discarded before its delete, or one sent later would bring data back. The
    // account goes last, because the steps before it act for a user who is still signed in.
    expect(steps).toEqual([
      'reauthenticate secret-password',
      'discard users/u1',
      'delete users/u1',
      'discard journal/u1',
      'delete journal/u1',
      'discard likes/u1',
      'delete likes/u1',
      'discard savedQuotes/u1',
      'delete savedQuotes/u1',
      // The device keeps its reminder record for the next account signed in on it.
      'release web-1',
      'delete account',
    ]);
  });

  it('changes nothing when the password is wrong', async () => {
    const { data, steps } = setUp({ reauthFails: true });
    await expect(data.deleteAccount({ kind: 'password' }, 'nope')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    // Only the attempt is logged: no waiting write was discarded and no node deleted.
    expect(steps).toEqual(['reauthenticate nope']);
  });

  it.each([
    ['a Google sign-in a minute ago needs nothing more', 'google.com', 60_000, { kind: 'none' }],
    ['a Google sign-in an hour ago signs in with Google again', 'google.com', 3_600_000, { kind: 'social', provider: 'google.com' }],
  ])('%s', async (_name, provider, age, proof) => {
    // The same `now` goes into the sign-in time and the question, so the age is exactly one minute
    // or one hour.
    const now = Date.now();
    const { data, steps } = setUp({ provider, signedInAt: now - age });
    expect(await data.reauthenticationNeeded(now)).toEqual(proof);
    // The cast is for the compiler only, as the table's types are wider than the parameter. No
    // password is passed, since neither kind of proof uses one.
    await data.deleteAccount(proof as never);
    expect(steps[0]).toBe(proof.kind === 'social' ? 'reauthenticate google.com' : 'discard users/u1');
    expect(steps.at(-1)).toBe('delete account');
  });

  it('refuses a bad file before reading or writing anything', async () => {
    const { data, api } = setUp();
    await expect(data.importText('{"not": "ours"}')).rejects.toBeInstanceOf(ImportRefused);
    // The file is checked before the account is looked at, so a refusal causes no traffic.
    expect(api.readPath).not.toHaveBeenCalled();
    expect(api.writePath).not.toHaveBeenCalled();
  });

  it('imports only what the account does not hold yet', async () => {
    const { data, steps } = setUp({ tree: { 'journal/u1': { checkIns: { [K1]: CHECK_IN } } } });
    const file = JSON.stringify({
      kind: EXPORT_KIND,
      version: 1,
      journal: { checkIns: { [K1]: CHECK_IN, [K2]: { ...CHECK_IN, text: 'new' } } },
    });
    expect(await data.importText(file)).toBe('Added 1 check-in. 1 was already in your account.');
    // K1 is the same on both sides and is left out, so the single patch names K2 alone. Being a
    // patch, it leaves the K1 already stored untouched.
    expect(steps).toEqual([`patch journal/u1 checkIns/${K2}`]);
  });

  it('exports what the database holds with the writes still waiting on this device, and the device record', async () => {
    const { data } = setUp({ tree: { 'users/u1': { fullName: 'Ada' }, 'journal/u1': { checkIns: { [K1]: CHECK_IN } } } });
    const file = await data.exportJson(new Date('2026-03-30T07:00:00Z'));
    expect(file.fileName).toBe('valmora-data-2026-03-30.json');
    const doc = JSON.parse(file.text);
    // The node stored under `users` appears in the export under its name, `profile`.
    expect(doc.profile).toEqual({ fullName: 'Ada' });
    // K2 is not in the database and comes from the outbox, so an export made before the queue is
    // sent is still complete.
    expect(Object.keys(doc.journal.checkIns)).toEqual([K1, K2]);
    expect(doc.device).toEqual({ deviceId: 'web-1', reminderSettings: { categoryId: '49' } });
  });
});
