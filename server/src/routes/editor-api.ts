// The editors' console's routes (/editor/api/*): lists, search, create, edit, delete with undo,
// uploads and the audit list. An editor calls them with the id token of an account that holds the
// editor role; scripts may use the shared admin token. Every change is recorded in the audit list.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Stack } from '../stack.js';
import { ContentError } from '../lib/content.js';
import { logFailure } from '../lib/log.js';
import { sameOriginOnly } from '../plugins/cors.js';
import { AuditLog, EditorRoles, type AuditAction, type Editor } from '../lib/editor-audit.js';
import { KIND_NAMES, NotFound, recordKinds, type EditorRecord, type KindName, type RecordKind } from '../lib/editor-records.js';
import { parseQuotesCsv } from '../lib/quotes-csv.js';
import { detectUpload, UPLOAD_LIMITS, uploadsDir } from '../lib/uploads.js';

/**
 * Adds `editor` to Fastify's request type. The onRequest hook below sets it before a handler runs,
 * which is why handlers read `req.editor!` without a check; a route registered outside that hook
 * would find it undefined.
 */
declare module 'fastify' {
  interface FastifyRequest {
    editor?: Editor;
  }
}

/**
 * Shared by the generic routes. The enum makes validation refuse an unknown kind before `kindOf`
 * looks it up. `id` is not required because the list and create routes have none.
 */
const kindParam = {
  type: 'object',
  properties: { kind: { type: 'string', enum: [...KIND_NAMES] }, id: { type: 'string', maxLength: 2000 } },
  required: ['kind'],
} as const;
const listQuery = {
  type: 'object',
  properties: {
    q: { type: 'string', maxLength: 500 },
    categoryId: { type: 'string', maxLength: 64 },
    date: { type: 'string', maxLength: 40 },
  },
} as const;
const objectBody = { type: 'object', additionalProperties: true } as const;

export async function editorApiRoutes(app: FastifyInstance, { stack }: { stack: Stack }): Promise<void> {
  sameOriginOnly(app);
  const roles = new EditorRoles(stack.db, stack.accounts);
  const audit = new AuditLog(stack.db, () => stack.now());
  const kinds = recordKinds(stack);
  // The cast checks nothing at run time: a name that is not a key of `kinds` gives undefined.
  // Callers pass a kind that met the `kindParam` enum, or the kind stored in an audit entry.
  const kindOf = (name: string): RecordKind => kinds[name as KindName];

  // Runs before the body is parsed, so a caller who is turned away never gets an upload streamed
  // to disk. Returning the sent reply ends the request. A 401 asks for a new sign-in; a 403 means
  // the sign-in worked but the account lacks the role.
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const h = req.headers.authorization ?? '';
    const token = h.startsWith('Bearer ') ? h.slice(7).trim() : '';
    if (!token) return reply.code(401).send({ error: 'signed-out', message: 'Sign in with an editor account.' });
    // Tested before the account lookup, so this token needs no account behind it. Audit entries
    // for it get the name 'admin token' and a null uid.
    if (stack.isAdminToken(token)) {
      req.editor = { email: 'admin token', uid: null };
      return;
    }
    let acc;
    try {
      acc = await stack.accounts.accountFromIdToken(token);
    } catch {
      return reply.code(401).send({ error: 'signed-out', message: 'Your sign-in has ended; sign in again.' });
    }
    if (!roles.has(acc.uid))
      return reply.code(403).send({ error: 'not-editor', message: 'This account does not have the editor role.', email: acc.email });
    req.editor = { email: acc.email ?? acc.uid, uid: acc.uid };
  });
  // Runs after validation and before the handler, so POST, PUT and DELETE, uploads included, stop
  // here when `assertWritable` throws, while reads go on.
  app.addHook('preHandler', async (req) => {
    if (req.method !== 'GET') stack.assertWritable();
  });
  // The specific errors are tested first, then storage failures, then `statusCode`. Fastify's own
  // errors, such as a failed schema check (400) or an oversized body (413), carry a status and
  // land in the branch below 500. An error without one counts as 500: it is logged, and its
  // message is withheld from the caller.
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ContentError) return reply.code(400).send({ error: 'invalid', message: err.message, problems: err.problems });
    if (err instanceof NotFound) return reply.code(404).send({ error: 'not-found', message: err.message, problems: [] });
    if (stack.storageFailed(req, err))
      return reply.code(503).send({ error: 'unavailable', message: 'The content cannot be written right now.', problems: [] });
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status < 500)
      return reply.code(status).send({ error: 'invalid', message: (err as Error).message, problems: [(err as Error).message] });
    logFailure(req, err);
    return reply.code(500).send({ error: 'internal', message: 'Something went wrong on the server.', problems: [] });
  });

  /** Runs a change and its audit entry as one transaction: both are kept, or neither. */
  const recorded = <T>(
    req: FastifyRequest,
    what: { action: AuditAction; kind: string; change: () => { id: string; label: string; before?: unknown; after?: unknown; result: T } },
  ): T =>
    stack.db.transaction(() => {
      // `change` must finish its work synchronously, because the transaction ends when this
      // callback returns. If `change` or `audit.add` throws, the error passes on to the error
      // handler and nothing is kept.
      const done = what.change();
      audit.add({
        who: req.editor!,
        action: what.action,
        kind: what.kind,
        recordId: done.id,
        label: done.label,
        before: done.before,
        after: done.after,
      });
      return done.result;
    })();

  app.get('/me', async (req) => ({ email: req.editor!.email, editor: true }));

  app.get('/audit', {
    schema: {
      querystring: {
        type: 'object',
        properties: { limit: { type: 'integer', minimum: 1, maximum: 500 }, before: { type: 'integer' }, kind: { type: 'string' } },
      },
    },
    // Fastify converts the query text to the schema's types first, so `limit=50` arrives as the
    // number 50, while 0 or 501 is refused with a 400.
    handler: async (req) => audit.list(req.query as { limit?: number; before?: number; kind?: string }),
  });

  app.post('/audit/:entry/undo', {
    schema: { params: { type: 'object', properties: { entry: { type: 'integer' } }, required: ['entry'] } },
    handler: async (req, reply) => {
      const e = audit.get((req.params as { entry: number }).entry);
      if (!e) throw new NotFound('that change');
      // The stored `before` is what gets restored, so a deletion entry without one is refused too.
      if (e.action !== 'delete' || !e.before)
        return reply.code(400).send({ error: 'invalid', message: 'Only a deletion can be undone.', problems: [] });
      if (e.undoneBy !== null) return reply.code(409).send({ error: 'undone', message: 'That deletion was undone already.', problems: [] });
      const kind = kindOf(e.kind);
      // Restoring, the new entry and the mark on the old one stand or fall together. `recorded`
      // does not fit here because `markUndone` needs the id of the new entry. Nothing is awaited
      // after the `undoneBy` check, so two requests in this process cannot both pass it and
      // restore twice.
      return stack.db.transaction(() => {
        const rec = kind.restore(e.before as EditorRecord);
        const back = audit.add({ who: req.editor!, action: 'restore', kind: e.kind, recordId: rec.id, label: kind.label(rec), after: rec });
        audit.markUndone(e.id, back.id);
        return rec;
      })();
    },
  });

  app.get('/quotes-calendar', {
    schema: { querystring: { type: 'object', properties: { month: { type: 'string', maxLength: 7 } }, required: ['month'] } },
    handler: async (req) => kinds.quotes.calendar((req.query as { month: string }).month),
  });

  app.post('/quotes-bulk', {
    // A few thousand quotes of CSV: more than the stack's usual 1 MB.
    bodyLimit: 4 * 1024 * 1024,
    schema: {
      body: {
        type: 'object',
        properties: { csv: { type: 'string', maxLength: 2_000_000 }, quotes: { type: 'array', maxItems: 5000 } },
        additionalProperties: false,
      },
    },
    handler: async (req) => {
      const body = req.body as { csv?: string; quotes?: unknown[] };
      let inputs: unknown[];
      // Names an input in error messages. For an array it is the zero-based index, so the third
      // quote is `quotes[2]`; for CSV it is replaced below by the source line kept at the same
      // index in `parsed.lines`.
      let where = (i: number) => `quotes[${i}]`;
      if (typeof body.csv === 'string') {
        const parsed = parseQuotesCsv(body.csv);
        // One bad line refuses the whole CSV, before anything is written.
        if (parsed.problems.length) throw new ContentError(parsed.problems);
        inputs = parsed.quotes;
        where = (i) => `line ${parsed.lines[i]}`;
      } else inputs = body.quotes ?? [];
      if (inputs.length === 0) throw new ContentError(['there are no quotes to add']);
      return stack.db.transaction(() => {
        // All quotes and their audit entries share one transaction, so a failure at any of them
        // adds none. Each quote gets its own entry, which lets a single record be traced by its
        // id.
        const added = kinds.quotes.createMany(inputs, where);
        for (const rec of added)
          audit.add({ who: req.editor!, action: 'create', kind: 'quotes', recordId: rec.id, label: kinds.quotes.label(rec), after: rec });
        return { added: added.length, quotes: added };
      })();
    },
  });

  app.post('/categories/:id/move', {
    schema: {
      params: { type: 'object', properties: { id: { type: 'string', maxLength: 64 } }, required: ['id'] },
      body: { type: 'object', properties: { by: { type: 'integer', enum: [-1, 1] } }, required: ['by'] },
    },
    handler: async (req) => {
      const id = (req.params as { id: string }).id;
      const by = (req.body as { by: -1 | 1 }).by;
      return recorded(req, {
        action: 'move',
        kind: 'categories',
        change: () => {
          // Read before the move, since the old position is gone afterwards. The entry stores just
          // the two positions, not the whole category.
          const before = kinds.categories.get(id);
          if (!before) throw new NotFound(`category ${id}`);
          const after = kinds.categories.move(id, by);
          return {
            id,
            label: kinds.categories.label(after),
            before: { position: before['position'] },
            after: { position: after['position'] },
            result: after,
          };
        },
      });
    },
  });

  // Fastify prefers fixed paths to parameters whatever the order of registration, so `/me` and
  // `/audit` are not taken for a kind.
  app.get('/:kind', { schema: { params: kindParam, querystring: listQuery } }, async (req) =>
    kindOf((req.params as { kind: string }).kind).list(req.query as Record<string, string>),
  );

  app.get('/:kind/:id', { schema: { params: kindParam } }, async (req) => {
    const { kind, id } = req.params as { kind: string; id: string };
    const rec = kindOf(kind).get(id);
    if (!rec) throw new NotFound(`${kind} ${id}`);
    return rec;
  });

  app.post('/:kind', { schema: { params: kindParam, body: objectBody } }, async (req) => {
    const { kind } = req.params as { kind: string };
    const k = kindOf(kind);
    return recorded(req, {
      action: 'create',
      kind,
      change: () => {
        const rec = k.create(req.body);
        return { id: rec.id, label: k.label(rec), after: rec, result: rec };
      },
    });
  });

  app.put('/:kind/:id', { schema: { params: kindParam, body: objectBody } }, async (req) => {
    const { kind, id } = req.params as { kind: string; id: string };
    const k = kindOf(kind);
    return recorded(req, {
      action: 'update',
      kind,
      change: () => {
        // Must come before `update`: it gives the 404 for an unknown id and keeps the old record
        // for the audit entry.
        const before = k.get(id);
        if (!before) throw new NotFound(`${kind} ${id}`);
        const rec = k.update(id, req.body);
        return { id, label: k.label(rec), before, after: rec, result: rec };
      },
    });
  });

  app.delete('/:kind/:id', { schema: { params: kindParam } }, async (req) => {
    const { kind, id } = req.params as { kind: string; id: string };
    const k = kindOf(kind);
    return recorded(req, {
      action: 'delete',
      kind,
      change: () => {
        // The full record is read before removal because the undo route hands this `before` to
        // `restore`; without it the deletion could not be undone.
        const before = k.get(id);
        if (!before) throw new NotFound(`${kind} ${id}`);
        k.remove(id);
        return { id, label: k.label(before), before, result: { deleted: before } };
      },
    });
  });

  // Uploads arrive as the file itself (Content-Type audio/* or image/*), streamed to the data
  // folder; the type is read from the file's first bytes, never from its name.
  app.addContentTypeParser(/^(audio|image)\//, (_req, payload, done) => done(null, payload));
  // The parser above passes the raw stream on unread, so `req.body` is a stream here and `counter`
  // enforces the size limit for the declared kind.
  app.post('/uploads', { bodyLimit: UPLOAD_LIMITS.audio }, async (req, reply) => {
    // Takes `image` from `image/png`. A body of another type that Fastify can parse, such as JSON,
    // finds no limit and gets the 415.
    const declared = String(req.headers['content-type'] ?? '').split('/')[0] as 'audio' | 'image';
    const limit = UPLOAD_LIMITS[declared];
    if (!limit) return reply.code(415).send({ error: 'invalid', message: 'Upload a picture or an audio file.', problems: [] });
    const dir = uploadsDir(stack.options.dataDir);
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    // The random name keeps simultaneous uploads apart, and sharing the final folder lets the
    // later rename work without copying data.
    const temp = path.join(dir, `.upload-${crypto.randomBytes(8).toString('hex')}`);
    let bytes = 0;
    let head = Buffer.alloc(0);
    const counter = new Transform({
      transform(chunk: Buffer, _enc, cb) {
        bytes += chunk.length;
        // Chunks can be short, so the head grows until it holds at least 64 bytes or the file
        // ends. Chunks of 10 and then 100 bytes give 10 + 64 = 74.
        if (head.length < 64) head = Buffer.concat([head, chunk.subarray(0, 64)]);
        // Passing an error fails the whole pipeline, so an oversized file stops being written as
        // soon as the count goes over the limit.
        if (bytes > limit) cb(new ContentError([`the file is larger than ${Math.round(limit / 1024 / 1024)} MB`]));
        else cb(null, chunk);
      },
    });
    try {
      await pipeline(req.body as NodeJS.ReadableStream, counter, fs.createWriteStream(temp, { mode: 0o600 }));
      const type = detectUpload(head);
      // The detected kind must match the declared one, so audio sent as `image/png` is refused.
      // This also ties the file to the limit it was measured against.
      if (!type || type.kind !== declared)
        throw new ContentError([
          declared === 'audio' ? 'the file is not MP3, M4A, WAV or Ogg audio' : 'the file is not a JPEG, PNG or WebP picture',
        ]);
      if (bytes === 0) throw new ContentError(['the file is empty']);
      const name = `${crypto.randomBytes(12).toString('hex')}.${type.ext}`;
      // The file gets its public name only after the checks, with an extension taken from its
      // detected type.
      fs.renameSync(temp, path.join(dir, name));
      return { url: `/uploads/${name}`, bytes, type: type.mime };
    } finally {
      // After a failure this deletes the partial file. After success the rename has already moved
      // it, and `force` keeps the missing path from raising an error.
      fs.rmSync(temp, { force: true });
    }
  });
}
