// The cover address each answer carries. Without the "picture-sizes" addition it is the drawing of the
// endpoint index, "/media/covers/<slug>.svg", drawn on request. With it, the address names the
// drawing's version too (protocol: cover-pictures.ts), so that it and the raster pictures beside it
// can be cached for good: the version is a hash of what the drawing is made from, and a new title or
// seed gives a new address.

import { createHash } from 'node:crypto';
import { versionedCoverPath } from '@tavora/protocol';
import type { CatalogueSnapshot } from '../catalogue/catalogue-cache.ts';
import type { Settings } from '../settings.ts';
import { absoluteUrl, coverPath } from '../urls.ts';

/**
 * Raise when the drawing (seed/covers.ts) or the raster settings (cover-rasters.ts) change what a
 * cover looks like: every versioned address changes with it, so no cache keeps an old picture.
 */
export const coverRevision = 1;

export interface CoverSource {
  readonly title: string;
  readonly titleAlt: string;
  readonly seed: number;
}

/** Ten hex digits of a hash of the drawing's inputs: the same inputs always give the same version. */
export function coverVersion({ title, titleAlt, seed }: CoverSource): string {
  return createHash('sha256')
    .update(JSON.stringify([coverRevision, title, titleAlt, seed]))
    .digest('hex')
    .slice(0, 10);
}

/** Slugs that may stand in a versioned address; any other is addressed as the index has it. */
const addressableSlug = /^[a-z0-9-]+$/;

export type CoverAddress = (slug: string) => string;

export function sizedCovers(settings: Pick<Settings, 'additions'>): boolean {
  return settings.additions.has('picture-sizes');
}

/** Part of the key of every kept answer that carries covers: the addresses differ with the addition. */
export function coverStyle(settings: Pick<Settings, 'additions' | 'publicUrl'>): string {
  return `${settings.publicUrl}${sizedCovers(settings) ? ' sized' : ''}`;
}

function versionsOf(snapshot: CatalogueSnapshot): ReadonlyMap<string, string> {
  return snapshot.derived('cover-versions', () => {
    const versions = new Map<string, string>();
    for (const row of snapshot.series) {
      versions.set(row.slug, coverVersion({ title: row.title, titleAlt: row.titleAlt, seed: row.coverSeed }));
    }
    return versions;
  });
}

/** The cover addresses of one catalogue state, for the answers built from it. */
export function coverAddresses(
  settings: Pick<Settings, 'additions' | 'publicUrl'>,
  snapshot: CatalogueSnapshot,
): CoverAddress {
  if (!sizedCovers(settings)) return (slug) => absoluteUrl(settings, coverPath(slug));
  const versions = versionsOf(snapshot);
  return (slug) => {
    const version = versions.get(slug);
    return version === undefined || !addressableSlug.test(slug)
      ? absoluteUrl(settings, coverPath(slug))
      : absoluteUrl(settings, versionedCoverPath(slug, version));
  };
}
