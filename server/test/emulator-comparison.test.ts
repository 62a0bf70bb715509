// One table of account-service requests, sent to the stack and to Google's Firebase Auth Emulator
// alike, with email privacy off and on: the same status, error code and the fields the app reads.
// Where the stack answers otherwise on purpose, the row says what each side answers; server/README.md
// lists those differences and why.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDevIdentityToken } from '../src/lib/accounts.js';
import type { RunningEmulator } from './auth-emulator/emulator.js';
import { emulatorMailedCode, MODES, stackMailedCode, startBoth, type BothServices } from './auth-emulator/both.js';

/** An answer's JSON, read field by field as the app reads it; the comparison itself checks it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * An HTTP error is an ordinary Answer here, not an exception, so a refusal can be compared with a
 * refusal.
 */
interface Answer {
  status: number;
  body: Json;
}

/**
 * One side of the comparison. Rows talk only to this interface, so the same run function drives
 * both services without knowing which one it has.
 */
interface Target {
  name: 'stack' | 'emulator';
  call(op: string, body: Record<string, unknown>, headers?: Record<string, string>): Promise<Answer>;
  refresh(refreshToken: string): Promise<Answer>;
  /** The code of the newest mail of a kind sent to an address. */
  mailedCode(email: string, requestType: 'PASSWORD_RESET' | 'VERIFY_EMAIL'): Promise<string>;
  /** Headers of the administrator's requests. */
  admin: Record<string, string>;
}

/**
 * Builds a Target over plain HTTP. Both sides get the same paths, key and bodies; only the origin,
 * the administrator's headers and the source of mailed codes differ.
 */
function client(name: Target['name'], origin: string, admin: Record<string, string>, emulator?: RunningEmulator): Target {
  const post = async (url: string, body: string, headers: Record<string, string>): Promise<Answer> => {
    const res = await fetch(url, { method: 'POST', headers, body });
    // The status is not checked, but the body must be JSON: an answer of another kind makes json()
    // reject and fails the row.
    return { status: res.status, body: (await res.json()) as Json };
  };
  return {
    name,
    admin,
    // The caller's headers are spread last, so they add to the content type and would replace it
    // if they named it. Without them the request carries no authorization header, which is how
    // rows act as an ordinary client.
    call: (op, body, headers = {}) =>
      post(`${origin}/identitytoolkit.googleapis.com/v1/${op}?key=local-dev-key`, JSON.stringify(body), {
        'content-type': 'application/json',
        ...headers,
      }),
    // The token endpoint takes a form, not JSON. URLSearchParams also escapes the token, so
    // characters such as "+" or "=" in it arrive unchanged.
    refresh: (refreshToken) =>
      post(
        `${origin}/securetoken.googleapis.com/v1/token?key=local-dev-key`,
        new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
        { 'content-type': 'application/x-www-form-urlencoded' },
      ),
    // Passing the emulator to client() is what selects its mailbox; without it the code is fetched
    // from the stack's origin.
    mailedCode: (email, requestType) =>
      emulator ? emulatorMailedCode(emulator, email, requestType) : stackMailedCode(origin, email, requestType),
  };
}

const PASSWORD = 'secret123';
/**
 * A wait of 1100 ms always crosses a whole-second boundary: a token issued at 10.0 s is followed
 * by a change at 11.1 s or later, so timestamps cut to seconds still differ. With a shorter wait
 * both could fall in the same second and the earlier token could not be told from the later one.
 */
const tick = () => new Promise((r) => setTimeout(r, 1100)); // tokens issued in a later second than the change

/**
 * Sets up an account for rows that test something later. It throws on a failed sign-up, because
 * otherwise both sides could fail in the same way and the row would pass without reaching what it
 * tests.
 */
async function signUp(t: Target, email: string): Promise<{ uid: string; idToken: string; refreshToken: string }> {
  const a = await t.call('accounts:signUp', { email, password: PASSWORD, returnSecureToken: true });
  if (a.status !== 200) throw new Error(`${t.name} sign-up of ${email}: ${JSON.stringify(a.body)}`);
  return { uid: a.body['localId'], idToken: a.body['idToken'], refreshToken: a.body['refreshToken'] };
}

/**
 * Signs in with a made-up provider identity, or links it to an account when idToken is given. The
 * subject defaults to one derived from the address, so the same address means the same identity on
 * each call; a "sub" among the claims is spread later and wins.
 */
function idp(t: Target, providerId: string, claims: Record<string, unknown>, idToken?: string): Promise<Answer> {
  const token = makeDevIdentityToken({ sub: `sub-${String(claims['email'])}`, ...claims } as never);
  // Facebook hands the app an access token where the other provider used here hands it an ID
  // token, so the field name in postBody depends on the provider.
  const kind = providerId === 'facebook.com' ? 'access_token' : 'id_token';
  return t.call('accounts:signInWithIdp', {
    postBody: `${kind}=${token}&providerId=${providerId}`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
    returnIdpCredential: true,
    ...(idToken ? { idToken } : {}),
  });
}

const lookup = (t: Target, idToken: string) => t.call('accounts:lookup', { idToken });
const signIn = (t: Target, email: string, password = PASSWORD) =>
  t.call('accounts:signInWithPassword', { email, password, returnSecureToken: true });
/**
 * Wraps findings gathered over several calls as an Answer, so that shape() can read them like a
 * response. The 200 is fixed and says nothing about the calls behind it.
 */
const derived = (body: Record<string, unknown>): Answer => ({ status: 200, body });

/**
 * One scenario, run once against each side. Without fields, only the status and the error code are
 * compared.
 */
interface Row {
  name: string;
  /** Fields compared: a plain path compares values, "?path" only whether the field is there. */
  fields?: string[];
  /**
   * Gets an address reserved for this row and mode. Values that each side generates itself, such
   * as ids and tokens, must be returned as booleans or compared by presence, since they never
   * match across sides.
   */
  run(t: Target, email: string): Promise<Answer>;
  /** A deliberate difference: what each side answers (as compared), by mode when they differ. */
  differs?: { stack: Partial<Shape>; emulator: Partial<Shape> };
}

/**
 * The comparable reduction of an Answer. Compared fields are stored under the path as the row
 * wrote it, including a leading "?".
 */
interface Shape {
  status: number;
  code: string | undefined;
  [field: string]: unknown;
}

/**
 * Follows a dotted path through objects and arrays alike: "users.0.email" reads users, then its
 * element "0", then email. A missing or non-object step yields undefined instead of throwing.
 */
function at(body: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((v, key) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined), body);
}

/**
 * Reduces an answer to what both sides must agree on. The code is the part of the error message
 * before " : ", so "SOME_CODE : some explanation" becomes "SOME_CODE" and differing explanations
 * do not matter; a success has the code undefined.
 */
function shape(a: Answer, fields: string[] = []): Shape {
  const message = a.body?.['error']?.['message'];
  const out: Shape = { status: a.status, code: typeof message === 'string' ? message.split(' : ')[0] : undefined };
  // With "?idToken" the result is true or false, and a field that is present but null counts as
  // there. Without the "?" the value itself is kept, and an absent field is undefined.
  for (const f of fields) out[f] = f.startsWith('?') ? at(a.body, f.slice(1)) !== undefined : at(a.body, f);
  return out;
}

/**
 * Rows do not build on one another: each creates the accounts it needs under its own address.
 * Where the setup result is not needed, a comma expression awaits signUp first and returns the
 * answer of the call under test.
 */
const table: Row[] = [
  // Sign-up
  {
    name: 'sign-up',
    fields: ['email', '?idToken', '?refreshToken', '?localId'],
    run: (t, e) => t.call('accounts:signUp', { email: e, password: PASSWORD, returnSecureToken: true }),
  },
  {
    name: 'sign-up with an address in use',
    run: async (t, e) => (await signUp(t, e), t.call('accounts:signUp', { email: e, password: PASSWORD, returnSecureToken: true })),
  },
  { name: 'sign-up with a malformed address', run: (t) => t.call('accounts:signUp', { email: 'not-an-email', password: PASSWORD }) },
  { name: 'sign-up with a weak password', run: (t, e) => t.call('accounts:signUp', { email: e, password: '123' }) },
  { name: 'sign-up without a password', run: (t, e) => t.call('accounts:signUp', { email: e }) },
  // Sign-in
  {
    name: 'sign-in',
    fields: ['email', 'registered', '?idToken', '?refreshToken'],
    run: async (t, e) => (await signUp(t, e), signIn(t, e)),
  },
  { name: 'sign-in with a wrong password', fields: ['?idToken'], run: async (t, e) => (await signUp(t, e), signIn(t, e, 'wrong-pass')) },
  { name: 'sign-in with an unknown address', fields: ['?idToken'], run: (t, e) => signIn(t, e) },
  { name: 'sign-in without a password', run: async (t, e) => (await signUp(t, e), signIn(t, e, '')) },
  { name: 'sign-in with a malformed address', run: (t) => signIn(t, 'not-an-email') },
  {
    name: 'token refresh',
    fields: ['?id_token', '?refresh_token', 'token_type'],
    run: async (t, e) => t.refresh((await signUp(t, e)).refreshToken),
  },
  { name: 'refresh with an unknown token', run: (t) => t.refresh('not-a-refresh-token') },
  // Reset and sign-in methods
  {
    name: 'reset mail',
    fields: ['email'],
    run: async (t, e) => (await signUp(t, e), t.call('accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email: e })),
  },
  {
    name: 'reset mail to an unknown address',
    fields: ['email'],
    run: (t, e) => t.call('accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email: e }),
  },
  {
    name: 'new password from the mailed code',
    fields: ['email', 'requestType', 'signedIn'],
    // The reset's own answer is kept and signedIn is added to its body, because shape() reads
    // nothing but the status and the body. It proves that the new password really works, not just
    // that the code was accepted.
    run: async (t, e) => {
      await signUp(t, e);
      await t.call('accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email: e });
      const oobCode = await t.mailedCode(e, 'PASSWORD_RESET');
      const reset = await t.call('accounts:resetPassword', { oobCode, newPassword: 'another456' });
      return { ...reset, body: { ...reset.body, signedIn: (await signIn(t, e, 'another456')).status === 200 } };
    },
  },
  {
    name: 'reset with an unknown code',
    run: (t) => t.call('accounts:resetPassword', { oobCode: 'no-such-code', newPassword: 'another456' }),
  },
  {
    name: 'sign-in methods of an address',
    fields: ['registered', 'signinMethods'],
    run: async (t, e) => (await signUp(t, e), t.call('accounts:createAuthUri', { identifier: e, continueUri: 'http://localhost' })),
  },
  {
    name: 'sign-in methods of an unknown address',
    fields: ['registered', 'signinMethods'],
    run: (t, e) => t.call('accounts:createAuthUri', { identifier: e, continueUri: 'http://localhost' }),
  },
  // Account information
  {
    name: 'lookup',
    fields: ['users.0.email', 'users.0.emailVerified', 'users.0.providerUserInfo.0.providerId'],
    run: async (t, e) => lookup(t, (await signUp(t, e)).idToken),
  },
  { name: 'lookup with a token that is not one', run: (t) => lookup(t, 'not-a-token') },
  {
    name: 'verifying the address with the mailed code',
    fields: ['emailVerified', 'email', 'verifiedOnLookup'],
    // The code alone identifies the account in the update; no id token is sent with it. The lookup
    // afterwards uses the token from sign-up, so it shows the stored state of the account and not
    // just the update's answer.
    run: async (t, e) => {
      const { idToken } = await signUp(t, e);
      await t.call('accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
      const applied = await t.call('accounts:update', { oobCode: await t.mailedCode(e, 'VERIFY_EMAIL') });
      return { ...applied, body: { ...applied.body, verifiedOnLookup: (await lookup(t, idToken)).body['users']?.[0]?.emailVerified } };
    },
  },
  {
    name: 'a verification code mailed before an address change',
    fields: ['emailVerified'],
    run: async (t, e) => {
      const { idToken } = await signUp(t, e);
      await t.call('accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
      // The code must be fetched before the change, under the address it was mailed to. It is then
      // used when the account already has the new address.
      const oobCode = await t.mailedCode(e, 'VERIFY_EMAIL');
      await t.call('accounts:update', { idToken, email: `new-${e}`, returnSecureToken: true });
      return t.call('accounts:update', { oobCode });
    },
  },
  { name: 'verifying with an unknown code', run: (t) => t.call('accounts:update', { oobCode: 'no-such-code' }) },
  {
    name: 'an address change ends the earlier id tokens',
    fields: ['oldToken', 'newToken', 'emailVerified'],
    // The wait puts the sign-up token in an earlier second than the change. A lookup without an
    // error code is reported as "works", so each field holds either that word or the refusal's
    // code.
    run: async (t, e) => {
      const { idToken } = await signUp(t, e);
      await tick();
      const changed = await t.call('accounts:update', { idToken, email: `new-${e}`, returnSecureToken: true });
      return derived({
        emailVerified: changed.body['emailVerified'],
        oldToken: shape(await lookup(t, idToken)).code ?? 'works',
        newToken: shape(await lookup(t, changed.body['idToken'])).code ?? 'works',
      });
    },
  },
  {
    name: 'a password change ends the earlier id tokens',
    fields: ['oldToken', 'newToken'],
    run: async (t, e) => {
      const { idToken } = await signUp(t, e);
      await tick();
      const changed = await t.call('accounts:update', { idToken, password: 'another456', returnSecureToken: true });
      return derived({
        oldToken: shape(await lookup(t, idToken)).code ?? 'works',
        newToken: shape(await lookup(t, changed.body['idToken'])).code ?? 'works',
      });
    },
  },
  {
    name: 'a password change ends the earlier refresh tokens',
    run: async (t, e) => {
      const { idToken, refreshToken } = await signUp(t, e);
      await t.call('accounts:update', { idToken, password: 'another456', returnSecureToken: true });
      return t.refresh(refreshToken);
    },
    // The real service ends them ("TOKEN_EXPIRED"); the emulator keeps every refresh token.
    differs: { stack: { status: 400, code: 'TOKEN_EXPIRED' }, emulator: { status: 200, code: undefined } },
  },
  // Linking
  {
    name: 'an anonymous account upgraded with a password keeps its id',
    fields: ['email', 'sameId', 'signedInAs'],
    // The second sign-up carries the anonymous account's id token, which asks for an upgrade in
    // place. Ids are compared within one side and reported as booleans; signedInAs repeats the
    // check through a fresh password sign-in.
    run: async (t, e) => {
      const anonymous = await t.call('accounts:signUp', { returnSecureToken: true });
      const linked = await t.call('accounts:signUp', {
        idToken: anonymous.body['idToken'],
        email: e,
        password: PASSWORD,
        returnSecureToken: true,
      });
      const again = await signIn(t, e);
      return {
        ...linked,
        body: {
          ...linked.body,
          sameId: linked.body['localId'] === anonymous.body['localId'],
          signedInAs: again.body['localId'] === anonymous.body['localId'],
        },
      };
    },
  },
  {
    name: 'a Google identity linked to the signed-in account',
    fields: ['sameId', 'email', 'providers'],
    // The identity's address differs from the account's, so the row also shows which address the
    // account ends up with. Providers are sorted so that the order in which a side lists them does
    // not count.
    run: async (t, e) => {
      const { uid, idToken } = await signUp(t, e);
      const linked = await idp(t, 'google.com', { email: `g-${e}`, email_verified: true, name: 'Ada' }, idToken);
      const info = await lookup(t, linked.body['idToken']);
      return {
        ...linked,
        body: {
          sameId: linked.body['localId'] === uid,
          email: info.body['users']?.[0]?.email,
          providers: (info.body['users']?.[0]?.providerUserInfo ?? []).map((p: { providerId: string }) => p.providerId).sort(),
        },
      };
    },
  },
  {
    name: 'linking an identity another account has',
    fields: ['errorMessage', '?idToken', 'providerId'],
    // The explicit subject is the same in both calls, so the second one tries to link an identity
    // that already belongs to the first account. The password account has another address and does
    // not collide with it by email.
    run: async (t, e) => {
      await idp(t, 'google.com', { email: `g-${e}`, email_verified: true, sub: `shared-${e}` });
      const { idToken } = await signUp(t, e);
      return idp(t, 'google.com', { email: `g-${e}`, email_verified: true, sub: `shared-${e}` }, idToken);
    },
  },
  {
    name: 'linking an identity whose address another account has',
    fields: ['errorMessage', '?idToken'],
    // Here the identity itself is new, as its subject derives from an address not used with a
    // provider before. Only the address is taken, by the other password account.
    run: async (t, e) => {
      await signUp(t, `other-${e}`);
      const { idToken } = await signUp(t, e);
      return idp(t, 'google.com', { email: `other-${e}`, email_verified: true }, idToken);
    },
  },
  // Social sign-ins on an address an account has
  {
    name: 'new Google account',
    fields: ['email', 'isNewUser', '?idToken', 'needConfirmation'],
    run: (t, e) => idp(t, 'google.com', { email: e, email_verified: true, name: 'Grace' }),
  },
  {
    name: 'Facebook on the address of a password account',
    fields: ['needConfirmation', '?idToken', 'email'],
    run: async (t, e) => (await signUp(t, e), idp(t, 'facebook.com', { email: e, name: 'Ada' })),
  },
  {
    name: 'verified Google on the address of an unverified password account',
    fields: ['sameId', 'password', 'oldToken', 'emailVerified'],
    // The password and the earlier token are both tried after the Google sign-in, so the row
    // records what that sign-in did to the credentials the account had before.
    run: async (t, e) => {
      const { uid, idToken } = await signUp(t, e);
      await tick();
      const google = await idp(t, 'google.com', { email: e, email_verified: true, name: 'Ada' });
      return {
        ...google,
        body: {
          sameId: google.body['localId'] === uid,
          emailVerified: google.body['emailVerified'],
          password: shape(await signIn(t, e)).code ?? 'works',
          oldToken: shape(await lookup(t, idToken)).code ?? 'works',
        },
      };
    },
  },
  // Disabled accounts
  {
    name: 'disabling an account by its administrator',
    fields: ['localId', 'signIn', 'lookup', 'refresh', 'enabledAgain'],
    run: async (t, e) => {
      const { uid, idToken, refreshToken } = await signUp(t, e);
      const off = await t.call('accounts:update', { localId: uid, disableUser: true }, t.admin);
      // All three probes must finish before the account is enabled again below; each is awaited in
      // turn and records the code of its refusal.
      const after = {
        signIn: shape(await signIn(t, e)).code,
        lookup: shape(await lookup(t, idToken)).code,
        refresh: shape(await t.refresh(refreshToken)).code,
      };
      await t.call('accounts:update', { localId: uid, disableUser: false }, t.admin);
      // The id is replaced by whether it matches the account, and enabledAgain holds the status
      // number of a last sign-in, 200 when it succeeds.
      return { ...off, body: { localId: off.body['localId'] === uid, ...after, enabledAgain: (await signIn(t, e)).status } };
    },
  },
  {
    name: 'a wrong password for a disabled account',
    run: async (t, e) => {
      const { uid } = await signUp(t, e);
      await t.call('accounts:update', { localId: uid, disableUser: true }, t.admin);
      return signIn(t, e, 'wrong-pass');
    },
    // The stack checks the password first, so "disabled" is told only to whom knows the password.
    differs: {
      stack: { status: 400, code: 'INVALID_PASSWORD|INVALID_LOGIN_CREDENTIALS' },
      emulator: { status: 400, code: 'USER_DISABLED' },
    },
  },
  {
    name: 'an account disabling itself',
    // Sent with the account's own id token and without the administrator's headers.
    run: async (t, e) => t.call('accounts:update', { idToken: (await signUp(t, e)).idToken, disableUser: true }),
  },
  {
    name: 'disabling by id without the administrator',
    run: async (t, e) => t.call('accounts:update', { localId: (await signUp(t, e)).uid, disableUser: true }),
    // The stack answers as its deletion by id does, with the real service's refusal of the call.
    differs: { stack: { status: 403, code: 'INSUFFICIENT_PERMISSION' }, emulator: { status: 400, code: 'INVALID_REQ_TYPE' } },
  },
  // Deleting
  {
    name: 'deleting the account',
    fields: ['kind', 'afterwards'],
    run: async (t, e) => {
      const { idToken } = await signUp(t, e);
      const gone = await t.call('accounts:delete', { idToken });
      return { ...gone, body: { ...gone.body, afterwards: shape(await signIn(t, e)).code } };
    },
  },
];

let both: BothServices;
const ADMIN_TOKEN = 'comparison-admin-token';

beforeAll(async () => {
  both = await startBoth(ADMIN_TOKEN);
}, 300_000);

// The optional call covers a failed start, when beforeAll threw and nothing was assigned.
afterAll(() => both?.close());

describe.each(MODES)('with email privacy %s', (mode) => {
  let stack: Target;
  let google: Target;
  // The stack has an origin for each mode, while the single emulator is emptied and switched
  // between modes. The two groups must therefore run one after the other, never in parallel.
  beforeAll(async () => {
    await both.emulator.clear();
    await both.emulator.setEmailPrivacy(mode === 'on');
    stack = client('stack', both.stack[mode], { authorization: `Bearer ${ADMIN_TOKEN}` });
    // "Bearer owner" is the credential the emulator accepts for administrator calls.
    google = client('emulator', both.emulator.origin, { authorization: 'Bearer owner' }, both.emulator);
  });

  it.each(table.map((row, i) => [row.name, row, i] as const))('%s', async (_name, row, i) => {
    const email = `c${i}-${mode}@example.com`;
    // The stack's run finishes before the emulator's starts, as the array's elements are awaited
    // in order.
    const [ours, theirs] = [shape(await row.run(stack, email), row.fields), shape(await row.run(google, email), row.fields)];
    if (!row.differs) return expect(ours).toEqual(theirs);
    // Checks only the keys the row lists. A listed "code: undefined" is still checked and demands
    // that there be no error. A "|" separates accepted alternatives, so "A|B" matches "A" or "B",
    // for codes that depend on the mode.
    const matches = (got: Shape, want: Partial<Shape>) =>
      Object.entries(want).every(([k, v]) =>
        typeof v === 'string' && v.includes('|') ? v.split('|').includes(String(got[k])) : got[k] === v,
      );
    // The whole shape stands on both sides of the assertion, so only "matches" can fail, yet the
    // failure output shows what was actually answered.
    expect({ ours, matches: matches(ours, row.differs.stack) }).toEqual({ ours, matches: true });
    expect({ theirs, matches: matches(theirs, row.differs.emulator) }).toEqual({ theirs, matches: true });
  });
});

// Comes last in the file so that it covers the requests of both modes; the services are still up,
// as the file's afterAll runs after it.
it('the emulator reached nothing beyond this machine', () => {
  expect(both.emulator.outside()).toEqual([]);
});
