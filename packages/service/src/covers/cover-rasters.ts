// Raster pictures of a cover drawing, made with sharp (libvips): the SVG is drawn at the density that
// gives the wanted width, then encoded as WebP, and as AVIF where that comes out smaller. Decoding a
// raster costs a phone far less than laying out and drawing a vector on the page's thread, and the
// browser decodes it off that thread.

import sharp from 'sharp';
import { coverWidth } from '../seed/covers.ts';

export interface CoverRasters {
  readonly webp: Buffer;
  /** Null when AVIF did not pay: not at least a tenth smaller than the WebP (small sizes, mostly). */
  readonly avif: Buffer | null;
}

/** Settings chosen by eye at 2–3 device pixels per CSS pixel; raise coverRevision when they change. */
const webpOptions = { quality: 72, effort: 4 } as const;
const avifOptions = { quality: 50, effort: 2 } as const;
const avifMustSave = 0.9;

export async function renderCoverRasters(svg: string, width: number): Promise<CoverRasters> {
  // The SVG's nominal size is 72 dpi; drawing it at the target density keeps edges and text sharp,
  // where drawing at 72 dpi and scaling would blur them.
  const pixels = await sharp(Buffer.from(svg), { density: (72 * width) / coverWidth })
    .resize({ width })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = {
    raw: { width: pixels.info.width, height: pixels.info.height, channels: pixels.info.channels },
  };
  const [webp, avif] = await Promise.all([
    sharp(pixels.data, raw).webp(webpOptions).toBuffer(),
    sharp(pixels.data, raw).avif(avifOptions).toBuffer(),
  ]);
  return { webp, avif: avif.length <= webp.length * avifMustSave ? avif : null };
}
