// Builds the Valmora local stack: content server, account service and realtime database.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { StackOptions } from './options.js';
import { Stack, MEDIA_DIR } from './stack.js';
import { corsPlugin } from './plugins/cors.js';
import { contentRoutes } from './routes/content.js';
import { authRoutes } from './routes/auth.js';
import { dbRoutes } from './routes/db.js';
import { devRoutes } from './routes/dev.js';
import { adminRoutes } from './routes/admin.js';
import { seedStack, syncTreeOrigin } from './seed.js';

export type { StackOptions } from './options.js';

declare module 'fastify' {
  interface FastifyInstance {
    stack: Stack;
  }
}

export async function buildApp(options: StackOptions): Promise<FastifyInstance> {
  const stack = new Stack(options);
  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    // A PHP-style script name carries a "." and the database paths carry ",", " " and "%".
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 2000 },
    bodyLimit: 1024 * 1024,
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

  seedStack(stack, options.seed);

  await app.register(corsPlugin);
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    acceptRanges: true,
    cacheControl: true,
    maxAge: '1h',
    index: false,
    list: false,
  });
  await app.register(contentRoutes, { prefix: '/q', stack });
  await app.register(authRoutes, { stack });
  await app.register(dbRoutes, { prefix: '/db', stack });
  await app.register(devRoutes, { prefix: '/dev', stack });
  await app.register(adminRoutes, { prefix: '/admin', stack });

  app.get('/', { schema: { response: { 200: { type: 'object', additionalProperties: true } } } }, async () => ({
    name: 'Valmora local stack',
    content: `${stack.origin()}/q/`,
    database: `${stack.origin()}/db/`,
    accounts: stack.origin(),
    outbox: `${stack.origin()}/dev/outbox`,
  }));
  return app;
}
