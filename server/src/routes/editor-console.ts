// The editors' console page at /editor/ (a built Angular app) and the files editors uploaded at
// /uploads/. The console calls /editor/api/ on this same origin.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Stack } from '../stack.js';
import { REPO_ROOT } from '../stack.js';
import { uploadsDir } from '../lib/uploads.js';

/** Where `npm run build:editor` puts the console. */
export const EDITOR_DIST = path.join(REPO_ROOT, 'dist', 'editor', 'browser');

// The console loads only its own files; pictures and audio may come from anywhere editors point.
const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  'img-src * data: blob:',
  'media-src * blob:',
  "connect-src 'self'",
  "font-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

export async function editorConsoleRoutes(app: FastifyInstance, { stack }: { stack: Stack }): Promise<void> {
  const dir = stack.options.editorDir ?? EDITOR_DIST;
  const uploads = uploadsDir(stack.options.dataDir);
  fs.mkdirSync(uploads, { recursive: true, mode: 0o700 });
  fs.chmodSync(uploads, 0o700);
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    acceptRanges: true,
    maxAge: '1h',
    index: false,
    list: false,
  });

  const page = () => {
    try {
      return fs.readFileSync(path.join(dir, 'index.html'));
    } catch {
      return null;
    }
  };
  const headers = {
    'Content-Security-Policy': CONSOLE_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
  if (fs.existsSync(dir))
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/editor/',
      decorateReply: false,
      index: false,
      // Files are looked up when asked for, so a rebuild while the stack runs is served.
      wildcard: true,
      maxAge: '1y',
      immutable: true,
      setHeaders: (reply) => {
        reply.headers(headers);
      },
    });
  // The console's own addresses (/editor/, /editor/posts, ...) all open its page.
  const shell = async (_req: unknown, reply: import('fastify').FastifyReply) => {
    const html = page();
    if (!html)
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The editors\' console is not built yet: run "npm run build:editor" and reload.');
    return reply
      .headers({ ...headers, 'Cache-Control': 'no-cache' })
      .type('text/html; charset=utf-8')
      .send(html);
  };
  app.get('/editor/', shell);
  for (const route of ['posts', 'pictures', 'quotes', 'recordings', 'categories', 'audit', 'sign-in']) app.get(`/editor/${route}`, shell);
}
