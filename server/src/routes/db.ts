// The realtime database in its REST form under /db/: GET, PUT, PATCH, POST and DELETE of
// "<path>.json", with ?auth=<id token> (or the admin token) and the shipped access rules.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Stack } from '../stack.js';
import { logFailure } from '../lib/log.js';
import { BadData, emptyTree, normalize, serialize, TooLarge, type ReadBudget, type TreeValue } from '../lib/tree.js';
import { intKey, keyProblem, splitPath } from '../lib/keys.js';
import type { AuthInfo, WriteOp } from '../lib/rules.js';
import {
  indexNameOf,
  OBJECT,
  parseReadQuery,
  QueryError,
  selectChildren,
  type OrderedQuery,
  type OrderValue,
  type QueryParams,
  type ReadQuery,
} from '../lib/query.js';
import { TextCache } from '../lib/text-cache.js';
import { DEFAULT_QUOTAS, QuotaExceeded, quotaRootOf, Usage, type Quotas } from '../lib/quota.js';
import { BrotliCopies, sendJsonAnswer } from '../lib/compressed-answers.js';
import { readEmulatorIdToken } from '../lib/accounts.js';

export const DB_BODY_LIMIT = 256 * 1024;
/** The most stored text one read may take (about its size as JSON), unless the options say otherwise. */
export const DEFAULT_MAX_READ_BYTES = 1024 * 1024;
const TOO_LARGE = 'Data requested exceeds the maximum size that can be accessed with a single request.';
/** Kept in the read cache for a node too large to read (no answer text can look like it). */
const TOO_LARGE_MARK = '\u0000too large';

class DbError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Caller = { admin: true } | { admin: false; auth: AuthInfo | null };

function parsePath(rawUrl: string): string[] {
  const q = rawUrl.indexOf('?');
  let p = (q === -1 ? rawUrl : rawUrl.slice(0, q)).slice('/db'.length);
  if (!p.endsWith('.json')) throw new DbError(400, 'the path must end with .json');
  p = p.slice(0, -'.json'.length);
  let keys: string[];
  try {
    keys = splitPath(p).map((k) => decodeURIComponent(k));
  } catch {
    throw new DbError(400, 'the path is not well encoded');
  }
  for (const k of keys) {
    const problem = keyProblem(k);
    if (problem) throw new DbError(400, `invalid path: ${problem}`);
  }
  return keys;
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = -1;
let lastPushRandom: number[] = [];

/**
 * A child key as the real database makes them for POST: 8 characters of the time, 12 random ones.
 * Keys made later sort later, also within one millisecond (the random part then counts up).
 */
export function pushId(now = Date.now()): string {
  if (now <= lastPushTime) {
    let i = 11;
    while (i >= 0 && lastPushRandom[i] === 63) lastPushRandom[i--] = 0;
    if (i >= 0) lastPushRandom[i]! += 1;
    else lastPushTime += 1;
  } else {
    lastPushTime = now;
    lastPushRandom = [...crypto.randomBytes(12)].map((b) => b % 64);
  }
  let time = lastPushTime;
  let id = '';
  for (let i = 0; i < 8; i++) {
    id = PUSH_CHARS[time % 64] + id;
    time = Math.floor(time / 64);
  }
  return id + lastPushRandom.map((d) => PUSH_CHARS[d]).join('');
}

const dbQuery = {
  type: 'object',
  properties: {
    auth: { type: 'string' },
    print: { type: 'string' },
    format: { type: 'string' },
    shallow: { type: 'string' },
    orderBy: { type: 'string' },
    startAt: { type: 'string' },
    endAt: { type: 'string' },
    equalTo: { type: 'string' },
    limitToFirst: { type: 'string' },
    limitToLast: { type: 'string' },
  },
} as const;

export async function dbRoutes(app: FastifyInstance, { stack }: { stack: Stack }): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: DB_BODY_LIMIT }, (_req, body, done) => done(null, body));
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof DbError) return reply.code(err.status).send({ error: (err as Error).message });
    if (err instanceof QueryError) return reply.code(400).send({ error: (err as Error).message });
    if (err instanceof TooLarge) return reply.code(400).send({ error: TOO_LARGE });
    if (stack.storageFailed(req, err))
      return reply
        .code(503)
        .send({ error: req.method === 'GET' ? 'The database cannot be read right now.' : 'The database cannot be written right now.' });
    const e = err as { statusCode?: number; code?: string };
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(400).send({ error: `the body is larger than ${DB_BODY_LIMIT / 1024} KiB` });
    if ((e.statusCode ?? 500) < 500) return reply.code(400).send({ error: (err as Error).message });
    logFailure(req, err);
    return reply.code(500).send({ error: 'internal error' });
  });

  async function caller(req: FastifyRequest): Promise<Caller> {
    // ?auth=<token> as the REST API takes it, or an "Authorization: Bearer <token>" header.
    const header = req.headers.authorization;
    const token = (req.query as { auth?: string }).auth || (header?.startsWith('Bearer ') ? header.slice(7).trim() : undefined);
    if (token === undefined || token === '') return { admin: false, auth: null };
    if (stack.isAdminToken(token)) return { admin: true };
    const auth = await stack.accounts.verifyIdToken(token);
    if (!auth) {
      // The emulator's accounts are its own: only the token speaks for them.
      const emulated = stack.options.authEmulatorTokens ? readEmulatorIdToken(token) : null;
      if (emulated) return { admin: false, auth: emulated };
      throw new DbError(401, 'Could not parse auth token.');
    }
    // A deleted account's token reads and writes nothing, also before it expires.
    if (!stack.accounts.exists(auth.uid)) throw new DbError(401, 'Permission denied');
    return { admin: false, auth };
  }

  function body(req: FastifyRequest): unknown {
    const raw = req.body;
    if (typeof raw !== 'string' || raw.trim() === '')
      throw new DbError(400, "Invalid data; couldn't parse JSON object. The body is empty.");
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      throw new DbError(400, "Invalid data; couldn't parse JSON object, array, or value.");
    }
  }

  function toTree(v: unknown): TreeValue | null {
    try {
      return normalize(v);
    } catch (e) {
      if (e instanceof BadData) throw new DbError(400, e.message);
      throw e;
    }
  }

  const usage = new Usage(stack.tree, { ...DEFAULT_QUOTAS, ...stack.options.quotas });

  /**
   * Checks the writes against the rules and applies them in one transaction, or not at all; a
   * person's write that takes one of their nodes beyond its quota is refused (editors are not).
   */
  function apply(who: Caller, writes: WriteOp[]): void {
    stack.assertWritable();
    const before = stack.tree.version;
    let counts = new Map<string, number>();
    const grown = new Map<string, { top: keyof Quotas; delta: number }>();
    stack.tree.transaction(() => {
      if (!who.admin) {
        const refused = stack.rules.checkWrites(who.auth, writes, stack.tree);
        if (refused !== null) throw new DbError(401, 'Permission denied');
      }
      try {
        for (const w of writes) {
          const delta = stack.tree.set(w.keys, w.value);
          const root = quotaRootOf(w.keys);
          if (root) grown.set(root.id, { top: root.top, delta: (grown.get(root.id)?.delta ?? 0) + delta });
        }
        if (!who.admin) counts = usage.check(before, grown);
      } catch (e) {
        if (e instanceof BadData) throw new DbError(400, e.message);
        if (e instanceof QuotaExceeded) throw new DbError(400, e.message);
        throw e;
      }
    });
    // An editor's write above the people's nodes (replacing all of "journal") leaves no count valid.
    const change = who.admin ? { forget: writes.some((w) => w.keys.length < 2) ? ('all' as const) : [...grown.keys()] } : { counts };
    usage.commit(before, stack.tree.version, change);
  }

  const send = (req: FastifyRequest, reply: FastifyReply, text: string) => {
    if ((req.query as { print?: string }).print === 'silent') return reply.code(204).send();
    return reply.type('application/json; charset=utf-8').send(text);
  };

  // Answers of reads, kept until the next write to the tree (by this or another process).
  const reads = new TextCache(16 * 1024 * 1024, 256 * 1024);
  const readCopies = new BrotliCopies(8 * 1024 * 1024);
  let readsVersion = '';
  const maxReadBytes = stack.options.maxReadBytes ?? DEFAULT_MAX_READ_BYTES;
  const readJson = (keys: string[], query: ReadQuery | null): { id: string; text: string } => {
    const version = stack.tree.version;
    if (version !== readsVersion) {
      reads.clear();
      readCopies.clear();
      readsVersion = version;
    }
    const id = keys.join('/') + (query ? '?' + JSON.stringify(query) : '');
    let text = reads.get(id);
    if (text === undefined) {
      const budget: ReadBudget = { left: maxReadBytes };
      try {
        text = serialize(query ? readQuery(keys, query, budget) : stack.tree.get(keys, budget));
      } catch (e) {
        // Readers asking for the same oversized node again are answered from here.
        if (e instanceof TooLarge) reads.set(id, TOO_LARGE_MARK);
        throw e;
      }
      reads.set(id, text);
    }
    if (text === TOO_LARGE_MARK) throw new TooLarge(TOO_LARGE);
    return { id, text };
  };

  /**
   * A shallow read (each child as true) or the children an ordered query selects, read one by
   * one: a long list costs its keys and the ordered values, not all of its data.
   */
  const readQuery = (keys: string[], query: ReadQuery, budget: ReadBudget): TreeValue | null => {
    const at = stack.tree.scalarAt(keys);
    if (at.kind !== 'node') return at.kind === 'leaf' ? at.value : null;
    if ('shallow' in query) {
      const out = emptyTree();
      for (const name of stack.tree.childKeys(keys, budget)) out[name] = true;
      return out;
    }
    const index = indexNameOf(query.orderBy);
    if (index !== null && !stack.rules.indexedAt(keys).includes(index))
      throw new DbError(
        400,
        `Index not defined, add ".indexOn": "${index.slice(0, 200)}", for path "/${keys.join('/').slice(0, 500)}", to the rules`,
      );
    const below = query.orderBy.by === 'child' ? query.orderBy.path : [];
    const valueOf = (name: string): OrderValue => {
      const v = stack.tree.scalarAt([...keys, name, ...below]);
      return v.kind === 'leaf' ? v.value : v.kind === 'node' ? OBJECT : null;
    };
    const page = keyPage(keys, query, budget);
    if (page) return page.length ? stack.tree.childSpan(keys, page[0]!, page[page.length - 1]!, budget) : null;
    const names = selectChildren(stack.tree.childKeys(keys, budget), query, valueOf);
    const out = emptyTree();
    for (const name of names) {
      const child = stack.tree.get([...keys, name], budget);
      if (child !== null) out[name] = child;
    }
    return names.length ? out : null;
  };

  /**
   * The children of a key-ordered query straight from the index, a seek per child: a page of a long
   * list costs the page. Null when only ordering every child gives the answer.
   */
  const keyPage = (keys: string[], query: OrderedQuery, budget: ReadBudget): string[] | null => {
    if (query.orderBy.by !== '$key') return null;
    const low = query.startAt as string | undefined;
    const high = query.endAt as string | undefined;
    if ((low !== undefined && intKey(low) !== null) || (high !== undefined && intKey(high) !== null)) return null;
    const fromEnd = query.limitToLast !== undefined;
    const count = query.limitToLast ?? query.limitToFirst ?? Number.POSITIVE_INFINITY;
    return stack.tree.childPage(keys, { fromEnd, count, low, high }, budget);
  };

  app.get('/*', { schema: { querystring: dbQuery } }, async (req, reply) => {
    const keys = parsePath(req.url);
    const query = parseReadQuery(req.query as QueryParams);
    const who = await caller(req);
    if (!who.admin && !stack.rules.canRead(who.auth, keys, stack.tree)) throw new DbError(401, 'Permission denied');
    const { id, text } = readJson(keys, query);
    if ((req.query as { print?: string }).print === 'silent') return reply.code(204).send();
    return sendJsonAnswer(req, reply, readCopies, id, text);
  });

  app.put('/*', { schema: { querystring: dbQuery } }, async (req, reply) => {
    const keys = parsePath(req.url);
    const who = await caller(req);
    const value = toTree(body(req));
    apply(who, [{ keys, value }]);
    return send(req, reply, serialize(value));
  });

  app.patch('/*', { schema: { querystring: dbQuery } }, async (req, reply) => {
    const keys = parsePath(req.url);
    const who = await caller(req);
    const b = body(req);
    if (b === null || typeof b !== 'object' || Array.isArray(b))
      throw new DbError(400, 'Invalid data; a merge needs a JSON object of children.');
    const writes: WriteOp[] = [];
    for (const [k, v] of Object.entries(b as Record<string, unknown>)) {
      const sub = splitPath(k);
      if (sub.length === 0) throw new DbError(400, 'Invalid data; a merge key is empty.');
      for (const s of sub) {
        const problem = keyProblem(s);
        if (problem) throw new DbError(400, `Invalid data; ${problem}`);
      }
      writes.push({ keys: [...keys, ...sub], value: toTree(v) });
    }
    const named = new Set(writes.map((w) => w.keys.join('/')));
    if (named.size !== writes.length) throw new DbError(400, 'Invalid data; the merge names one path twice.');
    for (const w of writes)
      for (let i = 1; i < w.keys.length; i++)
        if (named.has(w.keys.slice(0, i).join('/'))) throw new DbError(400, 'Invalid data; the merge names a path and a path inside it.');
    if (writes.length) apply(who, writes);
    return send(req, reply, JSON.stringify(b));
  });

  app.post('/*', { schema: { querystring: dbQuery } }, async (req, reply) => {
    const keys = parsePath(req.url);
    const who = await caller(req);
    const value = toTree(body(req));
    const name = pushId();
    apply(who, [{ keys: [...keys, name], value }]);
    return send(req, reply, JSON.stringify({ name }));
  });

  app.delete('/*', { schema: { querystring: dbQuery } }, async (req, reply) => {
    const keys = parsePath(req.url);
    const who = await caller(req);
    apply(who, [{ keys, value: null }]);
    return send(req, reply, 'null');
  });
}
