/*
 * Runs the phone's download store against a file system kept in a map, with a log of writes,
 * appends and renames. `setUp` joins the two and returns the store as `port` beside the map, so
 * tests can check what lies on disk after a save, a failure or a cancel. A save is expected to
 * fill a part file and rename it at the end, so a file under its final name is whole. The
 * remaining tests cover file names made from addresses and the base64 conversion the writes depend
 * on.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { DownloadFailure } from './download-files';
import { DOWNLOADS_FOLDER, NativeDownloadFiles, fileNameFor, toBase64 } from './download-files.native';
import { streamedAnswer } from './download-files.testing';

/** The app's data folder in memory: path → bytes as base64 pieces. */
function memoryFilesystem() {
  // Each write stays a separate base64 piece. Pieces may end in padding, so joining them into one
  // text and decoding that could fail; `sizeOf` decodes them one by one.
  const files = new Map<string, string[]>();
  const calls: string[] = [];
  const key = (o: { path: string; directory?: string }) => `${o.directory}:${o.path}`;
  const Filesystem = {
    async writeFile(o: { path: string; directory: string; data: string }) {
      calls.push(`write ${o.path}`);
      files.set(key(o), [o.data]);
      return { uri: `file:///data/${o.path}` };
    },
    async appendFile(o: { path: string; directory: string; data: string }) {
      calls.push(`append ${o.path}`);
      const file = files.get(key(o));
      // Appending to a file that was never written is an error here, so a save that skips its
      // first write fails.
      if (!file) throw new Error('no such file');
      file.push(o.data);
    },
    async rename(o: { from: string; to: string; directory: string }) {
      calls.push(`rename ${o.from} ${o.to}`);
      const file = files.get(key({ path: o.from, directory: o.directory }));
      if (!file) throw new Error('no such file');
      // The pieces move as they are: the old key goes, and a file already under the new name is
      // replaced.
      files.delete(key({ path: o.from, directory: o.directory }));
      files.set(key({ path: o.to, directory: o.directory }), file);
    },
    async deleteFile(o: { path: string; directory: string }) {
      if (!files.delete(key(o))) throw new Error('no such file');
    },
    async stat(o: { path: string; directory: string }) {
      if (!files.has(key(o))) throw new Error('no such file');
      return { uri: `file:///data/${o.path}`, size: sizeOf(files.get(key(o))!), type: 'file' };
    },
    async readdir(o: { path: string; directory: string }) {
      // Names come back without the folder, as the rest of the key after the prefix. A folder with
      // nothing in it gives an empty list, not an error.
      const prefix = `${o.directory}:${o.path}/`;
      return {
        files: [...files.entries()]
          .filter(([k]) => k.startsWith(prefix))
          .map(([k, v]) => ({ name: k.slice(prefix.length), type: 'file', size: sizeOf(v) })),
      };
    },
  };
  // Defined after the object whose methods use it, which works because they run only once this
  // function has returned. `atob` gives one character per byte, so the length is the byte count.
  const sizeOf = (pieces: string[]) => pieces.reduce((sum, p) => sum + atob(p).length, 0);
  return { Filesystem: Filesystem as unknown as FilesystemPlugin, files, calls, sizeOf };
}

/**
 * `respond` is called for each fetch, so two saves can each get a response of their own; a body
 * can be read only once.
 */
function setUp(respond: () => Promise<Response>) {
  const memory = memoryFilesystem();
  const files = new NativeDownloadFiles({
    // This value for `Data` is why the keys in the map start with `DATA:`.
    filesystem: async () => ({ Filesystem: memory.Filesystem, Directory: { Data: 'DATA' } as never }),
    fetch: vi.fn(respond) as unknown as typeof fetch,
    // Only the scheme at the front is replaced, so the path from `/data/` onwards stays as the
    // file system gave it.
    fileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    isOnline: () => true,
  });
  return { port: files, stored: memory.files, calls: memory.calls, sizeOf: memory.sizeOf };
}

const URL_A = 'https://media.example/audio/a.mp3?v=2';

describe('NativeDownloadFiles', () => {
  it('writes the bytes to a part file in batches and gives it its name only when whole', async () => {
    const { port: files, stored, calls, sizeOf } = setUp(async () => streamedAnswer([300_000, 300_000, 100_000]));
    expect(await files.save(URL_A, () => undefined, new AbortController().signal)).toBe(700_000);
    const name = `${DOWNLOADS_FOLDER}/${fileNameFor(URL_A)}`;
    // One write to start, one batch at 600 kB, the rest at the end, then the rename.
    const part = /^write (\S+\.part)$/.exec(calls[0]!)?.[1];
    // Only the beginning and the ending of the part file's name are fixed here. What lies between
    // is left open, which is why the name is read back from the first logged call.
    expect(part?.startsWith(`${name}.`)).toBe(true);
    expect(calls).toEqual([`write ${part}`, `append ${part}`, `append ${part}`, `rename ${part} ${name}`]);
    // The sizes of the pieces add up to 300,000 + 300,000 + 100,000, so no batch was lost or
    // written twice.
    expect(sizeOf(stored.get(`DATA:${name}`)!)).toBe(700_000);
    expect([...stored.keys()]).toEqual([`DATA:${name}`]);
    expect((await files.open(URL_A))?.src).toBe(`https://localhost/_capacitor_file_/data/${name}`);
    expect(await files.space()).toEqual({ used: 700_000, available: null });
    await files.remove(URL_A);
    expect(await files.has(URL_A)).toBe(false);
    expect(await files.open(URL_A)).toBeNull();
  });

  it('clears what downloads cut short by a closed app left behind, once, before anything else', async () => {
    const { port, stored, sizeOf } = setUp(async () => streamedAnswer([10]));
    const stale = `DATA:${DOWNLOADS_FOLDER}/${fileNameFor('https://media.example/old.mp3')}.part`;
    const kept = `DATA:${DOWNLOADS_FOLDER}/${fileNameFor('https://media.example/kept.mp3')}`;
    // The leftovers are put straight into the map, before the store has done anything, as if an
    // earlier run had written them.
    stored.set(stale, [btoa('half')]);
    stored.set(kept, [btoa('whole')]);
    // "whole" is 5 bytes and "half" is 4. A result of 9 would mean the leftover part file was
    // still counted.
    expect(await port.space()).toEqual({ used: 5, available: null });
    expect([...stored.keys()]).toEqual([kept]);
    expect(sizeOf(stored.get(kept)!)).toBe(5);
  });

  it('a dropped connection or a cancel leaves no file behind', async () => {
    const dropped = setUp(async () => streamedAnswer([1000, 1000], { breakAfter: 1 }));
    // If the save wrongly succeeded, this would hold its byte count, which equals no reason.
    const reason = await dropped.port.save(URL_A, () => undefined, new AbortController().signal).catch((e: DownloadFailure) => e.reason);
    expect(reason).toBe('incomplete');
    // The map holds part files as well as finished ones, so zero means that neither kind is left.
    expect(dropped.stored.size).toBe(0);

    const cancelled = setUp(async () => streamedAnswer([1000, 1000, 1000]));
    const controller = new AbortController();
    // The report of 0 bytes made before the first read does not trigger the abort; the one after
    // the first 1000 bytes does.
    const why = await cancelled.port
      .save(URL_A, (p) => p.received > 0 && controller.abort(), controller.signal)
      .catch((e: DownloadFailure) => e.reason);
    expect(why).toBe('cancelled');
    expect(cancelled.stored.size).toBe(0);
  });

  it('a download cancelled while a new one of the same recording runs leaves the new one whole', async () => {
    // Bodies that send their first piece, then wait until the test lets them finish.
    const gates: Array<() => void> = [];
    // `start` runs as soon as the stream is built, so `gates` fills in the order of the fetches:
    // `gates[0]` belongs to the first save and `gates[1]` to the second. The two pieces, 600,000
    // and 100 bytes, match the announced 600,100; fewer would count as incomplete.
    const gated = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new Uint8Array(600_000).fill(1));
            gates.push(() => {
              controller.enqueue(new Uint8Array(100).fill(2));
              controller.close();
            });
          },
        }),
        { headers: { 'content-type': 'audio/mpeg', 'content-length': '600100' } },
      );
    const { port, stored, sizeOf } = setUp(async () => gated());
    const first = new AbortController();
    const cancelled = port.save(URL_A, () => undefined, first.signal).catch((e: DownloadFailure) => e.reason);
    const again = port.save(URL_A, () => undefined, new AbortController().signal);
    // Gives both saves time to fetch and take their first piece. Without the pause the gates might
    // not exist yet when they are called.
    await new Promise((resolve) => setTimeout(resolve, 10));
    first.abort();
    // The body is not tied to the signal, so the abort alone does not end it. Opening the gate
    // delivers another piece and lets the first save notice that it was cancelled.
    gates[0]!();
    expect(await cancelled).toBe('cancelled');
    gates[1]!();
    expect(await again).toBe(600_100);
    // One key under the final name shows that the cancelled save removed its own part file and
    // left alone what the second had written.
    expect([...stored.keys()]).toEqual([`DATA:${DOWNLOADS_FOLDER}/${fileNameFor(URL_A)}`]);
    expect(sizeOf([...stored.values()][0]!)).toBe(600_100);
  });

  // The expected name is 28 hex digits and a lower-case ending. `A.M4A?token=1` becomes `.m4a`, so
  // neither the query nor the case carries over, and an address without a file ending gets
  // `.audio`.
  it.each([
    ['https://media.example/audio/a.mp3', /^[0-9a-f]{28}\.mp3$/],
    ['https://media.example/audio/A.M4A?token=1', /^[0-9a-f]{28}\.m4a$/],
    ['https://media.example/stream?id=3', /^[0-9a-f]{28}\.audio$/],
    // Nothing of the address reaches the path.
    ['https://media.example/../../etc/passwd', /^[0-9a-f]{28}\.audio$/],
    ['../../../databases/valmora.mp3', /^[0-9a-f]{28}\.mp3$/],
    ['https://media.example/a%2F..%2F..%2Fb.wav', /^[0-9a-f]{28}\.wav$/],
  ])('the copy of %s is named %s', (url, pattern) => {
    expect(fileNameFor(url)).toMatch(pattern);
  });

  it('gives different addresses different names', () => {
    // The addresses differ only in their number, and a set drops repeats, so a size of 2000 means
    // that no two share a name.
    const names = new Set(Array.from({ length: 2000 }, (_, i) => fileNameFor(`https://media.example/audio/${i}.mp3`)));
    expect(names.size).toBe(2000);
    // Same path on different hosts: the host must count towards the name too, or one recording
    // would take the other's place.
    expect(fileNameFor('https://a.example/x.mp3')).not.toBe(fileNameFor('https://b.example/x.mp3'));
  });

  it('writes base64 that reads back to the same bytes, beyond one conversion step', () => {
    // These 65,553 bytes are two runs of 32,768 and 17 more. 32,768 is not a multiple of 3, so
    // encoding each run alone and joining the texts would leave padding in the middle, which
    // `atob` rejects. Since 31 is odd, the pattern passes through all 256 byte values.
    const bytes = new Uint8Array(0x8000 * 2 + 17).map((_, i) => (i * 31) % 256);
    const back = Uint8Array.from(atob(toBase64(bytes)), (c) => c.charCodeAt(0));
    expect(back).toEqual(bytes);
  });
});
