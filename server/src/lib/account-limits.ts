// How often the account service lets one client address, and one account, try: sign-ins,
// sign-ups, password-reset mails and password or address changes. Counted with
// @fastify/rate-limit's store, wrong passwords and changes per account with counters of their
// own (counted before the hash, so parallel guesses cannot all be judged); the answers are the
// real service's (TOO_MANY_ATTEMPTS_TRY_LATER, RESET_PASSWORD_EXCEED_LIMIT), which the SDK raises
// as auth/too-many-requests.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { AuthError, normalizeEmail } from './accounts.js';

export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface AccountLimits {
  /** Password and social sign-ins from one client address. */
  signInsPerClient: RateLimit;
  /** Accounts created from one client address. */
  signUpsPerClient: RateLimit;
  /** Password-reset mails asked for from one client address. */
  resetsPerClient: RateLimit;
  /** Wrong passwords for one account; beyond them its sign-ins are refused, the right password too. */
  failedSignInsPerAccount: RateLimit;
  /** Password-reset mails to one account. */
  resetsPerAccount: RateLimit;
  /** Password or address changes (accounts:update) asked for from one client address. */
  changesPerClient: RateLimit;
  /** Password or address changes of one account. */
  changesPerAccount: RateLimit;
}

const MINUTE = 60_000;

/**
 * Loose enough that people, the journeys and the benchmarks (all from 127.0.0.1; a whole journey
 * run makes about 35 sign-ins and sign-ups) never meet them; tight enough that guessing a
 * password or filling the outbox stops within minutes.
 */
export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  signInsPerClient: { max: 300, windowMs: 10 * MINUTE },
  signUpsPerClient: { max: 200, windowMs: 10 * MINUTE },
  resetsPerClient: { max: 50, windowMs: 10 * MINUTE },
  failedSignInsPerAccount: { max: 10, windowMs: 15 * MINUTE },
  resetsPerAccount: { max: 5, windowMs: 60 * MINUTE },
  changesPerClient: { max: 50, windowMs: 10 * MINUTE },
  changesPerAccount: { max: 10, windowMs: 60 * MINUTE },
};

/** Keys counted at once before the oldest are forgotten, so a flood of made-up addresses stays small. */
const MAX_KEYS = 10_000;

/**
 * Wrong passwords of each account within a window that starts with the first of them. An attempt
 * takes its place before its hash is computed: while the failures so far and the attempts being
 * judged reach the limit, further attempts are refused at once.
 */
export class WrongPasswords {
  private readonly byKey = new Map<string, { failures: number; judging: number; since: number }>();
  constructor(private readonly limit: RateLimit) {}

  /** Takes a place for one attempt; false when none is left. */
  reserve(key: string, now = Date.now()): boolean {
    let entry = this.byKey.get(key);
    if (entry && entry.failures > 0 && now - entry.since >= this.limit.windowMs) entry.failures = 0;
    if (!entry) {
      this.forgetOldest();
      entry = { failures: 0, judging: 0, since: now };
      this.byKey.set(key, entry);
    }
    if (entry.failures + entry.judging >= this.limit.max) return false;
    entry.judging++;
    return true;
  }

  /** Gives the place back, counting it as a failure when the password was wrong. */
  settle(key: string, wrong: boolean, now = Date.now()): void {
    const entry = this.byKey.get(key);
    if (!entry) return;
    entry.judging = Math.max(0, entry.judging - 1);
    if (wrong) {
      if (entry.failures === 0) entry.since = now;
      entry.failures++;
    }
    if (entry.failures === 0 && entry.judging === 0) this.byKey.delete(key);
  }

  /** Forgets the failures of a key (a password reset gives the account back at once). */
  clear(key: string): void {
    const entry = this.byKey.get(key);
    if (!entry) return;
    entry.failures = 0;
    if (entry.judging === 0) this.byKey.delete(key);
  }

  private forgetOldest(): void {
    if (this.byKey.size < MAX_KEYS) return;
    for (const [key, entry] of this.byKey)
      if (entry.judging === 0) {
        this.byKey.delete(key);
        return;
      }
  }
}

/** A count per key within a fixed window; hit() counts first, then answers whether it was within the limit. */
class WindowCounter {
  private readonly byKey = new Map<string, { count: number; since: number }>();
  constructor(private readonly limit: RateLimit) {}

  hit(key: string, now = Date.now()): boolean {
    let entry = this.byKey.get(key);
    if (entry && now - entry.since >= this.limit.windowMs) {
      this.byKey.delete(key);
      entry = undefined;
    }
    if (!entry) {
      if (this.byKey.size >= MAX_KEYS) this.byKey.delete(this.byKey.keys().next().value!);
      entry = { count: 0, since: now };
      this.byKey.set(key, entry);
    }
    entry.count++;
    return entry.count <= this.limit.max;
  }
}

const FROM_THIS_DEVICE =
  'TOO_MANY_ATTEMPTS_TRY_LATER : We have blocked all requests from this device due to unusual activity. Try again later.';
const FOR_THIS_ACCOUNT =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. Try again later.';

const FOR_THIS_ACCOUNT_CHANGES =
  'TOO_MANY_ATTEMPTS_TRY_LATER : This account has changed its password or address too often. Try again later.';

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/** The email a request names, as the service compares them (or the raw text when it is malformed). */
function accountOf(req: FastifyRequest): string {
  const email = (req.body as Record<string, unknown> | undefined)?.['email'];
  try {
    return normalizeEmail(email);
  } catch {
    return String(email ?? '');
  }
}

export interface AccountGuard {
  /** Before an operation: refuses it when a limit of its client or account is used up. */
  before(op: string, req: FastifyRequest): Promise<void>;
  /** Before a password or address change of an account (known from its verified id token). */
  change(uid: string): void;
  /**
   * After an operation, with its failure or null and its answer: gives back its place and counts a
   * wrong password; a password reset lifts the account's wrong-password lock at once.
   */
  done(op: string, req: FastifyRequest, err: unknown, answer?: Record<string, unknown>): void;
}

/** The errors that count as a wrong password (the second one with email privacy on). */
const WRONG_PASSWORD = new Set(['INVALID_PASSWORD', 'INVALID_LOGIN_CREDENTIALS']);

export async function accountGuard(app: FastifyInstance, overrides: Partial<AccountLimits> = {}): Promise<AccountGuard> {
  const limits = { ...DEFAULT_ACCOUNT_LIMITS, ...overrides };
  // Counting only; the answers are made here. Ten thousand keys at most, the oldest going first.
  await app.register(rateLimit, { global: false, cache: 10_000 });
  const limiter = (name: keyof AccountLimits, key: (req: FastifyRequest) => string) =>
    app.createRateLimit({ max: limits[name].max, timeWindow: limits[name].windowMs, keyGenerator: (req) => `${name}:${key(req)}` });
  const client = (req: FastifyRequest) => req.ip;
  const signIns = limiter('signInsPerClient', client);
  const signUps = limiter('signUpsPerClient', client);
  const resets = limiter('resetsPerClient', client);
  const changes = limiter('changesPerClient', client);
  const wrongPasswords = new WrongPasswords(limits.failedSignInsPerAccount);
  const accountChanges = new WindowCounter(limits.changesPerAccount);
  const accountResets = limiter('resetsPerAccount', accountOf);
  const exceeded = async (check: Check, req: FastifyRequest, increment = true) => {
    const result = await check(req, { increment });
    return !result.isAllowed && result.isExceeded;
  };

  return {
    async before(op, req) {
      const body = (req.body as Record<string, unknown> | undefined) ?? {};
      if (op === 'signInWithPassword' || op === 'signInWithIdp') {
        if (await exceeded(signIns, req)) throw new AuthError(FROM_THIS_DEVICE);
        if (op === 'signInWithPassword' && !wrongPasswords.reserve(accountOf(req))) throw new AuthError(FOR_THIS_ACCOUNT);
      } else if (op === 'signUp') {
        if (await exceeded(signUps, req)) throw new AuthError(FROM_THIS_DEVICE);
      } else if (op === 'sendOobCode' && body['requestType'] === 'PASSWORD_RESET') {
        if (await exceeded(resets, req)) throw new AuthError(FROM_THIS_DEVICE);
        if (await exceeded(accountResets, req)) throw new AuthError('RESET_PASSWORD_EXCEED_LIMIT');
      } else if (op === 'update' && (body['password'] !== undefined || body['email'] !== undefined)) {
        if (await exceeded(changes, req)) throw new AuthError(FROM_THIS_DEVICE);
      }
    },
    change(uid) {
      if (!accountChanges.hit(uid)) throw new AuthError(FOR_THIS_ACCOUNT_CHANGES);
    },
    done(op, req, err, answer) {
      if (op === 'signInWithPassword')
        wrongPasswords.settle(accountOf(req), err instanceof AuthError && WRONG_PASSWORD.has((err as Error).message));
      // A reset that set a new password (checking a code alone sends none).
      const body = (req.body as Record<string, unknown> | undefined) ?? {};
      if (op === 'resetPassword' && !err && body['newPassword'] !== undefined && typeof answer?.['email'] === 'string')
        wrongPasswords.clear(answer['email']);
    },
  };
}
