// Everything one running stack shares: its database, stores, rules and settings.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import crypto from 'node:crypto';
import type { StackOptions } from './options.js';
import { DataFiles, getMeta, isDamage, openDatabase, setMeta, storageReason, StorageUnavailable, type DB } from './lib/storage.js';
import type { FastifyRequest } from 'fastify';
import { logFailure } from './lib/log.js';
import { TreeStore } from './lib/tree.js';
import { parseRules, RuleSet } from './lib/rules.js';
import { ContentStore } from './lib/content.js';
import { AccountStore } from './lib/accounts.js';
import { appOrigins } from './plugins/cors.js';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(SERVER_DIR, '..');
export const MEDIA_DIR = path.join(SERVER_DIR, 'seed', 'media');
export const RULES_FILE = path.join(REPO_ROOT, 'database.rules.json');

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
  sentAt: string;
}

/** A notification as the development reminder sender sent it. */
export interface DevPush {
  id: number;
  deviceId: string;
  playerId: string;
  heading: string;
  content: string;
  data: { quoteIndex?: number };
  sentAt: number;
}

export class Stack {
  readonly db: DB;
  readonly files: DataFiles;
  private lastProblem: string | null = null;
  /** A failure of the database file seen by a request: damage stays until a restart, a failed write until a write works. */
  private seenFailure: { reason: string; damaged: boolean } | null = null;
  private probedAt = 0;
  private probed: string | null = null;
  readonly tree: TreeStore;
  readonly rules: RuleSet;
  readonly content: ContentStore;
  readonly accounts: AccountStore;
  readonly devSignIn: boolean;
  /** Origins whose pages may call the stack (CORS); see allowOrigin. */
  readonly allowedOrigins: Set<string>;
  private listenOrigin: string | undefined;
  private readonly adminDigest: Buffer | undefined;

  constructor(readonly options: StackOptions) {
    this.db = openDatabase(options.dataDir);
    this.files = new DataFiles(options.dataDir, this.db);
    this.tree = new TreeStore(this.db);
    if (getMeta(this.db, 'reservedKeysRemoved') !== '1') {
      const removed = this.tree.removeReservedKeys();
      if (removed) console.warn(`Removed ${removed} database values stored under the reserved keys __proto__, constructor or prototype.`);
      setMeta(this.db, 'reservedKeysRemoved', '1');
    }
    this.rules = new RuleSet(parseRules(JSON.parse(fs.readFileSync(RULES_FILE, 'utf8'))));
    this.content = new ContentStore(this.db);
    this.accounts = new AccountStore(this.db, { hashConcurrency: options.hashConcurrency });
    this.devSignIn = options.devSignIn ?? true;
    this.allowedOrigins = new Set(options.allowedOrigins ?? appOrigins(Number(process.env['APP_PORT']) || 8100));
    this.adminDigest = options.adminToken ? digest(options.adminToken) : undefined;
  }

  get adminEnabled(): boolean {
    return this.adminDigest !== undefined;
  }

  /** Constant-time comparison with the admin token; false when no admin token is set. */
  isAdminToken(candidate: unknown): boolean {
    if (!this.adminDigest || typeof candidate !== 'string' || candidate === '') return false;
    return crypto.timingSafeEqual(this.adminDigest, digest(candidate));
  }

  /** Lets pages of one more origin call the stack (an app served after the stack started). */
  allowOrigin(origin: string): void {
    this.allowedOrigins.add(origin.replace(/\/+$/, ''));
  }

  /** Throws StorageUnavailable when a write would not be kept; the problem is printed once. */
  assertWritable(): void {
    const problem = this.files.problem();
    this.noteProblem(problem);
    if (problem) throw new StorageUnavailable(problem);
  }

  /**
   * For the readiness check: whether the database can be read and written now. A failure that
   * requests met counts too (a full disk lets the check's small write through while larger ones fail).
   */
  checkStorage(): { problem: string; damaged: boolean } | null {
    if (this.seenFailure?.damaged) return { problem: this.seenFailure.reason, damaged: true };
    // The read and write probe at most once a second: a health check asked often costs a stat.
    const now = Date.now();
    if (now - this.probedAt >= 1000) {
      this.probedAt = now;
      this.probed = this.files.check();
    }
    const problem = this.files.problem() ?? this.probed;
    this.noteProblem(problem);
    if (problem) return { problem, damaged: /damaged|not a database/.test(problem) };
    if (this.seenFailure) return { problem: this.seenFailure.reason, damaged: false };
    return null;
  }

  /**
   * Whether a request's failure is the database file's (each service answers it 503 in its own
   * form). Printed once, not once per request, until the file works again.
   */
  storageFailed(req: FastifyRequest, err: unknown): boolean {
    if (err instanceof StorageUnavailable) return true;
    const reason = storageReason(err);
    if (reason === null) return false;
    if (this.seenFailure?.reason !== reason) logFailure(req, err);
    this.seenFailure = { reason, damaged: this.seenFailure?.damaged === true || isDamage(err) };
    return true;
  }

  /** A write went through: a failure seen earlier (other than damage) is over. */
  noteWriteOk(): void {
    if (this.seenFailure && !this.seenFailure.damaged) this.seenFailure = null;
  }

  private noteProblem(problem: string | null): void {
    if (problem && problem !== this.lastProblem)
      console.error(`[stack] writes are refused: ${problem}; restart the stack once the data folder is back in order.`);
    this.lastProblem = problem;
  }

  /** Now, by the stack's clock (ms since the epoch). */
  now(): number {
    return this.options.now?.() ?? Date.now();
  }

  setListenOrigin(origin: string): void {
    this.listenOrigin = origin;
  }

  /** The public origin that absolute asset addresses are built from. */
  origin(): string {
    return (this.options.publicOrigin ?? this.listenOrigin ?? 'http://127.0.0.1:8787').replace(/\/+$/, '');
  }

  /** Makes a stored path ("/media/...") absolute; addresses that are absolute already stay. */
  abs(u: string): string {
    return u.startsWith('/') ? this.origin() + u : u;
  }

  sendMail(mail: Omit<Mail, 'sentAt'>): Mail {
    const m: Mail = { ...mail, sentAt: new Date().toISOString() };
    this.db
      .prepare('INSERT INTO outbox (toAddress, subject, text, link, sentAt) VALUES (?, ?, ?, ?, ?)')
      .run(m.to, m.subject, m.text, m.link, m.sentAt);
    console.log(`[outbox] mail to ${m.to}: "${m.subject}" ${m.link}`);
    return m;
  }

  /**
   * Keeps a notification the development reminder sender sent, so a development browser can show
   * it (`GET /dev/push-outbox`); only the newest thousand are kept.
   */
  sendPush(push: Omit<DevPush, 'id' | 'sentAt'>, sentAt = Date.now()): DevPush {
    const info = this.db
      .prepare('INSERT INTO push_outbox (deviceId, playerId, heading, content, data, sentAt) VALUES (?, ?, ?, ?, ?, ?)')
      .run(push.deviceId, push.playerId, push.heading, push.content, JSON.stringify(push.data), sentAt);
    const id = Number(info.lastInsertRowid);
    this.db.prepare('DELETE FROM push_outbox WHERE id <= ?').run(id - 1000);
    return { ...push, id, sentAt };
  }

  /** The notifications sent to a device since `since` (ms) and after id `after`, oldest first, at most 20. */
  pushOutbox(deviceId: string, options: { after?: number; since?: number } = {}): DevPush[] {
    const rows = this.db
      .prepare(
        'SELECT id, deviceId, playerId, heading, content, data, sentAt FROM push_outbox WHERE deviceId = ? AND id > ? AND sentAt >= ? ORDER BY id LIMIT 20',
      )
      .all(deviceId, options.after ?? 0, options.since ?? 0) as Array<Omit<DevPush, 'data'> & { data: string }>;
    return rows.map((row) => ({ ...row, data: JSON.parse(row.data) as DevPush['data'] }));
  }

  outbox(): Mail[] {
    return this.db.prepare('SELECT toAddress AS "to", subject, text, link, sentAt FROM outbox ORDER BY id').all() as Mail[];
  }

  close(): void {
    this.db.close();
  }
}

function digest(s: string): Buffer {
  return crypto.createHash('sha256').update(s, 'utf8').digest();
}
