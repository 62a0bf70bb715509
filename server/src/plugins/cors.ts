// CORS for the stack: the app runs on another origin (its own port, or a web view), so the
// origins in the stack's allow-list may call the account service, the database, the content
// scripts and the media, with the headers the Firebase SDK sends. The development pages and the
// editors' routes never answer cross-origin reads: the outbox holds password-reset links.
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fp from 'fastify-plugin';

async function registerCors(app: FastifyInstance, { allowed }: { allowed: ReadonlySet<string> }): Promise<void> {
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    // No fixed list: the headers a preflight asks for (X-Client-Version, X-Firebase-gmpid,
    // X-Firebase-Client, Authorization, Range, ...) are allowed as asked.
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length'],
    maxAge: 600,
  });
}

/**
 * Makes the routes registered after it in this plugin answer same-origin requests only: no CORS
 * headers on their answers, and their preflights answered 404.
 */
export function sameOriginOnly(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.config = { ...(route.config as object), cors: false } as typeof route.config;
  });
  app.options('/*', (_req, reply) => reply.callNotFound());
}

// Not encapsulated: the CORS hooks must reach every route of the stack.
export const corsPlugin = fp(registerCors, { name: 'valmora-cors' });

/** The origins of the app as `npm start` serves it on a port. */
export function appOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/** A comma-separated list of origins ("http://127.0.0.1:8100, capacitor://localhost"); throws on anything else. */
export function parseOriginList(text: string, settingName: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      let u: URL;
      try {
        u = new URL(s);
      } catch {
        throw new Error(`${settingName} must list origins such as http://127.0.0.1:8100, not "${s}"`);
      }
      // A web view's own scheme (capacitor://localhost) has no origin in URL's sense; its text is one.
      return u.origin === 'null' ? `${u.protocol}//${u.host}` : u.origin;
    });
}
