/** Bytes received so far, and the size the server announced (null when it did not say). */
export interface DownloadProgress {
  received: number;
  total: number | null;
}

/** Why a download did not finish; the screens turn these into sentences. */
export type DownloadFailureReason = 'cancelled' | 'offline' | 'server' | 'not-audio' | 'incomplete' | 'space' | 'unavailable';

export class DownloadFailure extends Error {
  constructor(
    readonly reason: DownloadFailureReason,
    message: string = reason,
  ) {
    super(message);
    this.name = 'DownloadFailure';
  }
}

/** A kept copy the audio element can play; `release` frees what opening it took. */
export interface OpenedCopy {
  src: string;
  release(): void;
}

/** Space the app takes on the device, and how much more it may take; null when unknown. */
export interface StorageSpace {
  used: number | null;
  available: number | null;
}

/**
 * The recordings kept on the device for listening without a connection. In a browser: Cache
 * Storage; on a device: files in the app's data folder. Keyed by the recording's full address.
 */
export abstract class DownloadFiles {
  /**
   * Fetches `url` and keeps it, reporting progress as bytes arrive. Rejects with a
   * `DownloadFailure`; a cancelled or failed download leaves nothing behind. Resolves with the
   * number of bytes kept.
   */
  abstract save(url: string, onProgress: (progress: DownloadProgress) => void, signal: AbortSignal): Promise<number>;
  /** An address the audio element can play the kept copy from, or null when none is kept. */
  abstract open(url: string): Promise<OpenedCopy | null>;
  abstract has(url: string): Promise<boolean>;
  /** Removes the kept copy; nothing happens when there is none. */
  abstract remove(url: string): Promise<void>;
  abstract space(): Promise<StorageSpace>;
  /** Asks that kept files survive when the device runs low on space; true once they will. */
  abstract keepForGood(): Promise<boolean>;
  abstract keptForGood(): Promise<boolean>;
}

/**
 * Binds the port without putting either implementation into the start-up code: the one for the
 * platform is loaded the first time a screen asks for a download.
 */
export class DeferredDownloadFiles extends DownloadFiles {
  private loaded: Promise<DownloadFiles> | null = null;

  constructor(private readonly load: () => Promise<DownloadFiles>) {
    super();
  }

  private files(): Promise<DownloadFiles> {
    this.loaded ??= this.load().catch((err: unknown) => {
      this.loaded = null;
      throw err;
    });
    return this.loaded;
  }

  async save(url: string, onProgress: (progress: DownloadProgress) => void, signal: AbortSignal): Promise<number> {
    return (await this.files()).save(url, onProgress, signal);
  }
  async open(url: string): Promise<OpenedCopy | null> {
    return (await this.files()).open(url);
  }
  async has(url: string): Promise<boolean> {
    return (await this.files()).has(url);
  }
  async remove(url: string): Promise<void> {
    return (await this.files()).remove(url);
  }
  async space(): Promise<StorageSpace> {
    return (await this.files()).space();
  }
  async keepForGood(): Promise<boolean> {
    return (await this.files()).keepForGood();
  }
  async keptForGood(): Promise<boolean> {
    return (await this.files()).keptForGood();
  }
}
