// How often the account service lets one client address, and one account, try: sign-ins,
// sign-ups and password-reset mails. Counted with @fastify/rate-limit's store; the answers are
// the real service's (TOO_MANY_ATTEMPTS_TRY_LATER, RESET_PASSWORD_EXCEED_LIMIT), which the SDK
// raises as auth/too-many-requests.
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
};

const FROM_THIS_DEVICE =
  'TOO_MANY_ATTEMPTS_TRY_LATER : We have blocked all requests from this device due to unusual activity. Try again later.';
const FOR_THIS_ACCOUNT =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. Try again later.';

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
  /** After an operation failed: counts a wrong password against the account. */
  failed(op: string, req: FastifyRequest, err: unknown): Promise<void>;
}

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
  const failedSignIns = limiter('failedSignInsPerAccount', accountOf);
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
        if (op === 'signInWithPassword' && (await exceeded(failedSignIns, req, false))) throw new AuthError(FOR_THIS_ACCOUNT);
      } else if (op === 'signUp') {
        if (await exceeded(signUps, req)) throw new AuthError(FROM_THIS_DEVICE);
      } else if (op === 'sendOobCode' && body['requestType'] === 'PASSWORD_RESET') {
        if (await exceeded(resets, req)) throw new AuthError(FROM_THIS_DEVICE);
        if (await exceeded(accountResets, req)) throw new AuthError('RESET_PASSWORD_EXCEED_LIMIT');
      }
    },
    async failed(op, req, err) {
      if (op === 'signInWithPassword' && err instanceof AuthError && (err as Error).message === 'INVALID_PASSWORD')
        await failedSignIns(req);
    },
  };
}
