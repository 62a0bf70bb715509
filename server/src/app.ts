// Builds the Valmora local stack: content server, account service and realtime database.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { COMPRESS_THRESHOLD } from './lib/compressed-answers.js';
import { logFailure, redactUrl } from './lib/log.js';
import type { StackOptions } from './options.js';
import { Stack, MEDIA_DIR } from './stack.js';
import { corsPlugin } from './plugins/cors.js';
import { contentRoutes } from './routes/content.js';
import { authRoutes } from './routes/auth.js';
import { dbRoutes } from './routes/db.js';
import { devPushRoutes, devRoutes } from './routes/dev.js';
import { adminRoutes } from './routes/admin.js';
import { editorApiRoutes } from './routes/editor-api.js';
import { editorConsoleRoutes } from './routes/editor-console.js';
import { seedStack, syncTreeOrigin } from './seed.js';

export type { StackOptions } from './options.js';

declare module 'fastify' {
  interface FastifyInstance {
    stack: Stack;
  }
}

/** A Fastify instance around one stack: logging, routing options, and the stack closed with it. */
export function createServer(stack: Stack, options: StackOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }) },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    // A PHP-style script name carries a "." and the database paths carry ",", " " and "%".
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 2000 },
    bodyLimit: 1024 * 1024,
    // Addresses that cannot be routed are answered without repeating them (they may carry ?auth=).
    frameworkErrors: (err, _req, res) => {
      const status = (err as { statusCode?: number }).statusCode ?? 400;
      return (res as unknown as FastifyReply)
        .code(status)
        .send({ error: status === 414 ? 'URI Too Long' : 'Bad Request', message: 'The address is not well formed.' });
    },
  });
  app.decorate('stack', stack);
  app.addHook('onClose', async () => stack.close());
  app.addHook('onListen', async () => {
    const addr = app.server.address();
    if (addr && typeof addr === 'object') {
      const host = addr.address === '::' || addr.address === '0.0.0.0' || addr.address === '::1' ? '127.0.0.1' : addr.address;
      stack.setListenOrigin(`http://${addr.family === 'IPv6' && host.includes(':') ? `[${host}]` : host}:${addr.port}`);
      syncTreeOrigin(stack);
    }
  });
  return app;
}

/**
 * What every server of ours answers alike: CORS for the allowed origins, plain 404 and error
 * answers without internals, the media files with range requests, and the readiness check.
 */
export async function registerCommon(app: FastifyInstance, stack: Stack, mediaDir: string): Promise<void> {
  await app.register(corsPlugin, { allowed: stack.allowedOrigins });
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]!.slice(0, 200);
    return reply.code(404).send({ error: 'Not Found', message: `Nothing is served at ${req.method} ${path}.` });
  });
  // A write that went through ends a storage failure seen before (the disk has room again).
  app.addHook('onResponse', async (req, reply) => {
    if (!['GET', 'HEAD', 'OPTIONS'].includes(req.method) && reply.statusCode >= 200 && reply.statusCode < 300) stack.noteWriteOk();
  });
  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ error: (err as Error).message });
    if (stack.storageFailed(req, err)) return reply.code(503).send({ error: 'The stack cannot write its data right now.' });
    logFailure(req, err);
    return reply.code(500).send({ error: 'internal error' });
  });
  // Answers go brotli- or gzip-encoded to clients that accept it; the content and database
  // answers read most also have a best-quality copy made once (lib/compressed-answers.ts).
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: COMPRESS_THRESHOLD });
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    acceptRanges: true,
    cacheControl: true,
    maxAge: '1h',
    index: false,
    list: false,
  });

  // Readiness: 200 while the database takes writes, 503 (with a line on the console) when not.
  app.get(
    '/health',
    { schema: { response: { 200: { type: 'object', properties: { status: { type: 'string' } } } } } },
    async (_req, reply) => {
      const failure = stack.checkStorage();
      if (failure)
        return (reply as FastifyReply)
          .code(503)
          .header('Cache-Control', 'no-store')
          .send({
            status: 'unavailable',
            reason: failure.damaged
              ? 'the database file is damaged'
              : failure.problem.includes('cannot be read')
                ? 'the database cannot be read'
                : 'the database cannot be written',
          });
      return reply.header('Cache-Control', 'no-store').send({ status: 'ok' });
    },
  );
}

export async function buildApp(options: StackOptions): Promise<FastifyInstance> {
  const stack = new Stack(options);
  const app = createServer(stack, options);
  seedStack(stack, options.seed);
  await registerCommon(app, stack, MEDIA_DIR);
  await app.register(contentRoutes, { prefix: '/q', stack });
  await app.register(authRoutes, { stack });
  await app.register(dbRoutes, { prefix: '/db', stack });
  await app.register(devRoutes, { prefix: '/dev', stack });
  await app.register(devPushRoutes, { prefix: '/dev', stack });
  await app.register(adminRoutes, { prefix: '/admin', stack });
  await app.register(editorApiRoutes, { prefix: '/editor/api', stack });
  await app.register(editorConsoleRoutes, { stack });

  app.get('/', { schema: { response: { 200: { type: 'object', additionalProperties: true } } } }, async () => ({
    name: 'Valmora local stack',
    content: `${stack.origin()}/q/`,
    database: `${stack.origin()}/db/`,
    accounts: stack.origin(),
    outbox: `${stack.origin()}/dev/outbox`,
    editors: `${stack.origin()}/editor/`,
  }));
  return app;
}
