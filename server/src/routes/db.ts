// The realtime database in its REST form under /db/: GET, PUT, PATCH, POST and DELETE of
// "<path>.json", with ?auth=<id token> (or the admin token) and the shipped access rules.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Stack } from '../stack.js';
import { BadData, normalize, serialize, type TreeValue } from '../lib/tree.js';
import { compareKeys, keyProblem, splitPath } from '../lib/keys.js';
import type { AuthInfo, WriteOp } from '../lib/rules.js';

export const DB_BODY_LIMIT = 256 * 1024;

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

/** A read of a node's children ordered by key: a key range and/or a number from either end. */
interface KeyQuery {
  startAt?: string;
  endAt?: string;
  limitToFirst?: number;
  limitToLast?: number;
}

type QueryParams = Partial<Record<'orderBy' | 'startAt' | 'endAt' | 'equalTo' | 'limitToFirst' | 'limitToLast', string>>;

/** The query of a read, in the REST form (orderBy="$key"&startAt="…"&limitToLast=20), or null for a plain read. */
function parseQuery(q: QueryParams): KeyQuery | null {
  const named = (['startAt', 'endAt', 'equalTo', 'limitToFirst', 'limitToLast'] as const).filter((k) => q[k] !== undefined);
  if (q.orderBy === undefined) {
    if (named.length) throw new DbError(400, 'orderBy must be defined when other query parameters are defined');
    return null;
  }
  let orderBy: unknown;
  try {
    orderBy = JSON.parse(q.orderBy);
  } catch {
    throw new DbError(400, 'orderBy must be a valid JSON encoded path');
  }
  if (typeof orderBy !== 'string') throw new DbError(400, 'orderBy must be a valid JSON encoded path');
  // Ordering by a child needs an index this database does not keep.
  if (orderBy !== '$key') throw new DbError(400, `Index not defined, add ".indexOn": "${orderBy.slice(0, 64)}" for this path to the rules`);
  const keyArg = (name: 'startAt' | 'endAt' | 'equalTo'): string | undefined => {
    const raw = q[name];
    if (raw === undefined) return undefined;
    let v: unknown;
    try {
      v = JSON.parse(raw);
    } catch {
      throw new DbError(400, `${name} must be a valid JSON value`);
    }
    if (typeof v !== 'string') throw new DbError(400, `When using orderBy:"$key", the argument passed to ${name} must be a string`);
    return v;
  };
  const limit = (name: 'limitToFirst' | 'limitToLast'): number | undefined => {
    const raw = q[name];
    if (raw === undefined) return undefined;
    if (!/^[1-9][0-9]{0,8}$/.test(raw)) throw new DbError(400, `${name} must be a positive integer`);
    return Number(raw);
  };
  const query: KeyQuery = {};
  const equalTo = keyArg('equalTo');
  const startAt = equalTo ?? keyArg('startAt');
  const endAt = equalTo ?? keyArg('endAt');
  if (startAt !== undefined) query.startAt = startAt;
  if (endAt !== undefined) query.endAt = endAt;
  const first = limit('limitToFirst');
  const last = limit('limitToLast');
  if (first !== undefined && last !== undefined) throw new DbError(400, 'Only one of limitToFirst and limitToLast may be given');
  if (first !== undefined) query.limitToFirst = first;
  if (last !== undefined) query.limitToLast = last;
  return query;
}

const dbQuery = {
  type: 'object',
  properties: {
    auth: { type: 'string' },
    print: { type: 'string' },
    format: { type: 'string' },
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
    const e = err as { statusCode?: number; code?: string };
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(400).send({ error: `the body is larger than ${DB_BODY_LIMIT / 1024} KiB` });
    if ((e.statusCode ?? 500) < 500) return reply.code(400).send({ error: (err as Error).message });
    req.log.error(err);
    return reply.code(500).send({ error: 'internal error' });
  });

  async function caller(req: FastifyRequest): Promise<Caller> {
    // ?auth=<token> as the REST API takes it, or an "Authorization: Bearer <token>" header.
    const header = req.headers.authorization;
    const token = (req.query as { auth?: string }).auth || (header?.startsWith('Bearer ') ? header.slice(7).trim() : undefined);
    if (token === undefined || token === '') return { admin: false, auth: null };
    if (stack.isAdminToken(token)) return { admin: true };
    const auth = await stack.accounts.verifyIdToken(token);
    if (!auth) throw new DbError(401, 'Could not parse auth token.');
    return { admin: false, auth };
  }

  function body(req: FastifyRequest): unknown {
    const raw = req.body;
    if (typeof raw !== 'string' || raw.trim() === '') throw new DbError(400, 'Invalid data; couldn\'t parse JSON object. The body is empty.');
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

  /** Checks the writes against the rules and applies them in one transaction, or not at all. */
  function apply(who: Caller, writes: WriteOp[]): void {
    stack.tree.transaction(() => {
      if (!who.admin) {
        const refused = stack.rules.checkWrites(who.auth, writes, stack.tree);
        if (refused !== null) throw new DbError(401, 'Permission denied');
      }
      try {
        for (const w of writes) stack.tree.set(w.keys, w.value);
      } catch (e) {
        if (e instanceof BadData) throw new DbError(400, e.message);
        throw e;
      }
    });
  }

  const send = (req: FastifyRequest, reply: FastifyReply, text: string) => {
    if ((req.query as { print?: string }).print === 'silent') return reply.code(204).send();
    return reply.type('application/json; charset=utf-8').send(text);
  };

  // Answers of reads, kept until the next write to the tree (by this or another process).
  const reads = new Map<string, string>();
  let readsVersion = '';
  const readJson = (keys: string[], query: KeyQuery | null): string => {
    const version = stack.tree.version;
    if (version !== readsVersion) {
      reads.clear();
      readsVersion = version;
    }
    const id = keys.join('/') + (query ? '?' + JSON.stringify(query) : '');
    let text = reads.get(id);
    if (text === undefined) {
      text = serialize(query ? readChildren(keys, query) : stack.tree.get(keys));
      if (reads.size >= 2000) reads.clear();
      if (text.length < 64 * 1024) reads.set(id, text);
    }
    return text;
  };

  /** The children a query selects, read one by one: a long list costs its keys, not all its values. */
  const readChildren = (keys: string[], query: KeyQuery): TreeValue | null => {
    if (stack.tree.presence(keys) !== 'node') return stack.tree.get(keys);
    let names = stack.tree.childKeys(keys).sort(compareKeys);
    if (query.startAt !== undefined) names = names.filter((k) => compareKeys(k, query.startAt!) >= 0);
    if (query.endAt !== undefined) names = names.filter((k) => compareKeys(k, query.endAt!) <= 0);
    if (query.limitToFirst !== undefined) names = names.slice(0, query.limitToFirst);
    if (query.limitToLast !== undefined) names = names.slice(Math.max(0, names.length - query.limitToLast));
    const out: Record<string, TreeValue> = {};
    for (const name of names) {
      const child = stack.tree.get([...keys, name]);
      if (child !== null) out[name] = child;
    }
    return names.length ? out : null;
  };

  app.get('/*', { schema: { querystring: dbQuery } }, async (req, reply) => {
    const keys = parsePath(req.url);
    const query = parseQuery(req.query as QueryParams);
    const who = await caller(req);
    if (!who.admin && !stack.rules.canRead(who.auth, keys, stack.tree)) throw new DbError(401, 'Permission denied');
    return send(req, reply, readJson(keys, query));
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
    if (b === null || typeof b !== 'object' || Array.isArray(b)) throw new DbError(400, 'Invalid data; a merge needs a JSON object of children.');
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
