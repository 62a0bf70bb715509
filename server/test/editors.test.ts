// Editors' routes, the importer, seeding, media and the reminder sender.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { buildApp } from '../src/app.js';
import { Stack, REPO_ROOT } from '../src/stack.js';
import { seedStack, topUpQuotes } from '../src/seed.js';
import { importRecords } from '../src/import.js';
import { NO_QUOTE_CONTENT, clockMinutes, pushPayload, sendDue } from '../src/sender.js';
import { dateKey, utcDay } from '../src/lib/dates.js';
import { multipart, tempDir, testApp } from './helpers.js';

const ADMIN = 'editor-token';
let app: FastifyInstance;
// One app serves most of this file, and what the tests write stays in it. They keep apart by using
// category ids of their own, such as 70, 80, 77 and 78.
beforeAll(async () => {
  app = await testApp({ adminToken: ADMIN });
});
afterAll(() => app.close());

const admin = (url: string, body: unknown, token = ADMIN) =>
  app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  });
/**
 * Posts the category as a multipart form, and gives back the whole array, so a test can check its
 * first row or its length.
 */
const latest = async (script: string, id: string) =>
  (await app.inject({ method: 'POST', url: `/q/${script}`, ...multipart({ categoryId: id }) })).json() as Record<string, string>[];

describe('admin routes', () => {
  it('answer 403 to everyone when no admin token is set', async () => {
    const plain = await testApp();
    for (const route of ['/admin/posts', '/admin/text-images', '/admin/media', '/admin/categories']) {
      // The header holds the scheme with nothing behind it, so an unset admin token must not count
      // as equal to a missing one. The empty body would be refused with 400 if it were checked
      // first.
      const res = await plain.inject({ method: 'POST', url: route, payload: {}, headers: { authorization: 'Bearer ' } });
      expect(res.statusCode).toBe(403);
    }
    await plain.close();
  });

  it('refuse a wrong token', async () => {
    // The body is empty here too, so 403 instead of 400 shows that the token is looked at before
    // the fields.
    expect((await admin('/admin/posts', {}, 'wrong')).statusCode).toBe(403);
  });

  it('add a post that becomes the latest of its category', async () => {
    const post = { categoryId: 49, postTitle: 'Fresh Post', postImageURL: '/media/img/post-3.jpg', postDescription: '<p>New</p>' };
    const res = await admin('/admin/posts', post);
    expect(res.statusCode).toBe(200);
    // The number 49 is stored as the text '49'. The two fields that were not sent are filled in:
    // publishAt with a time and draft with false.
    expect(res.json()).toEqual({ ...post, categoryId: '49', publishAt: expect.any(Number), draft: false });
    const [now] = await latest('getLatestBlogPostByCategory.php', '49');
    expect(now!['postTitle']).toBe('Fresh Post');
    // The post was sent with a bare path, and the app's route gives a full address, with the
    // origin put in front of it.
    expect(now!['postImageURL']).toMatch(/^http:\/\/.+\/media\/img\/post-3\.jpg$/);
  });

  it('add a text image and a meditation that become the latest', async () => {
    await admin('/admin/text-images', { categoryId: '12', imageURL: 'https://cdn.example.com/t.jpg' });
    // An address that is already complete comes back unchanged, unlike the bare path of the post
    // above.
    expect((await latest('getLatestTextImageByCategory.php', '12'))[0]!['imageURL']).toBe('https://cdn.example.com/t.jpg');
    // The custom flag decides that the item shows up in the custom list checked below, besides
    // being the latest of its category.
    const item = {
      kind: 'meditation',
      categoryId: '12',
      categoryName: 'Easing Anxiety',
      cardText: 'Editor Pick',
      cardImageURL: '/media/img/card-1.jpg',
      mediaURL: '/media/audio/body-scan.mp3',
      meditationTime: '4 min',
      custom: true,
    };
    expect((await admin('/admin/media', item)).statusCode).toBe(200);
    expect((await latest('getLatestMeditationByCategory.php', '12'))[0]!['cardText']).toBe('Editor Pick');
    const custom = (await app.inject({ method: 'GET', url: '/q/getCustomCategoryMeditationsForApp.php' })).json() as { cardText: string }[];
    // The custom list may hold other items as well, so this looks for the one card instead of
    // comparing the whole list.
    expect(custom.some((m) => m.cardText === 'Editor Pick')).toBe(true);
  });

  it('add a category that the search finds and the chooser lists', async () => {
    // The keywords are an array here, while the import file below gives them as one text with
    // spaces; both forms are accepted.
    const res = await admin('/admin/categories', {
      categoryId: '70',
      name: 'Patience',
      keywords: ['patience', 'waiting', 'impatient'],
      headerName: 'Gentle Strength',
      categoryImage: '/media/img/category-46.jpg',
    });
    expect(res.statusCode).toBe(200);
    // The search text is a phrase, "so impatient", of which one word is a keyword of the new
    // category. That category has to come first among the hits.
    const hits = (await app.inject({ method: 'GET', url: '/q/prayerApi.php?praytext=so%20impatient' })).json() as { categoryid: string }[];
    expect(hits[0]!.categoryid).toBe('70');
    const cats = (await app.inject({ method: 'GET', url: `/db/CategoriesWithHeaders.json?auth=${ADMIN}` })).json() as Record<
      string,
      { categoryId: string; categoryName: string }
    >;
    // filter and not find, so that a category listed twice in the chooser would show up as a
    // length of 2.
    const entries = Object.values(cats).filter((c) => c.categoryId === '70');
    expect(entries).toHaveLength(1);
    expect(entries[0]!.categoryName).toBe('Patience');
  });

  // Each row gives a route, a body with one fault, and the text the answer must contain. The
  // faults cover a missing field, a value of the wrong type, an address with a refused scheme and
  // an unknown kind.
  it.each([
    ['/admin/posts', { categoryId: '49', postTitle: 'x', postImageURL: 'javascript:alert(1)', postDescription: 'x' }, /postImageURL/],
    ['/admin/posts', { categoryId: '49', postImageURL: '/a.jpg', postDescription: 'x' }, /postTitle is missing/],
    ['/admin/text-images', { categoryId: {}, imageURL: '/a.jpg' }, /categoryId/],
    ['/admin/media', { kind: 'podcast', categoryId: '1', categoryName: 'a', cardText: 'a', cardImageURL: '/a', mediaURL: '/b' }, /kind/],
    [
      '/admin/media',
      { kind: 'sleep', categoryId: '1', categoryName: 'a', cardText: 'a', cardImageURL: '/a', mediaURL: '/b', sleepTime: 5 },
      /sleepTime must be a text/,
    ],
    ['/admin/categories', { categoryId: '71', name: 'A' }, /keywords is missing/],
    ['/admin/categories', { categoryId: '71', name: 'A', keywords: 'a', visible: 'yes' }, /visible/],
  ])('%s refuses %j with what is wrong and stores nothing', async (route, body, problem) => {
    // The rows of the four tables are added up in one number, so the same check serves whichever
    // route the case uses.
    const countBefore = (
      app.stack.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM posts) + (SELECT COUNT(*) FROM media) + (SELECT COUNT(*) FROM text_images) + (SELECT COUNT(*) FROM categories) AS n',
        )
        .get() as { n: number }
    ).n;
    const res = await admin(route, body);
    expect(res.statusCode).toBe(400);
    expect((res.json() as { error: string }).error).toMatch(problem);
    const countAfter = (
      app.stack.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM posts) + (SELECT COUNT(*) FROM media) + (SELECT COUNT(*) FROM text_images) + (SELECT COUNT(*) FROM categories) AS n',
        )
        .get() as { n: number }
    ).n;
    expect(countAfter).toBe(countBefore);
  });
});

describe('import', () => {
  // This object is shared by the tests of the group, so they must not change it; the bad version
  // below is a new object made by spreading this one.
  const file = {
    categories: [
      {
        categoryId: '80',
        name: 'Waves',
        keywords: 'surf seaside',
        headerName: 'Rest & Renewal',
        categoryImage: '/media/img/category-57.jpg',
      },
    ],
    posts: [{ categoryId: '80', postTitle: 'By the Sea', postImageURL: '/media/img/post-5.jpg', postDescription: '<p>Sea</p>' }],
    textImages: [{ categoryId: '80', imageURL: '/media/img/text-57.jpg' }],
    media: [
      {
        kind: 'sleep',
        categoryId: '80',
        categoryName: 'Waves',
        cardText: 'Tide',
        cardImageURL: '/media/img/card-8.jpg',
        mediaURL: '/media/audio/ocean-waves.mp3',
      },
    ],
    quotes: [{ date: '05 Jan, 2024', categoryId: 80, quoteText: 'The sea is patient.' }],
  };

  it('loads every list of a file', async () => {
    const counts = importRecords(app.stack, file);
    const added = { added: 1, updated: 0, unchanged: 0 };
    // The category in the quote is the number 80 while the other lists have it as text; the stored
    // quote below has '80'.
    expect(counts).toEqual({ categories: added, posts: added, textImages: added, media: added, quotes: added });
    expect((await latest('getLatestBlogPostByCategory.php', '80'))[0]!['postTitle']).toBe('By the Sea');
    expect((await latest('getMusicByCategory.php', '80'))[0]!['cardText']).toBe('Tide');
    // Quotes lie under the date key and then the category. The first quote of a day and category
    // gets the key q1, which is repeated inside it as quoteId.
    const q = (await app.inject({ method: 'GET', url: `/db/Quotes/05%20Jan,%202024/80.json?auth=${ADMIN}` })).json();
    expect(q).toEqual({ q1: { quoteText: 'The sea is patient.', quoteId: 'q1', dateAdded: '05 Jan, 2024', categoryId: '80' } });
  });

  it('stores nothing when one record is bad, and names every problem', () => {
    // Categories, text images and media are still the valid ones of the shared file, so just two
    // records are at fault: a post with nothing but its category, and a quote whose date is no
    // date key.
    const bad = { ...file, posts: [{ categoryId: '81' }], quotes: [{ date: '5 January', categoryId: '81', quoteText: 'x' }] };
    const before = app.stack.db.prepare('SELECT COUNT(*) AS n FROM posts').get();
    // Both problems have to be in the one message, the post's before the quote's. The import
    // therefore checks everything first instead of stopping at the first fault.
    expect(() => importRecords(app.stack, bad)).toThrow(/posts\[0\]: postTitle is missing.*quotes\[0\]: date/);
    expect(app.stack.db.prepare('SELECT COUNT(*) AS n FROM posts').get()).toEqual(before);
  });

  it('runs as npm run stack:import on a data folder, seen by a running stack', async () => {
    const dataDir = tempDir();
    // Opened before the import and kept open, so the child process writes to a database that is in
    // use. The request after it shows that the app picks up the new rows without a restart.
    const running = await buildApp({ dataDir, seed: { quoteDays: 1 } });
    const f = path.join(dataDir, 'import.json');
    fs.writeFileSync(f, JSON.stringify(file));
    const out = execFileSync(path.join(REPO_ROOT, 'node_modules/.bin/tsx'), ['server/scripts/import.ts', f], {
      cwd: REPO_ROOT,
      env: { ...process.env, VALMORA_DATA_DIR: dataDir },
    }).toString();
    // The script prints one line per list, and the pattern fixes the two spaces in front of the
    // posts line.
    expect(out).toMatch(/categories: 1 added, 0 updated, 0 unchanged\n {2}posts: 1 added/);
    const res = await running.inject({ method: 'POST', url: '/q/getMusicByCategory.php', ...multipart({ categoryId: '80' }) });
    expect((res.json() as { cardText: string }[])[0]!.cardText).toBe('Tide');
    await running.close();
  });
});

describe('seeding', () => {
  it('is idempotent and tops up quotes up to the day after today', () => {
    const dataDir = tempDir();
    const stack = new Stack({ dataDir });
    seedStack(stack, { quoteDays: 2 });
    const count = () => (stack.db.prepare('SELECT COUNT(*) AS n FROM nodes').get() as { n: number }).n;
    const media = () => (stack.db.prepare('SELECT COUNT(*) AS n FROM media').get() as { n: number }).n;
    // Taken after the first seeding; the second seeding, with the same settings, has to leave both
    // numbers as they are.
    const [n1, m1] = [count(), media()];
    seedStack(stack, { quoteDays: 2 });
    expect([count(), media()]).toEqual([n1, m1]);
    // 20 recordings is what the seed makes when mediaItems is not given; the next test sets that
    // number itself.
    expect(m1).toBe(20);
    // Ten days later the next start adds the missing days and keeps the old ones.
    const later = Date.now() + 10 * 86_400_000;
    // The later time is passed in as the current time, so the test does not have to move any
    // clock. A result above zero means that days were added.
    expect(topUpQuotes(stack, 2, later)).toBeGreaterThan(0);
    // Day 11 counts from the real today: ten days on, plus the day after. The check below it at -2
    // is a day from the first seeding, which the top-up must not remove.
    expect(stack.tree.exists(['Quotes', dateKey(utcDay(11)), '49'])).toBe(true);
    expect(stack.tree.exists(['Quotes', dateKey(utcDay(-2)), '49'])).toBe(true);
    stack.close();
  });

  it('follows the media knobs and gives category 49 its first-run content', async () => {
    const big = await buildApp({ dataDir: tempDir(), seed: { quoteDays: 0, mediaItems: 100, mediaCategories: 25 } });
    expect((big.stack.db.prepare('SELECT COUNT(*) AS n FROM media').get() as { n: number }).n).toBe(100);
    // The number of recordings alone would not show how they are spread, so the distinct
    // categories are counted as well: 100 items over 25 categories.
    expect((big.stack.db.prepare('SELECT COUNT(DISTINCT categoryId) AS n FROM media').get() as { n: number }).n).toBe(25);
    // These three scripts have to return a row for category 49 even with quoteDays at 0 and
    // changed media settings.
    for (const s of ['getLatestBlogPostByCategory.php', 'getLatestTextImageByCategory.php', 'getLatestMeditationByCategory.php'])
      expect((await big.inject({ method: 'POST', url: `/q/${s}`, ...multipart({ categoryId: '49' }) })).json()).toHaveLength(1);
    await big.close();
  });

  it('moves category pictures to a new public origin on the next start', async () => {
    const dataDir = tempDir();
    const a = await buildApp({ dataDir, publicOrigin: 'http://127.0.0.1:1111', adminToken: 't', seed: { quoteDays: 0 } });
    // The first app is closed before the second one opens the same folder, which makes this a
    // restart and not two apps side by side.
    await a.close();
    const b = await buildApp({ dataDir, publicOrigin: 'http://127.0.0.1:2222', adminToken: 't', seed: { quoteDays: 0 } });
    const cats = (await b.inject({ method: 'GET', url: '/db/CategoriesWithHeaders.json?auth=t' })).json() as Record<
      string,
      { categoryImage: string }
    >;
    // Category pictures are stored with their full address. The first start wrote them with port
    // 1111, so finding 2222 here means that the second start rewrote them.
    for (const c of Object.values(cats)) expect(c.categoryImage.startsWith('http://127.0.0.1:2222/media/')).toBe(true);
    await b.close();
  });
});

describe('media', () => {
  it('serves audio with range requests', async () => {
    const full = await app.inject({ method: 'GET', url: '/media/audio/breath-of-calm.mp3' });
    expect(full.statusCode).toBe(200);
    expect(full.headers['accept-ranges']).toBe('bytes');
    expect(full.headers['content-type']).toBe('audio/mpeg');
    const part = await app.inject({ method: 'GET', url: '/media/audio/breath-of-calm.mp3', headers: { range: 'bytes=1000-1999' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${full.rawPayload.length}`);
    // Both ends of a byte range are included, so 1000-1999 is 1000 bytes. The end of subarray is
    // not included, hence 2000. The number after the slash in the header above is the length of
    // the whole file.
    expect(part.rawPayload.equals(full.rawPayload.subarray(1000, 2000))).toBe(true);
  });

  it('has every file that the seed records name, well under 15 MB in all', async () => {
    // A set, because several recordings can share a picture or a sound, and one request per file
    // is enough.
    const names = new Set<string>();
    for (const s of [
      'getExistingCategoryMeditationsForApp.php',
      'getCustomCategoryMeditationsForApp.php',
      'getExistingCategorySleepForApp.php',
      'getCustomCategorySleepForApp.php',
    ])
      for (const m of (await app.inject({ method: 'GET', url: `/q/${s}` })).json() as { cardImageURL: string; mediaURL: string }[])
        names.add(new URL(m.mediaURL).pathname).add(new URL(m.cardImageURL).pathname);
    // HEAD asks whether the file is served without fetching its body. The name is passed as the
    // message, so a failure says which file is missing.
    for (const n of names) expect((await app.inject({ method: 'HEAD', url: n })).statusCode, n).toBe(200);
    let total = 0;
    // Adds up file sizes through all subfolders into total, which is why total is declared before
    // it. The limit below is 15 times 1,048,576, or 15,728,640 bytes.
    const walk = (d: string) =>
      fs
        .readdirSync(d, { withFileTypes: true })
        .forEach((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : (total += fs.statSync(path.join(d, e.name)).size)));
    walk(path.join(REPO_ROOT, 'server/seed/media'));
    expect(total).toBeLessThan(15 * 1024 * 1024);
  });
});

describe('reminder sender', () => {
  // Minutes count from midnight. 12 am is hour 0, while 12:30 pm stays at hour 12 and gives 12 *
  // 60 + 30 = 750. 05:09 PM is 17 * 60 + 9 = 1029, whatever the case of the suffix. Hour 13 does
  // not exist on a 12-hour clock and gives null.
  it.each([
    ['12:00 am', 0],
    ['12:30 pm', 750],
    ['05:09 PM', 1029],
    ['13:00 pm', null],
  ])('reads the clock text %s as minute %s', (t, m) => expect(clockMinutes(t)).toBe(m));

  // The segments are encoded one by one, so the slashes between them stay separators while the
  // space and comma of a date key are escaped: "05 Jan, 2026" becomes "05%20Jan%2C%202026".
  const put = (path: string, body: unknown) =>
    app.inject({
      method: 'PUT',
      url: `/db/${path.split('/').map(encodeURIComponent).join('/')}.json?auth=${ADMIN}`,
      payload: JSON.stringify(body),
    });

  it('raises the counts once per due time and sends the due quote of the day', async () => {
    // 12:30 pm is the second entry of the slots below, and its place picks the quote: slot index 1
    // leads to q2, "Second".
    await put('Quotes/05 Jan, 2026/77', { q1: { quoteText: 'First' }, q2: { quoteText: 'Second' }, q3: { quoteText: 'Third' } });
    await put('reminderSettings/snd', {
      categoryId: '77',
      slotsArray: ['09:10 am', '12:30 pm'],
      badgeCount: 2,
      totalSentNotifications: 5,
      playerId: 'player-1',
      userTimeZoneInMintues: 0,
    });
    // sendDue remembers in this set what it has sent. The same set has to go into the later calls,
    // or the same minute would be sent again.
    const sent = new Set<string>();
    // Twenty seconds into the minute, so a slot counts as due during its minute and not just at
    // its first second.
    const at = new Date(Date.UTC(2026, 0, 5, 12, 30, 20));
    // Other records in the shared app could be due at the same time, so the result is narrowed to
    // this device.
    const out = sendDue(app.stack, at, sent).filter((n) => n.deviceId === 'snd');
    expect(out).toEqual([
      { deviceId: 'snd', playerId: 'player-1', slot: '12:30 pm', quoteIndex: 1, badgeCount: 3, heading: 'Valmora', content: 'Second' },
    ]);
    expect(pushPayload(out[0]!)).toEqual({ headings: { en: 'Valmora' }, contents: { en: 'Second' }, data: { quoteIndex: 1 } });
    expect(sendDue(app.stack, at, sent).filter((n) => n.deviceId === 'snd')).toEqual([]);
    // A minute later the slot is no longer due: it is matched to its own minute and not caught up
    // on afterwards.
    expect(sendDue(app.stack, new Date(Date.UTC(2026, 0, 5, 12, 31)), sent).filter((n) => n.deviceId === 'snd')).toEqual([]);
    const rec = (await app.inject({ method: 'GET', url: `/db/reminderSettings/snd.json?auth=${ADMIN}` })).json();
    // Three calls raised the badge from 2 to 3 and the total from 5 to 6, once each. The raised
    // numbers are stored in the record and not just returned.
    expect(rec).toMatchObject({ badgeCount: 3, totalSentNotifications: 6 });
  });

  // The offset moves the day, while the slot is matched in UTC. At 23:30 UTC on the 5th, -60 gives
  // 00:30 on the 6th; at 02:00 on the 6th, 300 gives 21:00 on the 5th. Keys sort as text, so q10
  // precedes q2, and with the textless q1 dropped index 1 is "Two". Index 4 with two quotes wraps
  // to 4 % 2 = 0.
  it.each([
    // [what, UTC time, time-zone offset of the record, slot index due, quotes by day, expected index and text]
    [
      'the day of the device, ahead of UTC',
      [2026, 0, 5, 23, 30],
      -60,
      0,
      { '06 Jan, 2026': { q1: { quoteText: 'Sixth' } }, '05 Jan, 2026': { q1: { quoteText: 'Fifth' } } },
      [0, 'Sixth'],
    ],
    [
      'the day of the device, behind UTC',
      [2026, 0, 6, 2, 0],
      300,
      0,
      { '06 Jan, 2026': { q1: { quoteText: 'Sixth' } }, '05 Jan, 2026': { q1: { quoteText: 'Fifth' } } },
      [0, 'Fifth'],
    ],
    [
      'key order, children without text left out',
      [2026, 0, 5, 8, 0],
      0,
      1,
      { '05 Jan, 2026': { q2: { quoteText: 'Two' }, q10: { quoteText: 'Ten' }, q1: { quoteId: 'q1' } } },
      [1, 'Two'],
    ],
    [
      'more reminders than quotes start again from the first',
      [2026, 0, 5, 8, 0],
      0,
      4,
      { '05 Jan, 2026': { q1: { quoteText: 'One' }, q2: { quoteText: 'Two' } } },
      [0, 'One'],
    ],
    ['a day without quotes names none', [2026, 0, 5, 8, 0], 0, 0, {}, [null, NO_QUOTE_CONTENT]],
  ] as const)('chooses %s', async (_what, [y, mo, d, h, mi], offset, index, days, [quoteIndex, content]) => {
    // The name is built from the values of the case, so no two cases share a reminder record in
    // the app.
    const device = `pick-${offset}-${index}-${h}`;
    // The cases share category 78, so both days are cleared first by writing null. The last case
    // depends on it, as it expects to find no quotes.
    for (const day of ['05 Jan, 2026', '06 Jan, 2026']) await put(`Quotes/${day}/78`, null);
    for (const [day, quotes] of Object.entries(days)) await put(`Quotes/${day}/78`, quotes);
    const at = new Date(Date.UTC(y, mo, d, h, mi));
    // Writes the UTC time the way slots are stored. The fallback turns a remainder of 0 into 12;
    // 23:30 becomes "11:30 pm" and 8:00 becomes "08:00 am".
    const clock = `${String(h % 12 || 12).padStart(2, '0')}:${String(mi).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}`;
    // Fills the places before the wanted index with a time that none of the cases uses, so exactly
    // the last slot is due. For index 1 the list is "11:11 pm", "08:00 am".
    const slots = Array.from({ length: index + 1 }, (_, i) => (i === index ? clock : '11:11 pm'));
    await put(`reminderSettings/${device}`, { categoryId: 78, slotsArray: slots, userTimeZoneInMintues: offset });
    const [n] = sendDue(app.stack, at, new Set()).filter((s) => s.deviceId === device);
    expect([n?.quoteIndex, n?.content]).toEqual([quoteIndex, content]);
    // Without a quote the push carries no quoteIndex at all, not one set to null.
    expect(pushPayload(n!).data).toEqual(quoteIndex === null ? {} : { quoteIndex });
  });

  it('keeps what it sent for development browsers, per device, newer than asked', async () => {
    // The second argument is the time of sending in milliseconds, which comes back as sentAt.
    // Fixed values keep the since check below independent of the real clock.
    const first = app.stack.sendPush(
      { deviceId: 'web-a', playerId: '', heading: 'Valmora', content: 'Be here now.', data: { quoteIndex: 2 } },
      1000,
    );
    app.stack.sendPush({ deviceId: 'web-b', playerId: '', heading: 'Valmora', content: 'Not for a', data: {} }, 1000);
    const second = app.stack.sendPush({ deviceId: 'web-a', playerId: '', heading: 'Valmora', content: 'Rest.', data: {} }, 2000);
    const outbox = async (query: string) => (await app.inject({ method: 'GET', url: `/dev/push-outbox?${query}` })).json();
    // The message for web-b is missing from this list, and the two for web-a come oldest first.
    // The playerId and deviceId that were passed in are not part of the answer.
    expect(await outbox('deviceId=web-a')).toEqual([
      { id: first.id, headings: { en: 'Valmora' }, contents: { en: 'Be here now.' }, data: { quoteIndex: 2 }, sentAt: 1000 },
      { id: second.id, headings: { en: 'Valmora' }, contents: { en: 'Rest.' }, data: {}, sentAt: 2000 },
    ]);
    // after leaves out the message with the given id itself, so a browser can pass the last id it
    // saw and get just what is new.
    expect((await outbox(`deviceId=web-a&after=${first.id}`)).map((n: { id: number }) => n.id)).toEqual([second.id]);
    // since compares times and not ids: 1000 lies before 1500 and is left out, 2000 stays.
    expect((await outbox('deviceId=web-a&since=1500')).map((n: { id: number }) => n.id)).toEqual([second.id]);
    // Without a device the outbox refuses to answer instead of listing the messages of all
    // devices.
    expect((await app.inject({ method: 'GET', url: '/dev/push-outbox' })).statusCode).toBe(400);
  });
});
