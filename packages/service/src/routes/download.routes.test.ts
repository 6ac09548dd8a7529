/*
 * Checks the download route from request to bytes: which clip is picked for an episode, the
 * headers that make it an attachment, byte ranges, and the many addresses that must end in a 404.
 * One seeded app and one clip read from its media folder are shared, because these tests only
 * read; the test that rewrites stream rows builds an app of its own. Served bytes are compared
 * with the files on disk by digest. The last block tests the key parser directly, without an app.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp, type TestApp } from '../test-support.ts';
import { downloadKey, downloadMessages } from './download.routes.ts';

let t: TestApp;
let clip720: Buffer;

// Compared by digest: a failing comparison of whole clips would print megabytes.
const digest = (bytes: Buffer): string => createHash('sha256').update(new Uint8Array(bytes)).digest('hex');

/**
 * Finds the slug through the series and episode number, so tests need not spell it out. It throws
 * when the seed has no such episode, which stops the test there instead of requesting
 * "/download/undefined/".
 */
async function episodeSlug(seriesSlug: string, number: number): Promise<string> {
  const row = await t.db
    .selectFrom('episodes')
    .innerJoin('series', 'series.id', 'episodes.series_id')
    .select('episodes.slug')
    .where('series.slug', '=', seriesSlug)
    .where('episodes.number', '=', number)
    .executeTakeFirstOrThrow();
  return row.slug;
}

beforeAll(async () => {
  t = await createTestApp({ seed: true });
  // Must come after the app is created, since its settings say where the media folder is.
  clip720 = fs.readFileSync(path.join(t.settings.mediaDir, 'video', 'demo-720p.mp4'));
});
afterAll(() => t.close());

describe('the download route', () => {
  test.each([
    ['the key with the trailing "/" an episode address has', '/'],
    ['the bare key', ''],
  ])('%s: the highest MP4 as an attachment with a safe name', async (_, ending) => {
    const slug = await episodeSlug('langit-senja-di-kyoto', 2);
    const response = await t.app.inject({ url: `/download/${slug}${ending}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('video/mp4');
    // The name is built from the bare slug in both cases; the trailing "/" must not reach it.
    expect(response.headers['content-disposition']).toBe(`attachment; filename="${slug}-720p.mp4"`);
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(Number(response.headers['content-length'])).toBe(clip720.length);
    expect(digest(response.rawPayload)).toBe(digest(clip720));
  });

  test('a byte range answers 206 with exactly those bytes, still as an attachment', async () => {
    const slug = await episodeSlug('langit-senja-di-kyoto', 2);
    // Start and end are both inclusive, as in the Content-Range header. An open range runs to the
    // last byte, and "-300" means the final 300 bytes, so it starts at length - 300.
    const cases: Array<[range: string, start: number, end: number]> = [
      ['bytes=0-99', 0, 99],
      ['bytes=5000-', 5000, clip720.length - 1],
      ['bytes=-300', clip720.length - 300, clip720.length - 1],
    ];
    for (const [range, start, end] of cases) {
      const response = await t.app.inject({ url: `/download/${slug}/`, headers: { range } });
      expect(response.statusCode, range).toBe(206);
      expect(response.headers['content-range'], range).toBe(`bytes ${start}-${end}/${clip720.length}`);
      expect(response.headers['content-disposition'], range).toMatch(/^attachment; /);
      // `subarray` leaves its end out while the range includes it, hence the + 1: "0-99" is
      // `subarray(0, 100)`, 100 bytes.
      expect(digest(response.rawPayload), range).toBe(digest(clip720.subarray(start, end + 1)));
    }
    // Offsets count from 0, so a start equal to the length is one past the last byte and cannot be
    // satisfied.
    const beyond = await t.app.inject({
      url: `/download/${slug}/`,
      headers: { range: `bytes=${clip720.length}-` },
    });
    expect(beyond.statusCode).toBe(416);
  });

  // Shows that the quality in the file name follows the clip really sent and is not fixed at 720p.
  test('an episode encoded at 480p only is downloaded at 480p', async () => {
    const slug = await episodeSlug('sekolah-sihir-nusantara-season-2', 3);
    const response = await t.app.inject({ url: `/download/${slug}/` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-disposition']).toBe(`attachment; filename="${slug}-480p.mp4"`);
    const clip480 = fs.readFileSync(path.join(t.settings.mediaDir, 'video', 'demo-480p.mp4'));
    expect(digest(response.rawPayload)).toBe(digest(clip480));
  });

  // The last column: whether the request reaches this route. Dot segments are resolved before routing
  // (as any client does before sending), so those requests end at the general 404 instead.
  test.each([
    ['an unknown key', '/download/tidak-ada-episode-1/', true],
    ['no key', '/download/', true],
    ['a media file name', '/download/demo-720p.mp4', true],
    ['a media path', '/download/media/video/demo-720p.mp4', true],
    ['a climb, percent-encoded', '/download/..%2F..%2Fpackage.json', true],
    ['an absolute path, percent-encoded', '/download/%2Fetc%2Fpasswd', true],
    ['a key in capitals', '/download/LANGIT-SENJA-DI-KYOTO-EPISODE-2/', true],
    ['a key with more path after it', '/download/langit-senja-di-kyoto-episode-2/extra', true],
    ['a key with a NUL byte', '/download/langit-senja-di-kyoto-episode-2%00/', true],
    ['a climb out of the folder', '/download/../package.json', false],
    ['dots, percent-encoded', '/download/%2e%2e/%2e%2e/package.json', false],
  ])('%s (%s) is a 404 and no file', async (_, url, reachesRoute) => {
    // Asks for HTML as a browser would; requests that reach the route must get the JSON error all
    // the same.
    const response = await t.app.inject({ url, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-disposition']).toBeUndefined();
    expect(response.headers['content-type']).not.toMatch(/^video\//);
    // A climb that succeeded would return a package.json, whose text contains this key.
    expect(response.body).not.toContain('"name"');
    if (reachesRoute)
      expect(response.json()).toEqual({ status: 'error', message: downloadMessages.notFound });
  });

  // The episode itself exists, so this 404 comes from its lack of streams and not from an unknown
  // key.
  test('the broken episode, which has no streams, has nothing to download', async () => {
    const slug = await episodeSlug('sekolah-sihir-nusantara-season-2', 4);
    expect((await t.app.inject({ url: `/download/${slug}/` })).statusCode).toBe(404);
  });

  test.each([
    ['a stream on another host', 'https://cdn.example/video/demo-720p.mp4'],
    ['a stored path that climbs out of the video folder', '/media/video/../../package.json'],
    ['a stored path into another media folder', '/media/hls/demo-360p-init.mp4'],
    ['a stored path to a file that does not exist', '/media/video/tidak-ada.mp4'],
  ])('only our own MP4 files are served: %s is a 404', async (_, url) => {
    // A separate app, because the update below would otherwise leak into the tests that share `t`.
    const own = await createTestApp({ seed: true });
    const episode = await own.db
      .selectFrom('episodes')
      .select(['id', 'slug'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Rewrites every stream row of the episode, so no valid MP4 is left to fall back on. Marking
    // them all "mp4" keeps the kind from being the reason for the refusal: the stored address has
    // to be.
    await own.db
      .updateTable('episode_streams')
      .set({ url, kind: 'mp4' })
      .where('episode_id', '=', episode.id)
      .execute();
    const response = await own.app.inject({ url: `/download/${episode.slug}/` });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-disposition']).toBeUndefined();
    await own.close();
  });
});

// One trailing "/" is dropped and the rest must be a plain key. "kunci//" still has a slash after
// that, so it gives undefined, as do empty text, dots, a leading or doubled hyphen, and a percent
// sign, which is not decoded here.
describe('downloadKey', () => {
  test.each([
    ['kunci-episode-1', 'kunci-episode-1'],
    ['kunci-episode-1/', 'kunci-episode-1'],
    ['film', 'film'],
    ['', undefined],
    ['/', undefined],
    ['kunci//', undefined],
    ['-kunci', undefined],
    ['kunci--1', undefined],
    ['../kunci', undefined],
    ['kunci.mp4', undefined],
    ['kunci/lain', undefined],
    ['kunci%2F', undefined],
  ])('%j gives %j', (tail, key) => {
    expect(downloadKey(tail)).toBe(key);
  });
});
