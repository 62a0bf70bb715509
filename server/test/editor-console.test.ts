// The editors' console's routes: the editor role, changes and their audit list, undo, publish
// dates, quotes from CSV, uploads; and the importer's identities, addresses and file checks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { buildApp } from '../src/app.js';
import { REPO_ROOT, MEDIA_DIR, Stack } from '../src/stack.js';
import { startStack } from '../src/start.js';
import { EditorRoles } from '../src/lib/editor-audit.js';
import { importRecords } from '../src/import.js';
import { csvRows, parseQuotesCsv } from '../src/lib/quotes-csv.js';
import { detectUpload } from '../src/lib/uploads.js';
import { multipart, signUp, tempDir } from './helpers.js';

const DAY = 86_400_000;
const ADMIN = 'console-admin-token';
/**
 * The app reads this variable through its now function, so a test moves the server's time by
 * changing it. It is shared by the whole file, so a test that moves it has to move it back.
 */
let clock = Date.UTC(2026, 0, 10, 12);
let app: FastifyInstance;
let editor: { token: string; email: string };
let person: { token: string };

beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), seed: { quoteDays: 1 }, adminToken: ADMIN, now: () => clock });
  editor = await signUp(app, 'editor@example.com');
  person = await signUp(app, 'reader@example.com');
  // The role is given through the running app's own database and accounts, after the sign-up,
  // because add throws for an address without an account. The capitals differ from the address
  // signed up with, so this setup also relies on the lookup ignoring case.
  new EditorRoles(app.stack.db, app.stack.accounts).add('Editor@Example.com');
});
afterAll(() => app.close());

/**
 * The default token is read when call runs, not when it is defined, so editor is already set by
 * then. Without a body the content type is left out as well, since Fastify refuses a JSON request
 * whose body is empty.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, token = editor.token) =>
  app.inject({
    method,
    url: `/editor/api${url}`,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
/**
 * Asks the route the app itself uses instead of the editor API, so it shows what readers get. With
 * no published post the first row is absent and the result is undefined.
 */
const latestPost = async (categoryId: string) =>
  (
    (await app.inject({ method: 'POST', url: '/q/getLatestBlogPostByCategory.php', ...multipart({ categoryId }) })).json() as {
      postTitle: string;
    }[]
  )[0]?.postTitle;
const auditCount = () => (app.stack.db.prepare('SELECT COUNT(*) AS n FROM audit').get() as { n: number }).n;
/**
 * The overrides come last and win. No publishAt is among the defaults, which the edit test below
 * uses to see what happens to a date that is left out.
 */
const post = (over: Record<string, unknown> = {}) => ({
  categoryId: '49',
  postTitle: 'A new week',
  postImageURL: '/media/img/post-3.jpg',
  postDescription: '<p>Hello</p>',
  ...over,
});

describe('who may edit', () => {
  // The third row passes a function because the table is built while the tests are being
  // collected, before beforeAll has set person. The test body calls it when the account exists.
  it.each([
    ['no token', '', 401, 'signed-out'],
    ['a token that is not one', 'nonsense', 401, 'signed-out'],
    ['an account without the role', () => person.token, 403, 'not-editor'],
  ])('turns away %s', async (_what, token, status, error) => {
    const res = await call('GET', '/posts', undefined, typeof token === 'function' ? token() : token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error });
  });

  it('lets an editor and the admin token in, and records which of them changed what', async () => {
    expect((await call('GET', '/me')).json()).toEqual({ email: 'editor@example.com', editor: true });
    // The admin token is no account, so the audit list names it as "admin token" where an editor's
    // change shows an email address.
    const res = await call('POST', '/pictures', { categoryId: '12', imageURL: '/media/img/text-12.jpg' }, ADMIN);
    expect(res.statusCode).toBe(200);
    // With a limit of 1 the list gives its newest entry, which is the picture just created. The
    // other audit checks in this file read their entry the same way.
    const [entry] = (await call('GET', '/audit?limit=1')).json() as { who: string; action: string; kind: string }[];
    expect(entry).toMatchObject({ who: 'admin token', action: 'create', kind: 'pictures' });
  });

  it('takes the role away again, also from a token issued before', async () => {
    const other = await signUp(app, 'temp-editor@example.com');
    const roles = new EditorRoles(app.stack.db, app.stack.accounts);
    roles.add(other.email);
    expect((await call('GET', '/me', undefined, other.token)).statusCode).toBe(200);
    expect(roles.remove(other.email)).toBe(true);
    // The token is the same one that got 200 two steps earlier. Getting 403 and not 401 shows that
    // the person is still signed in and that the role is looked up at each request, not carried in
    // the token.
    expect((await call('GET', '/me', undefined, other.token)).statusCode).toBe(403);
    expect(() => roles.add('nobody@example.com')).toThrow(/no account/);
  });
});

describe('posts and their publish date', () => {
  it('serves the newest post published by now; one dated later from its moment on, a draft never', async () => {
    // The three dates are chosen against each other. Today lies one second back, Tomorrow a day
    // ahead, and the draft half a second back, so the draft would beat Today if drafts were not
    // left out.
    const today = (await call('POST', '/posts', post({ postTitle: 'Today', publishAt: clock - 1000 }))).json() as { id: string };
    await call('POST', '/posts', post({ postTitle: 'Tomorrow', publishAt: clock + DAY }));
    await call('POST', '/posts', post({ postTitle: 'Draft', publishAt: clock - 500, draft: true }));
    expect(await latestPost('49')).toBe('Today');
    // No write in between: the answer kept for today must not outlive the moment the next post goes live.
    clock += DAY;
    // The clock now equals Tomorrow's publishAt to the millisecond, so a post is live from that
    // moment itself and not just after it.
    expect(await latestPost('49')).toBe('Tomorrow');
    // Puts the shared clock back, because the tests that follow count their dates from it.
    clock -= DAY;
    expect(today.id).toMatch(/^\d+$/);
  });

  it('answers every field problem, stores nothing and records nothing', async () => {
    // Posts and audit entries are counted together, so one comparison at the end shows that the
    // refused request left neither behind.
    const before = [(await call('GET', '/posts')).json().length, auditCount()];
    const res = await call('POST', '/posts', {
      categoryId: '',
      postTitle: '',
      postImageURL: 'javascript:x',
      postDescription: 'x',
      publishAt: 'soon',
    });
    expect(res.statusCode).toBe(400);
    const { problems } = res.json() as { problems: string[] };
    // All four bad fields have to be named in one answer, each problem beginning with its field.
    // postDescription is valid here and is not looked for.
    for (const field of ['categoryId', 'postTitle', 'postImageURL', 'publishAt'])
      expect(problems.some((p) => p.startsWith(field))).toBe(true);
    expect([(await call('GET', '/posts')).json().length, auditCount()]).toEqual(before);
  });

  it('records an edit with who, before and after, and finds posts by their words', async () => {
    // Dated a day back, so this post does not become the newest of category 49.
    const created = (await call('POST', '/posts', post({ postTitle: 'Quiet mornings', publishAt: clock - DAY }))).json() as { id: string };
    const edited = await call('PUT', `/posts/${created.id}`, post({ postTitle: 'Quiet xylophones' }));
    // The PUT sent no publishAt, and the stored one is kept. An edit that reset it to the current
    // time would move an old post to the top.
    expect(edited.json()).toMatchObject({ postTitle: 'Quiet xylophones', publishAt: clock - DAY });
    const [entry] = (await call('GET', '/audit?limit=1')).json() as Record<string, unknown>[];
    expect(entry).toMatchObject({
      who: 'editor@example.com',
      action: 'update',
      recordId: created.id,
      before: { postTitle: 'Quiet mornings' },
      after: { postTitle: 'Quiet xylophones' },
    });
    // The word occurs in the edited title and not in the created one, so a hit shows that the
    // search follows edits.
    expect(((await call('GET', '/posts?q=xylophones')).json() as { id: string }[]).map((p) => p.id)).toEqual([created.id]);
    expect((await call('PUT', '/posts/999999', post())).statusCode).toBe(404);
  });
});

describe('delete and undo', () => {
  // The first column serves as both the route and the audit kind. It is separate from the kind
  // field inside the recordings body, which there tells sleep from meditation.
  it.each([
    [
      'recordings',
      {
        kind: 'sleep',
        categoryId: '31',
        categoryName: 'Sleep',
        cardText: 'Rain',
        cardImageURL: '/media/img/card-1.jpg',
        mediaURL: '/media/audio/body-scan.mp3',
        sleepTime: '1 min',
      },
    ],
    [
      'categories',
      {
        categoryId: '90',
        name: 'Courage',
        keywords: 'brave bold',
        headerName: 'Gentle Strength',
        categoryImage: '/media/img/category-46.jpg',
      },
    ],
    ['quotes', { date: '2026-01-10', categoryId: '49', quoteText: 'Small steps count.' }],
  ])('puts a deleted %s record back as it was, once', async (kind, body) => {
    const created = (await call('POST', `/${kind}`, body)).json() as { id: string };
    // The id is encoded because it becomes one path segment; a slash or a space in it would
    // otherwise change the address.
    const del = await call('DELETE', `/${kind}/${encodeURIComponent(created.id)}`);
    expect(del.statusCode).toBe(200);
    expect((await call('GET', `/${kind}/${encodeURIComponent(created.id)}`)).statusCode).toBe(404);
    const [entry] = (await call('GET', '/audit?limit=1')).json() as { id: number; action: string }[];
    expect(entry!.action).toBe('delete');
    const undo = await call('POST', `/audit/${entry!.id}/undo`);
    expect(undo.statusCode).toBe(200);
    // The DELETE answer holds the record as it was, and the undo has to give back the same one,
    // its id included.
    expect(undo.json()).toEqual((del.json() as { deleted: unknown }).deleted);
    // An entry can be undone once. A second attempt gets 409 instead of creating the record again.
    expect((await call('POST', `/audit/${entry!.id}/undo`)).statusCode).toBe(409);
  });

  it('gives a category added after a deletion a chooser place of its own', async () => {
    const chooser = () => app.stack.tree.get(['CategoriesWithHeaders']) as Record<string, { categoryId: unknown }>;
    const first = Object.keys(chooser())[0]!;
    // The first entry is removed on purpose. Take places 1 to 5: without place 1 four entries
    // remain, and a new place worked out as count plus one would be 5, which is taken. The new
    // category would overwrite that one and the count would stay the same instead of growing by
    // one.
    const victim = String(chooser()[first]!.categoryId);
    await call('DELETE', `/categories/${victim}`);
    const before = Object.keys(chooser()).length;
    await call('POST', '/categories', { categoryId: '91', name: 'Wonder', keywords: 'awe', headerName: 'Gentle Strength' });
    expect(Object.keys(chooser()).length).toBe(before + 1);
  });

  it('moves a category within the chooser', async () => {
    const list = (await call('GET', '/categories')).json() as { id: string; position: number }[];
    const second = list.find((c) => c.position === 2)!;
    // Positions count from 1 and by is relative, so the category at 2 moved by -1 ends up at 1.
    const moved = (await call('POST', `/categories/${second.id}/move`, { by: -1 })).json() as { position: number };
    expect(moved.position).toBe(1);
  });
});

describe('quotes', () => {
  it('shows which days of a month each category has quotes for', async () => {
    await call('POST', '/quotes', { date: '2026-02-03', categoryId: '12', quoteText: 'Breathe.' });
    const days = (await call('GET', '/quotes-calendar?month=2026-02')).json() as { date: string; counts: Record<string, number> }[];
    // February 2026 has 28 days, and days without quotes are listed too. Index 2 is therefore the
    // 3rd, and index 3 is a day with an empty counts object.
    expect(days).toHaveLength(28);
    expect(days[2]).toEqual({ date: '03 Feb, 2026', day: 3, counts: { '12': 1 } });
    expect(days[3]!.counts).toEqual({});
    expect((await call('GET', '/quotes-calendar?month=2026-13')).statusCode).toBe(400);
  });

  it('adds the quotes of a CSV text together, or none of them with the lines at fault', async () => {
    // The two rows write the same day in the two accepted forms, 2026-02-04 and "04 Feb, 2026".
    // The second form holds a comma and has to be quoted, as does the first row's text; a doubled
    // quote inside quotes stands for one.
    const good = 'date,categoryId,quoteText\n2026-02-04,12,"Rest, then go on."\n"04 Feb, 2026",12,"She said ""yes""."\n';
    const res = await call('POST', '/quotes-bulk', { csv: good });
    expect(res.json()).toMatchObject({ added: 2 });
    const texts = ((await call('GET', '/quotes?date=2026-02-04&categoryId=12')).json() as { quoteText: string }[]).map((q) => q.quoteText);
    expect(texts).toEqual(['Rest, then go on.', 'She said "yes".']);
    const before = auditCount();
    const bad = await call('POST', '/quotes-bulk', {
      csv: '2026-02-05,12,Fine\n2026-02-31x,12,Bad day\n2026-02-05,12,Fine\n2026-02-04,12,"Rest, then go on."',
    });
    expect(bad.statusCode).toBe(400);
    expect((bad.json() as { problems: string[] }).problems).toEqual([
      'line 2: date must be a date key like "05 Jan, 2024"',
      'line 4: already a quote of 04 Feb, 2026 for category 12',
      'line 3: the same quote is in the list twice',
    ]);
    expect((await call('GET', '/quotes?date=2026-02-05')).json()).toEqual([]);
    expect(auditCount()).toBe(before);
  });

  it.each([
    ['a quoted comma and an escaped quote', 'a,"b, c","say ""hi"""', [['a', 'b, c', 'say "hi"']]],
    [
      'CRLF lines, a BOM and blank lines',
      '\ufeffa,b\r\n\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'a line break inside quotes',
      'a,"one\ntwo"\nb,c',
      [
        ['a', 'one\ntwo'],
        ['b', 'c'],
      ],
    ],
  ])('reads CSV with %s', (_what, text, rows) => {
    // A row is an object and its fields are under cells, so those are taken out before comparing.
    expect(csvRows(text).map((r) => r.cells)).toEqual(rows);
  });

  it('reads the columns a first row names, and counts fields', () => {
    // The columns are found by name, not by place. "Quote Text" and "Category" are matched to
    // quoteText and categoryId although spelling and order differ.
    expect(parseQuotesCsv('Quote Text,Category,Date\nHi,12,2026-01-01').quotes).toEqual([
      { quoteText: 'Hi', categoryId: '12', date: '2026-01-01' },
    ]);
    // The bare comma splits the text into "Hi" and " there", which makes four fields. The line is
    // reported instead of being stored with half its text.
    expect(parseQuotesCsv('2026-01-01,12,Hi, there').problems).toEqual([
      'line 1: 4 fields where 3 were expected (quote a text that holds a comma)',
    ]);
  });
});

describe('the console page', () => {
  it('opens at its addresses, serves its files, and leaves its routes to the API', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>');
    // A separate app with its own console folder, so the test does not need a built console.
    const site = await buildApp({ dataDir: tempDir(), seed: { quoteDays: 0 }, editorDir: dir });
    // A file built after the start (a rebuild) is served too.
    fs.writeFileSync(path.join(dir, 'main-ABCDEFGH.js'), 'console.log(1)');
    for (const url of ['/editor/', '/editor/posts', '/editor/audit']) {
      const res = await site.inject({ method: 'GET', url });
      // The address is part of the compared array, so a failure in the loop says which one it was.
      expect([url, res.statusCode, res.headers['content-security-policy']]).toEqual([
        url,
        200,
        expect.stringContaining("script-src 'self'"),
      ]);
    }
    expect((await site.inject({ method: 'GET', url: '/editor/main-ABCDEFGH.js' })).statusCode).toBe(200);
    // A missing file gets 404 and not the console page, which a browser would otherwise try to run
    // as a script.
    expect((await site.inject({ method: 'GET', url: '/editor/missing.js' })).statusCode).toBe(404);
    // The 401 shows that the API answered. A page route that caught this address would have given
    // 200.
    expect((await site.inject({ method: 'GET', url: '/editor/api/me' })).statusCode).toBe(401);
    await site.close();
  });
});

describe('uploads', () => {
  // The file is the raw request body, not a multipart form, and the content type is what the
  // sender claims it to be.
  const upload = (type: string, body: Buffer) =>
    app.inject({
      method: 'POST',
      url: '/editor/api/uploads',
      payload: body,
      headers: { authorization: `Bearer ${editor.token}`, 'content-type': type },
    });

  it('keeps an audio file under a name of its own and serves it', async () => {
    const mp3 = fs.readFileSync(path.join(MEDIA_DIR, 'audio', 'body-scan.mp3'));
    const res = await upload('audio/mpeg', mp3);
    expect(res.statusCode).toBe(200);
    const { url, bytes } = res.json() as { url: string; bytes: number };
    // The stored name is 24 hex digits plus the extension, so nothing the sender chose ends up in
    // the path.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{24}\.mp3$/);
    expect(bytes).toBe(mp3.length);
    // Players ask for parts of a file when seeking; 206 shows that uploads are served with ranges
    // too.
    const served = await app.inject({ method: 'GET', url, headers: { range: 'bytes=0-9' } });
    expect(served.statusCode).toBe(206);
  });

  // The two statuses differ in meaning: 400 is for an accepted type whose bytes do not match it,
  // 415 for a type that is not taken at all.
  it.each([
    ['a text file sent as audio', 'audio/mpeg', Buffer.from('<html>not audio</html>'), 400],
    ['a picture sent as audio', 'audio/mpeg', fs.readFileSync(path.join(MEDIA_DIR, 'img', 'card-1.jpg')), 400],
    ['another type', 'application/pdf', Buffer.from('%PDF-1.4'), 415],
  ])('refuses %s and keeps nothing', async (_what, type, body, status) => {
    const dir = path.join(app.stack.options.dataDir, 'uploads');
    // The folder has to exist by now, because readdirSync throws on a missing one. Comparing the
    // number of files shows that a refused upload left nothing on disk.
    const before = fs.readdirSync(dir).length;
    expect((await upload(type, body)).statusCode).toBe(status);
    expect(fs.readdirSync(dir).length).toBe(before);
  });

  it('knows the types by their first bytes', () => {
    expect(detectUpload(Buffer.from('ID3\x04'))?.ext).toBe('mp3');
    expect(detectUpload(Buffer.from('OggS\x00'))?.ext).toBe('ogg');
    // latin1 turns each character into one byte. The first four bytes are the box length, so the
    // ftyp mark is found at offset 4 and not at the start as in the two cases above.
    expect(detectUpload(Buffer.from('\x00\x00\x00\x20ftypM4A ', 'latin1'))?.ext).toBe('m4a');
    expect(detectUpload(Buffer.from('GIF89a'))).toBeNull();
  });
});

describe('import', () => {
  // A function, so each caller gets a fresh object it may change without affecting the other
  // tests. The post has an id, so it stays the same record when its title changes.
  const file = () => ({
    categories: [
      { categoryId: '95', name: 'Stillness', keywords: 'still quiet', headerName: 'Rest', categoryImage: '/media/img/category-46.jpg' },
    ],
    posts: [
      {
        id: 'stillness-1',
        categoryId: '95',
        postTitle: 'Be still',
        postImageURL: '/media/img/post-3.jpg',
        postDescription: '<p>Still</p>',
      },
    ],
    textImages: [{ categoryId: '95', imageURL: '/media/img/text-49.jpg' }],
    media: [
      {
        kind: 'meditation',
        categoryId: '95',
        categoryName: 'Stillness',
        cardText: 'Pause',
        cardImageURL: '/media/img/card-1.jpg',
        mediaURL: '/media/audio/body-scan.mp3',
      },
    ],
    quotes: [{ date: '2026-03-01', categoryId: '95', quoteText: 'Stillness speaks.' }],
  });
  const contentRows = (a: FastifyInstance) =>
    ['posts', 'text_images', 'media', 'categories', 'nodes'].map(
      (t) => (a.stack.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
    );

  it('leaves the same content when the same file comes twice, and updates a changed record', async () => {
    const a = await buildApp({ dataDir: tempDir(), seed: { quoteDays: 1 } });
    importRecords(a.stack, file());
    const once = contentRows(a);
    const again = importRecords(a.stack, file());
    expect(contentRows(a)).toEqual(once);
    // Each list of the file holds one record, so one unchanged and nothing else is expected of
    // every list.
    for (const n of Object.values(again)) expect(n).toEqual({ added: 0, updated: 0, unchanged: 1 });
    const changed = file();
    changed.posts[0]!.postTitle = 'Be still, now';
    expect(importRecords(a.stack, changed).posts).toEqual({ added: 0, updated: 1, unchanged: 0 });
    // The row counts are the same as after the first import, so the changed post was updated in
    // place and not added beside the old one.
    expect(contentRows(a)).toEqual(once);
    await a.close();
  });

  it('names missing picture and audio files among its problems and stores nothing', async () => {
    const a = await buildApp({ dataDir: tempDir(), seed: { quoteDays: 1 } });
    const before = contentRows(a);
    const f = file();
    f.media[0]!.mediaURL = '/media/audio/nowhere.mp3';
    // The path starts with /media/ but climbs out of it, so it has to be refused as an address
    // even though the prefix looks right.
    f.posts[0]!.postImageURL = '/media/../seed/data.ts';
    // The pattern crosses from the post to the recording with a dot, which does not match a line
    // break, so both problems have to stand in one message on one line.
    expect(() => importRecords(a.stack, f)).toThrow(
      /posts\[0\]: postImageURL \/media\/\.\.\/seed\/data\.ts is not a file this stack serves.*media\[0\]: mediaURL \/media\/audio\/nowhere\.mp3 does not exist/,
    );
    expect(contentRows(a)).toEqual(before);
    await a.close();
  });

  it('keeps the pictures of a stack on another port', async () => {
    const dataDir = tempDir();
    const stack = await startStack({ dataDir, port: 0, seed: { quoteDays: 1 } });
    const f = path.join(dataDir, 'import.json');
    fs.writeFileSync(f, JSON.stringify(file()));
    // Runs the importer as a process of its own on the folder the running stack has open.
    // execFileSync throws when the script exits with an error, so a failed import fails the test
    // here.
    const run = () =>
      execFileSync(path.join(REPO_ROOT, 'node_modules/.bin/tsx'), ['server/scripts/import.ts', f], {
        cwd: REPO_ROOT,
        env: { ...process.env, VALMORA_DATA_DIR: dataDir, VALMORA_PUBLIC_ORIGIN: '' },
      }).toString();
    run();
    // The second run is a new process, so recognising the records as unchanged rests on what the
    // data folder holds.
    expect(run()).toMatch(/posts: 0 added, 0 updated, 1 unchanged/);
    // What the running stack reads from its data folder, as the importer left it.
    const files = new Stack({ dataDir });
    const pictures = Object.values(files.tree.get(['CategoriesWithHeaders']) as Record<string, { categoryImage: string }>).map(
      (c) => c.categoryImage,
    );
    files.close();
    await stack.close();
    // Needed because every is true for an empty list; without it the next check would pass with no
    // pictures at all.
    expect(pictures.length).toBeGreaterThan(10);
    // The stack's port was picked at its start and the importer was not told it. The pictures
    // still have to begin with the stack's origin after both runs.
    expect(pictures.every((p) => p.startsWith(`${stack.origin}/media/`))).toBe(true);
  });
});
