import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform';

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

/**
 * The share sheet. On a device: Capacitor's Share plugin. In a browser: the Web Share API
 * (with a file where the browser can share files), else a download of the picture or a copy
 * of the text. Resolves when the sheet is done, rejects when it failed or was cancelled.
 */
@Injectable({ providedIn: 'root' })
export class SharePort {
  private readonly platform = inject(PlatformInfo);

  async shareText(options: ShareText): Promise<void> {
    if (this.platform.isNative()) {
      const { Share } = await import('@capacitor/share');
      await Share.share(options);
      return;
    }
    if (typeof navigator.share === 'function') {
      await navigator.share(options);
      return;
    }
    await navigator.clipboard?.writeText([options.text, options.url].filter(Boolean).join(' '));
  }

  async shareImage(options: ShareImage): Promise<void> {
    const blob = await toBlob(options.image);
    if (this.platform.isNative()) {
      const [{ Share }, { Filesystem, Directory }] = await Promise.all([import('@capacitor/share'), import('@capacitor/filesystem')]);
      const written = await Filesystem.writeFile({
        path: options.fileName,
        data: await toBase64(blob),
        directory: Directory.Cache,
      });
      await Share.share({ text: options.text, files: [written.uri] });
      return;
    }
    const file = new File([blob], options.fileName, { type: blob.type || 'image/png' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file], text: options.text });
      return;
    }
    downloadBlob(file, options.fileName);
  }

  /**
   * Hands a file to the person: on a device it is written to the app's documents and offered
   * through the share sheet (to keep or send it); in a browser it is downloaded.
   */
  async saveFile(file: SaveFile): Promise<void> {
    if (this.platform.isNative()) {
      const [{ Share }, { Filesystem, Directory }] = await Promise.all([import('@capacitor/share'), import('@capacitor/filesystem')]);
      const written = await Filesystem.writeFile({ path: file.fileName, data: await toBase64(file.blob), directory: Directory.Documents });
      await Share.share({ title: file.fileName, files: [written.uri] });
      return;
    }
    downloadBlob(file.blob, file.fileName);
  }
}

export interface SaveFile {
  blob: Blob;
  fileName: string;
}

async function toBlob(image: Blob | string): Promise<Blob> {
  if (typeof image !== 'string') return image;
  const response = await fetch(image);
  if (!response.ok) throw new Error(`The picture could not be loaded (${response.status})`);
  return response.blob();
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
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
