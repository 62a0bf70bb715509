import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { isHashedFile } from './build-app';

export interface ServeAppOptions {
  /** The built app (the folder holding index.html). */
  distDir: string;
  port: number;
  host?: string;
  /** The local stack the app should talk to; named in the page so one build serves any port. */
  stackOrigin: string;
  /** An account service elsewhere than the stack (Google's Auth Emulator, for journeys against it). */
  authOrigin?: string;
  /** Whether the account service has email-enumeration protection on (the app words some answers by it). */
  emailPrivacy?: boolean;
  /** On unless turned off to measure what compression saves. */
  compress?: boolean;
}

/** A year: files whose name carries the build's content hash never change under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the service worker's files and the install manifest: revalidated on each use, so a new build shows at once. */
export const REVALIDATE = 'no-cache';
/** Other files keep their name across builds: an hour, as the stack's media (the service worker checks them per build). */
export const HOUR = 'public, max-age=3600';

/** The last segment of the address has a file extension: a missing file, not a screen of the app. */
const FILE_ADDRESS = /\/[^/]*\.[^/.]+$/;
/** What decides which version of the app runs: never taken from a cache unchecked. */
const VERSION_FILES = new Set([
  '/index.html',
  '/ngsw.json',
  '/ngsw-worker.js',
  '/service-worker.js',
  '/safety-worker.js',
  '/worker-basic.min.js',
  '/manifest.webmanifest',
]);

export function cacheControlFor(urlPath: string): string {
  if (isHashedFile(urlPath)) return IMMUTABLE;
  return VERSION_FILES.has(urlPath) ? REVALIDATE : HOUR;
}

/** What the served page tells the app about the services it talks to. */
export interface PageServices {
  authOrigin?: string;
  emailPrivacy?: boolean;
}

/** The page the server sends: the built index naming the stack (and the account service) the app should talk to. */
export function pageWithStack(template: string, stackOrigin: string, services: PageServices = {}): string {
  let tags = `<meta name="valmora-stack" content="${stackOrigin}">`;
  if (services.authOrigin) tags += `\n  <meta name="valmora-auth" content="${services.authOrigin}">`;
  if (services.emailPrivacy) tags += `\n  <meta name="valmora-email-privacy" content="on">`;
  return template.replace('<meta charset="utf-8">', `<meta charset="utf-8">\n  ${tags}`);
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * What the page's own markup runs: the hashes of its inline scripts, and of its inline event
 * handlers (the build loads the full stylesheet with `onload="this.media='all'"`).
 */
export function inlineScriptSources(page: string): string[] {
  const sources = new Set<string>();
  for (const match of page.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (match[1]!.trim() !== '') sources.add(sha256(match[1]!));
  }
  let handlers = false;
  for (const match of page.matchAll(/\son[a-z]+="([^"]*)"/gi)) {
    handlers = true;
    sources.add(sha256(match[1]!.replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&')));
  }
  return handlers ? ["'unsafe-hashes'", ...sources] : [...sources];
}

/**
 * The content security policy of the built app: its own code only, the stack for data, pictures
 * and audio, inline styles (Ionic's components and Angular's component styles set them), and
 * pictures or fonts as data or blob addresses (the quote picture and the icons are drawn so).
 * `pageScripts` gives the hashes of the page's inline code, for the page as currently built.
 */
export function contentSecurityPolicy(
  stackOrigin: string,
  pageScripts: () => string,
  authOrigin?: string,
): Record<string, Array<string | (() => string)>> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", pageScripts],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', stackOrigin],
    'media-src': ["'self'", 'blob:', stackOrigin],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'data:', 'blob:', stackOrigin, ...(authOrigin ? [authOrigin] : [])],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

/**
 * The service worker's list of files carries each file's hash as built; the index the server
 * sends names the stack, so the list is given that page's hash instead (else the worker would
 * refuse the page it fetched as corrupt).
 */
export function workerManifestFor(manifestText: string, page: string): string {
  const manifest = JSON.parse(manifestText) as { hashTable?: Record<string, string> };
  if (manifest.hashTable && Object.hasOwn(manifest.hashTable, '/index.html')) {
    manifest.hashTable['/index.html'] = createHash('sha1').update(page, 'utf8').digest('hex');
  }
  return JSON.stringify(manifest);
}

interface BuiltPage {
  index: string;
  workerManifest: string | null;
  scriptSources: string;
}

/**
 * The page and the worker's file list as the server sends them, read again whenever the build
 * on disk changes (a rebuild while the server runs reaches the open app as an update).
 */
function builtPage(root: string, stackOrigin: string, services: PageServices): () => BuiltPage {
  let seen = '';
  let page: BuiltPage | null = null;
  const changeOf = (file: string) => {
    try {
      const stat = statSync(join(root, file));
      return `${stat.mtimeMs}:${stat.size}`;
    } catch {
      return 'absent';
    }
  };
  return () => {
    const now = `${changeOf('index.html')}|${changeOf('ngsw.json')}`;
    if (page && now === seen) return page;
    const index = pageWithStack(readFileSync(join(root, 'index.html'), 'utf8'), stackOrigin, services);
    let workerManifest: string | null = null;
    try {
      workerManifest = workerManifestFor(readFileSync(join(root, 'ngsw.json'), 'utf8'), index);
    } catch {
      // A build without the service worker (or one still being written): no list to send.
    }
    seen = now;
    page = { index, workerManifest, scriptSources: inlineScriptSources(index).join(' ') };
    return page;
  };
}

/**
 * Serves a built app as a single-page app: files as they are (compressed, hashed names cached
 * for a year, the rest revalidated), addresses without a file extension the index page, missing
 * files a 404; only GET and HEAD; security headers fitted to the built page.
 */
export async function serveApp(options: ServeAppOptions): Promise<{ origin: string; close(): Promise<void> }> {
  const root = resolve(options.distDir);
  const stackOrigin = new URL(options.stackOrigin).origin;
  const authOrigin = options.authOrigin ? new URL(options.authOrigin).origin : undefined;
  const current = builtPage(root, stackOrigin, { authOrigin, emailPrivacy: options.emailPrivacy });
  current();

  const app: FastifyInstance = Fastify({
    logger: false,
    // Malformed addresses get a plain answer that does not repeat what was sent.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).type('text/plain; charset=utf-8').send('Bad request');
    },
  });
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(stackOrigin, () => current().scriptSources, authOrigin),
    },
    // The development sign-in page is a pop-up on the stack's origin that answers its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    // Served over plain HTTP on this machine; a deployment behind HTTPS sets its own.
    strictTransportSecurity: false,
  });
  if (options.compress !== false) await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip', 'deflate'] });

  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return reply.code(405).header('allow', 'GET, HEAD').type('text/plain; charset=utf-8').send('Method not allowed');
    }
  });

  await app.register(fastifyStatic, {
    root,
    index: false,
    cacheControl: false,
    dotfiles: 'deny',
    // The build's own compressed copies of its hashed files (best quality), where there are some.
    preCompressed: options.compress !== false,
    setHeaders: (reply: FastifyReply, path: string) => {
      // A compressed copy is sent for the file it is a copy of.
      const urlPath = `/${path
        .slice(root.length + 1)
        .split(/[\\/]/)
        .join('/')}`.replace(/\.(?:br|gz|deflate)$/, '');
      reply.header('cache-control', cacheControlFor(urlPath));
    },
  });

  const sendIndex = (_req: FastifyRequest, reply: FastifyReply) =>
    reply.code(200).header('cache-control', REVALIDATE).type('text/html; charset=utf-8').send(current().index);
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  app.get('/ngsw.json', (_req, reply) => {
    const workerManifest = current().workerManifest;
    if (workerManifest === null) return reply.callNotFound();
    return reply.header('cache-control', REVALIDATE).type('application/json; charset=utf-8').send(workerManifest);
  });
  // Addresses without a file extension are screens of the app (it picks its own first screen);
  // an address naming a file that is not there is a plain 404.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split(/[?#]/)[0] ?? '/';
    if (FILE_ADDRESS.test(path)) {
      return reply.code(404).header('cache-control', REVALIDATE).type('text/plain; charset=utf-8').send('Not found');
    }
    return sendIndex(req, reply);
  });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { origin: `http://${host}:${port}`, close: () => app.close() };
}
