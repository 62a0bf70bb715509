import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

export interface ServeAppOptions {
  /** The built app (the folder holding index.html). */
  distDir: string;
  port: number;
  host?: string;
  /** The local stack the app should talk to; named in the page so one build serves any port. */
  stackOrigin: string;
}

/**
 * Serves a built app as a single-page app: files as they are, every other address the
 * index page, which names the stack the app should use.
 */
export async function serveApp(options: ServeAppOptions): Promise<{ origin: string; close(): Promise<void> }> {
  const root = resolve(options.distDir);
  const stackOrigin = new URL(options.stackOrigin).origin;
  const template = await readFile(join(root, 'index.html'), 'utf8');
  const index = template.replace(
    '<meta charset="utf-8">',
    `<meta charset="utf-8">\n  <meta name="valmora-stack" content="${stackOrigin}">`,
  );

  const app: FastifyInstance = Fastify({ logger: false });
  await app.register(fastifyStatic, { root, index: false, cacheControl: false });
  // Every address that is not a file is the app itself (the app picks its own first screen).
  const sendIndex = (_req: FastifyRequest, reply: FastifyReply) =>
    reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(index);
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  app.setNotFoundHandler(sendIndex);

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { origin: `http://${host}:${port}`, close: () => app.close() };
}
