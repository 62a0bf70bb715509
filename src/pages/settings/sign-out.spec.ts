/*
 * Checks how signing out deals with changes that have not been sent, first the wording of the
 * question and then the whole run. A run looks at what waits in the outbox, tries to send the
 * account's own writes when online, and asks before dropping what is left. The fakes write
 * indicators, questions and toasts to one log, so a test can compare which of them appeared and in
 * what order. Writes without a `uid` belong to the device and must neither cause a question nor be
 * counted in one.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { NetworkPort } from '../../core/network-port';
import { DeviceIdService } from '../../core/device-id';
import { ApiProvider } from '../../providers/api/api';
import { WriteOutbox, type QueuedWrite } from '../../providers/api/write-outbox';
import { feedbackFakes, settle } from '../../ui/account-feedback.testing';
import { SEND_BEFORE_SIGN_OUT_MS, SignOut, unsentChangesMessage } from './sign-out';

type Waiting = Pick<QueuedWrite, 'id' | 'path' | 'uid'>;

/**
 * Builds a write of the account from its id: 'savedQuotes/ada/q1' gives the path ['savedQuotes',
 * 'ada', 'q1'] with uid 'ada'.
 */
const own = (id: string): Waiting => ({ id, path: id.split('/'), uid: 'ada' });
/**
 * The missing `uid` is what marks a write as the device's own.
 */
const device = (id: string): Waiting => ({ id, path: id.split('/') });

/**
 * The sign-out over fakes: an outbox holding `waiting` whose send takes what `send` says, a
 * connection that `online` says, and a question answered with `answer` (a role, as Ionic's alert
 * reports it: Cancel, Escape or the sign-out button).
 */
function setUp(options: {
  waiting: Waiting[];
  online?: boolean;
  /**
   * 'all' sends the account's writes, 'none' settles with everything still waiting, and 'never'
   * does not settle at all. Left out, it acts like 'none'.
   */
  send?: 'all' | 'none' | 'never';
  answer?: string;
  logout?: () => Promise<string>;
}) {
  const feedback = feedbackFakes();
  // `pending` reads this variable on each call, so a look at the outbox after a flush sees what
  // that flush left.
  let waiting = [...options.waiting];
  const outbox = {
    pending: vi.fn(() => waiting),
    flush: vi.fn(() => {
      if (options.send === 'never') return new Promise<void>(() => undefined);
      // Device writes stay even after a full send, so a test cannot pass merely because the outbox
      // became empty.
      if (options.send === 'all') waiting = waiting.filter((w) => !w.uid);
      return Promise.resolve();
    }),
  };
  const api = {
    userLogout: vi.fn(options.logout ?? (async () => 'logout Success')),
    releaseDeviceRecord: vi.fn(async (_deviceId: string) => undefined),
  };
  const questions: Array<{ header: string; message: string; buttons: Array<{ text: string; role: string }> }> = [];
  const alerts = {
    create: vi.fn(async (question: (typeof questions)[number]) => {
      questions.push(question);
      feedback.log.push('question');
      // Without an `answer` the question counts as cancelled, so a test signs out past it only by
      // asking for that.
      return { present: async () => undefined, onDidDismiss: async () => ({ role: options.answer ?? 'cancel' }) };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      ...feedback.providers,
      { provide: ApiProvider, useValue: api },
      { provide: WriteOutbox, useValue: outbox },
      { provide: NetworkPort, useValue: { isOnline: async () => options.online ?? true } },
      { provide: AlertController, useValue: alerts },
      { provide: DeviceIdService, useValue: { getDeviceId: async () => 'web-1' } },
    ],
  });
  return { signOut: TestBed.inject(SignOut), api, outbox, questions, log: feedback.log };
}

describe('unsentChangesMessage', () => {
  const at = (...path: string[]) => ({ path });
  // The plural ending, shared by the cases with more than one change; a single change takes "it is
  // sent" instead.
  const later = ' Stay signed in, and they are sent when you are back online.';
  // Writes are grouped by what they hold, and the groups have their own order: the saved quote
  // comes first in the third case but is named after the check-ins. The profile has no number, and
  // a node without wording of its own counts as "other change".
  it.each([
    [
      [at('journal', 'ada', 'checkIns', 'k1')],
      'Not sent yet: 1 check-in. Signing out now removes it from this device. Stay signed in, and it is sent when you are back online.',
    ],
    [
      [at('users', 'ada')],
      'Not sent yet: your profile. Signing out now removes it from this device. Stay signed in, and it is sent when you are back online.',
    ],
    [
      [at('savedQuotes', 'ada', 'q1'), at('journal', 'ada', 'checkIns', 'k1'), at('users', 'ada'), at('journal', 'ada', 'checkIns', 'k2')],
      `Not sent yet: 2 check-ins, 1 change to your saved quotes and your profile. Signing out now removes them from this device.${later}`,
    ],
    [
      [at('journal', 'ada', 'sessions', 's1'), at('journal', 'ada', 'sessions', 's2'), at('somethingNew', 'ada')],
      `Not sent yet: 2 meditation sessions and 1 other change. Signing out now removes them from this device.${later}`,
    ],
  ])('%j', (writes, message) => {
    expect(unsentChangesMessage(writes)).toBe(message);
  });
});

describe('SignOut', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it.each([
    { what: 'nothing waits', waiting: [], log: [] },
    { what: 'only device records wait (they stay for the next person)', waiting: [device('reminderSettings/web-1')], log: [] },
    {
      what: 'the account’s changes go out while it waits',
      waiting: [own('journal/ada/checkIns/k1')],
      send: 'all' as const,
      log: [`wait ${SEND_BEFORE_SIGN_OUT_MS}`, 'close'],
    },
  ])('signs out without a question when $what', async ({ waiting, send, log: expected }) => {
    // With no writes of the account waiting, the expected log is empty: not even the wait
    // indicator appears. With `send: 'all'` it opens and closes, and the second look at the outbox
    // finds nothing to ask about.
    const { signOut, api, log } = setUp({ waiting, send });
    await signOut.run();
    expect(log).toEqual(expected);
    expect(api.userLogout).toHaveBeenCalledTimes(1);
    // The device's reminder record is let go of first, for the next account on this device.
    expect(api.releaseDeviceRecord).toHaveBeenCalledWith('web-1');
    // The call order runs across all mocks, so the two numbers can be compared directly. Releasing
    // has to come first, while the account is still signed in.
    expect(api.releaseDeviceRecord.mock.invocationCallOrder[0]).toBeLessThan(api.userLogout.mock.invocationCallOrder[0]!);
  });

  it.each([
    { answer: 'cancel', signedOut: false },
    { answer: 'backdrop', signedOut: false }, // Escape, or a tap beside the question
    { answer: 'destructive', signedOut: true },
  ])('changes that cannot be sent are counted in a question; "$answer" signs out: $signedOut', async ({ answer, signedOut }) => {
    // Three writes wait but the message names two: the device's reminder record is not lost by
    // signing out.
    const waiting = [own('journal/ada/checkIns/k1'), own('savedQuotes/ada/q1'), device('reminderSettings/web-1')];
    const { signOut, api, outbox, questions, log } = setUp({ waiting, send: 'none', answer });
    await signOut.run();
    expect(outbox.flush).toHaveBeenCalledTimes(1);
    expect(log).toEqual([`wait ${SEND_BEFORE_SIGN_OUT_MS}`, 'close', 'question']);
    expect(questions[0]).toMatchObject({
      header: 'Unsent changes',
      message:
        'Not sent yet: 1 check-in and 1 change to your saved quotes. Signing out now removes them from this device. Stay signed in, and they are sent when you are back online.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign out anyway', role: 'destructive' },
      ],
    });
    // Only the 'destructive' role signs out. Any other way of closing the question, such as
    // 'backdrop', keeps the person signed in.
    expect(api.userLogout).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });

  it('offline it asks at once, without trying to send', async () => {
    const { signOut, outbox, log } = setUp({ waiting: [own('users/ada')], online: false });
    await signOut.run();
    // Neither a flush nor a wait entry: without a connection, trying to send would only delay the
    // question.
    expect(outbox.flush).not.toHaveBeenCalled();
    expect(log).toEqual(['question']);
  });

  it('a send that never settles is given up after the wait and the question asked', async () => {
    // Faked before the run starts, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    const { signOut, questions } = setUp({ waiting: [own('users/ada')], send: 'never' });
    const done = signOut.run();
    // One millisecond short of the limit there is no question yet; the next millisecond brings it,
    // which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(SEND_BEFORE_SIGN_OUT_MS - 1);
    expect(questions).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Resolves although the flush never does, as the run goes on to the question and the fake
    // answers it with 'cancel'.
    await done;
    expect(questions).toHaveLength(1);
  });

  it('a failed sign-out says so in plain words; a second tap while it runs does not sign out twice', async () => {
    let fail!: (err: unknown) => void;
    // `fail` gets its value only when userLogout is called, so the test has to reach that call
    // before it can reject.
    const { signOut, api, log } = setUp({ waiting: [], logout: () => new Promise((_, reject) => (fail = reject)) });
    const first = signOut.run();
    const second = signOut.run();
    // Lets the first run get as far as userLogout; calling `fail` earlier would throw, as it is
    // still undefined.
    await settle();
    fail(new Error('auth/internal-error: https://127.0.0.1:8787/?auth=secret'));
    await Promise.all([first, second]);
    expect(api.userLogout).toHaveBeenCalledTimes(1);
    // One toast for two taps, and nothing of the error's own text, which holds an address and a
    // token.
    expect(log).toEqual(['toast You are still signed in. Something went wrong. Please try again.']);
  });
});
