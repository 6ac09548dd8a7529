import { isCoverPictureWidth } from '@tavora/protocol';
import { type CoverSource, coverVersion, sizedCovers } from '../covers/cover-addresses.ts';
import { rasterDrawing, renderCoverRasters } from '../covers/cover-rasters.ts';
import { findCoverSource } from '../db/catalogue.repository.ts';
import {
  type CoverPictureKey,
  findCoverPicture,
  type StoredCoverPicture,
  saveCoverPicture,
} from '../db/cover-pictures.repository.ts';
import { errorAnswer } from '../http/errors.ts';
import { immutable, mediaCache } from '../http/static-files.ts';
import { drawCover } from '../seed/covers.ts';
import type { RouteContext } from './context.ts';

/** "<slug>.<version>.svg" or "<slug>.<version>.w<width>" (protocol: cover-pictures.ts). */
const versionedFile = /^([a-z0-9-]+)\.([0-9a-f]{10})\.(?:svg|w(\d{1,4}))$/;

/** Whether an Accept header takes AVIF: named, and not with "q=0". */
export function acceptsAvif(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((range) => {
    const [type, ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'image/avif') return false;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * Covers are drawn from the series row on request. The plain address ("<slug>.svg") is the index's and
 * may be cached for an hour. With "picture-sizes" the versioned drawing and its raster pictures are
 * immutable: the raster ones are made once, kept in the database for every process, and sent as AVIF
 * or WebP by what the request accepts.
 */
export function registerCoverRoutes({ app, db, settings, clock }: RouteContext): void {
  const sized = sizedCovers(settings);
  // Requests for a picture that is being made wait for that one making, not a second.
  const making = new Map<string, Promise<StoredCoverPicture>>();

  async function rasterPicture(key: CoverPictureKey, source: CoverSource): Promise<StoredCoverPicture> {
    const name = `${key.slug}.${key.version}.${key.width}`;
    const pending = making.get(name);
    if (pending !== undefined) return pending;
    const made = (async () => {
      const stored = await findCoverPicture(db, key);
      if (stored !== undefined) return stored;
      const picture = await renderCoverRasters(await rasterDrawing(source), key.width);
      await saveCoverPicture(db, key, picture, clock.timestamp());
      return picture;
    })().finally(() => making.delete(name));
    making.set(name, made);
    return made;
  }

  app.get<{ Params: { file: string } }>('/media/covers/:file', async (request, reply) => {
    const { file } = request.params;
    const versioned = sized ? versionedFile.exec(file) : null;
    const slug = versioned === null ? /^(.+)\.svg$/.exec(file)?.[1] : versioned[1];
    const width = versioned?.[3] === undefined ? undefined : Number(versioned[3]);
    const source = slug === undefined ? undefined : await findCoverSource(db, slug);
    if (source === undefined || slug === undefined || (width !== undefined && !isCoverPictureWidth(width))) {
      return reply.code(404).send(errorAnswer('Sampul tidak ditemukan'));
    }
    const drawn: CoverSource = { title: source.title, titleAlt: source.title_alt, seed: source.cover_seed };
    const version = coverVersion(drawn);
    // An address of an older drawing gets the drawing as it is now, but only for as long as the plain one.
    const cache = versioned !== null && versioned[2] === version ? immutable : mediaCache;
    if (width === undefined) {
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', cache)
        .send(drawCover({ title: drawn.title, subtitle: drawn.titleAlt, seed: drawn.seed }));
    }
    const picture = await rasterPicture({ slug, version, width }, drawn);
    const avif = picture.avif !== null && acceptsAvif(request.headers.accept);
    return reply
      .type(avif ? 'image/avif' : 'image/webp')
      .header('Cache-Control', cache)
      .header('Vary', 'Accept')
      .send(avif ? picture.avif : picture.webp);
  });
}
