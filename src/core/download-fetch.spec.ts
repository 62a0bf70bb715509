/*
 * Checks how a recording is streamed from an answer to a sink, and which `DownloadFailure` reason
 * each kind of failure ends in. `run` drives `fetchRecording` once with a stubbed fetcher and
 * turns success and rejection alike into a plain `outcome`, so the tests compare values instead of
 * catching errors. Its sink records what it is given and can also throw or abort part-way. The
 * header rules for size and content type are checked apart from that, on bare `Headers`.
 */
import { DownloadFailure, type DownloadProgress } from './download-files';
import { announcedSize, fetchRecording, looksLikeAudio } from './download-fetch';
import { streamedAnswer } from './download-files.testing';

const answer = (pieces: number[], headers: Record<string, string>, options: { status?: number; breakAfter?: number } = {}) =>
  streamedAnswer(pieces, { ...options, headers });

async function run(response: Response | Error, options: { online?: boolean; abortAfter?: number; failWrite?: Error } = {}) {
  const controller = new AbortController();
  const progress: DownloadProgress[] = [];
  const chunks: Uint8Array[] = [];
  let began: { type: string; total: number | null } | null = null;
  const fetcher = vi.fn(async () => {
    // A rejecting fetcher stands for `fetch` without a network: the failure comes before there is
    // a body, so the sink's `begin` is never called.
    if (response instanceof Error) throw response;
    return response;
  });
  const result = fetchRecording(
    fetcher as unknown as typeof fetch,
    'https://media.example/a.mp3',
    controller.signal,
    {
      begin: (info) => {
        began = info;
      },
      write: (chunk) => {
        if (options.failWrite) throw options.failWrite;
        chunks.push(chunk);
        // The stubbed fetcher ignores the signal, so the body keeps flowing after this abort. With
        // `abortAfter: 1` the first piece is kept and counted; the check after the next read then
        // ends the loop as cancelled.
        if (options.abortAfter !== undefined && chunks.length === options.abortAfter) controller.abort();
      },
    },
    (p) => progress.push(p),
    () => options.online ?? true,
  );
  // An error of another class becomes a text that matches no expected reason, so a raw error that
  // slips through fails the test with its message on show.
  const outcome = await result.then(
    (received) => ({ received }),
    (err: unknown) => ({ reason: err instanceof DownloadFailure ? err.reason : `not a DownloadFailure: ${String(err)}` }),
  );
  return { outcome, progress, chunks, began, fetcher };
}

describe('fetchRecording', () => {
  it('hands every piece on as it arrives and reports the bytes against the announced size', async () => {
    const { outcome, progress, chunks, began } = await run(answer([4, 3, 3], { 'content-type': 'audio/mpeg', 'content-length': '10' }));
    expect(outcome).toEqual({ received: 10 });
    expect(began).toEqual({ type: 'audio/mpeg', total: 10 });
    expect(chunks.map((c) => c.byteLength)).toEqual([4, 3, 3]);
    // Four entries for three pieces: the first is reported right after `begin`, before anything is
    // read, and the others are running sums (4, 4 + 3 = 7, 7 + 3 = 10).
    expect(progress).toEqual([
      { received: 0, total: 10 },
      { received: 4, total: 10 },
      { received: 7, total: 10 },
      { received: 10, total: 10 },
    ]);
  });

  it('without a size, or with more bytes than announced, the share is unknown rather than above 100%', async () => {
    const unsized = await run(answer([5, 5], { 'content-type': 'audio/mpeg' }));
    expect(unsized.outcome).toEqual({ received: 10 });
    expect(unsized.progress.map((p) => p.total)).toEqual([null, null, null]);
    const oversized = await run(answer([5, 5], { 'content-length': '6' }));
    expect(oversized.outcome).toEqual({ received: 10 });
    // After the first piece 5 of 6 bytes is still a valid share; the second makes 10, more than 6,
    // and the total turns to null. The download still succeeds, because only too few bytes count
    // as incomplete.
    expect(oversized.progress.at(-1)).toEqual({ received: 10, total: null });
  });

  // Each row needs a response of its own, since a body can be read only once. The two rows with
  // the same dropped stream differ only in what `isOnline` says, which alone decides between
  // "incomplete" and "offline".
  it.each([
    ['a missing file', answer([10], { 'content-type': 'text/plain' }, { status: 404 }), {}, 'server'],
    ['a server error', answer([], {}, { status: 503 }), {}, 'server'],
    // The app server answers unknown paths with the app's own page.
    ['a web page instead of audio', answer([100], { 'content-type': 'text/html; charset=utf-8' }), {}, 'not-audio'],
    ['an empty body', answer([], { 'content-type': 'audio/mpeg' }), {}, 'incomplete'],
    ['fewer bytes than announced', answer([4], { 'content-length': '10' }), {}, 'incomplete'],
    ['a connection that drops while online', answer([4, 4, 4], { 'content-length': '12' }, { breakAfter: 1 }), {}, 'incomplete'],
    ['a connection that drops offline', answer([4, 4, 4], { 'content-length': '12' }, { breakAfter: 1 }), { online: false }, 'offline'],
    ['no network at all', new TypeError('Failed to fetch'), { online: false }, 'offline'],
    ['a cancel half-way', answer([4, 4, 4], { 'content-length': '12' }), { abortAfter: 1 }, 'cancelled'],
    ['a full device', answer([4, 4], {}), { failWrite: new DOMException('full', 'QuotaExceededError') }, 'space'],
  ] as const)('%s fails as "%s"', async (_what, response, options, reason) => {
    const { outcome } = await run(response, options);
    expect(outcome).toEqual({ reason });
  });

  // Only plain digits above zero count. `Number('1e3')` would give 1000, so it is the digit
  // pattern that turns that row into null.
  it.each([
    [{ 'content-length': '145' }, 145],
    [{ 'content-length': ' 145 ' }, 145],
    [{ 'content-length': '0' }, null],
    [{ 'content-length': '1e3' }, null],
    [{ 'content-length': '-4' }, null],
    [{}, null],
    // The length of a compressed body is not what the reader receives.
    [{ 'content-length': '145', 'content-encoding': 'gzip' }, null],
    [{ 'content-length': '145', 'content-encoding': 'identity' }, 145],
  ])('announced size of %j is %s', (headers, size) => {
    expect(announcedSize(new Headers(headers))).toBe(size);
  });

  it.each([
    ['audio/mpeg', true],
    ['audio/wav; codecs=1', true],
    ['video/mp4', true],
    ['application/octet-stream', true],
    ['', true],
    ['text/html', false],
    ['application/json', false],
  ])('"%s" can be a recording: %s', (type, yes) => {
    // The empty type stands for a missing header: no `content-type` is set at all, and
    // `looksLikeAudio` reads that as bytes of no stated kind.
    expect(looksLikeAudio(new Headers(type ? { 'content-type': type } : {}))).toBe(yes);
  });
});
