/*
 * Tests the native sign-in in two parts. The first feeds hand-built plugin results to the mapping
 * functions and checks which source each field is taken from and what happens when none has it.
 * The second runs `NativeSocialSignIn` with a stubbed plugin, to check the options it passes and
 * the Facebook state it keeps between login, profile and logout.
 */
import type { FirebaseAuthenticationPlugin, SignInResult } from '@capacitor-firebase/authentication';
import {
  appleResponseOf,
  facebookProfileOf,
  facebookResultOf,
  googleResultOf,
  NativeSocialSignIn,
  tokenClaims,
} from './social-sign-in.native';

/**
 * Builds a plugin result with only the given parts: `user` stays null unless an email or display
 * name is passed, and `additionalUserInfo` stays null without a profile. A test thereby decides
 * how far the fallback from user to profile to token claims has to go.
 */
function result(
  parts: Partial<{
    idToken: string;
    accessToken: string;
    nonce: string;
    email: string | null;
    displayName: string | null;
    profile: Record<string, unknown>;
  }>,
): SignInResult {
  const { idToken, accessToken, nonce, email, displayName, profile } = parts;
  return {
    credential: { providerId: 'x', idToken, accessToken, nonce },
    user:
      email !== undefined || displayName !== undefined
        ? ({ email: email ?? null, displayName: displayName ?? null, uid: 'u' } as SignInResult['user'])
        : null,
    additionalUserInfo: profile ? { isNewUser: false, profile } : null,
  };
}

/**
 * Encodes as base64url over UTF-8 bytes, the form `tokenClaims` undoes. Without the
 * `encodeURIComponent` and `unescape` step, the "ö" in 'Jörg' would become the single byte F6,
 * which is not valid UTF-8, and the claims would read as empty.
 */
const b64 = (value: object) =>
  btoa(unescape(encodeURIComponent(JSON.stringify(value))))
    .replace(/=+$/, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
/**
 * The signature is filler, as `tokenClaims` reads only the middle part and verifies nothing.
 */
const jwt = (claims: object) => `${b64({ alg: 'RS256' })}.${b64(claims)}.sig`;

describe('native sign-in answers', () => {
  it.each([
    [
      'the user record',
      result({ idToken: 't', email: 'a@example.com', displayName: 'Ada' }),
      { idToken: 't', email: 'a@example.com', displayName: 'Ada' },
    ],
    [
      'the provider profile',
      result({ idToken: 't', profile: { email: 'p@example.com', name: 'Pat' } }),
      { idToken: 't', email: 'p@example.com', displayName: 'Pat' },
    ],
    [
      'the token claims',
      result({ idToken: jwt({ email: 'j@example.com', name: 'Jörg' }) }),
      { email: 'j@example.com', displayName: 'Jörg' },
    ],
  ])('Google from %s', (_what, answer, expected) => {
    // A partial match, because the token claims row leaves its long `idToken` out of the expected
    // value.
    expect(googleResultOf(answer)).toMatchObject(expected);
  });

  it('Google without an id token is a failure', () => {
    // The email alone is not enough: the token is checked before any other field is read.
    expect(() => googleResultOf(result({ email: 'a@example.com' }))).toThrow(/no identity token/);
  });

  it.each([
    ['a token', result({ accessToken: 'fb' }), { status: 'connected', authResponse: { accessToken: 'fb' } }],
    ['no token', result({}), { status: 'not_authorized' }],
  ])('Facebook with %s', (_what, answer, expected) => {
    expect(facebookResultOf(answer)).toEqual(expected);
  });

  // One usable field is enough for a profile, so the numeric email just becomes ''. The null of
  // the last row is what later sends `facebookProfile` to the Graph API.
  it.each([
    ['user', result({ email: 'a@example.com', displayName: 'Ada' }), { name: 'Ada', email: 'a@example.com' }],
    ['profile', result({ profile: { name: 'Pat', email: 42 } }), { name: 'Pat', email: '' }],
    ['nothing', result({}), null],
  ])('Facebook profile from %s', (_what, answer, expected) => {
    expect(facebookProfileOf(answer)).toEqual(expected);
  });

  it.each([
    [
      'a given name in the profile',
      result({ idToken: 't', profile: { given_name: 'Grace' } }),
      { identityToken: 't', fullName: { givenName: 'Grace' } },
    ],
    ['a display name', result({ idToken: 't', displayName: 'Grace Hopper' }), { identityToken: 't', fullName: { givenName: 'Grace' } }],
    ['no name, with a nonce', result({ idToken: 't', nonce: 'n' }), { identityToken: 't', fullName: { givenName: '' }, nonce: 'n' }],
  ])('Apple with %s', (_what, answer, expected) => {
    expect(appleResponseOf(answer)).toEqual(expected);
  });

  // The first two have no second part, so parsing an empty text fails; '!!!' is not base64; the
  // last decodes to valid JSON, but an array is not a set of claims.
  it.each(['', 'not a token', 'a.!!!.c', `x.${btoa('[1,2]')}.y`])('unreadable token %j gives no claims', (token) => {
    expect(tokenClaims(token)).toEqual({});
  });
});

describe('NativeSocialSignIn', () => {
  function withPlugin(overrides: Partial<FirebaseAuthenticationPlugin>) {
    // `signOut` is stubbed by default because `facebookLogout` calls it on the plugin.
    const plugin = { signOut: vi.fn(async () => undefined), ...overrides } as unknown as FirebaseAuthenticationPlugin;
    // Overriding the protected loader keeps the dynamic import of the real plugin from running.
    const port = new (class extends NativeSocialSignIn {
      protected override async plugin() {
        return plugin;
      }
    })();
    return { port, plugin };
  }

  afterEach(() => vi.restoreAllMocks());

  it('asks the plugin to skip its own account service, with the scopes by name', async () => {
    const signInWithApple = vi.fn(async () => result({ idToken: 't' }));
    const signInWithFacebook = vi.fn(async () => result({ accessToken: 'fb', displayName: 'Ada', email: 'a@example.com' }));
    const { port } = withPlugin({ signInWithApple, signInWithFacebook } as Partial<FirebaseAuthenticationPlugin>);
    await port.appleSignIn([0, 1]);
    expect(signInWithApple).toHaveBeenCalledWith({ skipNativeAuth: true, scopes: ['name', 'email'] });
    // 'public_profile' is filtered out before the plugin is called, which leaves only 'email' in
    // the scopes.
    await port.facebookLogin(['public_profile', 'email']);
    expect(signInWithFacebook).toHaveBeenCalledWith({ skipNativeAuth: true, scopes: ['email'] });
    // Answered from what the login stored; the path is not used and nothing is fetched.
    await expect(port.facebookProfile('/me?fields=name,email')).resolves.toEqual({ name: 'Ada', email: 'a@example.com' });
  });

  it('reads the Facebook profile from the Graph API when the login brought none', async () => {
    const { port } = withPlugin({
      signInWithFacebook: vi.fn(async () => result({ accessToken: 'fb token' })),
    } as Partial<FirebaseAuthenticationPlugin>);
    const fetchSpy = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify({ name: 'Pat', email: 'p@example.com', id: '1' })));
    await port.facebookLogin(['public_profile', 'email']);
    await expect(port.facebookProfile('/me?fields=name,email')).resolves.toMatchObject({ name: 'Pat', email: 'p@example.com' });
    // Setting the token rewrites the whole query, so the comma in the path becomes %2C and the
    // space in 'fb token' becomes +.
    expect(fetchSpy.mock.calls[0]![0]).toBe('https://graph.facebook.com/me?fields=name%2Cemail&access_token=fb+token');

    // A profile read from the Graph API is not stored, so the next call fetches again and meets
    // this error; its message is passed on.
    fetchSpy.mockResolvedValue(new Response(JSON.stringify({ error: { message: 'Invalid OAuth access token.' } }), { status: 400 }));
    await expect(port.facebookProfile('/me?fields=name,email')).rejects.toThrow('Invalid OAuth access token.');
    // Clears the token as well, so the next call fails before any request is made.
    await port.facebookLogout();
    await expect(port.facebookProfile('/me?fields=name,email')).rejects.toThrow('Not logged in to Facebook');
  });

  it('passes a cancelled plugin sign-in on as a failure', async () => {
    const { port } = withPlugin({
      signInWithGoogle: vi.fn(async () => Promise.reject(new Error('The user canceled the sign-in flow.'))),
    } as Partial<FirebaseAuthenticationPlugin>);
    await expect(port.googleSignIn()).rejects.toThrow('The user canceled the sign-in flow.');
  });
});
