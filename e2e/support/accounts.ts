/**
 * Accounts on a running local stack, for journeys and benchmarks: sign-up through the account
 * service, the profile record, and the persisted state the app's auth SDK starts from.
 */
import { environment } from '../../src/environments/environment.development';

export const localApiKey = environment.firebase.apiKey;

export interface StackAccount {
  uid: string;
  email: string;
  password: string;
  fullName: string;
  address: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export type AccountFields = Partial<Pick<StackAccount, 'email' | 'password' | 'fullName' | 'address'>>;

let counter = 0;

/** Signs up through the stack's account service and writes the profile record with the admin token. */
export async function signUpOnStack(stackOrigin: string, adminToken: string, fields: AccountFields = {}): Promise<StackAccount> {
  counter += 1;
  const email = fields.email ?? `user${Date.now()}${counter}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const password = fields.password ?? 'secret-password';
  const fullName = fields.fullName ?? 'Ada Lovelace';
  const address = fields.address ?? '555 0100';
  const response = await fetch(`${stackOrigin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${localApiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`signUp: ${response.status} ${await response.text()}`);
  const answer = (await response.json()) as { localId: string; idToken: string; refreshToken: string; expiresIn: string };
  const profile = await fetch(`${stackOrigin}/db/users/${answer.localId}.json?auth=${encodeURIComponent(adminToken)}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: answer.localId, emailAddress: email, fullName, userAddress: address }),
  });
  if (!profile.ok) throw new Error(`profile: ${profile.status} ${await profile.text()}`);
  return {
    uid: answer.localId,
    email,
    password,
    fullName,
    address,
    idToken: answer.idToken,
    refreshToken: answer.refreshToken,
    expiresIn: Number(answer.expiresIn) || 3600,
  };
}

/** The local-storage entry under which the auth SDK finds a signed-in account at start. */
export function persistedAuthUser(account: StackAccount): { key: string; value: string } {
  const now = Date.now();
  return {
    key: `firebase:authUser:${localApiKey}:[DEFAULT]`,
    value: JSON.stringify({
      uid: account.uid,
      email: account.email,
      emailVerified: false,
      isAnonymous: false,
      providerData: [
        { providerId: 'password', uid: account.email, email: account.email, displayName: null, phoneNumber: null, photoURL: null },
      ],
      stsTokenManager: { refreshToken: account.refreshToken, accessToken: account.idToken, expirationTime: now + account.expiresIn * 1000 },
      createdAt: String(now),
      lastLoginAt: String(now),
      apiKey: localApiKey,
      appName: '[DEFAULT]',
    }),
  };
}
