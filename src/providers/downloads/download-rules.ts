import type { DownloadFailureReason, DownloadProgress } from '../../core/download-files';
import { say, textLocale } from '../../domain/i18n/say';

/** A recording kept on the device, as the Downloads list shows it. */
export interface DownloadRecord {
  /** The recording's address as the content server gave it; the key of its copy. */
  mediaURL: string;
  cardText: string;
  cardImageURL: string;
  categoryName: string;
  bytes: number;
  /** When the download finished (ISO 8601). */
  savedAt: string;
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** A size as people read it: "512 B", "145 KB", "1.2 MB" (powers of 1000, as phones show). */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let unit = 0;
  let value = bytes;
  while (unit < UNITS.length - 1 && Math.round(value * 10) / 10 >= 1000) {
    value /= 1000;
    unit += 1;
  }
  if (unit === 0) return `${number(Math.round(value))} B`;
  const shown = value < 9.95 ? Math.round(value * 10) / 10 : Math.round(value);
  return `${number(shown)} ${UNITS[unit]}`;
}

/** A number in the chosen language's digits and decimal sign ("1.2" in English, "1,2" in German). */
function number(value: number): string {
  const locale = textLocale();
  return locale === 'en' ? value.toString() : new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(value);
}

/** Whole percent received, or null when the size is not known. 100 only once every byte is in. */
export function progressPercent(progress: DownloadProgress): number | null {
  const { received, total } = progress;
  if (total === null || !Number.isFinite(total) || total <= 0) return null;
  return Math.min(100, Math.max(0, Math.floor((received * 100) / total)));
}

/** The line under the progress bar: "45% · 65 KB of 145 KB", or "65 KB" when the size is unknown. */
export function progressText(progress: DownloadProgress): string {
  const percent = progressPercent(progress);
  if (percent === null) return formatBytes(progress.received);
  return say('download.progressText', { percent, received: formatBytes(progress.received), total: formatBytes(progress.total!) });
}

/** The whole line: "Downloading… 45% · 65 KB of 145 KB"; just "Downloading…" before the first byte. */
export function progressLine(progress: DownloadProgress): string {
  if (progress.received === 0 && progressPercent(progress) === null) return say('download.downloadingLine');
  return say('download.progressLine', { progress: progressText(progress) });
}

/** What a person reads when a download did not finish (never the address or the raw error). */
export function downloadFailureText(reason: DownloadFailureReason): string | null {
  switch (reason) {
    case 'cancelled':
      return null;
    case 'offline':
      return say('download.offline');
    case 'space':
      return say('download.space');
    case 'unavailable':
      return say('download.unsupported');
    case 'incomplete':
      return say('download.incomplete');
    case 'server':
    case 'not-audio':
      return say('download.unavailable');
  }
}

/** "1 recording · 145 KB", "3 recordings · 1.2 MB". */
export function downloadsSummary(records: readonly Pick<DownloadRecord, 'bytes'>[]): string {
  const bytes = records.reduce((sum, r) => sum + r.bytes, 0);
  return say('downloads.summary', { count: records.length, size: formatBytes(bytes) });
}

/** How much of the device's storage the app takes, from the browser's or device's estimate. */
export function storageText(space: { used: number | null; available: number | null }): string | null {
  if (space.used === null) return null;
  const used = formatBytes(space.used);
  return space.available === null
    ? say('downloads.used', { used })
    : say('downloads.usedAndFree', { used, free: formatBytes(space.available) });
}

/** The kept list, read back from the device: anything that is not a whole record is dropped. */
export function readDownloadRecords(value: unknown): DownloadRecord[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const records: DownloadRecord[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const r = entry as Record<string, unknown>;
    const texts = ['mediaURL', 'cardText', 'savedAt'] as const;
    if (!texts.every((k) => typeof r[k] === 'string' && (r[k] as string) !== '')) continue;
    if (typeof r['bytes'] !== 'number' || !Number.isFinite(r['bytes']) || r['bytes'] < 0) continue;
    const mediaURL = r['mediaURL'] as string;
    if (seen.has(mediaURL)) continue;
    seen.add(mediaURL);
    records.push({
      mediaURL,
      cardText: r['cardText'] as string,
      cardImageURL: typeof r['cardImageURL'] === 'string' ? r['cardImageURL'] : '',
      categoryName: typeof r['categoryName'] === 'string' ? r['categoryName'] : '',
      bytes: r['bytes'],
      savedAt: r['savedAt'] as string,
    });
  }
  return records;
}
