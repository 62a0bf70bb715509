import { Capacitor } from '@capacitor/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { DownloadFiles, type DownloadProgress, type OpenedCopy, type StorageSpace } from './download-files';
import { failureOf, fetchRecording } from './download-fetch';

/** The folder of the app's data area that holds the downloads. */
export const DOWNLOADS_FOLDER = 'downloads';
/** Bytes gathered before one write crosses the bridge to the file. */
const WRITE_BATCH_BYTES = 512 * 1024;

const AUDIO_EXTENSIONS = /\.(mp3|m4a|aac|wav|ogg|oga|opus|flac|mp4|webm)$/i;

/**
 * The file name of a recording's copy: a hash of its address, so nothing in the address can
 * reach outside the downloads folder, with the address's audio extension so the web view
 * knows how to play it.
 */
export function fileNameFor(url: string): string {
  let path = '';
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  const extension = AUDIO_EXTENSIONS.exec(path)?.[0]?.toLowerCase() ?? '.audio';
  return `${hash(url, 0x9e3779b9)}${hash(url, 0x85ebca6b)}${extension}`;
}

/** A 53-bit string hash (two multiplicative lanes), as 14 hex digits. */
function hash(text: string, seed: number): string {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export interface NativeDownloadDeps {
  filesystem(): Promise<{ Filesystem: FilesystemPlugin; Directory: typeof Directory }>;
  fetch: typeof fetch;
  fileSrc(uri: string): string;
  isOnline(): boolean;
}

function deviceDeps(): NativeDownloadDeps {
  return {
    filesystem: () => import('@capacitor/filesystem'),
    fetch: (input, init) => globalThis.fetch(input, init),
    fileSrc: (uri) => Capacitor.convertFileSrc(uri),
    isOnline: () => globalThis.navigator?.onLine !== false,
  };
}

/**
 * Downloads as files in the app's data folder (kept until the app deletes them). The bytes go
 * to a ".part" file in batches and take the final name only once every byte has arrived.
 */
export class NativeDownloadFiles extends DownloadFiles {
  constructor(private readonly deps: NativeDownloadDeps = deviceDeps()) {
    super();
  }

  private swept: Promise<void> | null = null;

  private async place(url: string) {
    const { Filesystem, Directory } = await this.deps.filesystem();
    await this.sweep(Filesystem, Directory.Data);
    const path = `${DOWNLOADS_FOLDER}/${fileNameFor(url)}`;
    return { fs: Filesystem, directory: Directory.Data, path };
  }

  /** A download cut short by the app closing leaves its ".part" file; the first use of a run clears them. */
  private sweep(fs: FilesystemPlugin, directory: Directory): Promise<void> {
    this.swept ??= fs
      .readdir({ path: DOWNLOADS_FOLDER, directory })
      .then(({ files }) =>
        Promise.all(
          files
            .filter((file) => file.name.endsWith('.part'))
            .map((file) => fs.deleteFile({ path: `${DOWNLOADS_FOLDER}/${file.name}`, directory }).catch(() => undefined)),
        ),
      )
      .then(
        () => undefined,
        () => undefined,
      );
    return this.swept;
  }

  async save(url: string, onProgress: (progress: DownloadProgress) => void, signal: AbortSignal): Promise<number> {
    const { fs, directory, path } = await this.place(url);
    // Each download writes its own part file, so one cancelled a moment ago cannot clear a new one's.
    const part = `${path}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.part`;
    let batch: Uint8Array[] = [];
    let batched = 0;
    const flush = async () => {
      if (batched === 0) return;
      const joined = new Uint8Array(batched);
      let at = 0;
      for (const piece of batch) {
        joined.set(piece, at);
        at += piece.byteLength;
      }
      batch = [];
      batched = 0;
      await fs.appendFile({ path: part, directory, data: toBase64(joined) });
    };
    try {
      const received = await fetchRecording(
        this.deps.fetch,
        url,
        signal,
        {
          begin: () => fs.writeFile({ path: part, directory, data: '', recursive: true }).then(() => undefined),
          write: async (chunk) => {
            batch.push(chunk);
            batched += chunk.byteLength;
            if (batched >= WRITE_BATCH_BYTES) await flush();
          },
        },
        onProgress,
        this.deps.isOnline,
      );
      await flush();
      await fs.deleteFile({ path, directory }).catch(() => undefined);
      await fs.rename({ from: part, to: path, directory });
      return received;
    } catch (err) {
      await fs.deleteFile({ path: part, directory }).catch(() => undefined);
      throw failureOf(err, signal, this.deps.isOnline);
    }
  }

  async open(url: string): Promise<OpenedCopy | null> {
    const { fs, directory, path } = await this.place(url);
    try {
      const stat = await fs.stat({ path, directory });
      return { src: this.deps.fileSrc(stat.uri), release: () => undefined };
    } catch {
      return null;
    }
  }

  async has(url: string): Promise<boolean> {
    const { fs, directory, path } = await this.place(url);
    return fs.stat({ path, directory }).then(
      () => true,
      () => false,
    );
  }

  async remove(url: string): Promise<void> {
    const { fs, directory, path } = await this.place(url);
    await fs.deleteFile({ path, directory }).catch(() => undefined);
  }

  /** The bytes of the kept files; the free space of the device is not known here. */
  async space(): Promise<StorageSpace> {
    const { Filesystem, Directory } = await this.deps.filesystem();
    await this.sweep(Filesystem, Directory.Data);
    try {
      const { files } = await Filesystem.readdir({ path: DOWNLOADS_FOLDER, directory: Directory.Data });
      return { used: files.reduce((sum, file) => sum + (file.type === 'file' ? file.size : 0), 0), available: null };
    } catch {
      return { used: 0, available: null };
    }
  }

  /** Files of the app's data folder are never cleared by the system. */
  async keepForGood(): Promise<boolean> {
    return true;
  }

  async keptForGood(): Promise<boolean> {
    return true;
  }
}
