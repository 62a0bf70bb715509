/*
 * Pins down the download rules as tables of input and expected English text: sizes, progress,
 * failure messages, the summary, storage use and the list read back. The functions are called
 * directly with plain values, with no injector or storage. The expected strings depend on the
 * English texts behind `say`, so rewording those changes the results here.
 */
import type { DownloadFailureReason } from '../../core/download-files';
import {
  downloadFailureText,
  downloadsSummary,
  formatBytes,
  progressLine,
  progressPercent,
  readDownloadRecords,
  storageText,
} from './download-rules';

describe('download rules', () => {
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [1, '1 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [1499, '1.5 KB'],
    [9949, '9.9 KB'],
    [9950, '10 KB'],
    [144_657, '145 KB'],
    [999_499, '999 KB'],
    // Rounds up into the next unit instead of reading "1000 KB".
    [999_999, '1 MB'],
    [1_234_567, '1.2 MB'],
    [52_000_000, '52 MB'],
    [3_400_000_000, '3.4 GB'],
  ])('%s bytes read "%s"', (bytes, text) => {
    // The unit is chosen after rounding to one decimal: 999_499 is 999.5 KB and stays in KB, shown
    // as 999, while 999_999 would round to 1000 KB and so moves on to 1 MB. One decimal is shown
    // only below 9.95, which is why 9949 reads 9.9 and 9950 reads 10.
    expect(formatBytes(bytes)).toBe(text);
  });

  it.each([
    [{ received: 0, total: null }, null, 'Downloading…'],
    [{ received: 0, total: 144_657 }, 0, 'Downloading… 0% · 0 B of 145 KB'],
    [{ received: 65_000, total: 144_657 }, 44, 'Downloading… 44% · 65 KB of 145 KB'],
    // 99.9% is not yet done.
    [{ received: 144_656, total: 144_657 }, 99, 'Downloading… 99% · 145 KB of 145 KB'],
    [{ received: 144_657, total: 144_657 }, 100, 'Downloading… 100% · 145 KB of 145 KB'],
    // No size announced: bytes only.
    [{ received: 65_000, total: null }, null, 'Downloading… 65 KB'],
    [{ received: 10, total: 0 }, null, 'Downloading… 10 B'],
  ])('progress %j is %s%: "%s"', (progress, percent, line) => {
    // Percent is floored, not rounded: 65_000 of 144_657 is 44.9 and gives 44. The sizes beside it
    // are rounded, so 99% can stand next to two equal sizes.
    expect(progressPercent(progress)).toBe(percent);
    expect(progressLine(progress)).toBe(line);
  });

  it('says what went wrong in words, never as an error text; a cancel says nothing', () => {
    const reasons: DownloadFailureReason[] = ['offline', 'server', 'not-audio', 'incomplete', 'space', 'unavailable'];
    // A capital first, a full stop last and no colon or slash between them, which rules out an
    // address or a text like "Error: …".
    for (const reason of reasons) expect(downloadFailureText(reason)).toMatch(/^[A-Z][^:/]+\.$/);
    expect(downloadFailureText('offline')).toContain('offline');
    expect(downloadFailureText('space')).toContain('space');
    expect(downloadFailureText('cancelled')).toBeNull();
  });

  it.each([
    [[], '0 recordings · 0 B'],
    [[{ bytes: 144_657 }], '1 recording · 145 KB'],
    [[{ bytes: 600_000 }, { bytes: 700_000 }], '2 recordings · 1.3 MB'],
  ])('summary of %j', (records, text) => {
    // Bytes are added before formatting: 600_000 and 700_000 make 1_300_000, read as 1.3 MB.
    expect(downloadsSummary(records)).toBe(text);
  });

  it.each([
    [{ used: null, available: null }, null],
    [{ used: 1_400_000, available: null }, 'Valmora uses 1.4 MB on this device.'],
    [{ used: 1_400_000, available: 10_000_000_000 }, 'Valmora uses 1.4 MB on this device, 10 GB more is available.'],
  ])('storage %j', (space, text) => {
    expect(storageText(space)).toBe(text);
  });

  it('reads back only whole records, the first of each address', () => {
    const good = {
      mediaURL: '/media/a.mp3',
      cardText: 'A',
      cardImageURL: '/a.jpg',
      categoryName: 'Calm',
      bytes: 10,
      savedAt: '2025-01-01T00:00:00Z',
    };
    // A missing or mistyped address, text, size or date drops the entry, but a bad picture or
    // category only becomes an empty string, as '/e.mp3' shows. For a repeated address the first
    // entry wins, so 'A again' is lost.
    expect(
      readDownloadRecords([
        good,
        { ...good, cardText: 'A again' },
        { ...good, mediaURL: '' },
        { ...good, mediaURL: '/b.mp3', bytes: -1 },
        { ...good, mediaURL: '/c.mp3', bytes: '10' },
        { ...good, mediaURL: '/d.mp3', cardText: undefined },
        { mediaURL: '/e.mp3', cardText: 'E', bytes: 5, savedAt: 'x', cardImageURL: 7 },
        null,
        'text',
      ]),
    ).toEqual([good, { mediaURL: '/e.mp3', cardText: 'E', bytes: 5, savedAt: 'x', cardImageURL: '', categoryName: '' }]);
    // An object with a numeric key is still not an array, so even a good record inside it is
    // ignored.
    for (const garbage of [null, undefined, 'list', 5, { 0: good }]) expect(readDownloadRecords(garbage)).toEqual([]);
  });
});
