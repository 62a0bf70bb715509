/*
 * Drives the browser sign-in against a faked pop-up, with no real window or page. `setUp` makes
 * `window.open` return a plain object whose `closed` flag the tests flip, and `answer` dispatches
 * message events on the test's own window with that object as their source. Each test starts a
 * sign-in first and answers afterwards, because the message listener exists only while a sign-in
 * is pending. Timers are faked, so the check for a closed pop-up and its grace period move only
 * when a test advances them.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from './settings';
import { environment } from '../environments/environment.development';
import { DevSocialSignIn, SIGN_IN_BLOCKED, SIGN_IN_CANCELLED, SIGN_IN_UNAVAILABLE } from './social-sign-in.dev';

const PAGE = 'http://127.0.0.1:8787/dev/social-signin';
const PAGE_ORIGIN = 'http://127.0.0.1:8787';

/**
 * `null` stands for a build without the page: passing `undefined` would bring the default address
 * back, so it is turned into `undefined` only inside the settings.
 */
function setUp(devSocialSignInUrl: string | null = PAGE) {
  const popup = { closed: false } as { closed: boolean };
  const open = vi.spyOn(window, 'open').mockImplementation(() => popup as unknown as Window);
  TestBed.configureTestingModule({
    providers: [{ provide: APP_SETTINGS, useValue: { ...environment, devSocialSignInUrl: devSocialSignInUrl ?? undefined } }],
  });
  const port = TestBed.inject(DevSocialSignIn);
  /** What the page would post, as the opener receives it. */
  const answer = (data: unknown, origin = PAGE_ORIGIN, source: unknown = popup) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  return { port, popup, open, answer };
}

const grace = {
  type: 'valmora-dev-signin',
  providerId: 'google.com',
  idToken: 'tok',
  accessToken: 'tok',
  email: 'grace@example.com',
  name: 'Grace Brewster Hopper',
};

describe('DevSocialSignIn', () => {
  // Must come before a sign-in starts, since the closed check takes `setInterval` from the globals
  // at that moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The next test gets a new service, with no pending sign-in or remembered Facebook profile.
    TestBed.resetTestingModule();
  });

  it('opens the page for the provider with the app origin, and maps the answer', async () => {
    const { port, open, answer } = setUp();
    // Not awaited, as it settles only after the answer; the listener is already in place when the
    // call returns, because everything up to it runs synchronously.
    const result = port.googleSignIn();
    expect(open.mock.calls[0]![0]).toBe(`${PAGE}?provider=google.com&origin=${encodeURIComponent(location.origin)}`);
    answer(grace);
    await expect(result).resolves.toEqual({ idToken: 'tok', email: 'grace@example.com', displayName: 'Grace Brewster Hopper' });
  });

  // Each row lists the arguments for `answer`; those left out keep their valid defaults, so a row
  // breaks just one condition.
  it.each<[string, unknown[]]>([
    ['another origin', [grace, 'http://evil.example']],
    ['another window', [grace, PAGE_ORIGIN, {}]],
    ['another provider', [{ ...grace, providerId: 'facebook.com' }]],
    ['another message type', [{ ...grace, type: 'other' }]],
    ['no object', ['valmora-dev-signin']],
    ['null', [null]],
  ])('ignores a message from %s', async (_what, args) => {
    const { port, answer } = setUp();
    let settled = false;
    const result = port.googleSignIn().finally(() => (settled = true));
    (answer as (...a: unknown[]) => void)(...args);
    // Lets pending promise callbacks run, so a wrongly accepted message would have set `settled`
    // by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // A valid answer still gets through: an ignored message must not remove the listener.
    answer(grace);
    await expect(result).resolves.toMatchObject({ idToken: 'tok' });
  });

  it('rejects when the page is cancelled', async () => {
    const { port, answer } = setUp();
    const result = port.googleSignIn();
    answer({ type: 'valmora-dev-signin', providerId: 'google.com', cancelled: true });
    await expect(result).rejects.toThrow(SIGN_IN_CANCELLED);
  });

  it('rejects when the pop-up is closed without an answer', async () => {
    const { port, popup } = setUp();
    const result = port.googleSignIn();
    // The handler is attached before time advances, otherwise the rejection would happen with
    // nobody listening and be reported as unhandled.
    const caught = result.catch((err: Error) => err.message);
    popup.closed = true;
    // The check at 500 ms sees the closed pop-up and allows 300 ms more, so the cancellation falls
    // at 800 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await caught).toBe(SIGN_IN_CANCELLED);
  });

  it('takes an answer that arrives just after the pop-up closed itself', async () => {
    const { port, popup, answer } = setUp();
    const result = port.googleSignIn();
    popup.closed = true;
    // Stops just as the 300 ms grace period begins, so the answer below lands inside it.
    await vi.advanceTimersByTimeAsync(500);
    answer(grace);
    await expect(result).resolves.toMatchObject({ email: 'grace@example.com' });
  });

  it('cancels a pending sign-in when a new one opens the same pop-up', async () => {
    const { port, answer } = setUp();
    const first = port.googleSignIn();
    // Both calls get the same pop-up object and provider, so the answer would fit the first one
    // too if it were still listening.
    const second = port.googleSignIn();
    await expect(first).rejects.toThrow(SIGN_IN_CANCELLED);
    answer(grace);
    await expect(second).resolves.toMatchObject({ idToken: 'tok' });
  });

  it('rejects a blocked pop-up and a build without the page', async () => {
    const { port, open } = setUp();
    open.mockReturnValueOnce(null);
    await expect(port.googleSignIn()).rejects.toThrow(SIGN_IN_BLOCKED);
    // TestBed refuses new providers once something has been injected, so it is reset before the
    // second `setUp`.
    TestBed.resetTestingModule();
    const without = setUp(null);
    await expect(without.port.appleSignIn()).rejects.toThrow(SIGN_IN_UNAVAILABLE);
  });

  it('Facebook: connected with the token, the profile from the same answer, forgotten at logout', async () => {
    const { port, answer } = setUp();
    const login = port.facebookLogin();
    // The access token differs from the `idToken` 'tok', which shows which of the two the login
    // hands on.
    answer({ ...grace, providerId: 'facebook.com', accessToken: 'fb-token' });
    await expect(login).resolves.toEqual({ status: 'connected', authResponse: { accessToken: 'fb-token' } });
    await expect(port.facebookProfile()).resolves.toEqual({ name: 'Grace Brewster Hopper', email: 'grace@example.com' });
    await port.facebookLogout();
    await expect(port.facebookProfile()).rejects.toThrow();
  });

  it('Apple: the token and the first word of the name as the given name; fields that are not text count as empty', async () => {
    const { port, answer } = setUp();
    const first = port.appleSignIn();
    // The leading spaces matter: split without trimming, the first word would be an empty string.
    answer({ ...grace, providerId: 'apple.com', name: '  Grace Hopper' });
    await expect(first).resolves.toEqual({ identityToken: 'tok', fullName: { givenName: 'Grace' } });
    const second = port.appleSignIn();
    answer({ type: 'valmora-dev-signin', providerId: 'apple.com', idToken: 42, name: null });
    await expect(second).resolves.toEqual({ identityToken: '', fullName: { givenName: '' } });
  });
});
