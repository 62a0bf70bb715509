import type { AccountLimits } from './lib/account-limits.js';
import type { Quotas } from './lib/quota.js';

export interface SeedOptions {
  /** Days of quotes before today (default 30). */
  quoteDays?: number;
  /** Number of meditation + sleep items to seed (default 20). */
  mediaItems?: number;
  /** Number of categories the media items are spread over (default 5). */
  mediaCategories?: number;
}

export interface StackOptions {
  dataDir: string;
  /**
   * Origins of the app that may call the stack from a browser (CORS). Default: the origins of
   * `npm start`'s app, http://127.0.0.1:<APP_PORT> and http://localhost:<APP_PORT> (8100).
   */
  allowedOrigins?: string[];
  adminToken?: string;
  publicOrigin?: string;
  devSignIn?: boolean;
  /**
   * Email-enumeration protection of the account service (off by default): a wrong password and an
   * unknown address both answer INVALID_LOGIN_CREDENTIALS, a reset mail to an unknown address
   * succeeds silently and the sign-in methods of an address come back empty.
   */
  emailPrivacy?: boolean;
  /**
   * The database also takes the unsigned id tokens of Google's Firebase Auth Emulator, for journeys
   * of the app against that emulator. Anyone could make such a token: never for a stack people use.
   */
  authEmulatorTokens?: boolean;
  seed?: SeedOptions;
  logger?: boolean;
  /** How often one client address and one account may try sign-ins, sign-ups and resets (defaults in account-limits.ts). */
  accountLimits?: Partial<AccountLimits>;
  /** Password hashes computed at once (default 2), so file reads keep threads of the pool. */
  hashConcurrency?: number;
  /** Where the request log goes (standard output when not given). */
  logStream?: NodeJS.WritableStream;
  /** The most stored text (bytes, about the answer's JSON size) one database read may take; default 1 MiB. */
  maxReadBytes?: number;
  /** Stored values each person may keep under journal/<uid>, savedQuotes/<uid> and likes/<uid> (defaults in quota.ts). */
  quotas?: Partial<Quotas>;
  /** The stack's clock (ms since the epoch): what "published by now" means; tests move it. */
  now?: () => number;
  /** The built editors' console served at /editor/ (default dist/editor/browser). */
  editorDir?: string;
}

/** `VALMORA_EMAIL_PRIVACY`: "on" or "off" (unset: off). */
export function emailPrivacySetting(env: NodeJS.ProcessEnv = process.env): boolean {
  const v = env['VALMORA_EMAIL_PRIVACY'];
  if (v === undefined || v === '' || v === 'off') return false;
  if (v !== 'on') throw new Error(`VALMORA_EMAIL_PRIVACY must be on or off, not "${v}"`);
  return true;
}
