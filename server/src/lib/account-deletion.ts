// accounts:delete of the account service: an account deletes itself with its own id token.
// As the real service does, it needs a recent sign-in (the token's auth_time at most five
// minutes ago); otherwise it answers CREDENTIAL_TOO_OLD_LOGIN_AGAIN and the app asks the person
// to sign in again. The account's identities, sessions and pending mail codes go with it.
import type { DB } from './storage.js';
import { AuthError, type AccountStore } from './accounts.js';

export async function deleteAccount(
  db: DB,
  accounts: AccountStore,
  body: Record<string, unknown>,
  nowMs = Date.now(),
): Promise<Record<string, unknown>> {
  // Deleting by localId needs the project's service credentials, which this stack does not hand out.
  if (body['idToken'] === undefined && body['localId'] !== undefined) throw new AuthError('INSUFFICIENT_PERMISSION', 403);
  const account = await accounts.accountFromIdToken(body['idToken']);
  await accounts.requireRecentSignIn(body['idToken'] as string, nowMs);
  db.transaction(() => {
    db.prepare('DELETE FROM identities WHERE uid = ?').run(account.uid);
    db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(account.uid);
    db.prepare('DELETE FROM oob_codes WHERE uid = ?').run(account.uid);
    db.prepare('DELETE FROM accounts WHERE uid = ?').run(account.uid);
  })();
  return { kind: 'identitytoolkit#DeleteAccountResponse' };
}
