import { Injectable, inject } from '@angular/core';
import { LocalStore, PRIVATE_KEYS, PROFILE_KEYS } from '../../core/local-store';
import { SocialSignInPort, type AppleSignInResponse, type FacebookProfile, type GoogleSignInResult } from '../../core/social-sign-in-port';
import type { ProfileRecord } from '../../domain/records';
import { withPendingWrites } from '../../domain/waiting-writes';
import { CloudAuth, type SignedInUser } from './cloud-auth';
import { DatabaseGateway } from './database-gateway';
import { DEVICE_OUTBOX, KeptWrites } from './kept-writes';
import { LastKnownContent } from './last-known';

export interface SignUpForm {
  fullName: string;
  email: string;
  address: string;
  password: string;
}

export interface LoginForm {
  email: string;
  password: string;
}

export interface ProfileUpdate {
  userName: string;
  userAddress: string;
}

/** The profile save's answer when the change waits on this device for a connection. */
export const PROFILE_KEPT_ON_DEVICE = 'Profile Kept On This Device';

/**
 * The account service (through `CloudAuth` and the social sign-in port) and the profile record
 * each account keeps in the database: sign-in, sign-up, password reset, sign-out and deletion,
 * and what an account that ends leaves on the device (nothing of its own).
 */
@Injectable({ providedIn: 'root' })
export class AccountGateway {
  private readonly store = inject(LocalStore);
  private readonly cloudAuth = inject(CloudAuth);
  private readonly social = inject(SocialSignInPort);
  private readonly db = inject(DatabaseGateway);
  private readonly writes = inject(KeptWrites);
  private readonly outbox = inject(DEVICE_OUTBOX, { optional: true });
  private readonly lastKnown = inject(LastKnownContent);

  /** The account operation in flight (sign-in, sign-up), so profile reads can wait for its write. */
  private accountOperation: Promise<unknown> | null = null;

  /**
   * The profile record of a user, or null when there is none. A read that starts while a
   * sign-in or sign-up is still writing the profile waits for that write, so it sees the new fields.
   */
  async getUser(userId: string): Promise<ProfileRecord | null> {
    await this.accountOperation?.catch(() => undefined);
    const path = ['users', userId];
    const snapshot = await this.db.read<ProfileRecord>(path);
    // A change still waiting on this device (saved offline) is newer than the answer, and wins.
    const value = withPendingWrites(snapshot.exists ? snapshot.value : null, path, this.outbox?.pending() ?? []);
    return typeof value === 'object' && value !== null ? (value as ProfileRecord) : null;
  }

  /**
   * Writes the profile record of a signed-in account that has none (its sign-up was cut short,
   * or the record was removed), as a sign-up writes it: from what the account service knows and
   * what this device kept of it. Answers the record written.
   */
  async restoreProfile(user: SignedInUser, kept: ProfileRecord | null = null): Promise<ProfileRecord> {
    const fullName = kept?.fullName ?? user.displayName ?? undefined;
    const record: ProfileRecord = {
      userAddress: kept?.userAddress ?? '',
      userId: user.uid,
      emailAddress: user.email ?? kept?.emailAddress ?? '',
      ...(fullName ? { fullName } : {}),
    };
    await this.mergeProfile(user.uid, record);
    return record;
  }

  userLogin(form: LoginForm) {
    return this.cloudAuth.signInWithEmail(form.email, form.password);
  }

  userLoginWithFacebook(accessToken: string, profile: FacebookProfile): Promise<string> {
    this.store.set('FacebookSignedIn', 'true');
    return this.track(this.facebookSignIn(accessToken, profile));
  }

  private async facebookSignIn(accessToken: string, profile: FacebookProfile): Promise<string> {
    const { user } = await this.cloudAuth.signInWithSocial({ provider: 'facebook.com', accessToken });
    await this.mergeProfile(user.uid, { userAddress: '', userId: user.uid, emailAddress: profile.email, fullName: profile.name });
    return 'Facebook Sign In Success';
  }

  userLoginWithGoogle(result: GoogleSignInResult): Promise<string> {
    this.store.set('GoogleSignedIn', 'true');
    return this.track(this.googleSignIn(result));
  }

  private async googleSignIn(result: GoogleSignInResult): Promise<string> {
    const { user } = await this.cloudAuth.signInWithSocial({ provider: 'google.com', idToken: result.idToken });
    await this.mergeProfile(user.uid, { userAddress: '', userId: user.uid, emailAddress: result.email, fullName: result.displayName });
    return 'Google Sign In Success';
  }

  userLoginWithApple(response: AppleSignInResponse): Promise<string> {
    return this.track(this.appleSignIn(response));
  }

  private async appleSignIn(response: AppleSignInResponse): Promise<string> {
    const nonce = response['nonce'];
    const { user } = await this.cloudAuth.signInWithSocial({
      provider: 'apple.com',
      idToken: response.identityToken,
      ...(typeof nonce === 'string' && nonce !== '' ? { rawNonce: nonce } : {}),
    });
    await this.mergeProfile(user.uid, { userAddress: '', userId: user.uid, emailAddress: user.email ?? '' });
    const givenName = response.fullName?.givenName;
    if (typeof givenName === 'string' && givenName !== '') {
      await this.mergeProfile(user.uid, { fullName: givenName });
    }
    return 'Apple Sign In Success';
  }

  registerNewUser(form: SignUpForm): Promise<string> {
    return this.track(this.createAccount(form));
  }

  private async createAccount(form: SignUpForm): Promise<string> {
    const { user } = await this.cloudAuth.createAccount(form.email, form.password);
    await this.mergeProfile(user.uid, {
      userAddress: form.address ?? '',
      userId: user.uid,
      emailAddress: form.email,
      fullName: form.fullName,
    });
    return 'Signup Success';
  }

  async forgotPassword(email: string): Promise<string> {
    await this.cloudAuth.sendPasswordReset(email);
    return 'Password Reset Email Sent';
  }

  /**
   * Signs out and forgets the account on this device, its writes still waiting included (the
   * Account screen asks before that loses any).
   */
  async userLogout(): Promise<string> {
    await this.cloudAuth.signOut();
    await this.forgetAccountOnDevice();
    return 'logout Success';
  }

  /**
   * Deletes the signed-in account itself (the caller has removed the person's records first and,
   * where the service asks for it, signed them in again), then forgets it on this device as a
   * sign-out does. The sign-in watcher then shows the welcome screen.
   */
  async deleteAccount(): Promise<void> {
    await this.cloudAuth.deleteSignedInAccount();
    await this.forgetAccountOnDevice();
  }

  /**
   * What an account that ended on this device (signed out, deleted, its sign-in revoked) leaves
   * behind: nothing of its own. The social flags go (and their plugins' sessions), the profile,
   * the person's own words and moods in the local store, the writes still waiting for the
   * account, and every kept answer.
   */
  async forgetAccountOnDevice(): Promise<void> {
    if (this.store.has('GoogleSignedIn')) {
      this.store.remove('GoogleSignedIn');
      this.social.googleSignOut().catch((err) => console.log(err));
    }
    if (this.store.has('FacebookSignedIn')) {
      this.store.remove('FacebookSignedIn');
      this.social.facebookLogout().catch((err) => console.log(err));
    }
    for (const key of [...PROFILE_KEYS, ...PRIVATE_KEYS]) this.store.remove(key);
    this.outbox?.dropAccountWrites();
    await this.lastKnown.forgetAll();
  }

  /** Merges the profile's name and address; offline the change waits on this device and the answer says so. */
  async updateProfile(update: ProfileUpdate): Promise<string> {
    const user = await this.cloudAuth.currentUser();
    if (!user) throw new Error('You are signed out. Sign in again to save your profile.');
    const fields: ProfileRecord = { userAddress: update.userAddress, fullName: update.userName };
    const outcome = await this.writes.merge(['users', user.uid], fields, user.uid);
    this.store.set('fullName', update.userName);
    this.store.set('userAddress', update.userAddress);
    return outcome === 'sent' ? 'Profile Updated Successfully' : PROFILE_KEPT_ON_DEVICE;
  }

  /** Runs an account operation that writes the profile, so `getUser` can wait for it. */
  private track<T>(operation: Promise<T>): Promise<T> {
    this.accountOperation = operation;
    return operation;
  }

  private mergeProfile(userId: string, fields: ProfileRecord): Promise<void> {
    return this.db.write(['users', userId], 'patch', fields);
  }
}
