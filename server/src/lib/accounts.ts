// Accounts of the account service: password hashes, identities of social sign-ins,
// signed id tokens and refresh tokens.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { SignJWT, jwtVerify, decodeJwt, decodeProtectedHeader } from 'jose';
import type { DB } from './storage.js';
import { dataSecret } from './storage.js';
import type { AuthInfo } from './rules.js';
import { QueueFull, WorkQueue, type Lane } from './work-queue.js';

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

export const PROJECT_ID = 'valmora-local';
export const TOKEN_LIFETIME_S = 3600;
/** The longest display name the service keeps (sign-up and profile updates alike). */
export const MAX_DISPLAY_NAME = 10_000;
const ISSUER = `https://securetoken.google.com/${PROJECT_ID}`;
/** How long after a sign-in an account may still delete itself or change its password or address. */
export const RECENT_SIGN_IN_S = 5 * 60;
const UNKNOWN_ACCOUNT_SALT = crypto.randomBytes(16);
/** Clock difference between token issuer and checker that is still accepted. */
const CLOCK_SKEW_S = 60;

/** An error in the account service's own words ("EMAIL_EXISTS", "WEAK_PASSWORD : ..."). */
export class AuthError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export interface Account {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  passwordHash: string | null;
  passwordSalt: string | null;
  emailVerified: number;
  createdAt: number;
  lastLoginAt: number;
  passwordUpdatedAt: number | null;
  validSince: number;
  /** 1 when an administrator turned the account off: no sign-in, refresh or account call works. */
  disabled: number;
}

export interface Identity {
  providerId: string;
  sub: string;
  uid: string;
  email: string | null;
  displayName: string | null;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string' || email.trim() === '') throw new AuthError('MISSING_EMAIL');
  const e = email.trim().toLowerCase();
  if (!EMAIL_RE.test(e) || e.length > 254) throw new AuthError('INVALID_EMAIL');
  return e;
}

function newUid(): string {
  // 28 characters of [A-Za-z0-9], the shape of the service's user ids.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(28);
  let s = '';
  for (const b of bytes) s += alphabet[b % alphabet.length];
  return s;
}

export interface IssuedTokens {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

/** What a social sign-in comes to: the account it signs in to, or a refusal to link by email. */
export type IdentitySignIn =
  | { account: Account; isNewUser: boolean; needConfirmation?: undefined }
  | { needConfirmation: true; email: string; verifiedProviders: string[] };

/** The identity a social sign-in brings: the provider's subject, address and name. */
export interface IdentityClaims {
  sub: string;
  email: string | null;
  name: string | null;
  /** Whether the provider vouches for the address. */
  emailVerified?: boolean;
}

/**
 * Providers whose verified addresses the service trusts enough to join an account of the same
 * address (Google hosts and verifies the addresses it reports).
 */
const TRUSTED_EMAIL_PROVIDERS = new Set(['google.com']);

export const USER_DISABLED = 'USER_DISABLED';

export interface AccountStoreOptions {
  /** Password hashes computed at once (each takes one thread of the pool that file reads share). */
  hashConcurrency?: number;
  /** Hashes waiting for a turn before further ones are refused. */
  hashQueueLength?: number;
}

export class AccountStore {
  private readonly key: Uint8Array;
  /** Verified id tokens, so a busy client does not pay for a signature check on every request. */
  private readonly verified = new Map<string, { auth: AuthInfo; exp: number }>();
  readonly hashing: WorkQueue;

  constructor(
    private readonly db: DB,
    options: AccountStoreOptions = {},
  ) {
    this.key = new Uint8Array(dataSecret(db, 'tokenKey'));
    this.hashing = new WorkQueue(options.hashConcurrency ?? 2, options.hashQueueLength ?? 200);
  }

  /** Whether the account still exists (one index look-up, asked on every database request). */
  exists(uid: string): boolean {
    this.existsQuery ??= this.db.prepare<[string], number>('SELECT 1 FROM accounts WHERE uid = ?').pluck();
    return this.existsQuery.get(uid) !== undefined;
  }
  private existsQuery: import('better-sqlite3').Statement<[string], number> | undefined;

  byUid(uid: string): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as Account | undefined;
  }
  byEmail(email: string): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as Account | undefined;
  }
  identities(uid: string): Identity[] {
    return this.db.prepare('SELECT * FROM identities WHERE uid = ? ORDER BY providerId').all(uid) as Identity[];
  }

  /** scrypt through the bounded queue; a full queue is the service's "try later". */
  private async scrypt(password: string, salt: Buffer, lane: Lane = 'main'): Promise<Buffer> {
    try {
      return await this.hashing.run(() => scrypt(password, salt, 64), lane);
    } catch (e) {
      if (e instanceof QueueFull)
        throw new AuthError(
          'TOO_MANY_ATTEMPTS_TRY_LATER : We have blocked all requests from this device due to unusual activity. Try again later.',
        );
      throw e;
    }
  }

  /** `lane` "side" for password changes, which may not take every place that sign-ins need. */
  async hashPassword(password: string, lane: Lane = 'main'): Promise<{ hash: string; salt: string }> {
    const salt = crypto.randomBytes(16);
    const hash = await this.scrypt(password, salt, lane);
    return { hash: hash.toString('base64'), salt: salt.toString('base64') };
  }

  /**
   * Whether the password is the account's. Without an account or a password the check still
   * costs one hash, so the answer's timing does not tell whether an address has an account.
   */
  async passwordMatches(acc: Account | undefined, password: string): Promise<boolean> {
    if (!acc?.passwordHash || !acc.passwordSalt) {
      await this.scrypt(password, UNKNOWN_ACCOUNT_SALT);
      return false;
    }
    const hash = await this.scrypt(password, Buffer.from(acc.passwordSalt, 'base64'));
    const stored = Buffer.from(acc.passwordHash, 'base64');
    return stored.length === hash.length && crypto.timingSafeEqual(stored, hash);
  }

  static checkDisplayName(name: string): string {
    if (name.length > MAX_DISPLAY_NAME) throw new AuthError('INVALID_DISPLAY_NAME');
    return name;
  }

  /** A picture address the app may show: http(s) only (never `javascript:` or `data:`), at most 2,048 characters. */
  static checkPhotoUrl(url: string): string {
    let parsed: URL | null = null;
    try {
      parsed = url.length <= 2048 ? new URL(url) : null;
    } catch {
      parsed = null;
    }
    if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) throw new AuthError('INVALID_PHOTO_URL');
    return url;
  }

  static checkPassword(password: unknown): string {
    if (typeof password !== 'string' || password === '') throw new AuthError('MISSING_PASSWORD');
    if (password.length < 6) throw new AuthError('WEAK_PASSWORD : Password should be at least 6 characters');
    if (password.length > 4096) throw new AuthError('INVALID_PASSWORD');
    return password;
  }

  async createPasswordAccount(email: string, password: string, displayName?: string): Promise<Account> {
    const { hash, salt } = await this.hashPassword(password);
    const now = Date.now();
    const uid = newUid();
    try {
      this.db
        .prepare(
          'INSERT INTO accounts (uid, email, displayName, passwordHash, passwordSalt, createdAt, lastLoginAt, passwordUpdatedAt, validSince) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(uid, email, displayName ?? null, hash, salt, now, now, now, Math.floor(now / 1000));
    } catch (e) {
      if (String(e).includes('UNIQUE')) throw new AuthError('EMAIL_EXISTS');
      throw e;
    }
    return this.byUid(uid)!;
  }

  createAnonymousAccount(): Account {
    const now = Date.now();
    const uid = newUid();
    this.db
      .prepare('INSERT INTO accounts (uid, createdAt, lastLoginAt, validSince) VALUES (?, ?, ?, ?)')
      .run(uid, now, now, Math.floor(now / 1000));
    return this.byUid(uid)!;
  }

  /**
   * Finds or creates the account of a social identity. An address that already belongs to an
   * account without this identity is joined only when a trusted provider vouches for it: the
   * identity is added, and an account whose address was never verified loses its password and
   * its sessions (someone else may have registered the address first). Otherwise, like the real
   * service (one account per address), the sign-in is refused with needConfirmation.
   */
  signInIdentity(providerId: string, id: IdentityClaims): IdentitySignIn {
    const { sub, email, name } = id;
    return this.db.transaction((): IdentitySignIn => {
      const known = this.identity(providerId, sub);
      const now = Date.now();
      if (known) {
        this.db
          .prepare('UPDATE identities SET email = ?, displayName = ? WHERE providerId = ? AND sub = ?')
          .run(email, name, providerId, sub);
        this.db
          .prepare('UPDATE accounts SET lastLoginAt = ?, displayName = COALESCE(displayName, ?) WHERE uid = ?')
          .run(now, name, known.uid);
        return { account: this.byUid(known.uid)!, isNewUser: false };
      }
      const existing = email ? this.byEmail(email) : undefined;
      if (existing && email) {
        if (id.emailVerified && TRUSTED_EMAIL_PROVIDERS.has(providerId)) {
          if (existing.emailVerified !== 1) {
            this.db.prepare('UPDATE accounts SET passwordHash = NULL, passwordSalt = NULL WHERE uid = ?').run(existing.uid);
            this.revokeSessions(existing.uid);
          }
          this.addIdentity(existing.uid, providerId, id);
          this.db
            .prepare('UPDATE accounts SET emailVerified = 1, lastLoginAt = ?, displayName = COALESCE(displayName, ?) WHERE uid = ?')
            .run(now, name, existing.uid);
          return { account: this.byUid(existing.uid)!, isNewUser: false };
        }
        const providers = existing.passwordHash ? ['password'] : [];
        for (const other of this.identities(existing.uid)) if (!providers.includes(other.providerId)) providers.push(other.providerId);
        return { needConfirmation: true, email, verifiedProviders: providers };
      }
      const uid = newUid();
      this.db
        .prepare(
          'INSERT INTO accounts (uid, email, displayName, emailVerified, createdAt, lastLoginAt, validSince) VALUES (?, ?, ?, 1, ?, ?, ?)',
        )
        .run(uid, email, name, now, now, Math.floor(now / 1000));
      this.addIdentity(uid, providerId, id);
      return { account: this.byUid(uid)!, isNewUser: true };
    })();
  }

  /**
   * Links a social identity to a signed-in account (the SDK's linkWithCredential). An identity of
   * another account, or an address another account has, is refused; an account without an
   * address takes the identity's.
   */
  linkIdentity(uid: string, providerId: string, id: IdentityClaims): Account {
    return this.db.transaction((): Account => {
      const known = this.identity(providerId, id.sub);
      if (known && known.uid !== uid) throw new AuthError('FEDERATED_USER_ID_ALREADY_LINKED');
      const acc = this.byUid(uid);
      if (!acc) throw new AuthError('USER_NOT_FOUND');
      if (id.email) {
        const owner = this.byEmail(id.email);
        if (owner && owner.uid !== uid) throw new AuthError('EMAIL_EXISTS');
      }
      if (known) return acc;
      this.addIdentity(uid, providerId, id);
      if (!acc.email && id.email)
        this.db.prepare('UPDATE accounts SET email = ?, emailVerified = ? WHERE uid = ?').run(id.email, id.emailVerified ? 1 : 0, uid);
      this.db
        .prepare('UPDATE accounts SET lastLoginAt = ?, displayName = COALESCE(displayName, ?) WHERE uid = ?')
        .run(Date.now(), id.name, uid);
      return this.byUid(uid)!;
    })();
  }

  private identity(providerId: string, sub: string): Identity | undefined {
    return this.db.prepare('SELECT * FROM identities WHERE providerId = ? AND sub = ?').get(providerId, sub) as Identity | undefined;
  }

  private addIdentity(uid: string, providerId: string, id: IdentityClaims): void {
    this.db
      .prepare('INSERT INTO identities (providerId, sub, uid, email, displayName) VALUES (?, ?, ?, ?, ?)')
      .run(providerId, id.sub, uid, id.email, id.name);
  }

  /** Turns an account off or on again (the administrative form of accounts:update). */
  setDisabled(uid: string, disabled: boolean): Account {
    const info = this.db.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
    if (info.changes === 0) throw new AuthError('USER_NOT_FOUND');
    for (const [token, hit] of this.verified) if (hit.auth.uid === uid) this.verified.delete(token);
    return this.byUid(uid)!;
  }

  /** Marks the address of a verification mail's code as verified (the SDK's applyActionCode). */
  verifyEmail(code: unknown): Account {
    return this.verifyAddress(this.takeOobCode(code, 'VERIFY_EMAIL').uid);
  }

  verifyAddress(uid: string): Account {
    this.db.prepare('UPDATE accounts SET emailVerified = 1 WHERE uid = ?').run(uid);
    return this.byUid(uid)!;
  }

  touchLogin(uid: string): void {
    this.db.prepare('UPDATE accounts SET lastLoginAt = ? WHERE uid = ?').run(Date.now(), uid);
  }

  update(
    uid: string,
    fields: { displayName?: string | null; photoUrl?: string | null; email?: string; password?: { hash: string; salt: string } },
  ): Account {
    const acc = this.byUid(uid);
    if (!acc) throw new AuthError('USER_NOT_FOUND');
    const next = { ...acc };
    if (fields.displayName !== undefined) next.displayName = fields.displayName;
    if (fields.photoUrl !== undefined) next.photoUrl = fields.photoUrl;
    if (fields.email !== undefined && fields.email !== acc.email) {
      next.email = fields.email;
      next.emailVerified = 0;
    }
    if (fields.password) {
      next.passwordHash = fields.password.hash;
      next.passwordSalt = fields.password.salt;
      next.passwordUpdatedAt = Date.now();
    }
    try {
      this.db
        .prepare(
          'UPDATE accounts SET displayName = ?, photoUrl = ?, email = ?, emailVerified = ?, passwordHash = ?, passwordSalt = ?, passwordUpdatedAt = ? WHERE uid = ?',
        )
        .run(
          next.displayName,
          next.photoUrl,
          next.email,
          next.emailVerified,
          next.passwordHash,
          next.passwordSalt,
          next.passwordUpdatedAt,
          uid,
        );
    } catch (e) {
      if (String(e).includes('UNIQUE')) throw new AuthError('EMAIL_EXISTS');
      throw e;
    }
    return this.byUid(uid)!;
  }

  /** The sign-in provider of the account's most recent kind of sign-in, as claims of its id token. */
  private claimsFor(acc: Account, signInProvider: string, signedInAtMs: number): Record<string, unknown> {
    const identities: Record<string, string[]> = {};
    if (acc.email && acc.passwordHash) identities['email'] = [acc.email];
    for (const id of this.identities(acc.uid)) (identities[id.providerId] ??= []).push(id.sub);
    const claims: Record<string, unknown> = {
      user_id: acc.uid,
      auth_time: Math.floor(signedInAtMs / 1000),
      firebase: { identities, sign_in_provider: signInProvider },
    };
    if (acc.email) {
      claims['email'] = acc.email;
      claims['email_verified'] = acc.emailVerified === 1;
    }
    if (acc.displayName) claims['name'] = acc.displayName;
    return claims;
  }

  async issueTokens(acc: Account, signInProvider: string): Promise<IssuedTokens> {
    const idToken = await this.signIdToken(acc, signInProvider);
    const refreshToken = crypto.randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_tokens (hash, uid, createdAt, provider) VALUES (?, ?, ?, ?)')
      .run(sha256(refreshToken), acc.uid, Date.now(), signInProvider);
    return { idToken, refreshToken, expiresIn: String(TOKEN_LIFETIME_S) };
  }

  /**
   * Ends every earlier session of an account (after a password reset or change): its refresh
   * tokens stop working and the account service refuses id tokens issued before this second.
   */
  revokeSessions(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE uid = ?').run(uid);
      this.db.prepare('UPDATE accounts SET validSince = ? WHERE uid = ?').run(Math.floor(Date.now() / 1000), uid);
    })();
    for (const [token, hit] of this.verified) if (hit.auth.uid === uid) this.verified.delete(token);
  }

  /** `signedInAtMs`: when the session began; a refreshed token keeps it, as the real service's `auth_time` does. */
  private signIdToken(acc: Account, signInProvider: string, signedInAtMs = Date.now()): Promise<string> {
    return new SignJWT(this.claimsFor(acc, signInProvider, signedInAtMs))
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT', kid: 'valmora-local' })
      .setIssuer(ISSUER)
      .setAudience(PROJECT_ID)
      .setSubject(acc.uid)
      .setIssuedAt()
      .setExpirationTime(`${TOKEN_LIFETIME_S}s`)
      .sign(this.key);
  }

  /**
   * Exchanges a refresh token for a new id token (the refresh token stays valid). The sign-in
   * provider of the new token is the one stored with the refresh token, never read from its text.
   */
  async refresh(refreshToken: unknown): Promise<{ account: Account; idToken: string; refreshToken: string }> {
    if (typeof refreshToken !== 'string' || refreshToken === '') throw new AuthError('MISSING_REFRESH_TOKEN');
    // Tokens of earlier versions carried "<provider>." in front of the secret; only the secret counts.
    const secret = refreshToken.slice(refreshToken.lastIndexOf('.') + 1);
    const row = this.db.prepare('SELECT uid, provider, revoked, createdAt FROM refresh_tokens WHERE hash = ?').get(sha256(secret)) as
      { uid: string; provider: string | null; revoked: number; createdAt: number } | undefined;
    if (!row) throw new AuthError('INVALID_REFRESH_TOKEN');
    if (row.revoked) throw new AuthError('TOKEN_EXPIRED');
    const account = this.byUid(row.uid);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    if (account.disabled) throw new AuthError(USER_DISABLED);
    const provider = row.provider ?? (account.passwordHash ? 'password' : (this.identities(account.uid)[0]?.providerId ?? 'anonymous'));
    return { account, idToken: await this.signIdToken(account, provider, row.createdAt), refreshToken };
  }

  /**
   * Checks an id token's signature, expiry and lifetime; null when it is not one of ours, has
   * expired, has no expiry or claims to live longer than the tokens this service issues.
   */
  async verifyIdToken(token: string): Promise<AuthInfo | null> {
    const now = Date.now() / 1000;
    const hit = this.verified.get(token);
    if (hit) {
      if (hit.exp > now) return hit.auth;
      this.verified.delete(token);
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience: PROJECT_ID,
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'iat', 'sub'],
        clockTolerance: CLOCK_SKEW_S,
      });
      const { exp, iat, sub } = payload as { exp: number; iat: number; sub: string };
      if (!sub || exp - iat > TOKEN_LIFETIME_S || iat > now + CLOCK_SKEW_S) return null;
      const firebase = (payload['firebase'] ?? {}) as { sign_in_provider?: string };
      const auth: AuthInfo = { uid: sub, provider: firebase.sign_in_provider ?? 'password', token: payload as Record<string, unknown> };
      if (this.verified.size > 10_000) this.verified.clear();
      this.verified.set(token, { auth, exp });
      return auth;
    } catch {
      return null;
    }
  }

  /** The account of an id token for the account service's own calls; sessions ended since refuse. */
  async accountFromIdToken(token: unknown): Promise<Account> {
    if (typeof token !== 'string' || token === '') throw new AuthError('MISSING_ID_TOKEN');
    const auth = await this.verifyIdToken(token);
    if (!auth) throw new AuthError('INVALID_ID_TOKEN');
    const acc = this.byUid(auth.uid);
    if (!acc) throw new AuthError('USER_NOT_FOUND');
    if (Number(auth.token['iat']) < acc.validSince) throw new AuthError('TOKEN_EXPIRED');
    if (acc.disabled) throw new AuthError(USER_DISABLED);
    return acc;
  }

  /**
   * Refuses a token whose sign-in (its `auth_time`, kept by refreshed tokens) is older than five
   * minutes, as the real service does for sensitive changes: CREDENTIAL_TOO_OLD_LOGIN_AGAIN, which
   * the SDK raises as auth/requires-recent-login.
   */
  async requireRecentSignIn(token: string, nowMs = Date.now()): Promise<void> {
    const auth = await this.verifyIdToken(token);
    const signedInAt = Number(auth?.token['auth_time']);
    if (!Number.isFinite(signedInAt) || nowMs / 1000 - signedInAt > RECENT_SIGN_IN_S) throw new AuthError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
  }

  createOobCode(acc: Account, requestType: string): string {
    const code = crypto.randomBytes(24).toString('base64url');
    this.db
      .prepare('INSERT INTO oob_codes (code, uid, email, requestType, createdAt) VALUES (?, ?, ?, ?, ?)')
      .run(code, acc.uid, acc.email ?? '', requestType, Date.now());
    return code;
  }

  /** Uses up a reset code (valid for one hour); answers the account it belongs to. */
  takeOobCode(code: unknown, requestType: string): Account {
    if (typeof code !== 'string' || code === '') throw new AuthError('MISSING_OOB_CODE');
    const row = this.db.prepare('SELECT * FROM oob_codes WHERE code = ? AND requestType = ?').get(code, requestType) as
      { uid: string; email: string; createdAt: number } | undefined;
    if (!row) throw new AuthError('INVALID_OOB_CODE');
    if (Date.now() - row.createdAt > 3600_000) {
      this.db.prepare('DELETE FROM oob_codes WHERE code = ?').run(code);
      throw new AuthError('EXPIRED_OOB_CODE');
    }
    const acc = this.byUid(row.uid);
    if (!acc) throw new AuthError('USER_NOT_FOUND');
    // A mail's code is for the address it went to: once the account's address changed it is void.
    if (acc.email !== row.email) {
      this.db.prepare('DELETE FROM oob_codes WHERE code = ?').run(code);
      throw new AuthError('INVALID_OOB_CODE');
    }
    this.db.prepare('DELETE FROM oob_codes WHERE code = ?').run(code);
    return acc;
  }
}

function sha256(s: string): string {
  return crypto.createHash('sha256').update(s).digest('base64');
}

/**
 * An id token of Google's Firebase Auth Emulator for this project: unsigned (alg "none"), as the
 * emulator makes them, and unexpired. Only a stack started for journeys against that emulator
 * takes these (the Realtime Database emulator takes them in the same way); null otherwise.
 */
export function readEmulatorIdToken(token: string, nowS = Date.now() / 1000): AuthInfo | null {
  try {
    if (decodeProtectedHeader(token).alg !== 'none') return null;
    const claims = decodeJwt(token) as Record<string, unknown> & { exp?: number; sub?: string; firebase?: { sign_in_provider?: string } };
    if (claims.iss !== ISSUER || claims.aud !== PROJECT_ID || typeof claims.sub !== 'string' || claims.sub === '') return null;
    if (typeof claims.exp !== 'number' || claims.exp < nowS) return null;
    return { uid: claims.sub, provider: claims.firebase?.sign_in_provider ?? 'password', token: claims };
  } catch {
    return null;
  }
}

/** Development identity tokens: unsigned JWTs (alg "none") with iss "valmora-dev". */
export function decodeDevIdentity(token: string): IdentityClaims {
  let header: { alg?: string };
  let claims: Record<string, unknown>;
  try {
    header = decodeProtectedHeader(token) as { alg?: string };
    claims = decodeJwt(token) as Record<string, unknown>;
  } catch {
    throw new AuthError('INVALID_IDP_RESPONSE : the identity token is not a JWT');
  }
  if (header.alg !== 'none' || claims['iss'] !== 'valmora-dev')
    throw new AuthError('INVALID_IDP_RESPONSE : only development identity tokens (alg none, iss valmora-dev) are accepted');
  const sub = claims['sub'];
  if (typeof sub !== 'string' || sub === '' || sub.length > 256)
    throw new AuthError('INVALID_IDP_RESPONSE : the identity token has no sub');
  const email = typeof claims['email'] === 'string' && claims['email'] !== '' ? normalizeEmail(claims['email']) : null;
  const name = typeof claims['name'] === 'string' && claims['name'] !== '' ? claims['name'].slice(0, 10_000) : null;
  return { sub, email, name, emailVerified: claims['email_verified'] === true };
}

/** Builds a development identity token (used by the sign-in page and the tests). */
export function makeDevIdentityToken(identity: { sub: string; email?: string; name?: string; email_verified?: boolean }): string {
  const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({ iss: 'valmora-dev', iat: now, ...identity })}.`;
}
