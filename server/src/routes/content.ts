// The content server's scripts under /q/.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Stack } from '../stack.js';
import { logFailure } from '../lib/log.js';
import { parseAnyBody } from '../plugins/forms.js';
import { TextCache } from '../lib/text-cache.js';
import { BrotliCopies, sendJsonAnswer } from '../lib/compressed-answers.js';

/** The longest category id a form may name (as editors may store them); longer ones name no category. */
export const MAX_CATEGORY_ID = 64;
/** The longest keyword the discover script takes; longer ones answer 400. */
export const MAX_KEYWORD = 500;
/** The longest text the category search reads; longer ones find nothing. */
export const MAX_SEARCH_TEXT = 2000;

const mediaItem = {
  type: 'object',
  properties: {
    categoryId: { type: 'string' },
    categoryName: { type: 'string' },
    cardText: { type: 'string' },
    cardImageURL: { type: 'string' },
    cardDescription: { type: 'string' },
    meditationTime: { type: 'string' },
    sleepTime: { type: 'string' },
    mediaURL: { type: 'string' },
  },
} as const;
const postItem = {
  type: 'object',
  properties: {
    categoryId: { type: 'string' },
    postTitle: { type: 'string' },
    postImageURL: { type: 'string' },
    postDescription: { type: 'string' },
  },
} as const;
const textImageItem = {
  type: 'object',
  properties: { categoryId: { type: 'string' }, imageURL: { type: 'string' } },
} as const;
const categoryItem = {
  type: 'object',
  properties: { categoryId: { type: 'string' }, categoryName: { type: 'string' } },
} as const;
/**
 * Only status 200 has a schema, so the 400 and 500 answers of these routes are not shaped by it.
 */
const listOf = (items: object) => ({ 200: { type: 'array', items } });

const randomQuery = {
  type: 'object',
  properties: { random: { type: 'string' }, categoryId: { type: 'string' } },
} as const;
const searchQuery = {
  type: 'object',
  properties: { praytext: { type: 'string' }, random: { type: 'string' } },
} as const;

/** The form field "categoryId" (multipart, urlencoded or JSON), or the query field of that name. */
function categoryIdOf(req: FastifyRequest): string | null {
  const body = req.body as Record<string, unknown> | undefined;
  // The body wins over the query, but only null or undefined falls through: an empty body field
  // hides a filled query field.
  const v = body?.['categoryId'] ?? (req.query as Record<string, unknown>)['categoryId'];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') return null;
  const t = v.trim();
  // The length is measured after trimming, so 64 characters between spaces pass and 65 give null,
  // which the handlers answer with an empty list.
  return t === '' || t.length > MAX_CATEGORY_ID ? null : t;
}

export async function contentRoutes(app: FastifyInstance, { stack }: { stack: Stack }): Promise<void> {
  // The '*' parser sees only types without a parser of their own; with the built-in ones left in
  // place, JSON bodies would not reach parseAnyBody.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (req, body, done) => {
    done(null, parseAnyBody(body as Buffer, req.headers['content-type']));
  });
  // A content script never fails a request over its input: a bad or missing form is no content.
  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    // A body over the 1 MiB limit (413) or a failed schema check (400) ends here as an empty list.
    // The 400 for a long keyword is sent by its handler directly and does not pass through.
    if (status < 500) return reply.code(200).type('application/json').send('[]');
    logFailure(req, err);
    return reply.code(500).send({ error: 'internal error' });
  });

  // Answers are cached as JSON text until the content changes, within a fixed number of bytes.
  let cacheVersion = '';
  // The cached texts contain absolute addresses built from the origin, so they are stale as soon
  // as it changes.
  let cacheOrigin = '';
  // A post dated later goes live without a write: the answers are kept only until then.
  let cacheUntil = Infinity;
  // An entry may be as large as a library of 5,000 items (about 650 kB of JSON).
  const cache = new TextCache(8 * 1024 * 1024, 2 * 1024 * 1024);
  // Filed under the same keys as the texts in `cache`; both must be cleared together, or a
  // compressed copy could outlive its text.
  const copies = new BrotliCopies(4 * 1024 * 1024);
  const cached = (key: string, make: () => unknown): string => {
    const origin = stack.origin();
    const now = stack.now();
    // Checked on each call, before the lookup. With the next post due at 5000, a call at 4999 may
    // still use the kept text, while one at 5000 clears everything and asks for the next date.
    if (cacheVersion !== stack.content.version || cacheOrigin !== origin || now >= cacheUntil) {
      cache.clear();
      copies.clear();
      cacheVersion = stack.content.version;
      cacheOrigin = origin;
      cacheUntil = stack.content.nextPublishAt(now) ?? Infinity;
    }
    let text = cache.get(key);
    if (text === undefined) {
      // If `make` throws, nothing is stored and the next request tries again. The text is returned
      // from the variable, so an answer goes out whether or not the cache keeps it.
      text = JSON.stringify(make());
      cache.set(key, text);
    }
    return text;
  };

  // Copies each item before making its two addresses absolute, which leaves the objects handed out
  // by the content store unchanged.
  const media = (items: Record<string, string>[]) =>
    items.map((m) => ({ ...m, cardImageURL: stack.abs(m['cardImageURL']!), mediaURL: stack.abs(m['mediaURL']!) }));
  // Rewrites only double-quoted src and href values that begin with /media/; other addresses in
  // the post stay as they are.
  const htmlWithOrigin = (html: string) => html.replace(/(src|href)="\/media\//g, `$1="${stack.origin()}/media/`);

  const formScripts: Record<string, { response: object; answer: (id: string) => unknown }> = {
    'getLatestBlogPostByCategory.php': {
      response: listOf(postItem),
      // The current time goes in with the id, so this answer can change without a write. That is
      // why `cached` also watches the next publishing date.
      answer: (id) =>
        stack.content.latestPost(id, stack.now()).map((p) => ({
          ...p,
          postImageURL: stack.abs(p.postImageURL),
          postDescription: htmlWithOrigin(p.postDescription),
        })),
    },
    'getLatestTextImageByCategory.php': {
      response: listOf(textImageItem),
      answer: (id) => stack.content.latestTextImage(id).map((t) => ({ ...t, imageURL: stack.abs(t.imageURL) })),
    },
    'getLatestMeditationByCategory.php': {
      response: listOf(mediaItem),
      answer: (id) => media(stack.content.latestMeditation(id)),
    },
    'getMediaByCategory.php': {
      response: listOf(mediaItem),
      answer: (id) => media(stack.content.mediaByCategory('meditation', id)),
    },
    'getMusicByCategory.php': {
      response: listOf(mediaItem),
      // The music scripts read the media kind 'sleep'; the meditation scripts read 'meditation'.
      answer: (id) => media(stack.content.mediaByCategory('sleep', id)),
    },
  };
  for (const [script, def] of Object.entries(formScripts)) {
    app.route({
      method: ['POST', 'GET'],
      url: '/' + script,
      schema: { querystring: randomQuery, response: def.response },
      handler: async (req, reply) => {
        const id = categoryIdOf(req);
        if (id === null) return reply.type('application/json; charset=utf-8').send('[]');
        // Script names hold no line break, so the first one ends the name and two scripts cannot
        // share a key. The `random` field is left out: requests that differ only in it get the
        // same text.
        const key = script + '\n' + id;
        // `cached` runs while the arguments are evaluated, so outdated compressed copies are
        // already gone when sendJsonAnswer looks into `copies`.
        return sendJsonAnswer(
          req,
          reply,
          copies,
          key,
          cached(key, () => def.answer(id)),
        );
      },
    });
  }

  const listScripts: Record<string, { response: object; answer: () => unknown }> = {
    'getCustomCategoryMeditationsForApp.php': {
      response: listOf(mediaItem),
      answer: () => media(stack.content.mediaByFlag('meditation', true)),
    },
    'getExistingCategoryMeditationsForApp.php': {
      response: listOf(mediaItem),
      answer: () => media(stack.content.mediaByFlag('meditation', false)),
    },
    'getCustomCategorySleepForApp.php': { response: listOf(mediaItem), answer: () => media(stack.content.mediaByFlag('sleep', true)) },
    'getExistingCategorySleepForApp.php': { response: listOf(mediaItem), answer: () => media(stack.content.mediaByFlag('sleep', false)) },
    'getAllCategories.php': { response: listOf(categoryItem), answer: () => stack.content.mediaCategories('meditation') },
    'getAllMusicCategories.php': { response: listOf(categoryItem), answer: () => stack.content.mediaCategories('sleep') },
  };
  for (const [script, def] of Object.entries(listScripts)) {
    app.route({
      method: ['GET', 'POST'],
      url: '/' + script,
      schema: { querystring: randomQuery, response: def.response },
      // These answers take no input, so the script name alone is the key; it has no line break and
      // cannot meet a key of the form scripts.
      handler: async (req, reply) => sendJsonAnswer(req, reply, copies, script, cached(script, def.answer)),
    });
  }

  // The empty schema for `keyword` accepts every type unchanged: the number 5 reaches the handler
  // as a number and gets an empty list instead of being searched as text.
  app.route({
    method: 'POST',
    url: '/getDiscoverContent.php',
    schema: {
      querystring: randomQuery,
      body: { type: 'object', properties: { keyword: {} } },
      response: listOf(mediaItem),
    },
    handler: async (req, reply) => {
      const kw = (req.body as Record<string, unknown> | undefined)?.['keyword'];
      if (typeof kw !== 'string' || kw.trim() === '') return reply.type('application/json').send('[]');
      if (kw.length > MAX_KEYWORD)
        return (reply as FastifyReply).code(400).send({ error: `keyword is longer than ${MAX_KEYWORD} characters` });
      // The keyword is used untrimmed, in the key as in the search, so "peace" and "peace " are
      // separate entries. The length limit before it counts those spaces too.
      const key = 'discover\n' + kw;
      return sendJsonAnswer(
        req,
        reply,
        copies,
        key,
        cached(key, () => media(stack.content.discover(kw))),
      );
    },
  });

  app.get('/prayerApi.php', {
    schema: {
      querystring: searchQuery,
      response: {
        200: {
          anyOf: [
            { type: 'array', items: { type: 'object', properties: { categoryid: { type: 'string' } } } },
            { type: 'object', properties: { message: { type: 'string' } } },
          ],
        },
      },
    },
    // Not cached, unlike the other scripts here. The result is returned as an object, so the
    // response schema shapes it and a hit is sent with its `categoryid` alone.
    handler: async (req) => {
      const text = (req.query as { praytext?: string }).praytext ?? '';
      const hits = text.length > MAX_SEARCH_TEXT ? [] : stack.content.search(text);
      // No hits are answered with a message object rather than an empty array; clients have to
      // tell the two shapes apart.
      return hits.length ? hits : { message: 'No result found.' };
    },
  });
}
