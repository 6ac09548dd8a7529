// What an uploaded picture is, by its first bytes: the name and the type a client gives a file say
// nothing (the app sends every picture as application/octet-stream), and a file that only claims to be
// an image must never be served as one.

export interface PictureType {
  readonly mediaType: 'image/jpeg' | 'image/png' | 'image/webp';
  /** The extension of the name the service gives the stored file. */
  readonly extension: 'jpg' | 'png' | 'webp';
}

const jpeg: PictureType = { mediaType: 'image/jpeg', extension: 'jpg' };
const png: PictureType = { mediaType: 'image/png', extension: 'png' };
const webp: PictureType = { mediaType: 'image/webp', extension: 'webp' };

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: ArrayLike<number>, expected: readonly number[], at = 0): boolean {
  return expected.every((byte, index) => bytes[at + index] === byte);
}

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** JPEG, PNG or WebP by the file's signature; undefined for anything else. */
export function sniffPictureType(bytes: ArrayLike<number>): PictureType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return jpeg;
  if (startsWith(bytes, pngSignature)) return png;
  // RIFF container: "RIFF", four bytes of length, then the form type.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return webp;
  return undefined;
}
