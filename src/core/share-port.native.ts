import { SharePort, toBlob, type SaveFile, type ShareImage, type ShareText } from './share-port';

/**
 * The device's share sheet through Capacitor's Share plugin; pictures and files are written to
 * the app's folders first (Filesystem), loaded on first use.
 */
export class NativeShare extends SharePort {
  async shareText(options: ShareText): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share(options);
  }

  async shareImage(options: ShareImage): Promise<void> {
    const blob = await toBlob(options.image);
    const [{ Share }, { Filesystem, Directory }] = await Promise.all([import('@capacitor/share'), import('@capacitor/filesystem')]);
    const written = await Filesystem.writeFile({
      path: options.fileName,
      data: await toBase64(blob),
      directory: Directory.Cache,
    });
    await Share.share({ text: options.text, files: [written.uri] });
  }

  /** Written to the app's documents and offered through the share sheet, to keep or send it. */
  async saveFile(file: SaveFile): Promise<void> {
    const [{ Share }, { Filesystem, Directory }] = await Promise.all([import('@capacitor/share'), import('@capacitor/filesystem')]);
    const written = await Filesystem.writeFile({ path: file.fileName, data: await toBase64(file.blob), directory: Directory.Documents });
    await Share.share({ title: file.fileName, files: [written.uri] });
  }
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
