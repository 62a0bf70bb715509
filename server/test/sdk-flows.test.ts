// The app's account flows through the real Firebase Auth SDK, against the stack and against
// Google's Auth Emulator alike: the same results and the same SDK error codes, in both
// email-privacy modes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  applyActionCode,
  confirmPasswordReset,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  fetchSignInMethodsForEmail,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  linkWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { makeDevIdentityToken } from '../src/lib/accounts.js';
import { emulatorMailedCode, MODES, stackMailedCode, startBoth, type BothServices } from './auth-emulator/both.js';

const ADMIN_TOKEN = 'sdk-flows-admin-token';
let both: BothServices;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  // The hook gets 300 seconds, as two services have to come up before the first test.
  both = await startBoth(ADMIN_TOKEN);
}, 300_000);

afterAll(async () => {
  for (const app of apps) await deleteApp(app);
  // If starting failed, `both` is still undefined; the optional call keeps that first error from
  // being joined by a second one here.
  await both?.close();
});

/**
 * What a flow needs from either service: the SDK's Auth object, plus the two things the SDK cannot
 * do for it, reading the mailbox and disabling an account.
 */
interface Service {
  auth: Auth;
  /** The newest code mailed to an address. */
  mailedCode(email: string, requestType: 'PASSWORD_RESET' | 'VERIFY_EMAIL'): Promise<string>;
  disable(uid: string): Promise<void>;
}

/**
 * The number of apps so far makes the SDK app names distinct, for example stack-0 and emulator-1
 * for the first mode, then stack-2 and emulator-3 for the second.
 */
function service(name: string, origin: string, admin: string, mailbox: Service['mailedCode']): Service {
  const app = initializeApp({ apiKey: 'local-dev-key', authDomain: 'localhost', projectId: 'valmora-local' }, `${name}-${apps.length}`);
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Has to come before the first request of this Auth object, otherwise the SDK would talk to
  // Google's servers.
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  return {
    auth,
    mailedCode: mailbox,
    async disable(uid) {
      // The same administrative request serves both services; they differ in the origin and the
      // bearer token alone.
      const res = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:update?key=local-dev-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
        body: JSON.stringify({ localId: uid, disableUser: true }),
      });
      // Stops the flow here, since a sign-in to an account that was not disabled would tell
      // nothing.
      if (!res.ok) throw new Error(await res.text());
    },
  };
}

/**
 * Turns success into 'ok' and a failure into its SDK code, so that results of the two services can
 * be compared as plain text. An error without a code is given as its full text.
 */
const outcome = async (p: Promise<unknown>): Promise<string> => {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
};

/** Each flow answers what it saw, as texts and flags that the two services must share. */
const flows: Array<[string, (s: Service, email: string) => Promise<unknown>]> = [
  [
    'sign-up, sign-out and sign-in again as the same account',
    async ({ auth }, email) => {
      const { user } = await createUserWithEmailAndPassword(auth, email, 'secret123');
      await signOut(auth);
      const again = await signInWithEmailAndPassword(auth, email, 'secret123');
      // The services give out their own ids, so a flow compares ids within one service and returns
      // just the flag.
      return { sameId: again.user.uid === user.uid, email: again.user.email };
    },
  ],
  [
    'wrong password, unknown address, address in use',
    async ({ auth }, email) => {
      await createUserWithEmailAndPassword(auth, email, 'secret123');
      // Signing out first means that the attempts below start without a current user.
      await signOut(auth);
      return [
        await outcome(signInWithEmailAndPassword(auth, email, 'wrong-pass')),
        await outcome(signInWithEmailAndPassword(auth, `nobody-${email}`, 'secret123')),
        await outcome(createUserWithEmailAndPassword(auth, email, 'secret123')),
      ];
    },
  ],
  [
    'reset: the mail, a new password from its code, sign-in with it',
    async (s, email) => {
      await createUserWithEmailAndPassword(s.auth, email, 'secret123');
      await signOut(s.auth);
      await sendPasswordResetEmail(s.auth, email);
      // The code is read from the service's own mailbox, as the SDK never hands it to the caller.
      await confirmPasswordReset(s.auth, await s.mailedCode(email, 'PASSWORD_RESET'), 'another456');
      return [
        await outcome(signInWithEmailAndPassword(s.auth, email, 'secret123')),
        await outcome(signInWithEmailAndPassword(s.auth, email, 'another456')),
      ];
    },
  ],
  ['reset mail to an unknown address', ({ auth }, email) => outcome(sendPasswordResetEmail(auth, email))],
  [
    'sign-in methods of an address',
    async ({ auth }, email) => {
      await createUserWithEmailAndPassword(auth, email, 'secret123');
      return fetchSignInMethodsForEmail(auth, email);
    },
  ],
  [
    'deleting the account, then signing in',
    async ({ auth }, email) => {
      const { user } = await createUserWithEmailAndPassword(auth, email, 'secret123');
      await deleteUser(user);
      // Null is equal on both sides, while a user left signed in would carry an id of its own
      // service and break the comparison.
      return [auth.currentUser, await outcome(signInWithEmailAndPassword(auth, email, 'secret123'))];
    },
  ],
  [
    'an anonymous account upgraded with a password keeps its id',
    async ({ auth }, email) => {
      const { user } = await signInAnonymously(auth);
      const linked = await linkWithCredential(user, EmailAuthProvider.credential(email, 'secret123'));
      await signOut(auth);
      const again = await signInWithEmailAndPassword(auth, email, 'secret123');
      // signedInId comes from a new sign-in after signing out, so it shows the id the service
      // stored and not just the one the SDK held.
      return { linkedId: linked.user.uid === user.uid, signedInId: again.user.uid === user.uid, anonymous: again.user.isAnonymous };
    },
  ],
  [
    'Google linked to a password account, and a Google identity another account has',
    async ({ auth }, email) => {
      // Signing in with this identity creates the account that owns it, which must happen before
      // someone else tries to link it.
      const theirs = makeDevIdentityToken({ sub: `theirs-${email}`, email: `theirs-${email}`, email_verified: true });
      await signInWithCredential(auth, GoogleAuthProvider.credential(theirs));
      await signOut(auth);
      const { user } = await createUserWithEmailAndPassword(auth, email, 'secret123');
      // Carries the address of the password account, with a different subject from the identity
      // above.
      const mine = makeDevIdentityToken({ sub: `mine-${email}`, email, email_verified: true });
      const linked = await linkWithCredential(user, GoogleAuthProvider.credential(mine));
      return {
        sameId: linked.user.uid === user.uid,
        providers: linked.user.providerData.map((p) => p.providerId).sort(),
        taken: await outcome(linkWithCredential(auth.currentUser!, GoogleAuthProvider.credential(theirs))),
      };
    },
  ],
  [
    'the address verified with the mailed code',
    async (s, email) => {
      const { user } = await createUserWithEmailAndPassword(s.auth, email, 'secret123');
      await sendEmailVerification(user);
      await applyActionCode(s.auth, await s.mailedCode(email, 'VERIFY_EMAIL'));
      // The code changes the account at the service; the local user object keeps its old flag
      // until it is reloaded.
      await user.reload();
      return user.emailVerified;
    },
  ],
  [
    'a disabled account',
    async (s, email) => {
      const { user } = await createUserWithEmailAndPassword(s.auth, email, 'secret123');
      await signOut(s.auth);
      // The user object still holds its id after signing out, and the administrative request needs
      // that id.
      await s.disable(user.uid);
      return outcome(signInWithEmailAndPassword(s.auth, email, 'secret123'));
    },
  ],
];

describe.each(MODES)('with email privacy %s', (mode) => {
  let ours: Service;
  let theirs: Service;
  beforeAll(async () => {
    // One emulator serves both modes, so accounts of the earlier mode are removed and its privacy
    // setting is switched before a flow runs. The stack has an origin for each mode instead.
    await both.emulator.clear();
    await both.emulator.setEmailPrivacy(mode === 'on');
    ours = service('stack', both.stack[mode], ADMIN_TOKEN, (email, type) => stackMailedCode(both.stack[mode], email, type));
    // 'owner' is the bearer token that the Auth Emulator accepts for administrative requests.
    theirs = service('emulator', both.emulator.origin, 'owner', (email, type) => emulatorMailedCode(both.emulator, email, type));
  });

  it.each(flows.map(([name, flow], i) => [name, flow, i] as const))('%s', async (_name, flow, i) => {
    const email = `sdk${i}-${mode}@example.com`;
    // The awaits run in order: the flow is finished on the stack before it starts on the emulator.
    const [a, b] = [await flow(ours, email), await flow(theirs, email)];
    // The two Auth objects are shared by the tests of a mode, so the next flow must not find a
    // user signed in.
    await Promise.all([signOut(ours.auth), signOut(theirs.auth)]);
    // Asks for agreement, not for a particular result; the codes themselves are pinned in the test
    // below.
    expect(a).toEqual(b);
  });

  it('gives the codes the app reads', async () => {
    const email = `codes-${mode}@example.com`;
    await createUserWithEmailAndPassword(ours.auth, email, 'secret123');
    await signOut(ours.auth);
    const wrong = await outcome(signInWithEmailAndPassword(ours.auth, email, 'wrong-pass'));
    const unknown = await outcome(signInWithEmailAndPassword(ours.auth, `nobody-${email}`, 'secret123'));
    // With privacy on, a wrong password and an unknown address give the same code, so the answer
    // does not reveal whether an account exists. With it off, they can be told apart.
    expect([wrong, unknown]).toEqual(
      mode === 'on' ? ['auth/invalid-credential', 'auth/invalid-credential'] : ['auth/wrong-password', 'auth/user-not-found'],
    );
  });
});
