// The production content server: content, media and editors' routes only.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildContentServer, contentServerPlugins } from '../src/content-server.js';
import { backupDatabase } from '../src/backup.js';
import { multipart, tempDir } from './helpers.js';

/**
 * The build in beforeAll and the admin helper share this value, so requests sent through the
 * helper are accepted, while a request without it gets 403.
 */
const TOKEN = 'content-server-test-token-0123456789abcdef';
let app: FastifyInstance;
let dataDir: string;

/**
 * Posts to an admin route with the bearer token. An object payload is serialized to JSON by
 * inject, which also sets the content type. The status is left to the caller, because some tests
 * expect a refusal.
 */
const admin = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${TOKEN}` }, payload: payload as object });

beforeAll(async () => {
  dataDir = tempDir();
  fs.mkdirSync(path.join(dataDir, 'media', 'img'), { recursive: true });
  // The picture is 2048 bytes, longer than the range of 100 bytes asked for later, so a partial
  // answer can be told from a whole one.
  fs.writeFileSync(path.join(dataDir, 'media', 'img', 'card.jpg'), Buffer.alloc(2048, 7));
  // The push has to come before buildContentServer, since Fastify takes no new routes once it is
  // ready. The route answers with a value from the stack, which shows that a registered part is
  // handed the running stack.
  contentServerPlugins.push(async (scope, { stack }) => {
    scope.get('/editor/ping', async () => ({ adminEnabled: stack.adminEnabled }));
  });
  app = await buildContentServer({
    dataDir,
    adminToken: TOKEN,
    publicOrigin: 'https://content.valmora.test',
    allowedOrigins: ['https://app.valmora.test'],
  });
});
afterAll(async () => {
  // The list belongs to the imported module and can't be reassigned from here. Setting its length
  // to 0 empties the same array that the server code reads.
  contentServerPlugins.length = 0;
  await app.close();
});

describe('content server alone', () => {
  it('starts empty and serves what editors add, with addresses at its public origin', async () => {
    // One form is sent before and after the write, so the added record is the only thing that can
    // change the answer.
    const form = multipart({ categoryId: '70' });
    const before = await app.inject({ method: 'POST', url: '/q/getMediaByCategory.php', ...form });
    expect(before.json()).toEqual([]);
    const added = await admin('/admin/media', {
      kind: 'meditation',
      categoryId: '70',
      categoryName: 'Patience',
      cardText: 'Slow Down',
      cardImageURL: '/media/img/card.jpg',
      meditationTime: '5 min',
      mediaURL: '/media/audio/slow.mp3',
    });
    expect(added.statusCode).toBe(200);
    const after = await app.inject({ method: 'POST', url: '/q/getMediaByCategory.php', ...form });
    // The image was stored as the path /media/img/card.jpg and comes back with publicOrigin in
    // front of it. objectContaining leaves the other fields of the record open.
    expect(after.json()).toEqual([
      expect.objectContaining({ cardText: 'Slow Down', cardImageURL: 'https://content.valmora.test/media/img/card.jpg' }),
    ]);
    // Both ends of a byte range are included, so 0-99 asks for 100 bytes, and 206 marks the answer
    // as partial.
    const picture = await app.inject({ method: 'GET', url: '/media/img/card.jpg', headers: { range: 'bytes=0-99' } });
    expect([picture.statusCode, picture.rawPayload.length]).toEqual([206, 100]);
    expect((await app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ status: 'ok' });
  });

  it.each([
    ['the account service', 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x'],
    ['the database', 'GET', '/db/Quotes.json'],
    ['the development sign-in page', 'GET', '/dev/social-signin?provider=google.com&origin=http://localhost:4200'],
    ['the mail outbox', 'GET', '/dev/outbox'],
    ['the development push outbox', 'GET', '/dev/push-outbox?deviceId=a'],
  ] as const)('does not serve %s', async (_what, method, url) => {
    // The expected status is 404 and not 401 or 403, because those would show that the route
    // exists here and only wants credentials.
    expect((await app.inject({ method, url })).statusCode).toBe(404);
  });

  it("refuses editors' writes that belong in the realtime database, and keeps the search words", async () => {
    // The token is right and the quote has its date, category and text, so the 409 is about where
    // the quote belongs and not about its form.
    const quote = await admin('/admin/quotes', { date: '05 Jan, 2026', categoryId: '70', quoteText: 'Be here.' });
    expect(quote.statusCode).toBe(409);
    expect(quote.json().error).toMatch(/realtime database/);
    // This differs from the accepted request below in its headerName, which is enough to have the
    // whole write refused.
    const chooser = await admin('/admin/categories', { categoryId: '70', name: 'Patience', keywords: ['patience'], headerName: 'Gentle' });
    expect(chooser.statusCode).toBe(409);
    const words = await admin('/admin/categories', { categoryId: '70', name: 'Patience', keywords: ['patience', 'waiting'] });
    expect(words.statusCode).toBe(200);
    // "waiting" was only in the accepted request, so a hit for it proves that those keywords were
    // saved and can be searched at once.
    const hits = await app.inject({ method: 'GET', url: '/q/prayerApi.php?praytext=waiting' });
    expect(hits.json()).toEqual([{ categoryid: '70' }]);
    // Without the token, nothing is said about what the route would do.
    const anonymous = await app.inject({ method: 'POST', url: '/admin/quotes', payload: { date: '05 Jan, 2026' } });
    // With the token, a quote gets 409 here. The 403 shows that the token is checked before that
    // answer is chosen.
    expect(anonymous.statusCode).toBe(403);
  });

  it.each([
    ['the iOS web view', 'capacitor://localhost', true],
    ['the Android web view', 'https://localhost', true],
    ['the named web app', 'https://app.valmora.test', true],
    ['another site', 'https://elsewhere.test', false],
  ])('lets %s call the content scripts: %s', async (_what, origin, allowed) => {
    const res = await app.inject({ method: 'GET', url: '/q/getAllCategories.php', headers: { origin } });
    // An allowed origin is echoed exactly, and for another one the header is absent. The two web
    // view origins are not in the allowedOrigins given above, so the server adds them itself.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('serves the parts registered for it, such as the editors console', async () => {
    expect((await app.inject({ method: 'GET', url: '/editor/ping' })).json()).toEqual({ adminEnabled: true });
  });
});

describe('backup of the data folder', () => {
  it('copies the database while the server runs, with what editors added, private to its owner', async () => {
    await admin('/admin/text-images', { categoryId: '71', imageURL: '/media/img/card.jpg' });
    // The backups folder does not exist yet, so the backup has to create it.
    const target = path.join(tempDir(), 'backups');
    // Months count from 0 in Date.UTC, so this is 5 January 2026, 03:04:05 UTC, which gives
    // 20260105T030405Z in the file name.
    const file = await backupDatabase(dataDir, target, new Date(Date.UTC(2026, 0, 5, 3, 4, 5)));
    expect(path.basename(file)).toBe('stack-20260105T030405Z.sqlite');
    // The mask drops the file type bits from the mode. 0o600 leaves reading and writing to the
    // owner and nothing to others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The copy is a data folder of its own once named stack.sqlite.
    fs.renameSync(file, path.join(target, 'stack.sqlite'));
    const restored = await buildContentServer({ dataDir: target, publicOrigin: 'https://copy.test' });
    const res = await restored.inject({ method: 'POST', url: '/q/getLatestTextImageByCategory.php', ...multipart({ categoryId: '71' }) });
    expect(res.json()).toEqual([{ categoryId: '71', imageURL: 'https://copy.test/media/img/card.jpg' }]);
    await restored.close();
    // A source folder that is missing has to fail with a message; an empty backup would look like
    // a good one.
    await expect(backupDatabase(path.join(target, 'nothing'), target)).rejects.toThrow(/does not exist/);
  });
});
