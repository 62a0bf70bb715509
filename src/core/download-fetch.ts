import { DownloadFailure, type DownloadProgress } from './download-files';

/** The size the answer announces for its body as it will be read (not when it is compressed). */
export function announcedSize(headers: Pick<Headers, 'get'>): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = headers.get('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  const size = Number(text);
  return Number.isSafeInteger(size) && size > 0 ? size : null;
}

/** Whether an answer can be a recording: audio, or bytes of no stated kind; never a web page. */
export function looksLikeAudio(headers: Pick<Headers, 'get'>): boolean {
  const type = (headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  return type === '' || type.startsWith('audio/') || type.startsWith('video/') || type === 'application/octet-stream';
}

/** Where a download's bytes go as they arrive. */
export interface RecordingSink {
  /** Called once the answer is known to be a recording, before the first bytes. */
  begin(info: { type: string; total: number | null }): void | Promise<void>;
  write(chunk: Uint8Array): void | Promise<void>;
}

/**
 * Fetches a recording and hands its bytes to `sink` as they arrive, reporting progress after
 * each piece. Checks what came back (a good status, audio, the whole body) and turns every
 * failure into a `DownloadFailure`. Resolves with the number of bytes received.
 */
export async function fetchRecording(
  fetcher: typeof fetch,
  url: string,
  signal: AbortSignal,
  sink: RecordingSink,
  onProgress: (progress: DownloadProgress) => void,
  isOnline: () => boolean = () => typeof navigator === 'undefined' || navigator.onLine !== false,
): Promise<number> {
  let response: Response;
  try {
    response = await fetcher(url, { signal, cache: 'no-store' });
  } catch (err) {
    throw failureOf(err, signal, isOnline);
  }
  if (!response.ok) throw new DownloadFailure('server', `status ${response.status}`);
  if (!looksLikeAudio(response.headers) || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    throw new DownloadFailure('not-audio');
  }
  const total = announcedSize(response.headers);
  const reader = response.body.getReader();
  let received = 0;
  try {
    await sink.begin({ type: response.headers.get('content-type') ?? '', total });
    onProgress({ received, total });
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (signal.aborted) throw new DownloadFailure('cancelled');
      await sink.write(value);
      received += value.byteLength;
      // A server that sends more than it announced: the share is no longer known.
      onProgress({ received, total: total !== null && received > total ? null : total });
    }
  } catch (err) {
    await reader.cancel().catch(() => undefined);
    throw failureOf(err, signal, isOnline);
  }
  if (signal.aborted) throw new DownloadFailure('cancelled');
  if (received === 0 || (total !== null && received < total)) throw new DownloadFailure('incomplete');
  return received;
}

export function failureOf(err: unknown, signal: AbortSignal, isOnline: () => boolean): DownloadFailure {
  if (err instanceof DownloadFailure) return err;
  if (signal.aborted) return new DownloadFailure('cancelled');
  if (isQuotaError(err)) return new DownloadFailure('space');
  if (isRefusedStorage(err)) return new DownloadFailure('unavailable');
  return new DownloadFailure(isOnline() ? 'incomplete' : 'offline');
}

/** Storage the browser will not open here (a private window, a page that is not secure). */
export function isRefusedStorage(err: unknown): boolean {
  return errorName(err) === 'SecurityError';
}

function errorName(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { name?: unknown }).name : undefined;
}

export function isQuotaError(err: unknown): boolean {
  const name = errorName(err);
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}
