/*
 * Builds a tiny app in a temporary folder, serves it on a free port and checks over HTTP what
 * comes back: status, caching, compression, security headers, and the changes made to the page and
 * the worker's manifest. The folder and the server are set up once in beforeAll and shared by the
 * tests, which mostly reach the server through get. Expected hashes are worked out from the
 * received text or from the constants that went into the page. The last suite overwrites
 * index.html and ngsw.json in the shared folder without restoring them, so it has to stay last.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressHashedFiles } from '../../scripts/build-app.js';
import { HOUR, IMMUTABLE, REVALIDATE, serveApp } from '../../scripts/serve-app.js';

const STACK = 'http://127.0.0.1:8787';
/**
 * Used both as the onload text in INDEX and as the input of the hash expected in script-src, so
 * the two cannot drift apart.
 */
const HANDLER = "this.media='all'";
/**
 * Holds one inline handler and no inline script, which is why the policy test expects exactly one
 * hash. The rebuild test replaces the closing body tag, so that tag must stay.
 */
const INDEX = `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <title>Valmora</title>
  <link rel="stylesheet" href="styles-ABCD1234.css" media="print" onload="${HANDLER}">
</head>
<body><app-root></app-root><script src="main-ABCD1234.js" type="module"></script></body>
</html>`;

/** A built app in miniature: the index, hashed and plain files, the worker's files. */
function fixture(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'valmora-app-server-'));
  // Creates the parent folders first, so nested names such as media/font-QWER5678.woff2 can be
  // written in any order.
  const write = (name: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  };
  write('index.html', INDEX);
  // 12,000 characters of one repeated word, so that compression has an unmistakable effect.
  write('main-ABCD1234.js', `export const text = ${JSON.stringify('quiet '.repeat(2000))};\n`);
  write('styles-ABCD1234.css', 'body{margin:0}');
  write('media/font-QWER5678.woff2', Buffer.alloc(64));
  write('ngsw-worker.js', 'self.x = 1;');
  write('service-worker.js', "importScripts('ngsw-worker.js');");
  // 'built-hash' is not a SHA-1 digest, so finding the page's digest there later proves that the
  // server replaced it. 'abc' must come through unchanged.
  write('ngsw.json', JSON.stringify({ index: '/index.html', hashTable: { '/index.html': 'built-hash', '/main-ABCD1234.js': 'abc' } }));
  write('manifest.webmanifest', JSON.stringify({ name: 'Valmora' }));
  write('robots.txt', 'User-agent: *\nAllow: /\n');
  write('assets/imgs/logo.png', Buffer.alloc(32));
  // Each byte's value equals its position, so a range answer shows by its content which part was
  // sent.
  write('assets/video/theme1.mp4', Buffer.from(Array.from({ length: 100 }, (_, i) => i)));
  write('chunk-WXYZ9876.js', `export const big = ${JSON.stringify('still water '.repeat(400))};\n`);
  // Long enough to be worth compressing, but its name carries no hash, so no compressed copy may
  // appear beside it.
  write('assets/legal/terms.txt', 'terms '.repeat(400));
  // Comes last because it can only make copies of files that are already in the folder.
  precompressHashedFiles(dir);
  return dir;
}

let origin = '';
let dist = '';
/**
 * Starts as a function that does nothing, so afterAll can still call it when the setup fails
 * before a server is running.
 */
let close: () => Promise<void> = async () => undefined;

beforeAll(async () => {
  dist = fixture();
  // Port 0 lets the system pick a free port. The path on stackOrigin must be dropped: later tests
  // expect the bare STACK in the page and the policy.
  const served = await serveApp({ distDir: dist, port: 0, stackOrigin: `${STACK}/ignored/path` });
  origin = served.origin;
  close = served.close;
});

afterAll(() => close());

const get = (url: string, init?: RequestInit) => fetch(`${origin}${url}`, init);

describe('app server: what each address answers', () => {
  // In these rows an address without a file gets the page if it looks like a route, as /signin
  // does, but a 404 if it names a file, as /missing.js does; a script request answered with HTML
  // would only break later. Only names with a hash are immutable, and the worker's files are
  // revalidated although they are scripts.
  it.each([
    ['/main-ABCD1234.js', 200, IMMUTABLE, 'javascript'],
    ['/styles-ABCD1234.css', 200, IMMUTABLE, 'text/css'],
    ['/media/font-QWER5678.woff2', 200, IMMUTABLE, 'font/woff2'],
    ['/', 200, REVALIDATE, 'text/html'],
    ['/index.html', 200, REVALIDATE, 'text/html'],
    ['/tabs/home', 200, REVALIDATE, 'text/html'],
    ['/signin', 200, REVALIDATE, 'text/html'],
    ['/ngsw-worker.js', 200, REVALIDATE, 'javascript'],
    ['/service-worker.js', 200, REVALIDATE, 'javascript'],
    ['/ngsw.json?ngsw-cache-bust=0.5', 200, REVALIDATE, 'application/json'],
    ['/manifest.webmanifest', 200, REVALIDATE, 'application/manifest+json'],
    ['/assets/imgs/logo.png', 200, HOUR, 'image/png'],
    ['/robots.txt', 200, HOUR, 'text/plain'],
    ['/missing.js', 404, REVALIDATE, 'text/plain'],
    ['/assets/imgs/missing.png', 404, REVALIDATE, 'text/plain'],
    ['/main-ABCD1234.js.map', 404, REVALIDATE, 'text/plain'],
  ])('%s answers %i with cache-control %s', async (url, status, cacheControl, type) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    // Compares a part only, since a charset may follow the type.
    expect(res.headers.get('content-type')).toContain(type);
  });

  it('names the stack in every copy of the page, and gives the worker that page’s hash', async () => {
    const page = await (await get('/tabs/quotes')).text();
    expect(page).toContain(`<meta name="valmora-stack" content="${STACK}">`);
    // Every route must give the same text, because the worker's manifest has just one hash for the
    // page.
    expect(await (await get('/')).text()).toBe(page);
    const manifest = (await (await get('/ngsw.json')).json()) as { hashTable: Record<string, string> };
    // Angular's service worker checks files against the SHA-1 digests in hashTable. The added meta
    // tag changes the page, so the digest from the build would no longer match.
    expect(manifest.hashTable['/index.html']).toBe(createHash('sha1').update(page).digest('hex'));
    expect(manifest.hashTable['/main-ABCD1234.js']).toBe('abc');
  });

  it('never serves a file from outside the app', async () => {
    // An encoded slash keeps fetch from resolving the dots itself, so the climbing path reaches
    // the server as written.
    for (const url of ['/..%2f..%2fpackage.json', '/assets/..%2f..%2f..%2fetc%2fpasswd']) {
      const res = await get(url);
      expect([403, 404]).toContain(res.status);
      // A '<' would mean that the app's page or other markup was sent in place of a plain refusal.
      expect(await res.text()).not.toContain('<');
    }
  });

  it('answers a real robots.txt, not the page', async () => {
    expect(await (await get('/robots.txt')).text()).toBe('User-agent: *\nAllow: /\n');
  });

  it('keeps range requests for the theme videos', async () => {
    const res = await get('/assets/video/theme1.mp4', { headers: { range: 'bytes=10-19' } });
    // Both ends of a byte range are included, so 10-19 is ten bytes out of 100.
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 10-19/100');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  it('a malformed address gets a plain 400 that does not repeat it', async () => {
    // The last escape, %A, lacks its second hex digit, so decodeURIComponent would throw on it.
    // The request must still end in an ordinary refusal.
    const res = await get('/%E0%A4%A?auth=secret-token');
    expect([400, 404]).toContain(res.status);
    expect(await res.text()).not.toContain('secret-token');
  });
});

describe('app server: compression', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends the chunk %s-compressed when asked, much smaller', async (encoding, decode) => {
    // Asks for identity explicitly because Node's fetch otherwise offers encodings of its own.
    // This copy is the reference for both size and content.
    const plain = Buffer.from(await (await get('/main-ABCD1234.js', { headers: { 'accept-encoding': 'identity' } })).arrayBuffer());
    // fetch() would undo the encoding; a raw request keeps it.
    const { request } = await import('node:http');
    const body = await new Promise<{ encoding: string | undefined; bytes: Buffer }>((done, fail) => {
      request(`${origin}/main-ABCD1234.js`, { headers: { 'accept-encoding': encoding } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => done({ encoding: res.headers['content-encoding'], bytes: Buffer.concat(parts) }));
      })
        .on('error', fail)
        .end();
    });
    expect(body.encoding).toBe(encoding);
    // The file is 12,024 bytes, so the compressed body must stay under about 1,200.
    expect(body.bytes.length).toBeLessThan(plain.length / 10);
    expect(decode(body.bytes).equals(plain)).toBe(true);
  });

  it('sends the build’s own best-quality copy of a hashed file, as immutable as the file', async () => {
    const { request } = await import('node:http');
    const answer = await new Promise<{ headers: Record<string, unknown>; bytes: Buffer }>((done, fail) => {
      request(`${origin}/chunk-WXYZ9876.js`, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => done({ headers: res.headers, bytes: Buffer.concat(parts) }));
      })
        .on('error', fail)
        .end();
    });
    // The client accepts both encodings, so this also fixes the preference for Brotli over gzip.
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    // The type must be that of the script, not one derived from the .br file that is actually
    // sent.
    expect(String(answer.headers['content-type'])).toContain('javascript');
    // Equality with the file on disk, byte for byte, shows that the stored copy was sent.
    expect(answer.bytes.equals(fs.readFileSync(path.join(dist, 'chunk-WXYZ9876.js.br')))).toBe(true);
    expect(brotliDecompressSync(answer.bytes).equals(fs.readFileSync(path.join(dist, 'chunk-WXYZ9876.js')))).toBe(true);
  });

  it('writes compressed copies only beside hashed text files worth compressing', () => {
    const copies = fs
      .readdirSync(dist, { recursive: true })
      .map(String)
      .filter((name) => /\.(br|gz)$/.test(name))
      .sort();
    // The stylesheet has a hash but is only 14 bytes, the font is not text, and terms.txt has no
    // hash, so none of them has a copy.
    expect(copies).toEqual(['chunk-WXYZ9876.js.br', 'chunk-WXYZ9876.js.gz', 'main-ABCD1234.js.br', 'main-ABCD1234.js.gz']);
  });

  it('sends nothing compressed to a client that does not ask', async () => {
    const res = await get('/main-ABCD1234.js', { headers: { 'accept-encoding': 'identity' } });
    expect(res.headers.get('content-encoding')).toBeNull();
  });
});

describe('app server: methods and security headers', () => {
  it.each(['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'])('refuses %s with 405 and names GET and HEAD', async (method) => {
    // Covers the page, a real file and a route, so that no kind of address accepts another method.
    for (const url of ['/', '/main-ABCD1234.js', '/tabs/home']) {
      const res = await get(url, { method });
      expect(res.status).toBe(405);
      expect(res.headers.get('allow')).toBe('GET, HEAD');
    }
  });

  it('answers HEAD like GET without a body', async () => {
    const res = await get('/tabs/home', { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
  });

  it('sends the headers that keep the page from being sniffed, framed or leaking where it came from', async () => {
    const res = await get('/');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // The development sign-in pop-up answers its opener, so pop-ups keep their opener.
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin-allow-popups');
    // The server is reached over plain HTTP here, where browsers ignore this header anyway.
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  it('fits the policy to the built page and the stack', async () => {
    const csp = (await get('/')).headers.get('content-security-policy') ?? '';
    // Splits the policy into a map from directive to sources: "object-src 'none'" becomes
    // object-src with the one value 'none', quotes included. Without the trim, the space after
    // each semicolon would yield an empty name.
    const directives = new Map(
      csp.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    const handlerHash = `'sha256-${createHash('sha256').update(HANDLER).digest('base64')}'`;
    // A hash alone covers script elements; 'unsafe-hashes' extends it to inline event handlers
    // such as the stylesheet's onload. The exact comparison makes any additional source fail.
    expect(directives.get('script-src')).toEqual(["'self'", "'unsafe-hashes'", handlerHash]);
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
    for (const name of ['connect-src', 'img-src', 'media-src']) expect(directives.get(name)).toContain(STACK);
    expect(directives.get('style-src')).toContain("'unsafe-inline'");
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'self'"]);
    // That directive makes browsers turn http addresses into https, and STACK is an http address.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });
});

describe('app server: the services the page names', () => {
  it('names an account service of its own and email privacy only when given, and lets the page reach that service', async () => {
    // A second server on the same folder, differing in its options. The slash at the end of
    // authOrigin must not reach the page.
    const served = await serveApp({
      distDir: dist,
      port: 0,
      stackOrigin: STACK,
      authOrigin: 'http://127.0.0.1:9099/',
      emailPrivacy: true,
    });
    try {
      const res = await fetch(`${served.origin}/`);
      const page = await res.text();
      expect(page).toContain('<meta name="valmora-auth" content="http://127.0.0.1:9099">');
      expect(page).toContain('<meta name="valmora-email-privacy" content="on">');
      // [^;]* stops at the next semicolon, so the address has to stand within connect-src itself.
      expect(res.headers.get('content-security-policy')).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:9099/);
    } finally {
      await served.close();
    }
    // The first server serves the same folder without these options, so this also shows that the
    // tags are not written into index.html on disk.
    const plain = await (await get('/')).text();
    expect(plain).not.toContain('valmora-auth');
    expect(plain).not.toContain('valmora-email-privacy');
  });
});

describe('app server: a rebuild while it runs', () => {
  it('sends the new page, its policy and the worker’s new list, so the open app sees an update', async () => {
    // Besides keeping the old text, this makes the server read the manifest before the change, so
    // an outdated cached copy would be noticed below.
    const before = await (await get('/ngsw.json')).text();
    const script = 'window.started = 1;';
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX.replace('</body>', `<script>${script}</script></body>`));
    fs.writeFileSync(
      path.join(dist, 'ngsw.json'),
      JSON.stringify({ index: '/index.html', appData: { build: 2 }, hashTable: { '/index.html': 'x' } }),
    );
    const page = await get('/tabs/home');
    const text = await page.text();
    expect(text).toContain(script);
    // The browser would block the new inline script if the policy still carried only the old
    // page's hash.
    expect(page.headers.get('content-security-policy')).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    const after = (await (await get('/ngsw.json')).json()) as { appData: unknown; hashTable: Record<string, string> };
    // The worker recognises an update by a changed manifest, so serving the old text would leave
    // open apps on the old build.
    expect(JSON.stringify(after)).not.toBe(before);
    expect(after.appData).toEqual({ build: 2 });
    // The 'x' just written must give way to the digest of the new page as served.
    expect(after.hashTable['/index.html']).toBe(createHash('sha1').update(text).digest('hex'));
  });
});
