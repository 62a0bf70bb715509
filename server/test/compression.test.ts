// Compressed answers: every client that accepts brotli or gzip gets its answers encoded, the
// content lists and database reads read again and again go at brotli's best quality, and a
// change of the data never leaves an old compressed copy behind.
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { BrotliCopies, prefersBrotli } from '../src/lib/compressed-answers.js';
import { multipart, testApp } from './helpers.js';

/**
 * Serves both as the auth parameter of database requests and as the bearer token of the admin
 * route.
 */
const ADMIN = 'compression-test-admin';
let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ adminToken: ADMIN, seed: { quoteDays: 3, mediaItems: 400, mediaCategories: 8 } });
});
afterAll(() => app.close());

/**
 * Must use the same settings as the server, because the tests compare the compressed bytes
 * themselves. The size hint counts bytes, which can differ from the length of the string.
 */
const best = (text: string) =>
  zlib.brotliCompressSync(text, {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
    },
  });

/**
 * Injected answers arrive still encoded, so this works on the raw bytes; reading compressed data
 * as a string would damage it.
 */
function decoded(res: LightMyRequestResponse): string {
  const body = res.rawPayload;
  switch (res.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(body).toString();
    case 'gzip':
      return zlib.gunzipSync(body).toString();
    default:
      return body.toString();
  }
}

type Read = (acceptEncoding?: string) => Promise<LightMyRequestResponse>;
/**
 * Without an argument no accept-encoding header is sent, which gives the plain answer the encoded
 * ones are measured against.
 */
const headers = (acceptEncoding?: string) => (acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
const mediaList: Read = (acceptEncoding) =>
  app.inject({ method: 'GET', url: '/q/getExistingCategoryMeditationsForApp.php?random=1', headers: headers(acceptEncoding) });
const categoryForm: Read = (acceptEncoding) => {
  const form = multipart({ categoryId: '49' });
  return app.inject({
    method: 'POST',
    url: '/q/getMediaByCategory.php?random=1',
    payload: form.payload,
    headers: { ...form.headers, ...headers(acceptEncoding) },
  });
};
const dbRead: Read = (acceptEncoding) =>
  app.inject({ method: 'GET', url: `/db/bench/list.json?auth=${ADMIN}`, headers: headers(acceptEncoding) });

/** Reads until the answer is the best-quality copy (made in the background), a bounded number of times. */
async function bestCopyOf(read: Read): Promise<LightMyRequestResponse> {
  for (let i = 0; i < 100; i++) {
    const res = await read('gzip, deflate, br');
    if (res.rawPayload.equals(best(decoded(res)))) return res;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the best-quality copy was never sent');
}

describe('compressed answers', () => {
  beforeAll(async () => {
    // The entries follow a pattern the later tests rely on: item3 has the title 'Item number 3'
    // and 3 minutes.
    const list = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`item${i}`, { title: `Item number ${i}`, minutes: i % 30 }]));
    const res = await app.inject({ method: 'PUT', url: `/db/bench/list.json?auth=${ADMIN}`, payload: list });
    expect(res.statusCode).toBe(200);
  });

  const reads: Array<[string, Read]> = [
    ['a content list', mediaList],
    ["a category's form script", categoryForm],
    ['a database read', dbRead],
  ];
  it.each(reads)('%s goes in the encoding the client prefers, with the same JSON', async (_name, read) => {
    const plain = await read();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure the answer is long enough for compression to be expected, since short ones are
    // sent as they are.
    expect(plain.body.length).toBeGreaterThan(2048);
    // With 'br;q=0.5, gzip' gzip wins, as a missing weight counts as 1. A weight of 0 refuses an
    // encoding, so the last row must get plain text.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
    ] as const) {
      const res = await read(accept);
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      // Expected on unencoded answers too, so that a cache does not hand one client's encoding to
      // another.
      expect(res.headers['vary'], accept).toMatch(/accept-encoding/i);
      expect(JSON.parse(decoded(res)), accept).toEqual(JSON.parse(plain.body));
    }
  });

  it.each(reads)('%s is sent at best quality once it has been read', async (_name, read) => {
    const res = await bestCopyOf(read);
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(decoded(res)) / 4);
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
  });

  it('sends no compressed copy of a database node written since', async () => {
    // Waits until a best-quality copy exists; without one, the test could not show that the write
    // gets rid of it.
    await bestCopyOf(dbRead);
    // Writes to a child of the node that was read, so a change further down must also drop the
    // copy of the list above it.
    const put = await app.inject({
      method: 'PUT',
      url: `/db/bench/list/item7.json?auth=${ADMIN}`,
      payload: { title: 'Changed', minutes: 1 },
    });
    expect(put.statusCode).toBe(200);
    const res = await dbRead('br');
    expect((JSON.parse(decoded(res)) as Record<string, { title: string }>)['item7']!.title).toBe('Changed');
  });

  it('sends no compressed copy of a content list changed since', async () => {
    // As with the database node, the copy has to exist before the change for the test to mean
    // anything.
    await bestCopyOf(mediaList);
    const added = await app.inject({
      method: 'POST',
      url: '/admin/media',
      headers: { authorization: `Bearer ${ADMIN}` },
      payload: {
        kind: 'meditation',
        categoryId: '77',
        categoryName: 'Newly added',
        cardText: 'A fresh recording',
        cardImageURL: '/media/images/a.jpg',
        mediaURL: '/media/audio/a.mp3',
        custom: false,
      },
    });
    expect(added.statusCode, added.body).toBe(200);
    const res = await mediaList('br');
    expect((JSON.parse(decoded(res)) as Array<{ cardText: string }>).some((m) => m.cardText === 'A fresh recording')).toBe(true);
  });

  it('sends short answers as they are', async () => {
    // Reads item3 and not item7, which an earlier test overwrites.
    const res = await app.inject({ method: 'GET', url: `/db/bench/list/item3.json?auth=${ADMIN}`, headers: headers('br') });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body)).toEqual({ title: 'Item number 3', minutes: 3 });
  });
});

describe('prefersBrotli', () => {
  // The name is matched whole and in any letter case, so BR counts and brotli does not. In
  // 'br;q=0.8, gzip;q=0.9' gzip weighs more. A star stands for brotli too, unless br is refused by
  // name.
  it.each([
    ['gzip, deflate, br, zstd', true],
    ['BR', true],
    ['br;q=0.8, gzip;q=0.9', false],
    ['gzip;q=0.5, br', true],
    ['br;q=0', false],
    ['gzip', false],
    ['*', true],
    ['*, br;q=0', false],
    ['brotli', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (header, expected) => {
    expect(prefersBrotli(header)).toBe(expected);
  });
});

describe('BrotliCopies', () => {
  const text = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `entry ${i}` })));

  it('keeps a copy that decodes to the text, and forgets it on clear, also one under way', async () => {
    const copies = new BrotliCopies(1024 * 1024);
    copies.make('a', text);
    await copies.settled();
    expect(zlib.brotliDecompressSync(copies.get('a')!).toString()).toBe(text);
    // Starts a copy and clears before it can finish. The finished result must then be thrown away,
    // or stale data would return after the clear.
    copies.make('b', text);
    copies.clear();
    await copies.settled();
    expect(copies.get('a')).toBeUndefined();
    expect(copies.get('b')).toBeUndefined();
  });

  it('stays within its bytes, dropping the oldest copies first', async () => {
    const size = best(text).length;
    // Room for two copies and 20 spare bytes, so the third pushes out the first.
    const copies = new BrotliCopies(2 * size + 20, 1);
    for (const key of ['a', 'b', 'c']) {
      copies.make(key, text);
      // Waiting after each copy fixes the order in which they are stored, and with it which one is
      // the oldest.
      await copies.settled();
    }
    expect([copies.get('a'), !!copies.get('b'), !!copies.get('c')]).toEqual([undefined, true, true]);
  });
});
