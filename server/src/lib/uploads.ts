// Files editors upload (recordings and pictures): where they are kept and what type they are.
import path from 'node:path';

export const UPLOAD_LIMITS = { audio: 300 * 1024 * 1024, image: 15 * 1024 * 1024 } as const;

/** The folder of a data folder's uploads, served at /uploads/. */
export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

export interface UploadType {
  kind: 'audio' | 'image';
  ext: string;
  mime: string;
}

/** The type of a file from its first bytes, or null for a type the app does not play or show. */
export function detectUpload(head: Buffer): UploadType | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' };
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return { kind: 'image', ext: 'png', mime: 'image/png' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { kind: 'image', ext: 'webp', mime: 'image/webp' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return { kind: 'audio', ext: 'wav', mime: 'audio/wav' };
  if (ascii(0, 3) === 'ID3' || (head[0] === 0xff && (head[1]! & 0xe0) === 0xe0)) return { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' };
  if (ascii(0, 4) === 'OggS') return { kind: 'audio', ext: 'ogg', mime: 'audio/ogg' };
  if (ascii(4, 8) === 'ftyp' && /^(M4A |M4B |mp42|isom|dash)/.test(ascii(8, 12))) return { kind: 'audio', ext: 'm4a', mime: 'audio/mp4' };
  return null;
}
