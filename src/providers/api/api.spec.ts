/*
 * Drives `ApiProvider` against Angular's HTTP testing backend, with doubles for the account
 * service, the social plugins, the store of kept answers and, where a test needs one, the device
 * outbox. A test starts a call without awaiting it, takes the request from the controller, answers
 * it and only then awaits the promise; awaiting first would hang, since nothing else answers.
 * Database calls need a `flush()` before their request can be found, content calls do not. State
 * lives in `localStorage`, the TestBed and the kept store, so later runs of the app are played by
 * resetting the TestBed while holding on to the same store.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, type AppSettings } from '../../core/settings';
import { SocialSignInPort } from '../../core/social-sign-in-port';
import { ApiProvider, DEVICE_OUTBOX, PROFILE_KEPT_ON_DEVICE, type DeviceOutbox } from './api';
import { CloudAuth } from './cloud-auth';
import { readList, type ContentAnswer } from '../../domain/content-answer';
import { compareDbKeys } from '../../domain/db-snapshot';
import { LastKnownContent, LastKnownStore, quoteDaysBeyond } from './last-known';
import { memoryLastKnownStore } from './last-known.testing';

/**
 * Both bases end in a slash, because the expected addresses are built by putting a script name or
 * database path straight behind them.
 */
const BASE = 'https://content.test/q/';
const DB = 'https://db.test/';
/**
 * Holds `/`, `+` and `=` on purpose: `encodeURIComponent` turns it into `id%2Ftoken%2B1%3D`, so an
 * expected address matches only when the gateway escapes the token. A raw `+` in a query would be
 * read back as a space.
 */
const TOKEN = 'id/token+1=';
const AUTH = `?auth=${encodeURIComponent(TOKEN)}`;

/**
 * Only three settings are filled in and the cast hides the rest from the type checker, so code
 * under test that starts reading another setting gets undefined here until it is added.
 */
const settings = { production: false, contentBaseUrl: BASE, firebase: { databaseURL: DB } } as AppSettings;

/** Lets the gateway's awaits (token, in-flight operations) run so its request is on the wire. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Makes new spies for every call, so overrides and call counts do not leak between runs. The
 * signed-in account is `u1` while a created one is `u9`, which lets a test tell a sign-up's
 * profile path from a sign-in's. The wide return types, such as `string | null`, are what allow
 * tests to override a spy with null. There is no `deleteSignedInAccount`; the deletion test adds
 * it.
 */
function fakeAuth() {
  return {
    idToken: vi.fn(async (): Promise<string | null> => TOKEN),
    currentUser: vi.fn(async (): Promise<{ uid: string; email: string | null } | null> => ({ uid: 'u1', email: 'ada@example.com' })),
    signInWithEmail: vi.fn(async (_email: string, _password: string): Promise<unknown> => ({ user: { uid: 'u1' } })),
    signInWithSocial: vi.fn(async (_credential: unknown): Promise<{ user: { uid: string; email: string | null } }> => ({
      user: { uid: 'u1', email: 'account@example.com' },
    })),
    createAccount: vi.fn(async (_email: string, _password: string): Promise<{ user: { uid: string } }> => ({ user: { uid: 'u9' } })),
    sendPasswordReset: vi.fn(async (_email: string): Promise<void> => undefined),
    signOut: vi.fn(async (): Promise<void> => undefined),
  };
}

function fakeSocial() {
  return { googleSignOut: vi.fn(async () => undefined), facebookLogout: vi.fn(async () => undefined) };
}

/**
 * `pending()` returns the very `waiting` array that is exposed, so a test can push an entry after
 * the gateway has been built and the gateway sees it. `enqueue` adds nothing to that array: it
 * only records its argument and answers the chosen outcome.
 */
function fakeOutbox(outcome: 'sent' | 'queued' | 'refused' = 'queued') {
  const waiting: Array<{ path: readonly string[]; method?: 'put' | 'patch' | 'delete'; body?: unknown }> = [];
  return {
    waiting,
    pending: vi.fn(() => waiting),
    enqueue: vi.fn(async (_write: Parameters<DeviceOutbox['enqueue']>[0]) => outcome),
    dropAccountWrites: vi.fn(),
  };
}

/**
 * Builds one run of the app. Passing the same `kept` store to a second call is how answers survive
 * into a later run. Without an outbox its token is not provided at all, which is the case the
 * gateway's optional injection covers. The TestBed must be reset before a second call, because
 * Angular refuses to configure a module that has already been instantiated.
 */
function setUp(kept = memoryLastKnownStore(), outbox: DeviceOutbox | null = null) {
  const auth = fakeAuth();
  const social = fakeSocial();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: CloudAuth, useValue: auth },
      { provide: SocialSignInPort, useValue: social },
      { provide: LastKnownStore, useValue: kept },
      ...(outbox ? [{ provide: DEVICE_OUTBOX, useValue: outbox }] : []),
    ],
  });
  // Injecting creates the provider here and now, so anything it fixes at creation, such as the
  // launch stamp, depends on what was mocked before `setUp` was called.
  return { api: TestBed.inject(ApiProvider), http: TestBed.inject(HttpTestingController), auth, social };
}

/** The HTTP client's failure when there is no network at all. */
const NO_NETWORK = new ProgressEvent('error');

/**
 * Returns the entries as an ordered list of pairs rather than an object, so an extra field or the
 * same name sent twice shows up in the comparison instead of being folded away.
 */
function formFields(body: unknown): Array<[string, FormDataEntryValue]> {
  expect(body).toBeInstanceOf(FormData);
  return [...(body as FormData).entries()];
}

describe('ApiProvider', () => {
  let api: ApiProvider;
  let http: HttpTestingController;
  let auth: ReturnType<typeof fakeAuth>;
  let social: ReturnType<typeof fakeSocial>;

  beforeEach(() => {
    // `localStorage` outlives a TestBed reset, so without this a sign-in flag or profile key from
    // one test would change what the next one sees.
    localStorage.clear();
    // The outer parentheses are needed: a statement that begins with a brace is parsed as a block,
    // not as an assignment to the existing variables.
    ({ api, http, auth, social } = setUp());
  });

  afterEach(() => {
    // Fails the test when a request went out that it never took from the controller. Tests that
    // claim nothing is written, such as the refused account creation, rest on this check and carry
    // no `expectNone` of their own.
    http.verify();
    TestBed.resetTestingModule();
    // Puts back the spies on globals, `Date.now` and `console.log`; a frozen clock left behind
    // would give later tests a wrong launch stamp.
    vi.restoreAllMocks();
  });

  describe('content server', () => {
    // A function, not a constant: `api` is assigned in `beforeEach`, long after this block's body
    // has run to collect the tests.
    const stamp = () => api.randomPostURL;

    it('the launch stamp is the creation time in milliseconds, and the next run has a new one', () => {
      // Thirteen digits is the length of a millisecond timestamp for present-day dates. The prefix
      // `?random=` has eight characters, so `slice(8)` leaves the bare number wherever the stamp
      // is taken apart below.
      expect(stamp()).toMatch(/^\?random=\d{13}$/);
      const first = stamp();
      TestBed.resetTestingModule();
      // Must come before `setUp`, since the stamp is taken when the provider is created. The added
      // 1234 makes the second stamp differ even if both runs begin within the same millisecond.
      vi.spyOn(Date, 'now').mockReturnValue(Number(first.slice(8)) + 1234);
      const next = setUp();
      expect(next.api.randomPostURL).toBe(`?random=${Number(first.slice(8)) + 1234}`);
      // `afterEach` verifies only the controller held in `http`, so this second one has to be
      // verified by hand.
      next.http.verify();
    });

    // Test name, call, kind of request and script. The call takes the provider as a parameter
    // because the table is built before any `beforeEach` has created one; the other tables here do
    // the same.
    type Call = [string, (api: ApiProvider) => Promise<ContentAnswer>, 'GET' | 'FORM' | 'JSON', string];
    const calls: Call[] = [
      ['getLatestWeeklyBlogPost', (a) => a.getLatestWeeklyBlogPost('49'), 'FORM', 'getLatestBlogPostByCategory.php'],
      ['getLatestTextImageByCategory', (a) => a.getLatestTextImageByCategory('49'), 'FORM', 'getLatestTextImageByCategory.php'],
      ['getLatestMeditationByCategory', (a) => a.getLatestMeditationByCategory('49'), 'FORM', 'getLatestMeditationByCategory.php'],
      ['getMediaByCategories', (a) => a.getMediaByCategories('49'), 'FORM', 'getMediaByCategory.php'],
      ['getMusicByCategory', (a) => a.getMusicByCategory('49'), 'FORM', 'getMusicByCategory.php'],
      ['getCustomCatMeditation', (a) => a.getCustomCatMeditation(), 'GET', 'getCustomCategoryMeditationsForApp.php'],
      ['getExistingCatMeditationsForApp', (a) => a.getExistingCatMeditationsForApp(), 'GET', 'getExistingCategoryMeditationsForApp.php'],
      ['getCustomCatSleep', (a) => a.getCustomCatSleep(), 'GET', 'getCustomCategorySleepForApp.php'],
      ['getExistingCatSleepForApp', (a) => a.getExistingCatSleepForApp(), 'GET', 'getExistingCategorySleepForApp.php'],
      ['getAllMediaCategories', (a) => a.getAllMediaCategories(), 'GET', 'getAllCategories.php'],
      ['getAllMusicCategories', (a) => a.getAllMusicCategories(), 'GET', 'getAllMusicCategories.php'],
      ['getDiscoverContent', (a) => a.getDiscoverContent('calm "mind"'), 'JSON', 'getDiscoverContent.php'],
    ];

    it.each(calls)('%s asks the script at its address with the launch stamp', async (_name, call, kind, script) => {
      const answer = call(api);
      // No `flush()` is needed first: content requests wait for no token and are on the wire as
      // soon as the method returns. Matching by string compares the full address, query included.
      const request = http.expectOne(`${BASE}${script}${stamp()}`);
      expect(request.request.method).toBe(kind === 'GET' ? 'GET' : 'POST');
      if (kind === 'FORM') expect(formFields(request.request.body)).toEqual([['categoryId', '49']]);
      // The keyword goes out as text that is already serialized, with its quotes escaped, and with
      // no header set. Angular then labels a string body `text/plain`, which a browser may post
      // across origins without a preflight request; an explicit JSON content type would bring one
      // about.
      if (kind === 'JSON') {
        expect(request.request.body).toBe('{"keyword":"calm \\"mind\\""}');
        expect(request.request.headers.keys()).toEqual([]);
      }
      if (kind === 'GET') expect(request.request.body).toBeNull();
      request.flush('[]');
      // The body stays the raw text `[]`, not a parsed array. Making sense of it is left to the
      // caller, through `readList`.
      await expect(answer).resolves.toEqual({ status: 200, body: '[]' });
    });

    it('every request of one run carries the same stamp', () => {
      void api.getCustomCatSleep();
      void api.getMediaByCategories(12);
      void api.searchTextContent('calm');
      // The stamp is looked up by name because its place differs: it is the whole query of the
      // first two requests but follows `praytext` in the search.
      const stamps = http.match(() => true).map((r) => new URL(r.request.urlWithParams).searchParams.get('random'));
      // Counted separately, because the set comparison below would also hold if just one request
      // had been sent.
      expect(stamps).toHaveLength(3);
      expect(new Set(stamps)).toEqual(new Set([stamp().slice(8)]));
      http.match(() => true).forEach((r) => r.flush('[]'));
    });

    it('builds a new form for each request, holding only "categoryId" as text', () => {
      void api.getMediaByCategories('49');
      void api.getMediaByCategories(12);
      const [first, second] = http.match(`${BASE}getMediaByCategory.php${stamp()}`);
      expect(formFields(first.request.body)).toEqual([['categoryId', '49']]);
      expect(formFields(second.request.body)).toEqual([['categoryId', '12']]);
      // A form object shared between requests could gather a second `categoryId` through `append`
      // and would tie the two requests together. The number 12 arrives as the text `12`, since a
      // form stores values that are not files as strings.
      expect(second.request.body).not.toBe(first.request.body);
      first.flush('[]');
      second.flush('[]');
    });

    // Texts that break when put into a query unescaped: `&` would begin a new parameter, `#` would
    // cut the address off, and `+` would come back as a space. The expected address pins the
    // escaped form, and reading the parameter back shows that the text survives whole.
    it.each([
      ['Heart Broken', 'Heart%20Broken'],
      ['rock & roll #1', 'rock%20%26%20roll%20%231'],
      ['a+b=c', 'a%2Bb%3Dc'],
      ['café?/', 'caf%C3%A9%3F%2F'],
    ])('sends the search text %j whole as "praytext"', async (text, encoded) => {
      const answer = api.searchTextContent(text);
      const request = http.expectOne(`${BASE}prayerApi.php?praytext=${encoded}&random=${stamp().slice(8)}`);
      expect(request.request.method).toBe('GET');
      expect(new URL(request.request.urlWithParams).searchParams.get('praytext')).toBe(text);
      request.flush('[{"categoryid":"12"}]');
      await answer;
    });

    // The no-match answer arrives with a successful status, so the gateway has to read the body to
    // recognise it. It then rejects with the bare string `err`, not an Error object, and callers
    // that compare against it depend on that.
    it('fails with "err" on the no-match answer and keeps "savedKeyword"', async () => {
      localStorage.setItem('savedKeyword', 'earlier');
      const answer = api.searchTextContent('nothing like this');
      http.expectOne(() => true).flush('{"message":"No result found."}');
      await expect(answer).rejects.toBe('err');
      expect(localStorage.getItem('savedKeyword')).toBe('earlier');
    });

    // Only the exact no-match sentence counts as a miss. `No result found` without its final full
    // stop is treated as found, and so is an empty list, so the keyword is saved in both cases.
    it.each([
      ['a list of hits', '[{"categoryid":12}]'],
      ['another message', '{"message":"No result found"}'],
      ['an empty list', '[]'],
    ])('counts %s as found and writes "savedKeyword" before the caller sees it', async (_what, body) => {
      // Storage is read inside `then`, the first moment a caller can act on the answer. Were the
      // keyword written any later, this would see null instead of `Heart Broken`.
      const seen = api.searchTextContent('Heart Broken').then((answer) => [localStorage.getItem('savedKeyword'), answer.body]);
      http.expectOne(() => true).flush(body);
      await expect(seen).resolves.toEqual(['Heart Broken', body]);
    });

    // The search has to parse its answer to look for the no-match message, so text that is not
    // JSON fails here, whereas the list requests hand such text on untouched.
    it('fails a search whose answer is not JSON, without writing "savedKeyword"', async () => {
      const answer = api.searchTextContent('calm');
      http.expectOne(() => true).flush('<html>oops</html>');
      await expect(answer).rejects.toThrow(/not JSON/);
      expect(localStorage.getItem('savedKeyword')).toBeNull();
    });

    it.each([
      ['a failed status', (a: ApiProvider) => a.getCustomCatSleep()],
      ['a failed status of a form', (a: ApiProvider) => a.getLatestWeeklyBlogPost(49)],
      ['a failed status of the search', (a: ApiProvider) => a.searchTextContent('x')],
    ])('passes %s to the caller as a failure, unchanged', async (_what, call) => {
      const answer = call(api);
      http.expectOne(() => true).flush('down', { status: 503, statusText: 'Service Unavailable' });
      // Turning the rejection into a value lets its class and status be checked separately. Should
      // the call succeed by mistake, the answer lands in `failure` and the class check fails.
      const failure = await answer.catch((err: unknown) => err);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect((failure as HttpErrorResponse).status).toBe(503);
    });

    it('passes a broken connection on as a failure', async () => {
      const answer = api.getCustomCatMeditation();
      // An error event instead of a status is how Angular reports that no answer came. Nothing has
      // been kept in this run's store, so there is no earlier answer to fall back on and the
      // failure reaches the caller.
      http.expectOne(() => true).error(new ProgressEvent('error'));
      await expect(answer).rejects.toBeInstanceOf(HttpErrorResponse);
    });

    // The gateway passes no judgement on a list answer; `readList` does. `null` and `false` count
    // as an empty list, while an object or an empty body is invalid, a distinction that screens
    // can only draw if the body reaches them unaltered.
    it.each([
      ['not JSON', '<b>PHP warning</b>', 'invalid'],
      ['an empty body', '', 'invalid'],
      ['an object', '{"a":1}', 'invalid'],
      ['[]', '[]', 'empty'],
      ['null', 'null', 'empty'],
      ['false', 'false', 'empty'],
      ['a list', '[{"imageURL":"x.jpg"}]', 'records'],
    ])('hands an answer that is %s to the caller as it came; readList sees %s', async (_what, body, kind) => {
      const answer = api.getLatestTextImageByCategory('49');
      http.expectOne(() => true).flush(body);
      const received = await answer;
      expect(received.body).toBe(body);
      expect(readList(received).kind).toBe(kind);
    });
  });

  describe('cloud database', () => {
    // Database requests wait for the token first, hence the `flush()`. `path` has to be given
    // already escaped, as in `05%20Jan%2C%202024`, because the whole address is compared.
    async function expectDb(method: string, path: string) {
      await flush();
      const request = http.expectOne(`${DB}${path}.json${AUTH}`);
      expect(request.request.method).toBe(method);
      return request;
    }

    it('reads a day of quotes at Quotes/{date}/{category}, children in the database key order', async () => {
      const read = api.getAllQuotesByCategoryId(49, '05 Jan, 2024');
      const request = await expectDb('GET', 'Quotes/05%20Jan%2C%202024/49');
      // The expected order needs a real sort. JavaScript would list these keys as 2, 10, b, a, -1,
      // and a plain text sort would put 10 before 2. The database's order has integer keys first,
      // by value, and then the others as text: -1, 2, 10, a, b.
      request.flush({ b: { quoteId: 'b' }, '10': { quoteId: '10' }, '2': { quoteId: '2' }, a: { quoteId: 'a' }, '-1': { quoteId: '-1' } });
      const snapshot = await read;
      expect(snapshot.children.map((c) => c.key)).toEqual(['-1', '2', '10', 'a', 'b']);
      expect(snapshot.numChildren).toBe(5);
      expect(['b', '10', '2', 'a', '-1'].sort(compareDbKeys)).toEqual(['-1', '2', '10', 'a', 'b']);
    });

    it('reads the categories at CategoriesWithHeaders, a list answer included', async () => {
      const read = api.getAllQuoteCategories();
      // The database answers with an array when the keys are small consecutive numbers, and fills
      // gaps with null. The null at index 0 must not become a child, and the remaining indexes
      // become the text keys `1` and `2`.
      (await expectDb('GET', 'CategoriesWithHeaders')).flush([null, { categoryId: 1 }, { categoryId: 2 }]);
      const snapshot = await read;
      expect(snapshot.children).toEqual([
        { key: '1', value: { categoryId: 1 } },
        { key: '2', value: { categoryId: 2 } },
      ]);
    });

    // The database answers null, with a successful status, for a path that holds nothing. That has
    // to come out as an empty snapshot, not as a failure, so callers need no error handling for a
    // first use.
    it.each([
      ['a day without quotes', (a: ApiProvider) => a.getAllQuotesByCategoryId('12', '01 Feb, 2025'), 'Quotes/01%20Feb%2C%202025/12'],
      ['a device without a reminder record', (a: ApiProvider) => a.getReminderSettings('dev-1'), 'reminderSettings/dev-1'],
    ])('a read of nothing (%s) succeeds with nothing', async (_what, call, path) => {
      const read = call(api);
      (await expectDb('GET', path)).flush(null);
      await expect(read).resolves.toMatchObject({ exists: false, value: null, numChildren: 0, children: [] });
    });

    // Bodies are compared whole, because a merge leaves unnamed fields alone and a stray field
    // would overwrite stored data. Likes sit under the signed-in account and then the device, and
    // category 49 gives the same path as number or text. Writes to the reminder record carry
    // `ownerId`, except that releasing it sends null. Null in a merge removes the field, which is
    // also how an emptied note disappears.
    it.each([
      [
        'likeUnlikeQuote',
        (a: ApiProvider) => a.likeUnlikeQuote({ dateAdded: '05 Jan, 2024', categoryId: 49, quoteId: 'q7' }, true, '12345'),
        'likes/u1/12345/05%20Jan%2C%202024/49/q7',
        { liked: true },
      ],
      [
        'likeUnlikeQuote (unlike)',
        (a: ApiProvider) => a.likeUnlikeQuote({ dateAdded: '05 Jan, 2024', categoryId: '49', quoteId: 'q7' }, false, 'abc'),
        'likes/u1/abc/05%20Jan%2C%202024/49/q7',
        { liked: false },
      ],
      [
        'setReminder',
        (a: ApiProvider) =>
          a.setReminder({ timeFrom: '09:00 am', timeTo: '05:00 pm', notificationCount: '2', slotsArray: ['01:00 pm', '05:00 pm'] }, 'd1'),
        'reminderSettings/d1',
        { timeFrom: '09:00 am', timeTo: '05:00 pm', notificationCount: '2', slotsArray: ['01:00 pm', '05:00 pm'], ownerId: 'u1' },
      ],
      [
        'setReminderCategoryId',
        (a: ApiProvider) => a.setReminderCategoryId(12, 'd1'),
        'reminderSettings/d1',
        { categoryId: 12, ownerId: 'u1' },
      ],
      ['clearBadgeCount', (a: ApiProvider) => a.clearBadgeCount('d1'), 'reminderSettings/d1', { badgeCount: 0, ownerId: 'u1' }],
      ['releaseDeviceRecord', (a: ApiProvider) => a.releaseDeviceRecord('d1'), 'reminderSettings/d1', { ownerId: null }],
      [
        'saveQuote',
        (a: ApiProvider) =>
          a.saveQuote('u1', '2024-01-05_49_q7', { quoteText: 'Be.', quoteId: 'q7', dateAdded: '05 Jan, 2024', categoryId: 49, savedAt: 5 }),
        'savedQuotes/u1/2024-01-05_49_q7',
        { quoteText: 'Be.', quoteId: 'q7', dateAdded: '05 Jan, 2024', categoryId: 49, savedAt: 5 },
      ],
      [
        'setSavedQuoteNote',
        (a: ApiProvider) => a.setSavedQuoteNote('u1', 'k1', 'Why it spoke to me'),
        'savedQuotes/u1/k1',
        { note: 'Why it spoke to me' },
      ],
      ['setSavedQuoteNote (emptied)', (a: ApiProvider) => a.setSavedQuoteNote('u1', 'k1', ''), 'savedQuotes/u1/k1', { note: null }],
    ])('%s merges exactly its fields with PATCH', async (_name, call, path, body) => {
      // The calls in the table return promises of different types; the cast gives them one
      // signature so that a single test can run them.
      const write = (call as (a: ApiProvider) => Promise<unknown>)(api);
      const request = await expectDb('PATCH', path);
      expect(request.request.body).toEqual(body);
      request.flush(body);
      // The successful results differ between the methods, so only the one thing they share is
      // checked: a write the server accepted must not be reported as waiting on the device.
      expect(await write).not.toBe('queued');
    });

    it('reads the saved quotes at savedQuotes/{user id} and removes one with DELETE', async () => {
      const read = api.getSavedQuotes('u1');
      (await expectDb('GET', 'savedQuotes/u1')).flush({ k2: { quoteId: 'q2' }, k1: { quoteId: 'q1' } });
      expect((await read).children.map((c) => c.key)).toEqual(['k1', 'k2']);
      const removal = api.removeSavedQuote('u1', 'k1');
      (await expectDb('DELETE', 'savedQuotes/u1/k1')).flush(null);
      await expect(removal).resolves.toBe('sent');
    });

    it('reads the reminder record at reminderSettings/{device id}', async () => {
      const read = api.getReminderSettings('12345');
      (await expectDb('GET', 'reminderSettings/12345')).flush({ badgeCount: 3 });
      await expect(read).resolves.toMatchObject({ exists: true, value: { badgeCount: 3 } });
    });

    it("reads this device's likes of a day from the account's place, by quote", async () => {
      const read = api.ownLikesOfDay(49, '05 Jan, 2024', 'web-1');
      // `q2` was unliked and stays in the result as false, so a caller can tell it from a quote
      // never touched. `q3` is not a like record and is dropped instead of failing the whole read.
      (await expectDb('GET', 'likes/u1/web-1/05%20Jan%2C%202024/49')).flush({ q2: { liked: false }, q1: { liked: true }, q3: 'nonsense' });
      expect([...(await read)]).toEqual([
        ['q1', true],
        ['q2', false],
      ]);
    });

    it.each([
      ['it takes the record of an earlier version, then reads it', { ok: true }, { badgeCount: 2, ownerId: 'u1' }],
      ["another account's record stays refused", { error: 'Permission denied' }, null],
    ])('when the reminder record is refused, %s', async (_what, claimAnswer, expected) => {
      // The handler is attached at once, because the read may reject while the test is still
      // answering requests, and a rejection without a handler would be reported as an error of its
      // own.
      const read = api.getReminderSettings('d1').catch((err: unknown) => err);
      (await expectDb('GET', 'reminderSettings/d1')).flush({ error: 'Permission denied' }, { status: 401, statusText: 'Refused' });
      // A refused read leads to one attempt to take the record over by writing `ownerId`. If that
      // is accepted, the read is sent a second time, so the full course is GET, PATCH, GET. If it
      // is refused too, the caller gets the 401 and no further read follows.
      const claim = await expectDb('PATCH', 'reminderSettings/d1');
      expect(claim.request.body).toEqual({ ownerId: 'u1' });
      if (expected === null) {
        claim.flush(claimAnswer, { status: 401, statusText: 'Refused' });
        expect(await read).toMatchObject({ status: 401, error: { error: 'Permission denied' } });
        return;
      }
      claim.flush(claimAnswer);
      (await expectDb('GET', 'reminderSettings/d1')).flush(expected);
      expect(await read).toMatchObject({ exists: true, value: expected });
    });

    // The refused write shows that taking a record over belongs to reads alone: `clearBadgeCount`
    // gets its 401, sends nothing more and fails with it.
    it.each([
      ['a refused write', (a: ApiProvider) => a.clearBadgeCount('d1'), 401],
      ['a server failure', (a: ApiProvider) => a.getAllQuoteCategories(), 500],
    ])('passes %s on unchanged', async (_what, call, status) => {
      const result = (call as (a: ApiProvider) => Promise<unknown>)(api).catch((err: unknown) => err);
      await flush();
      http.expectOne(() => true).flush({ error: 'Permission denied' }, { status, statusText: 'Refused' });
      const failure = await result;
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect(failure).toMatchObject({ status, error: { error: 'Permission denied' } });
    });

    // Values that would end up as a path segment. An id such as `q1/likeBy` would address a child
    // below the quote, an empty one would shorten the path to its parent, where a delete or merge
    // hits far more than was meant, and a dot is not allowed in a database key.
    it.each([
      ['a quote without its date', (a: ApiProvider) => a.likeUnlikeQuote({ categoryId: 49, quoteId: 'q1' } as never, true, '12345')],
      [
        'a quote whose id holds a slash',
        (a: ApiProvider) => a.likeUnlikeQuote({ dateAdded: '05 Jan, 2024', categoryId: 49, quoteId: 'q1/likeBy' }, true, 'd'),
      ],
      ['an empty device id', (a: ApiProvider) => a.setReminder({ badgeCount: 0 }, '')],
      ['a device id with a dot', (a: ApiProvider) => a.clearBadgeCount('a.b')],
      ['a day of quotes for a missing category', (a: ApiProvider) => a.getAllQuotesByCategoryId(Number.NaN, '05 Jan, 2024')],
      ['a path-like device id', (a: ApiProvider) => a.getReminderSettings('../users')],
      ['an empty user id', (a: ApiProvider) => a.getUser('')],
      ['a saved quote of nobody', (a: ApiProvider) => a.removeSavedQuote('', 'k1')],
    ])('refuses %s with a clear failure and sends nothing', async (_what, call) => {
      let result: Promise<unknown> | undefined;
      // The method must not throw while being called: a caller that only handles the promise's
      // rejection would miss that. The promise is captured inside the arrow function so the next
      // line can check how it fails.
      expect(() => (result = (call as (a: ApiProvider) => Promise<unknown>)(api))).not.toThrow();
      await expect(result).rejects.toThrow(/Not a database key/);
      // Gives a request that was sent late the time to appear, so finding none means something.
      await flush();
      http.expectNone(() => true);
    });

    it.each([
      ['put', (a: ApiProvider) => a.writePath(['journal', 'u1', 'checkIns', '-Nx1'], 'put', { mood: 'Sad' }), 'PUT', { mood: 'Sad' }],
      [
        'patch',
        (a: ApiProvider) => a.writePath(['journal', 'u1', 'sessions', '-Nx2'], 'patch', { moodAfter: 'Happy' }),
        'PATCH',
        { moodAfter: 'Happy' },
      ],
      ['delete', (a: ApiProvider) => a.writePath(['journal', 'u1'], 'delete'), 'DELETE', null],
    ])('writePath %s sends that method to the path', async (_name, call, method, body) => {
      const write = call(api);
      // The table has no column for the path, so it is derived from the method; a new row that
      // reuses a method needs the same path or this line has to change.
      const path = method === 'DELETE' ? 'journal/u1' : method === 'PUT' ? 'journal/u1/checkIns/-Nx1' : 'journal/u1/sessions/-Nx2';
      const request = await expectDb(method, path);
      expect(request.request.body).toEqual(body);
      request.flush(null);
      await expect(write).resolves.toBeUndefined();
    });

    it('reads a key range of a list with the query the database understands, children in key order', async () => {
      const read = api.readRange(['journal', 'u1', 'checkIns'], { startAt: '-Nabc', endAt: '-Nxyz', limitToLast: 20 });
      await flush();
      // Matches on the start of the address and then checks the query one parameter at a time, so
      // the order of the parameters is left open.
      const request = http.expectOne((r) => r.url.startsWith(`${DB}journal/u1/checkIns.json`));
      const params = new URL(request.request.urlWithParams).searchParams;
      expect(params.get('auth')).toBe(TOKEN);
      // The database expects these values as JSON, so the quotes belong to the text: `"$key"` and
      // `"-Nabc"` with them, the number 20 without.
      expect(params.get('orderBy')).toBe('"$key"');
      expect(params.get('startAt')).toBe('"-Nabc"');
      expect(params.get('endAt')).toBe('"-Nxyz"');
      expect(params.get('limitToLast')).toBe('20');
      request.flush({ '-Nb': { mood: 'Sad' }, '-Na': { mood: 'Happy' } });
      expect((await read).children.map((c) => c.key)).toEqual(['-Na', '-Nb']);
    });

    // The address is compared in full, so this also rules out an empty or literal `null` auth
    // parameter being sent.
    it('sends no token when signed out', async () => {
      auth.idToken.mockResolvedValue(null);
      const read = api.getReminderSettings('12345');
      await flush();
      http.expectOne(`${DB}reminderSettings/12345.json`).flush(null);
      await read;
    });

    // An ordinary token error is passed on. Only an error with the network failure code is treated
    // as being offline, which is tested further down with an answer already kept.
    it('passes a failure to get the token on, sending nothing', async () => {
      auth.idToken.mockRejectedValue(new Error('token expired'));
      await expect(api.getReminderSettings('12345')).rejects.toThrow('token expired');
    });
  });

  describe('accounts', () => {
    /** Answers every profile merge on the wire and returns the bodies, in order. */
    async function answerMerges(count: number) {
      const bodies: unknown[] = [];
      // Merges are taken one at a time because the second is sent only after the first has been
      // answered. Waiting for both before answering either would never find two.
      for (let i = 0; i < count; i++) {
        await flush();
        const request = http.expectOne((r) => r.method === 'PATCH');
        bodies.push([request.request.url.replace(DB, ''), request.request.body]);
        request.flush({});
      }
      return bodies;
    }

    // Unlike the social sign-ins, this one merges no profile, and a request sent here would be
    // caught by the check in `afterEach`.
    it('signs in with email and password and completes with the service result', async () => {
      await expect(api.userLogin({ email: 'a@example.com', password: 'pw' })).resolves.toEqual({ user: { uid: 'u1' } });
      expect(auth.signInWithEmail).toHaveBeenCalledWith('a@example.com', 'pw');
    });

    it.each([
      {
        what: 'Google',
        key: 'GoogleSignedIn',
        call: (a: ApiProvider) => a.userLoginWithGoogle({ idToken: 'g-token', email: 'g@example.com', displayName: 'Grace' }),
        credential: { provider: 'google.com', idToken: 'g-token' },
        fields: { userAddress: '', userId: 'u1', emailAddress: 'g@example.com', fullName: 'Grace' },
        text: 'Google Sign In Success',
      },
      {
        what: 'Facebook',
        key: 'FacebookSignedIn',
        call: (a: ApiProvider) => a.userLoginWithFacebook('fb-token', { name: 'Frank', email: 'f@example.com' }),
        credential: { provider: 'facebook.com', accessToken: 'fb-token' },
        fields: { userAddress: '', userId: 'u1', emailAddress: 'f@example.com', fullName: 'Frank' },
        text: 'Facebook Sign In Success',
      },
    ])('$what: the flag first, then the sign-in, then the profile merge', async ({ key, call, credential, fields, text }) => {
      // The check runs inside the service call itself, so it proves the flag was already stored
      // when the sign-in began. The account's own address differs from the one in the provider's
      // result, which shows that Google and Facebook profiles take the provider's.
      auth.signInWithSocial.mockImplementation(async () => {
        expect(localStorage.getItem(key)).toBe('true');
        return { user: { uid: 'u1', email: 'account@example.com' } };
      });
      const result = call(api);
      // Read before anything is awaited: the flag is set synchronously within the call.
      expect(localStorage.getItem(key)).toBe('true');
      expect(await answerMerges(1)).toEqual([[`users/u1.json${AUTH}`, fields]]);
      await expect(result).resolves.toBe(text);
      expect(auth.signInWithSocial).toHaveBeenCalledWith(credential);
    });

    // The flag is set before the attempt and nothing takes it back when the attempt fails. A later
    // sign-out therefore still ends the plugin's session.
    it('a failed Google sign-in keeps its flag and writes no profile', async () => {
      const refused = new Error('auth/invalid-credential');
      auth.signInWithSocial.mockRejectedValue(refused);
      await expect(api.userLoginWithGoogle({ idToken: 't', email: 'e', displayName: 'd' })).rejects.toBe(refused);
      expect(localStorage.getItem('GoogleSignedIn')).toBe('true');
    });

    // Apple gives the name only at the first authorization, so a name goes into a merge of its
    // own, sent just when it is a non-empty string. Putting an empty name in the first merge would
    // wipe the stored one at the next sign-in.
    it.each([
      { givenName: 'Ann', merges: 2 },
      { givenName: '', merges: 1 },
      { givenName: null, merges: 1 },
      { givenName: undefined, merges: 1 },
    ])('Apple with given name $givenName: email from the account, $merges merge(s)', async ({ givenName, merges }) => {
      const result = api.userLoginWithApple({ identityToken: 'apple-token', fullName: { givenName } });
      const bodies = await answerMerges(merges);
      expect(bodies[0]).toEqual([`users/u1.json${AUTH}`, { userAddress: '', userId: 'u1', emailAddress: 'account@example.com' }]);
      if (merges === 2) expect(bodies[1]).toEqual([`users/u1.json${AUTH}`, { fullName: 'Ann' }]);
      await expect(result).resolves.toBe('Apple Sign In Success');
      expect(auth.signInWithSocial).toHaveBeenCalledWith({ provider: 'apple.com', idToken: 'apple-token' });
      // Apple sign-in stores no flag, as there is no plugin session for a sign-out to end.
      expect(localStorage.length).toBe(0);
    });

    // The two merges are separate requests and nothing undoes the first, so after this failure the
    // record holds the id and address without a name, and the account itself is signed in.
    it('a failed second Apple merge fails the sign-in and the first merge stays', async () => {
      const result = api.userLoginWithApple({ identityToken: 't', fullName: { givenName: 'Ann' } }).catch((err: unknown) => err);
      await answerMerges(1);
      await flush();
      http.expectOne((r) => r.method === 'PATCH').flush('no', { status: 401, statusText: 'Refused' });
      expect(await result).toBeInstanceOf(HttpErrorResponse);
    });

    it('creates an account, then merges its four profile fields', async () => {
      const result = api.registerNewUser({ fullName: 'Ada', email: 'ada@example.com', address: '555 0100', password: 'pw' });
      expect(await answerMerges(1)).toEqual([
        [`users/u9.json${AUTH}`, { userAddress: '555 0100', userId: 'u9', emailAddress: 'ada@example.com', fullName: 'Ada' }],
      ]);
      await expect(result).resolves.toBe('Signup Success');
    });

    // `toBe` asks for the same error object, so its `code` is still there for a screen that picks
    // its message by it. The profile merge comes after the account creation and is never reached.
    it('a refused account creation fails unchanged and writes nothing', async () => {
      const inUse = Object.assign(new Error('Firebase: Error (auth/email-already-in-use).'), { code: 'auth/email-already-in-use' });
      auth.createAccount.mockRejectedValue(inUse);
      await expect(api.registerNewUser({ fullName: 'A', email: 'a@example.com', address: '', password: 'pw' })).rejects.toBe(inUse);
    });

    it('sends the reset mail, failures unchanged', async () => {
      await expect(api.forgotPassword('a@example.com')).resolves.toBe('Password Reset Email Sent');
      const unknown = new Error('auth/user-not-found');
      auth.sendPasswordReset.mockRejectedValue(unknown);
      await expect(api.forgotPassword('b@example.com')).rejects.toBe(unknown);
    });

    describe('sign-out', () => {
      // Settings of the device and not of the person. They must stay out of the key lists that
      // `forgetAccountOnDevice` clears; adding one of them there makes the exact comparison below
      // fail.
      const kept = {
        categoryId: '12',
        backgroundImageForQuotes: 'assets/backgroundImages/3.jpg',
        enablePush: 'false',
        reminderSettings: 'Yes',
        LastFeelingsEntryAt: 'x',
        deviceId: 'web-1',
      };
      const profile = { emailAddress: 'a@example.com', fullName: 'Ada', userAddress: '1 Road', userId: 'u1' };
      // The person's own words: a check-in's sentence is what the content search was sent.
      const words = {
        savedKeyword: 'Dear Journal, only for me',
        latestCheckIn: '{"uid":"u1","mood":"Sad","at":"2026-03-01T08:00:00+01:00"}',
      };

      // Runs after the outer `beforeEach`, which has already cleared storage and built the
      // provider, so these values are found by reads made at call time.
      beforeEach(() => {
        for (const [key, value] of Object.entries({ ...kept, ...profile, ...words, GoogleSignedIn: 'true', FacebookSignedIn: 'true' })) {
          localStorage.setItem(key, value);
        }
      });

      it("removes the profile keys, the two flags and the person's words, keeps the device's keys, and does not wait for the plugins", async () => {
        // One plugin never settles and the other fails. Sign-out completes all the same because
        // neither call is awaited, and the failure is caught and logged, which is why
        // `console.log` is silenced.
        social.googleSignOut.mockReturnValue(new Promise(() => undefined));
        social.facebookLogout.mockRejectedValue(new Error('plugin gone'));
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        await expect(api.userLogout()).resolves.toBe('logout Success');
        expect(social.googleSignOut).toHaveBeenCalledTimes(1);
        expect(social.facebookLogout).toHaveBeenCalledTimes(1);
        // Compares everything left in storage, so a key wrongly removed fails the test just as a
        // key wrongly left behind does.
        const left = Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]));
        expect(left).toEqual(kept);
      });

      it('signs out of a provider only when its flag is there', async () => {
        localStorage.removeItem('GoogleSignedIn');
        // A flag with an empty value counts as not being there, so Facebook's plugin must stay
        // untouched just like Google's, whose key is gone altogether.
        localStorage.setItem('FacebookSignedIn', '');
        await api.userLogout();
        expect(social.googleSignOut).not.toHaveBeenCalled();
        expect(social.facebookLogout).not.toHaveBeenCalled();
      });

      it.each([
        ['a sign-out', (a: ApiProvider) => a.userLogout()],
        ['an account deletion', (a: ApiProvider) => a.deleteAccount()],
      ])('%s drops the writes still waiting for the account', async (_road, end) => {
        const outbox = fakeOutbox();
        // The outbox can only be provided when the module is configured, so the run is rebuilt.
        // Storage is not cleared by that, so the values set in `beforeEach` are still there for
        // the sign-out to remove.
        TestBed.resetTestingModule();
        ({ api, http, auth } = setUp(memoryLastKnownStore(), outbox));
        // The injected double is this same object, so adding the method after `setUp` is early
        // enough.
        Object.assign(auth, { deleteSignedInAccount: vi.fn(async () => undefined) });
        await end(api);
        expect(outbox.dropAccountWrites).toHaveBeenCalledTimes(1);
        expect(localStorage.getItem('latestCheckIn')).toBeNull();
      });

      // The account service is asked first and the device is cleared only once it has agreed. In
      // the other order, a failed sign-out would leave a person signed in with their profile and
      // waiting writes gone.
      it('changes nothing on the device when the service refuses', async () => {
        const offline = new Error('auth/network-request-failed');
        auth.signOut.mockRejectedValue(offline);
        await expect(api.userLogout()).rejects.toBe(offline);
        expect(localStorage.getItem('fullName')).toBe('Ada');
        expect(localStorage.getItem('savedKeyword')).toBe(words.savedKeyword);
        expect(localStorage.getItem('GoogleSignedIn')).toBe('true');
        expect(social.googleSignOut).not.toHaveBeenCalled();
      });
    });

    describe('profile save', () => {
      beforeEach(() => {
        localStorage.setItem('fullName', 'Old Name');
        localStorage.setItem('userAddress', 'Old Address');
      });

      it('writes the local keys only after the merge', async () => {
        const result = api.updateProfile({ userName: 'New Name', userAddress: 'New Address' });
        await flush();
        const request = http.expectOne(`${DB}users/u1.json${AUTH}`);
        expect(request.request.method).toBe('PATCH');
        expect(request.request.body).toEqual({ userAddress: 'New Address', fullName: 'New Name' });
        // The merge is on the wire but unanswered, and the old name still stands. Writing storage
        // earlier would show a name that the database might yet refuse.
        expect(localStorage.getItem('fullName')).toBe('Old Name');
        request.flush({});
        await expect(result).resolves.toBe('Profile Updated Successfully');
        expect([localStorage.getItem('fullName'), localStorage.getItem('userAddress')]).toEqual(['New Name', 'New Address']);
      });

      // A 401 is an answer from the database, so the change is neither kept for later nor shown;
      // `updateProfile` throws before it reaches the storage lines.
      it('a failed merge leaves both keys', async () => {
        const result = api.updateProfile({ userName: 'New', userAddress: 'New' }).catch((err: unknown) => err);
        await flush();
        http.expectOne(() => true).flush('no', { status: 401, statusText: 'Refused' });
        expect(await result).toBeInstanceOf(HttpErrorResponse);
        expect([localStorage.getItem('fullName'), localStorage.getItem('userAddress')]).toEqual(['Old Name', 'Old Address']);
      });

      it('refuses when signed out, sending nothing', async () => {
        auth.currentUser.mockResolvedValue(null);
        await expect(api.updateProfile({ userName: 'N', userAddress: 'A' })).rejects.toThrow(/signed out/);
      });
    });

    describe('profile read', () => {
      it('gives the profile record, or null when there is none', async () => {
        const found = api.getUser('u1');
        await flush();
        http.expectOne(`${DB}users/u1.json${AUTH}`).flush({ userId: 'u1', fullName: 'Ada' });
        await expect(found).resolves.toEqual({ userId: 'u1', fullName: 'Ada' });
        const missing = api.getUser('u2');
        await flush();
        http.expectOne(`${DB}users/u2.json${AUTH}`).flush(null);
        await expect(missing).resolves.toBeNull();
      });

      // Without the wait, the read could overtake the merge and return null or a partial record
      // for an account that has just been created.
      it('waits for the profile merge of a sign-up still in flight', async () => {
        const signUp = api.registerNewUser({ fullName: 'Ada', email: 'a@example.com', address: '', password: 'pw' });
        await flush();
        const merge = http.expectOne((r) => r.method === 'PATCH');
        const read = api.getUser('u9');
        await flush();
        // The `flush()` before this gave the read its chance to go out, so the zero shows that it
        // is really waiting and not merely late.
        expect(http.match((r) => r.method === 'GET')).toHaveLength(0);
        merge.flush({});
        await signUp;
        await flush();
        http.expectOne(`${DB}users/u9.json${AUTH}`).flush({ userId: 'u9', fullName: 'Ada' });
        await expect(read).resolves.toMatchObject({ fullName: 'Ada' });
      });

      it('still reads after a sign-in whose merge failed', async () => {
        const signIn = api.userLoginWithGoogle({ idToken: 't', email: 'e', displayName: 'd' }).catch(() => undefined);
        await flush();
        const merge = http.expectOne((r) => r.method === 'PATCH');
        // Starts while the sign-in is still in flight, so it waits on a promise that is about to
        // reject. `getUser` swallows that rejection; otherwise one failed sign-in would make later
        // profile reads fail with the sign-in's error.
        const read = api.getUser('u1');
        merge.flush('no', { status: 401, statusText: 'Refused' });
        await signIn;
        await flush();
        http.expectOne((r) => r.method === 'GET').flush({ userId: 'u1' });
        await expect(read).resolves.toEqual({ userId: 'u1' });
      });

      it('passes a failed read on unchanged', async () => {
        const read = api.getUser('u1').catch((err: unknown) => err);
        await flush();
        http.expectOne(() => true).flush('down', { status: 500, statusText: 'Error' });
        expect(await read).toBeInstanceOf(HttpErrorResponse);
      });
    });
  });

  describe('without a network', () => {
    // `kept` is made once per test and handed to each run within it, like storage on a device.
    // `outbox` is replaced at every `nextRun`, so entries pushed into it must be added after the
    // last such call.
    let kept: ReturnType<typeof memoryLastKnownStore>;
    let outbox: ReturnType<typeof fakeOutbox>;

    /** A fresh gateway (the next run of the app) over the same device store. */
    function nextRun(outcome?: 'sent' | 'queued' | 'refused') {
      http.verify();
      TestBed.resetTestingModule();
      outbox = fakeOutbox(outcome);
      ({ api, http, auth } = setUp(kept, outbox));
    }

    /** Answers the one request on the wire, after letting the gateway put it there. */
    async function answer(body: string | object | null) {
      await flush();
      http.expectOne(() => true).flush(body);
    }

    async function noNetwork() {
      await flush();
      http.expectOne(() => true).error(NO_NETWORK);
    }

    beforeEach(() => {
      kept = memoryLastKnownStore();
      // Replaces the run made by the outer `beforeEach`, which had no outbox and a store this
      // block cannot reach.
      nextRun();
    });

    // Looked up at each call, because `nextRun` creates a new instance and a stored reference
    // would go on reporting the state of the old run.
    const showing = () => TestBed.inject(LastKnownContent).showing();

    it.each([
      ['the weekly post of a category', (a: ApiProvider) => a.getLatestWeeklyBlogPost('49'), '[{"postTitle":"Still"}]'],
      ['the daily picture', (a: ApiProvider) => a.getLatestTextImageByCategory(49), '[{"imageURL":"x.jpg"}]'],
      ['a library list', (a: ApiProvider) => a.getCustomCatSleep(), '[{"cardText":"Rain"}]'],
    ])('answers %s with the last good answer of that request, in a later run too', async (_what, read, body) => {
      const first = read(api);
      await answer(body);
      await expect(first).resolves.toEqual({ status: 200, body });
      expect(showing()).toBe(false);

      // The new provider has nothing in memory, so the answer below can come only from the device
      // store. It reads like a normal one, status 200 and the same body; `showing()` is what tells
      // a screen that it is old.
      nextRun();
      const offline = read(api);
      await noNetwork();
      await expect(offline).resolves.toEqual({ status: 200, body });
      expect(showing()).toBe(true);

      // Back online, a fresh answer takes over even though it is an empty list, and the sign that
      // old content is showing goes out again.
      const online = read(api);
      await answer('[]');
      await expect(online).resolves.toEqual({ status: 200, body: '[]' });
      expect(showing()).toBe(false);
    });

    // Both requests go to the same script, so the category in the form has to be part of what an
    // answer is kept under. Otherwise category 12 would be given the content of 49.
    it('keeps answers per form: another category has nothing kept and fails as before', async () => {
      const seen = api.getMediaByCategories('49');
      await answer('[{"cardText":"A"}]');
      await seen;
      const other = api.getMediaByCategories('12').catch((err: unknown) => err);
      await noNetwork();
      expect(await other).toBeInstanceOf(HttpErrorResponse);
      expect(showing()).toBe(false);
    });

    // The start key of a range like the last month moves on with time, so keeping answers by range
    // would never find one again. The name `recent` stands in for it: the answer read from `-NaaA`
    // is found for `-NaaB`. A range without a name has nothing to be found by.
    it('answers a named range read (the last month) with its last good answer, though the range has moved; an unnamed one fails', async () => {
      const seen = api.readRange(['journal', 'u1', 'checkIns'], { startAt: '-NaaA', keptAs: 'recent' });
      await answer({ '-Nb': { mood: 'Sad' } });
      await seen;

      nextRun();
      const offline = api.readRange(['journal', 'u1', 'checkIns'], { startAt: '-NaaB', keptAs: 'recent' });
      await noNetwork();
      expect((await offline).children.map((c) => c.key)).toEqual(['-Nb']);
      expect(showing()).toBe(true);

      const unnamed = api.readRange(['journal', 'u1', 'checkIns'], { endAt: '-Nb' }).catch((err: unknown) => err);
      await noNetwork();
      expect(await unnamed).toBeInstanceOf(HttpErrorResponse);
    });

    // The waiting change is laid over the record field by field: name and address come from the
    // device, id and email from the database. Returning the record as read would seem to undo what
    // the person saved offline.
    it('a profile change still waiting on the device wins over the record read', async () => {
      outbox.waiting.push({ path: ['users', 'u1'], method: 'patch', body: { fullName: 'Saved Offline', userAddress: 'New Road' } });
      const read = api.getUser('u1');
      await answer({ userId: 'u1', emailAddress: 'ada@example.com', fullName: 'Ada', userAddress: 'Old Road' });
      expect(await read).toEqual({ userId: 'u1', emailAddress: 'ada@example.com', fullName: 'Saved Offline', userAddress: 'New Road' });
    });

    // A 503 means that a server did answer, so this is not the offline case. Showing the kept
    // answer instead would hide the outage from the caller.
    it('passes a failed status on unchanged, even with an answer kept', async () => {
      const seen = api.getCustomCatMeditation();
      await answer('[{"cardText":"A"}]');
      await seen;
      const failed = api.getCustomCatMeditation().catch((err: unknown) => err);
      await flush();
      http.expectOne(() => true).flush('down', { status: 503, statusText: 'Service Unavailable' });
      expect(await failed).toMatchObject({ status: 503 });
    });

    it('keeps database reads by path, never by token, and answers them when the token cannot be refreshed', async () => {
      const seen = api.getUser('u1');
      await answer({ userId: 'u1', fullName: 'Ada' });
      await seen;
      // The token changes and is a credential, so it must stay out of the key and the value. Kept
      // by path alone, the answer is found again under any later token.
      expect([...kept.entries.keys()]).toEqual(['db:users/u1']);
      expect(JSON.stringify([...kept.entries.values()])).not.toContain(TOKEN);

      nextRun();
      // Offline, even renewing the token can fail. This error code is treated like a failed
      // request, so the kept record is given back although no request was ever sent.
      auth.idToken.mockRejectedValue(
        Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), { code: 'auth/network-request-failed' }),
      );
      await expect(api.getUser('u1')).resolves.toEqual({ userId: 'u1', fullName: 'Ada' });
      http.expectNone(() => true);
    });

    it('keeps the newest seven days of a category’s quotes and gives them back newest first', async () => {
      const days = [
        '30 Dec, 2023',
        '31 Dec, 2023',
        '01 Jan, 2024',
        '02 Jan, 2024',
        '03 Jan, 2024',
        '04 Jan, 2024',
        '05 Jan, 2024',
        '06 Jan, 2024',
        '07 Jan, 2024',
      ];
      // Read from the newest day to the oldest, so that the two December days arrive last.
      // Dropping by time of arrival would throw out the wrong ones; the limit has to go by the
      // date in the key. The array is copied first because `reverse` works in place.
      for (const day of [...days].reverse()) {
        const read = api.getAllQuotesByCategoryId('49', day);
        await answer({ q1: { quoteText: `On ${day}` } });
        await read;
      }
      const other = api.getAllQuotesByCategoryId('12', '01 Jan, 2024');
      await answer({ q1: { quoteText: 'Other category' } });
      await other;
      // Awaits one more save, so that those begun by the reads have had their turn before the next
      // run looks into the store.
      await TestBed.inject(LastKnownContent).remember('content:flush', null);

      nextRun();
      const kept49 = await api.lastKnownQuoteDays('49');
      // Nine days were read and seven remain: `slice(2)` leaves out 30 and 31 December, and
      // reversing puts 7 January first. The single day of category 12 survives, as the limit is
      // counted per category.
      expect(kept49.map((day) => day.dateKey)).toEqual(days.slice(2).reverse());
      expect(kept49[0]!.snapshot.children[0]!.value).toEqual({ quoteText: 'On 07 Jan, 2024' });
      expect((await api.lastKnownQuoteDays('12')).map((day) => day.dateKey)).toEqual(['01 Jan, 2024']);
      expect(showing()).toBe(true);
    });

    it('does not keep an answer that arrives after the sign-out', async () => {
      const late = api.getSavedQuotes('u1');
      await flush();
      const request = http.expectOne(() => true);
      // Signs out while the answer is still on its way. The caller that asked still receives it,
      // but storing it now would put the person's saved quotes and notes back on a device that has
      // just forgotten them.
      await api.userLogout();
      request.flush({ k1: { quoteText: 'Mine', note: 'for me only' } });
      await late;
      await TestBed.inject(LastKnownContent).remember('content:flush', null);
      // The marker saved on the line before proves that saving still works after a sign-out, so
      // the absence of the quotes is not just a store that has stopped.
      expect([...kept.entries.keys()]).toEqual(['content:flush']);
    });

    it('forgets everything kept at sign-out', async () => {
      const seen = api.getUser('u1');
      await answer({ userId: 'u1' });
      await seen;
      await api.userLogout();
      expect(kept.entries.size).toBe(0);
      const offline = api.getUser('u1').catch((err: unknown) => err);
      await noNetwork();
      expect(await offline).toBeInstanceOf(HttpErrorResponse);
    });

    // Paths are queued as raw segments, with the date unescaped and the category as text. Likes
    // and the profile carry the `uid` of the account they belong to; the reminder record is kept
    // by device and is queued without one. The last column is what the caller receives, and only
    // the profile save words it differently.
    it.each([
      [
        'a like',
        (a: ApiProvider) => a.likeUnlikeQuote({ dateAdded: '05 Jan, 2024', categoryId: 49, quoteId: 'q7' }, true, 'web-1'),
        ['likes', 'u1', 'web-1', '05 Jan, 2024', '49', 'q7'],
        { liked: true },
        'u1',
        'queued',
      ],
      [
        'the reminder settings',
        (a: ApiProvider) => a.setReminder({ notificationCount: '2' }, 'web-1'),
        ['reminderSettings', 'web-1'],
        { notificationCount: '2', ownerId: 'u1' },
        undefined,
        'queued',
      ],
      [
        'a category change',
        (a: ApiProvider) => a.setReminderCategoryId('12', 'web-1'),
        ['reminderSettings', 'web-1'],
        { categoryId: '12', ownerId: 'u1' },
        undefined,
        'queued',
      ],
      [
        'the profile',
        (a: ApiProvider) => a.updateProfile({ userName: 'Ada L', userAddress: 'Home' }),
        ['users', 'u1'],
        { userAddress: 'Home', fullName: 'Ada L' },
        'u1',
        PROFILE_KEPT_ON_DEVICE,
      ],
    ])('keeps %s in the device outbox when the merge fails for want of a network', async (_what, write, path, body, uid, answer) => {
      const result = write(api);
      await noNetwork();
      const outcome = await result;
      // The `uid` is spread in only when the row has one, since a reminder write should be queued
      // with no account attached to it.
      expect(outbox.enqueue).toHaveBeenCalledExactlyOnceWith({ path, method: 'patch', body, ...(uid ? { uid } : {}) });
      expect(outcome).toBe(answer);
    });

    const saved = { quoteText: 'Be.', quoteId: 'q7', dateAdded: '05 Jan, 2024', categoryId: 49, savedAt: 5 };
    // These three lie under the person's own path, so they are queued with the `uid`. The removal
    // is queued as a delete without a body; turning it into a merge would leave the quote in
    // place.
    it.each([
      ['a saved quote', (a: ApiProvider) => a.saveQuote('u1', 'k7', saved), { method: 'patch', body: saved }],
      ['a note', (a: ApiProvider) => a.setSavedQuoteNote('u1', 'k7', 'Why'), { method: 'patch', body: { note: 'Why' } }],
      ['an unsave', (a: ApiProvider) => a.removeSavedQuote('u1', 'k7'), { method: 'delete' }],
    ])('keeps %s of the person in the device outbox when it fails for want of a network', async (_what, write, change) => {
      const result = write(api);
      await noNetwork();
      await expect(result).resolves.toBe('queued');
      expect(outbox.enqueue).toHaveBeenCalledExactlyOnceWith({ path: ['savedQuotes', 'u1', 'k7'], ...change, uid: 'u1' });
    });

    // Storage is updated for a queued change just as for a sent one, unlike after a refusal. The
    // person sees what they saved, and the return text is the only sign that it has not yet
    // reached the database.
    it('a profile kept on the device is what the device shows', async () => {
      const result = api.updateProfile({ userName: 'Ada L', userAddress: 'Home' });
      await noNetwork();
      await expect(result).resolves.toBe(PROFILE_KEPT_ON_DEVICE);
      expect([localStorage.getItem('fullName'), localStorage.getItem('userAddress')]).toEqual(['Ada L', 'Home']);
    });

    // An earlier like of the same quote is still waiting. Sending the unlike directly would let
    // the older write arrive after it and turn the like back on, so the new one has to queue
    // behind it.
    it('a merge to a path whose earlier write still waits goes behind it, through the outbox', async () => {
      outbox.waiting.push({ path: ['likes', 'u1', 'web-1', '05 Jan, 2024', '49', 'q7'] });
      await api.likeUnlikeQuote({ dateAdded: '05 Jan, 2024', categoryId: 49, quoteId: 'q7' }, false, 'web-1');
      http.expectNone(() => true);
      expect(outbox.enqueue).toHaveBeenCalledOnce();
    });

    // Only a change that got no answer is worth repeating. A refused one would be refused again,
    // so it goes back to the caller and never enters the outbox.
    it('passes a refusal on unchanged and keeps nothing', async () => {
      const result = api.setReminder({ notificationCount: '2' }, 'web-1').catch((err: unknown) => err);
      await flush();
      http.expectOne(() => true).flush('no', { status: 403, statusText: 'Permission denied' });
      expect(await result).toMatchObject({ status: 403 });
      expect(outbox.enqueue).not.toHaveBeenCalled();
    });

    // Here the request itself found no network, but the outbox reports that the database turned
    // the change down. That must not pass for a kept change, so the gateway raises an error with a
    // sentence meant for the person.
    it('says so in plain words when the outbox finds the database refusing the change', async () => {
      nextRun('refused');
      const result = api.setReminder({ notificationCount: '2' }, 'web-1').catch((err: unknown) => err);
      await noNetwork();
      expect(String(await result)).toMatch(/refused, so it could not be saved/);
    });

    it('without an outbox a merge made offline fails as before', async () => {
      http.verify();
      TestBed.resetTestingModule();
      // Reuses the store but provides no outbox, so the write has nowhere to wait and its network
      // failure must reach the caller and not be swallowed.
      ({ api, http } = setUp(kept, null));
      const result = api
        .likeUnlikeQuote({ dateAdded: '05 Jan, 2024', categoryId: 49, quoteId: 'q7' }, true, 'web-1')
        .catch((err: unknown) => err);
      await noNetwork();
      expect(await result).toBeInstanceOf(HttpErrorResponse);
    });
  });
});

// Tests the choice of days to drop on its own, on bare keys with no gateway. Sorted as text, `01
// Feb, 2024` would come first and be dropped, so the keys have to be compared as dates: of the
// nine days here, 28 and 29 December 2023 go.
describe('quote days kept on the device', () => {
  it.each([
    [
      'more than seven days: the oldest go, by calendar day across a year and month names',
      [
        '28 Dec, 2023',
        '29 Dec, 2023',
        '30 Dec, 2023',
        '31 Dec, 2023',
        '01 Jan, 2024',
        '02 Jan, 2024',
        '03 Jan, 2024',
        '01 Feb, 2024',
        '10 Feb, 2024',
      ],
      ['28 Dec, 2023', '29 Dec, 2023'],
    ],
    ['seven days or fewer: all stay', ['01 Jan, 2024', '05 Jan, 2024'], []],
  ])('%s', (_what, days, dropped) => {
    // The additional keys must never be picked. The 2020 day is the oldest of all but the only one
    // in category 12, and the other two are not quote days; counting any of them towards category
    // 49 would change the result.
    const keys = [...days.map((day) => `db:Quotes/${day}/49`), 'db:Quotes/01 Jan, 2020/12', 'content:getAllCategories.php', 'db:users/u1'];
    // Sorted before comparing, so the order in which the function returns the keys is left open.
    expect(quoteDaysBeyond(keys).sort()).toEqual(dropped.map((day) => `db:Quotes/${day}/49`));
  });
});
