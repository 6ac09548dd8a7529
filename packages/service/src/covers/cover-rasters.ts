// Raster pictures of a cover drawing, made with sharp (libvips): the SVG is drawn at the density that
// gives the wanted width, then encoded as WebP, and as AVIF where that comes out smaller. Decoding a
// raster costs a phone far less than laying out and drawing a vector on the page's thread, and the
// browser decodes it off that thread.

import sharp from 'sharp';
import { coverWidth, drawCover } from '../seed/covers.ts';
import type { CoverSource } from './cover-addresses.ts';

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

/** Code points from the CJK radicals on: the scripts a plain server most often has no font for. */
const wideScripts = /[\u{2E80}-\u{10FFFF}]/gu;

/** The text without the scripts the service cannot draw, and without the brackets left empty. */
export function withoutWideScripts(text: string): string {
  return text
    .replace(wideScripts, '')
    .replace(/\(\s*\)/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

let wideScriptFont: Promise<boolean> | undefined;

/**
 * Whether the fonts of this machine draw CJK. Where none does, the text renderer draws a box with the
 * character's code for each one: four such boxes at 100 px come out well under four em wide, four real
 * glyphs at about four em.
 */
export function drawsWideScripts(): Promise<boolean> {
  wideScriptFont ??= (async () => {
    const probe = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="200"><rect width="1000" height="200" fill="#fff"/><text x="10" y="150" font-size="100" font-family="'Noto Sans CJK JP', sans-serif">京京京京</text></svg>`;
    const { info } = await sharp(Buffer.from(probe)).trim().toBuffer({ resolveWithObject: true });
    return info.width >= 360;
  })().catch(() => false);
  return wideScriptFont;
}

/**
 * The drawing that the raster pictures are made from: the cover's own, except that where the service
 * has no font for a script, its characters are left out rather than drawn as code boxes (the SVG at
 * the cover address keeps them, for clients that have the fonts).
 */
export async function rasterDrawing(source: CoverSource): Promise<string> {
  const text = (await drawsWideScripts()) ? (value: string) => value : withoutWideScripts;
  return drawCover({ title: text(source.title), subtitle: text(source.titleAlt), seed: source.seed });
}
