// The content scripts under /q/, through app.inject.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import v8 from 'node:v8';
import vm from 'node:vm';
import { multipart, testApp } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  // The origin is fixed so that the tests can match whole addresses. Nothing has to listen on that
  // port, because inject hands requests to the app without a socket.
  app = await testApp({ publicOrigin: 'http://127.0.0.1:9999' });
});
afterAll(() => app.close());

/**
 * Builds a new multipart body for each call and spreads its payload and headers into the request.
 * The answer is returned unparsed so that callers can check the status and headers too.
 */
const form = async (script: string, fields: Record<string, string>) => {
  const f = multipart(fields);
  return app.inject({ method: 'POST', url: `/q/${script}?random=1700000000000`, ...f });
};
const get = (url: string) => app.inject({ method: 'GET', url });

/**
 * Both the form scripts and the list scripts have to answer these fields as texts, so the two
 * groups of tests share the list.
 */
const MEDIA_FIELDS = ['categoryId', 'categoryName', 'cardText', 'cardImageURL', 'mediaURL'];

describe('form scripts (multipart field "categoryId")', () => {
  // The last column is the smallest number of records accepted. Scripts whose name starts with
  // getLatest must answer exactly one, which is checked separately below.
  it.each([
    ['getLatestBlogPostByCategory.php', ['postTitle', 'postImageURL', 'postDescription'], 1],
    ['getLatestTextImageByCategory.php', ['imageURL'], 1],
    ['getLatestMeditationByCategory.php', MEDIA_FIELDS, 1],
    ['getMediaByCategory.php', MEDIA_FIELDS, 2],
    ['getMusicByCategory.php', MEDIA_FIELDS, 1],
  ])('%s answers records for category 49', async (script, fields, atLeast) => {
    const res = await form(script, { categoryId: '49' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    const list = res.json() as Record<string, string>[];
    expect(list.length).toBeGreaterThanOrEqual(atLeast);
    if (script.startsWith('getLatest')) expect(list).toHaveLength(1);
    // A field that is missing has the type "undefined", so this catches absent fields as well as
    // numbers and nulls.
    for (const rec of list) for (const f of fields) expect(typeof rec[f]).toBe('string');
    // The category is compared only where a record carries it, since the fields required of the
    // blog and text image scripts do not include it.
    for (const rec of list) if (rec['categoryId'] !== undefined) expect(rec['categoryId']).toBe('49');
  });

  it.each([
    ['an unknown id', { categoryId: '99999' }],
    ['no categoryId field', { other: '49' }],
    ['an empty categoryId', { categoryId: '' }],
  ])('answers an empty list for %s', async (_name, fields) => {
    // An id that is unknown, absent or empty is no error for these scripts: each gives status 200
    // and an empty list, so a caller can read the answer as a list in all three cases.
    for (const script of ['getLatestBlogPostByCategory.php', 'getMediaByCategory.php', 'getMusicByCategory.php']) {
      const res = await form(script, fields);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([]);
    }
  });

  it('answers an empty list for a body that is no form at all', async () => {
    // The bodies are a multipart text without its boundary, JSON that does not parse, and an empty
    // text. Fastify on its own answers malformed JSON with 400, so the scripts need a more lenient
    // way of reading bodies to give 200 here.
    for (const [payload, type] of [
      ['--broken', 'multipart/form-data; boundary=xyz'],
      ['{not json', 'application/json'],
      ['', 'text/plain'],
    ]) {
      const res = await app.inject({ method: 'POST', url: '/q/getMediaByCategory.php', payload, headers: { 'content-type': type } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([]);
    }
    // This request has neither a body nor a content type, which is a different case from the empty
    // text above.
    const none = await app.inject({ method: 'POST', url: '/q/getMediaByCategory.php' });
    expect(none.json()).toEqual([]);
  });

  it('reads only the one field of each new form', async () => {
    // Two forms with different ids follow each other on the same server. If anything of the first
    // were kept for the second, records of category 49 would turn up in b.
    const a = (await form('getMediaByCategory.php', { categoryId: '49' })).json() as { categoryId: string }[];
    const b = (await form('getMediaByCategory.php', { categoryId: '12' })).json() as { categoryId: string }[];
    expect(a.every((m) => m.categoryId === '49')).toBe(true);
    // every() is true for an empty list, so the check below would prove nothing without this one.
    expect(b.length).toBeGreaterThan(0);
    expect(b.every((m) => m.categoryId === '12')).toBe(true);
  });

  it('builds asset addresses from the public origin, also inside post bodies', async () => {
    const [post] = (await form('getLatestBlogPostByCategory.php', { categoryId: '49' })).json() as Record<string, string>[];
    expect(post!['postImageURL']).toMatch(/^http:\/\/127\.0\.0\.1:9999\/media\/img\/.+\.jpg$/);
    expect(post!['postDescription']).toContain('<h2');
    // The description is HTML with pictures of its own. Their src attributes need the public
    // origin too, because a relative address would be resolved against the page that shows the
    // post.
    expect(post!['postDescription']).toContain('src="http://127.0.0.1:9999/media/img/');
    const [med] = (await form('getLatestMeditationByCategory.php', { categoryId: '49' })).json() as Record<string, string>[];
    expect(med!['mediaURL']).toMatch(/^http:\/\/127\.0\.0\.1:9999\/media\/audio\/.+\.mp3$/);
  });
});

describe('list scripts (GET with ?random=)', () => {
  it.each([
    ['getCustomCategoryMeditationsForApp.php'],
    ['getExistingCategoryMeditationsForApp.php'],
    ['getCustomCategorySleepForApp.php'],
    ['getExistingCategorySleepForApp.php'],
  ])('%s answers media items', async (script) => {
    const res = await get(`/q/${script}?random=1700000000000`);
    expect(res.statusCode).toBe(200);
    const list = res.json() as Record<string, string>[];
    expect(list.length).toBeGreaterThan(0);
    for (const m of list) for (const f of MEDIA_FIELDS) expect(typeof m[f]).toBe('string');
  });

  it('keeps the items of one category together in the existing lists', async () => {
    for (const script of ['getExistingCategoryMeditationsForApp.php', 'getExistingCategorySleepForApp.php']) {
      const names = ((await get(`/q/${script}`)).json() as { categoryName: string }[]).map((m) => m.categoryName);
      // Keeps a name only where it differs from the one before it. The names A, A, B give the runs
      // A, B, which are two runs and two distinct names. The names A, B, A give three runs but two
      // distinct names, so a category that is split up fails the comparison.
      const runs = names.filter((n, i) => i === 0 || names[i - 1] !== n);
      expect(new Set(runs).size).toBe(runs.length);
    }
  });

  it('splits all meditations of all categories into custom and existing, each item once', async () => {
    // Compares whole records as text, so the scripts must also write the fields of an item in the
    // same order.
    const key = (m: Record<string, string>) => JSON.stringify(m);
    const custom = (await get('/q/getCustomCategoryMeditationsForApp.php')).json() as Record<string, string>[];
    const existing = (await get('/q/getExistingCategoryMeditationsForApp.php')).json() as Record<string, string>[];
    const cats = (await get('/q/getAllCategories.php')).json() as { categoryId: string }[];
    const all: Record<string, string>[] = [];
    // Collects the media of the categories one by one through the form script, as an independent
    // total to hold the two lists against.
    for (const c of cats)
      all.push(...((await form('getMediaByCategory.php', { categoryId: c.categoryId })).json() as Record<string, string>[]));
    // Sorting removes the order but keeps duplicates, so an item that is missing, or that stands
    // in both lists, makes the two sides differ.
    expect([...custom, ...existing].map(key).sort()).toEqual(all.map(key).sort());
    // The comparison above would also hold if the custom list were empty and the existing list
    // held everything.
    expect(custom.length).toBeGreaterThan(0);
  });

  it.each([['getAllCategories.php'], ['getAllMusicCategories.php']])('%s lists categories', async (script) => {
    const list = (await get(`/q/${script}?random=1`)).json() as { categoryId: string; categoryName: string }[];
    expect(list.length).toBeGreaterThan(0);
    // toEqual allows no further fields, so a category in this list has just its id and name, both
    // texts.
    expect(list[0]).toEqual({ categoryId: expect.any(String), categoryName: expect.any(String) });
  });

  it('getDiscoverContent.php matches the JSON keyword against item texts', async () => {
    // The payload is a string, for which inject sets no content type, so the script has to read
    // JSON from a body that is not labelled as such. The object payloads below are sent as
    // application/json.
    const hit = await app.inject({
      method: 'POST',
      url: '/q/getDiscoverContent.php?random=1',
      payload: JSON.stringify({ keyword: 'breath' }),
    });
    expect((hit.json() as { cardText: string }[]).some((m) => /breath/i.test(m.cardText))).toBe(true);
    // "%" and "_" are wildcards in an SQL LIKE pattern. They have to be matched as plain
    // characters, or this keyword would find nearly every item.
    const none = await app.inject({ method: 'POST', url: '/q/getDiscoverContent.php', payload: { keyword: '%_%' } });
    expect(none.json()).toEqual([]);
    const missing = await app.inject({ method: 'POST', url: '/q/getDiscoverContent.php', payload: {} });
    expect(missing.json()).toEqual([]);
  });
});

describe('prayerApi.php search', () => {
  // Encodes the text and returns the parsed answer, which is a list of hits or, when nothing
  // matches, an object with a message. Callers have to tell the two apart.
  const search = async (text: string) => (await get(`/q/prayerApi.php?praytext=${encodeURIComponent(text)}&random=1`)).json();

  it.each([
    'Happy',
    'Content',
    'Hopeful',
    'Angry',
    'Anxious',
    'Fearful',
    'Lonely',
    'Sad',
    'Heart Broken',
    'Stressed',
    'Super Stressed',
    'Tired',
  ])('the mood "%s" finds a category', async (mood) => {
    const hits = (await search(mood)) as { categoryid: string }[];
    // The no-match answer is an object, so this line fails clearly for a mood without a category,
    // before the first hit is read.
    expect(Array.isArray(hits)).toBe(true);
    expect(hits[0]!.categoryid).toMatch(/^\d+$/);
  });

  it.each([
    ['Heart Broken', '36'],
    ['I feel anxious about work', undefined],
    ["I can't sleep and I feel restless", '57'],
    ['Content', '49'],
  ])('"%s" finds a fitting category', async (text, expected) => {
    const hits = (await search(text)) as { categoryid: string }[];
    expect(hits.length).toBeGreaterThan(0);
    // Where the table gives undefined, some hit is enough. Otherwise the expected category must
    // come first, and others may follow it.
    if (expected) expect(hits[0]!.categoryid).toBe(expected);
  });

  it.each(['xqzvbnm', '', '   ', 'I feel', '!!!'])('"%s" answers the no-match object', async (text) => {
    expect(await search(text)).toEqual({ message: 'No result found.' });
  });

  it('gets the whole text with "&", "#", "+" and "=" in it', async () => {
    // A text whose only word that matches comes after the reserved characters.
    const text = 'a & b # c + d = e lonely';
    const res = await get(`/q/prayerApi.php?praytext=${encodeURIComponent(text)}&random=1`);
    expect((res.json() as { categoryid: string }[])[0]!.categoryid).toBe('38');
    // Unencoded, the same characters would cut the text short: "&" starts a new field.
    const cut = await get('/q/prayerApi.php?praytext=a&lonely=1');
    expect(cut.json()).toEqual({ message: 'No result found.' });
  });

  it('treats search operators of the full-text engine as plain words', async () => {
    // Handed over as query syntax, an unclosed quote, an open bracket or a dangling OR would be a
    // syntax error in the engine. Only the status is checked, since some of these texts may find a
    // category and others not.
    for (const text of ['"', 'NEAR(sad', 'sad OR', '* happy', 'AND', 'categoryId:49']) {
      const res = await get(`/q/prayerApi.php?praytext=${encodeURIComponent(text)}`);
      expect(res.statusCode).toBe(200);
    }
  });
});

describe('long inputs', () => {
  const discover = (keyword: string) =>
    app.inject({ method: 'POST', url: '/q/getDiscoverContent.php', payload: JSON.stringify({ keyword }) });

  it.each([
    ['a 64-character id', 64],
    ['a 65-character id', 65],
  ])('a form with %s answers like any unknown id', async (_name, length) => {
    // Going from 64 to 65 characters must make no difference that a caller can see: both ids give
    // an empty list with status 200.
    const res = await form('getMediaByCategory.php', { categoryId: '4'.repeat(length) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  // "breath " has 7 characters, so 72 of them make 504, cut to 500. That length is still accepted
  // and 501 is refused. The longest keyword and its 14 characters of JSON come to 1,048,570 bytes,
  // 6 below Fastify's default body limit of 1 MiB, so the answer is the 400 for the keyword and
  // not a 413 for the body.
  it.each([
    ['500 characters', 'breath '.repeat(72).slice(0, 500), 200],
    ['501 characters', 'b'.repeat(501), 400],
    ['50,001 characters', 'b'.repeat(50_001), 400],
    ['a megabyte', 'b'.repeat(1024 * 1024 - 20), 400],
  ])('a discover keyword of %s answers $2', async (_name, keyword, status) => {
    const res = await discover(keyword);
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json()).toEqual({ error: expect.stringMatching(/longer than 500/) });
    else expect(Array.isArray(res.json())).toBe(true);
  });

  it('keeps no memory for forms with distinct long category ids', async () => {
    // The flag is set while the process runs, and gc appears only in contexts created afterwards.
    // That is why the next line takes it from a new context and not from the global object.
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    // Collects garbage before measuring, so that the figure counts what is still referenced and
    // not what merely has not been freed yet.
    const heap = () => {
      gc();
      gc();
      return process.memoryUsage().heapUsed;
    };
    const before = heap();
    for (let i = 0; i < 150; i++) {
      // The number at the front makes each id distinct, so no two rounds could share a cache
      // entry. The padding brings each one to 921,600 characters.
      const id = `${i}-`.padEnd(900 * 1024, 'x');
      for (const script of ['getMediaByCategory.php', 'getLatestBlogPostByCategory.php'])
        expect((await form(script, { categoryId: id })).json()).toEqual([]);
    }
    // Kept as cache keys, these ids would hold 150 x 2 x 900 KB.
    expect(heap() - before).toBeLessThan(40 * 1024 * 1024);
  });
});
