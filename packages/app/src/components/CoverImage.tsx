// A series cover in a box of a known size. When the service offers "picture-sizes" and the cover is a
// versioned drawing, the picture comes as a raster of the width the box needs at this screen's pixel
// density (srcset with width descriptors, 1x to 3x): the browser decodes it off the page's thread and
// keeps a bitmap no larger than the box. Otherwise the cover address is drawn as it is, as always.

import {
  type CoverPictureWidth,
  coverPictureAddress,
  coverPictureAspect,
  coverPictureWidths,
} from '@tavora/protocol';
import type { ImgHTMLAttributes } from 'react';
import { useServiceOffers } from '../data/use-service-offers.ts';

/** Densities a picture stays sharp at: phones draw at 2 to 3 device pixels per CSS pixel. */
const densities = [1, 2, 3] as const;

export interface CoverSources {
  readonly srcSet: string;
  readonly sizes: string;
}

/**
 * The raster sources of a versioned cover drawn with object-fit: cover in a box `boxWidth` ×
 * `boxHeight` CSS px, or undefined for any other address. A box taller than the drawing's shape needs
 * the picture wider than the box, so that its height fills the box.
 */
export function coverSources(cover: string, boxWidth: number, boxHeight: number): CoverSources | undefined {
  if (coverPictureAddress(cover, coverPictureWidths[0]) === undefined) return undefined;
  const drawn = Math.ceil(Math.max(boxWidth, boxHeight / coverPictureAspect));
  // For each density the smallest width that covers it, or the largest there is.
  const picked = new Set<CoverPictureWidth>();
  for (const density of densities) {
    const wanted = drawn * density;
    picked.add(coverPictureWidths.find((width) => width >= wanted) ?? coverPictureWidths.at(-1) ?? 768);
  }
  const srcSet = [...picked].map((width) => `${coverPictureAddress(cover, width)} ${width}w`).join(', ');
  return { srcSet, sizes: `${drawn}px` };
}

/**
 * The one raster of a versioned cover for a box at `density` device px per CSS px: the smallest width
 * that covers it, or the largest there is; undefined for any other address.
 */
export function coverPictureFor(
  cover: string,
  boxWidth: number,
  boxHeight: number,
  density: number,
): string | undefined {
  const wanted = Math.max(boxWidth, boxHeight / coverPictureAspect) * density;
  const width =
    coverPictureWidths.find((candidate) => candidate >= wanted) ?? coverPictureWidths.at(-1) ?? 768;
  return coverPictureAddress(cover, width);
}

export interface CoverImageProps
  extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'srcSet' | 'sizes' | 'width' | 'height'> {
  readonly cover: string;
  /** The box the cover fills, in CSS px; also the img's width and height, so the box is kept. */
  readonly width: number;
  readonly height: number;
}

export function CoverImage({ cover, width, height, alt = '', ...rest }: CoverImageProps) {
  const sized = useServiceOffers('picture-sizes');
  const sources = coverSources(cover, width, height);
  if (cover === '') return null;
  // A versioned cover waits for the service's answer rather than loading the drawing and then again
  // a raster; the answer is asked at start, so it is there long before the first list.
  if (sources !== undefined && sized === undefined) return null;
  const raster = sized === true ? sources : undefined;
  return (
    <img
      {...rest}
      alt={alt}
      src={cover}
      srcSet={raster?.srcSet}
      sizes={raster?.sizes}
      width={Math.round(width)}
      height={Math.round(height)}
    />
  );
}
