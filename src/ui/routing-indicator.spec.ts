/*
 * Drives `openIndicator` through the orders in which closing can meet an overlay's creation and
 * appearance. The fake overlay holds both promises open until a test resolves them, and logs each
 * call made on it. Further tests cover a double close, a grace time run on fake timers, and a
 * creation that fails.
 */
import { openIndicator, type IndicatorOverlay } from './routing-indicator';

/** An overlay whose creation and appearance the test lets finish, recording what was done to it. */
function fakeOverlay() {
  const calls: string[] = [];
  // Both resolvers start as no-ops, so finishing a stage that was never begun does nothing, as in
  // the case closed before its overlay exists.
  let created: (overlay: IndicatorOverlay) => void = () => undefined;
  let appeared: () => void = () => undefined;
  const overlay: IndicatorOverlay = {
    animated: true,
    present: () => {
      calls.push('present');
      return new Promise<void>((resolve) => (appeared = resolve));
    },
    dismiss: async () => {
      // `animated` is read at the moment of dismissal, so "dismiss at once" shows it was switched
      // off beforehand.
      calls.push(overlay.animated ? 'dismiss with fade' : 'dismiss at once');
      return true;
    },
    remove: () => void calls.push('remove'),
  };
  const create = () => new Promise<IndicatorOverlay>((resolve) => (created = resolve));
  // Wrapped in arrows because `created` and `appeared` are reassigned later; returning them
  // directly would hand out the initial no-ops.
  return { calls, create, finishCreating: () => created(overlay), finishAppearing: () => appeared() };
}

/**
 * Lets chained promise callbacks run, up to five microtask turns. It uses no timer, so it also
 * works under fake timers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the routing indicator', () => {
  it.each([
    { when: 'before its overlay exists', steps: ['close', 'create', 'appear'], calls: ['remove'] },
    { when: 'while it appears', steps: ['create', 'close', 'appear'], calls: ['present', 'dismiss at once'] },
    { when: 'once it stands', steps: ['create', 'appear', 'close'], calls: ['present', 'dismiss at once'] },
    { when: 'never (its own duration ends it)', steps: ['create', 'appear'], calls: ['present'] },
  ])('closed $when', async ({ steps, calls }) => {
    const fake = fakeOverlay();
    const indicator = openIndicator(fake.create);
    for (const step of steps) {
      if (step === 'close') indicator.close();
      if (step === 'create') fake.finishCreating();
      if (step === 'appear') fake.finishAppearing();
      await settle();
    }
    expect(fake.calls).toEqual(calls);
  });

  it('closing twice takes it down once', async () => {
    const fake = fakeOverlay();
    const indicator = openIndicator(fake.create);
    fake.finishCreating();
    await settle();
    fake.finishAppearing();
    await settle();
    indicator.close();
    indicator.close();
    // Read without settling, so the dismissal must already be logged when `close` returns.
    expect(fake.calls).toEqual(['present', 'dismiss at once']);
  });

  describe('with a grace time', () => {
    afterEach(() => vi.useRealTimers());

    it.each([
      { when: 'within its grace', closeAt: 399, made: 0, calls: [] },
      { when: 'after its grace', closeAt: 401, made: 1, calls: ['present', 'dismiss at once'] },
    ])('closed $when: made $made times', async ({ closeAt, made, calls }) => {
      vi.useFakeTimers();
      const fake = fakeOverlay();
      const create = vi.fn(fake.create);
      const indicator = openIndicator(create, 400);
      await vi.advanceTimersByTimeAsync(closeAt);
      // Closed at 399 ms of a 400 ms grace, nothing has been created, so there is nothing to
      // finish.
      if (create.mock.calls.length) {
        fake.finishCreating();
        await settle();
        fake.finishAppearing();
        await settle();
      }
      indicator.close();
      // Runs well past the grace, so a creation still pending after the close would show up in the
      // count.
      await vi.advanceTimersByTimeAsync(1000);
      expect(create).toHaveBeenCalledTimes(made);
      expect(fake.calls).toEqual(calls);
    });
  });

  it('an overlay that cannot be made is logged, and closing it is harmless', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const indicator = openIndicator(() => Promise.reject(new Error('chunk failed')));
    await settle();
    indicator.close();
    // Checked after `close`, so the one log covers both the failed creation and the closing.
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
