/*
 * Exercises the cover addresses end to end against a seeded app, then the drawing helpers and the
 * Accept check on their own. The route tests put their app in the shared t, which afterEach
 * closes, and send requests with inject, so no port is opened. Where a versioned address must be
 * valid, it comes from the list answer rather than being built by hand, which ties the address in
 * the answers to the one the route serves. The raster tests need no app, and one of them depends
 * on the fonts of the machine.
 */
import { azListAnswer, coverPictureAddress, coverPictureWidths, endpoints } from '@tavora/protocol';
import sharp from 'sharp';
import { afterEach, describe, expect, test } from 'vitest';
import { buildApp } from '../app.ts';
import {
  drawsWideScripts,
  rasterDrawing,
  renderCoverRasters,
  withoutWideScripts,
} from '../covers/cover-rasters.ts';
import { drawCover } from '../seed/covers.ts';
import { readAdditions } from '../settings.ts';
import { createTestApp, type TestApp } from '../test-support.ts';
import { acceptsAvif } from './covers.routes.ts';

const browserAccept = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const demoSlug = 'langit-senja-di-kyoto';

let t: TestApp;
// The optional call covers a test that ends before t was ever assigned, for instance when
// createTestApp fails in the first one.
afterEach(async () => {
  await t?.close();
});

/**
 * Takes the address a client would be given. The answer groups its rows under keys, so the groups
 * are flattened before the search, and a missing demo series throws here instead of failing later
 * as a confusing undefined address.
 */
async function coverInAnswers(app: TestApp): Promise<string> {
  const response = await app.app.inject({ url: endpoints.animeList.path });
  const row = Object.values(azListAnswer.parse(response.json()))
    .flat()
    .find((series) => series.url === demoSlug);
  if (row === undefined) throw new Error('the demo series is not listed');
  return row.cover;
}

const pathOf = (address: string) => new URL(address).pathname;

describe('covers without "picture-sizes"', () => {
  test('answers carry the plain drawing, cached for an hour; versioned addresses are unknown', async () => {
    t = await createTestApp({
      seed: true,
      settings: { additions: readAdditions({ SERVICE_ADDITIONS: 'none' }) },
    });
    const cover = await coverInAnswers(t);
    expect(pathOf(cover)).toBe(`/media/covers/${demoSlug}.svg`);
    const plain = await t.app.inject({ url: pathOf(cover) });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(plain.headers['cache-control']).toBe('public, max-age=3600');
    // Without the addition the route knows only the pattern "<slug>.svg". The first name still
    // fits it, but with "langit-senja-di-kyoto.0123456789" as the slug, which no series has; the
    // second does not end in ".svg" and gives no slug at all.
    for (const file of [`${demoSlug}.0123456789.svg`, `${demoSlug}.0123456789.w128`]) {
      expect((await t.app.inject({ url: `/media/covers/${file}` })).statusCode).toBe(404);
    }
  });
});

describe('covers with "picture-sizes"', () => {
  test('the versioned drawing is the plain one, immutable; the plain address still answers', async () => {
    t = await createTestApp({ seed: true });
    const cover = await coverInAnswers(t);
    const versioned = await t.app.inject({ url: pathOf(cover) });
    expect(versioned.statusCode).toBe(200);
    expect(versioned.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const plain = await t.app.inject({ url: `/media/covers/${demoSlug}.svg` });
    expect(plain.statusCode).toBe(200);
    expect(versioned.body).toBe(plain.body);
  });

  test.each([
    ['a browser that takes AVIF', browserAccept],
    ['a client that takes WebP alone', 'image/webp,*/*;q=0.8'],
  ])('%s gets a picture of the asked width, without metadata, immutable', async (_, accept) => {
    t = await createTestApp({ seed: true });
    const cover = await coverInAnswers(t);
    for (const width of [64, 384] as const) {
      const address = coverPictureAddress(cover, width);
      expect(address).toBeDefined();
      const response = await t.app.inject({ url: pathOf(address as string), headers: { accept } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(response.headers.vary).toContain('Accept');
      const type = response.headers['content-type'];
      // Only the WebP client has a certain type. A client that takes AVIF may still get WebP,
      // because the AVIF is null when it did not come out enough smaller.
      if (!accept.includes('avif')) expect(type).toBe('image/webp');
      expect(['image/webp', 'image/avif']).toContain(type);
      const meta = await sharp(response.rawPayload).metadata();
      // sharp names the container, so an AVIF picture reads as "heif".
      expect(meta.format).toBe(type === 'image/avif' ? 'heif' : 'webp');
      expect(meta.width).toBe(width);
      // Covers are 1.4 times as high as wide, rounded: 64 gives 89.6, so 90, and 384 gives 537.6,
      // so 538.
      expect(meta.height).toBe(Math.round(width * 1.4));
      expect(meta.exif).toBeUndefined();
    }
  });

  test('a picture is made once and kept in the database, where another process finds it', async () => {
    t = await createTestApp({ seed: true });
    const address = pathOf(coverPictureAddress(await coverInAnswers(t), 128) as string);
    // Several requests at once share one making.
    const first = await Promise.all(
      Array.from({ length: 4 }, () => t.app.inject({ url: address, headers: { accept: 'image/webp' } })),
    );
    // A Set compares buffers by identity, so the bytes are turned into base64 text to be compared
    // by content.
    expect(new Set(first.map((response) => response.rawPayload.toString('base64'))).size).toBe(1);
    const rows = await t.db.selectFrom('cover_pictures').select(['slug', 'width']).execute();
    expect(rows).toEqual([{ slug: demoSlug, width: 128 }]);

    // A marker in place of the kept picture: a second app on the same database sends it as it is.
    const marker = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#f00' } })
      .webp()
      .toBuffer();
    // No condition is needed, since the check above proved that the table holds one row. The
    // marker is 2 pixels wide, so it cannot be mistaken for a fresh drawing of width 128.
    await t.db.updateTable('cover_pictures').set({ webp: marker }).execute();
    // The map of pictures being made belongs to one registration of the routes, so a second app
    // starts with an empty one and can find the marker only through the database.
    const other = buildApp({ settings: t.settings, db: t.db });
    try {
      const response = await other.inject({ url: address, headers: { accept: 'image/webp' } });
      expect(response.rawPayload.equals(marker)).toBe(true);
    } finally {
      await other.close();
    }
  });

  test('a new title gives a new address; the old one gets the new drawing, for an hour only', async () => {
    t = await createTestApp({ seed: true });
    const before = await coverInAnswers(t);
    // The version is computed from the title, the alternative title and the seed, so changing the
    // row is enough to move the address.
    await t.db
      .updateTable('series')
      .set({ title: 'Langit Senja di Kyoto (Baru)' })
      .where('slug', '=', demoSlug)
      .execute();
    const after = await coverInAnswers(t);
    expect(after).not.toBe(before);
    const old = await t.app.inject({ url: pathOf(before) });
    const current = await t.app.inject({ url: pathOf(after) });
    expect(old.headers['cache-control']).toBe('public, max-age=3600');
    expect(old.body).toBe(current.body);
    expect(current.body).toContain('(Baru)');
  });

  // The first two names are well formed and fail later, on the width list and on the series
  // lookup. The last two do not fit the versioned pattern, nor do they end in ".svg", so no slug
  // is found.
  test.each([
    ['a width not made', `${demoSlug}.0123456789.w100`],
    ['an unknown series', 'tidak-ada.0123456789.w128'],
    ['a version that is not ten hex digits', `${demoSlug}.xyz.w128`],
    ['no width after the version', `${demoSlug}.0123456789.w`],
  ])('%s: 404 in the answer shape of a missing cover', async (_, file) => {
    t = await createTestApp({ seed: true });
    const response = await t.app.inject({ url: `/media/covers/${file}` });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ message: 'Sampul tidak ditemukan' });
  });
});

describe('cover rasters', () => {
  test('every width is drawn at its size; AVIF is kept only where it is a tenth smaller', async () => {
    const svg = drawCover({ title: 'Kōhī to Hoshizora', subtitle: '', seed: 11 });
    for (const width of coverPictureWidths) {
      const { webp, avif } = await renderCoverRasters(svg, width);
      expect((await sharp(webp).metadata()).width).toBe(width);
      if (avif !== null) {
        // With a WebP of 10,000 bytes, an AVIF of 9,000 is kept and one of 9,001 is not.
        expect(avif.length).toBeLessThanOrEqual(webp.length * 0.9);
        expect((await sharp(avif).metadata()).width).toBe(width);
      }
    }
  });

  // Brackets go only when nothing is left inside them, "(Garuda)" stays, and the gap left by a
  // removed word closes to one space. Accented Latin letters are not wide, and a title wholly in
  // kanji becomes empty.
  test.each([
    ['Kōhī to Hoshizora (コーヒーと星空)', 'Kōhī to Hoshizora'],
    ['霧の森の銀狐', ''],
    ['Sérénade untuk Dewi Laut', 'Sérénade untuk Dewi Laut'],
    ['Mecha (Garuda) メカ Zero', 'Mecha (Garuda) Zero'],
  ])('without the wide scripts, %s reads %j', (text, expected) => {
    expect(withoutWideScripts(text)).toBe(expected);
  });

  test('the raster drawing keeps CJK only where this machine has a font for it', async () => {
    const drawing = await rasterDrawing({
      title: 'Kōhī to Hoshizora (コーヒーと星空)',
      titleAlt: 'コーヒーと星空',
      seed: 3,
    });
    expect(drawing).toContain('Kōhī to Hoshizora');
    // Compared with the font check rather than a fixed value, so the test holds on machines with
    // and without a CJK font.
    expect(drawing.includes('星空')).toBe(await drawsWideScripts());
  });

  // The type is matched whole and in any letter case, so "image/avifx" does not count. A weight of
  // 0 refuses AVIF while 0.5 accepts it, and a missing header counts as naming nothing.
  test.each([
    [browserAccept, true],
    ['image/webp,*/*', false],
    ['image/avif;q=0, image/webp', false],
    ['IMAGE/AVIF;q=0.5', true],
    ['image/avifx', false],
    [undefined, false],
  ])('Accept %s takes AVIF: %s', (accept, expected) => {
    expect(acceptsAvif(accept)).toBe(expected);
  });
});
