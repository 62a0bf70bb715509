import { Injectable, inject } from '@angular/core';
import type { Auth, User, UserCredential } from 'firebase/auth';
import { APP_SETTINGS } from '../../core/settings';

export type SignedInUser = Pick<User, 'uid' | 'email'> & Partial<Pick<User, 'displayName'>>;
export type SocialCredential =
  | { provider: 'google.com'; idToken: string }
  | { provider: 'facebook.com'; accessToken: string }
  | { provider: 'apple.com'; idToken: string; /** Only when the native Apple sign-in put a nonce into the token. */ rawNonce?: string };

type AuthSdk = typeof import('./auth-sdk');

/**
 * The cloud account service (Firebase Authentication). The SDK is loaded as its own chunk at start
 * so it stays off the first screen's critical path; every call waits for it.
 */
@Injectable({ providedIn: 'root' })
export class CloudAuth {
  private readonly settings = inject(APP_SETTINGS);
  private loading: Promise<{ auth: Auth; sdk: AuthSdk }> | null = null;
  private markStarted: () => void = () => undefined;
  private readonly startedOnce = new Promise<void>((resolve) => (this.markStarted = resolve));

  /**
   * Settles once something has started the service. Background work (the write outbox) waits
   * for this, so it never starts the SDK itself ahead of what the first screen needs.
   */
  started(): Promise<void> {
    return this.startedOnce;
  }

  /** Initialises the service with the cloud configuration (idempotent). */
  init(): Promise<{ auth: Auth; sdk: AuthSdk }> {
    this.markStarted();
    this.loading ??= import('./auth-sdk').then((sdk) => {
      const firebaseApp = sdk.getApps()[0] ?? sdk.initializeApp(this.settings.firebase);
      const auth = sdk.initializeAuth(firebaseApp, {
        persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
      });
      if (this.settings.authEmulatorUrl) {
        sdk.connectAuthEmulator(auth, this.settings.authEmulatorUrl, { disableWarnings: true });
      }
      return { auth, sdk };
    });
    return this.loading;
  }

  /**
   * Calls `listener` with the current state and again at every change. The returned handle
   * stops the watch for good, also when called before the SDK has loaded.
   */
  watch(listener: (user: SignedInUser | null) => void): () => void {
    let stopped = false;
    let unsubscribe: (() => void) | null = null;
    void this.init().then(({ auth, sdk }) => {
      if (!stopped) unsubscribe = sdk.onAuthStateChanged(auth, (user) => listener(user));
    });
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  }

  async signInWithEmail(email: string, password: string): Promise<UserCredential> {
    const { auth, sdk } = await this.init();
    return sdk.signInWithEmailAndPassword(auth, email, password);
  }

  async createAccount(email: string, password: string): Promise<UserCredential> {
    const { auth, sdk } = await this.init();
    return sdk.createUserWithEmailAndPassword(auth, email, password);
  }

  async signInWithSocial(credential: SocialCredential): Promise<UserCredential> {
    const { auth, sdk } = await this.init();
    return sdk.signInWithCredential(auth, this.credentialOf(sdk, credential));
  }

  private credentialOf(sdk: AuthSdk, credential: SocialCredential) {
    return credential.provider === 'google.com'
      ? sdk.GoogleAuthProvider.credential(credential.idToken)
      : credential.provider === 'facebook.com'
        ? sdk.FacebookAuthProvider.credential(credential.accessToken)
        : new sdk.OAuthProvider('apple.com').credential(
            credential.rawNonce ? { idToken: credential.idToken, rawNonce: credential.rawNonce } : { idToken: credential.idToken },
          );
  }

  async sendPasswordReset(email: string): Promise<void> {
    const { auth, sdk } = await this.init();
    return sdk.sendPasswordResetEmail(auth, email);
  }

  async signOut(): Promise<void> {
    const { auth, sdk } = await this.init();
    return sdk.signOut(auth);
  }

  async currentUser(): Promise<SignedInUser | null> {
    const { auth } = await this.init();
    await auth.authStateReady();
    return auth.currentUser;
  }

  /**
   * How the signed-in account last signed in ("password", "google.com", …) and when (ms since the
   * epoch), from its id token; null when signed out.
   */
  async signInInfo(): Promise<{ provider: string; signedInAt: number } | null> {
    const user = await this.currentUser();
    if (!user) return null;
    const { sdk } = await this.init();
    const result = await sdk.getIdTokenResult(user as User);
    return { provider: result.signInProvider ?? 'password', signedInAt: Date.parse(result.authTime) || 0 };
  }

  /** Signs the current account in again with its password (needed before deleting it). */
  async reauthenticateWithPassword(password: string): Promise<void> {
    const user = (await this.currentUser()) as User | null;
    if (!user?.email) throw new Error('You are signed out. Sign in again to continue.');
    const { sdk } = await this.init();
    await sdk.reauthenticateWithCredential(user, sdk.EmailAuthProvider.credential(user.email, password));
  }

  /** Signs the current account in again through its social provider. */
  async reauthenticateWithSocial(credential: SocialCredential): Promise<void> {
    const user = (await this.currentUser()) as User | null;
    if (!user) throw new Error('You are signed out. Sign in again to continue.');
    const { sdk } = await this.init();
    await sdk.reauthenticateWithCredential(user, this.credentialOf(sdk, credential));
  }

  /** Deletes the signed-in account itself; the service signs it out. */
  async deleteSignedInAccount(): Promise<void> {
    const user = (await this.currentUser()) as User | null;
    if (!user) throw new Error('You are signed out. Sign in again to continue.');
    const { sdk } = await this.init();
    await sdk.deleteUser(user);
  }

  /** The signed-in account's id token for the database, or null when signed out. */
  async idToken(): Promise<string | null> {
    const user = await this.currentUser();
    return user ? (user as User).getIdToken() : null;
  }
}
