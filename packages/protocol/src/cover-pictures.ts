// Cover addresses of the "picture-sizes" addition. A service that offers it gives every cover key a
// versioned drawing, ".../media/covers/<slug>.<version>.svg", which any client can draw at any size and
// which never changes under that address. Beside it the service keeps raster pictures of the same
// drawing, ".../media/covers/<slug>.<version>.w<width>", at each of `coverPictureWidths`: the client
// picks the width it draws (srcset), and the service answers with the smaller of AVIF and WebP that
// the request's Accept header allows. The version changes whenever the drawing does, so both kinds of
// address can be kept by caches for good.

/** The raster widths a service makes, in device pixels; about 1.5 apart, so no pick wastes much. */
export const coverPictureWidths = [64, 96, 128, 192, 256, 384, 512, 768] as const;
export type CoverPictureWidth = (typeof coverPictureWidths)[number];

/** Height over width of every cover drawing (300 × 420). */
export const coverPictureAspect = 1.4;

const versionedCover = /^(.*\/media\/covers\/[a-z0-9-]+\.[0-9a-f]{10})\.svg$/;

export function isCoverPictureWidth(width: number): width is CoverPictureWidth {
  return (coverPictureWidths as readonly number[]).includes(width);
}

/** The versioned drawing's address for a slug and version, as the service writes it into answers. */
export function versionedCoverPath(slug: string, version: string): string {
  return `/media/covers/${slug}.${version}.svg`;
}

/**
 * The raster picture of a cover at `width`, or undefined when the address is not a versioned cover
 * (an older service, a cover kept in the watch history before the addition, a picture of elsewhere).
 */
export function coverPictureAddress(cover: string, width: CoverPictureWidth): string | undefined {
  const match = versionedCover.exec(cover);
  return match === null ? undefined : `${match[1]}.w${width}`;
}
