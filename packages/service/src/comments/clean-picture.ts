// An uploaded card background is decoded and drawn anew before it is kept: what is stored and served is
// a WebP that the service wrote itself, at most `backgroundBound` pixels on its longer side, with none
// of the upload's metadata (camera, GPS position, comments) and nothing after the picture's data. A
// file that only starts like a picture, or one cut short, does not decode and is refused.

import sharp from 'sharp';
import { type PictureType, sniffPictureType } from './picture-type.ts';

/** The card is at most a phone screen wide; 1280 px covers it at three device pixels per CSS pixel. */
export const backgroundBound = 1280;
/** Pixels a decoder may be asked to hold: a small file can claim a huge picture. */
const decodeLimit = 50_000_000;

const cleanType: PictureType = { mediaType: 'image/webp', extension: 'webp' };
const decodable = new Set(['jpeg', 'png', 'webp']);

export interface CleanPicture {
  readonly type: PictureType;
  readonly bytes: Buffer;
}

/** The upload as a clean WebP, or undefined when it is no JPEG, PNG or WebP that decodes whole. */
export async function cleanPicture(upload: Buffer): Promise<CleanPicture | undefined> {
  // The signature check comes first: sharp would also decode SVG, GIF, TIFF and more.
  if (sniffPictureType(upload) === undefined) return undefined;
  try {
    // failOn "warning": a truncated or damaged file is an error, not a half-drawn picture.
    const input = sharp(upload, { failOn: 'warning', limitInputPixels: decodeLimit, animated: false });
    const { format } = await input.metadata();
    if (format === undefined || !decodable.has(format)) return undefined;
    const bytes = await input
      // The camera's orientation is applied to the pixels, since the tag that carried it goes.
      .rotate()
      .resize({ width: backgroundBound, height: backgroundBound, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 80 })
      .toBuffer();
    return { type: cleanType, bytes };
  } catch {
    return undefined;
  }
}
