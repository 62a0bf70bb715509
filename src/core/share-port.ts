export interface ShareImage {
  /** The picture: a Blob, a data URL or an address to fetch. */
  image: Blob | string;
  fileName: string;
  text?: string;
}

export interface ShareText {
  text?: string;
  url?: string;
  title?: string;
}

export interface SaveFile {
  blob: Blob;
  fileName: string;
}

/**
 * The share sheet. Resolves when the sheet is done, rejects when it failed or was cancelled.
 */
export abstract class SharePort {
  abstract shareText(options: ShareText): Promise<void>;
  abstract shareImage(options: ShareImage): Promise<void>;
  /** Hands a file to the person: the share sheet on a device, a download in a browser. */
  abstract saveFile(file: SaveFile): Promise<void>;
}

/**
 * A browser's share sheet: the Web Share API (with a file where the browser can share files),
 * else a download of the picture or a copy of the text.
 */
export class BrowserShare extends SharePort {
  async shareText(options: ShareText): Promise<void> {
    if (typeof navigator.share === 'function') {
      await navigator.share(options);
      return;
    }
    await navigator.clipboard?.writeText([options.text, options.url].filter(Boolean).join(' '));
  }

  async shareImage(options: ShareImage): Promise<void> {
    const blob = await toBlob(options.image);
    const file = new File([blob], options.fileName, { type: blob.type || 'image/png' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file], text: options.text });
      return;
    }
    downloadBlob(file, options.fileName);
  }

  async saveFile(file: SaveFile): Promise<void> {
    downloadBlob(file.blob, file.fileName);
  }
}

/** The picture as a Blob: as it is, or fetched from its data URL or address. */
export async function toBlob(image: Blob | string): Promise<Blob> {
  if (typeof image !== 'string') return image;
  const response = await fetch(image);
  if (!response.ok) throw new Error(`The picture could not be loaded (${response.status})`);
  return response.blob();
}

function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
