/*
 * Checks byte ranges at two levels: `readRange` on bare header values, then real HTTP answers from
 * the media folder and the download route, compared with the file read straight from disk. The
 * HTTP tests share one seeded app, created in the hook at the end. File-level hooks run before
 * those inside a `describe`, so the app exists when a suite's own `beforeAll` asks for its
 * address. The test tables are built earlier than that, which is why addresses, headers and
 * expected spans that depend on the app or the file size are given as functions.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp, type TestApp } from '../test-support.ts';
import { type RangeRead, readRange } from './byte-ranges.ts';

describe('readRange', () => {
  // Both ends are inclusive, as in the header: `bytes=10-19` is ten bytes.
  const part = (start: number, end: number): RangeRead => ({ kind: 'part', start, end });
  const whole: RangeRead = { kind: 'whole' };
  const unsatisfiable: RangeRead = { kind: 'unsatisfiable' };

  // Three outcomes are kept apart. A usable range is cut to the size: of 1000 bytes, `990-5000`
  // ends at 999 and `-5000` starts at 0. A well-formed range that selects nothing, such as one
  // starting at 1000, is unsatisfiable. Malformed, reversed, foreign or multiple ranges fall back
  // to the whole file. Empty list elements don't count as further ranges, so `0-1,,` is still a
  // single one.
  test.each<[string, number, RangeRead]>([
    ['bytes=0-', 1000, part(0, 999)],
    ['bytes=10-19', 1000, part(10, 19)],
    ['bytes=990-5000', 1000, part(990, 999)],
    ['bytes=999-999', 1000, part(999, 999)],
    ['bytes=-100', 1000, part(900, 999)],
    ['bytes=-1000', 1000, part(0, 999)],
    ['bytes=-5000', 1000, part(0, 999)],
    ['BYTES=0-0', 1000, part(0, 0)],
    ['bytes=0-1,,', 1000, part(0, 1)],
    ['bytes=1000-', 1000, unsatisfiable],
    ['bytes=1000-1010', 1000, unsatisfiable],
    ['bytes=-0', 1000, unsatisfiable],
    ['bytes=0-', 0, unsatisfiable],
    ['bytes=-5', 0, whole],
    ['bytes=5-2', 1000, whole],
    ['bytes=abc', 1000, whole],
    ['bytes=', 1000, whole],
    ['bytes=-', 1000, whole],
    ['bytes=1-2-3', 1000, whole],
    ['bytes=0x10-', 1000, whole],
    ['bytes=+5-', 1000, whole],
    ['bytes=1.5-2', 1000, whole],
    ['bytes=1 - 2', 1000, whole],
    ['items=0-1', 1000, whole],
    ['0-1', 1000, whole],
    ['bytes=0-1,5-6', 1000, whole],
    ['bytes=0-1,abc', 1000, whole],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(readRange(header, size)).toEqual(expected);
  });
});

// The same reading for every file the service serves: the media folder through @fastify/static and the
// download route through reply.sendFile.
describe.each([
  ['a media file', async () => '/media/video/demo-360p.mp4', 'demo-360p.mp4'],
  [
    'a download',
    async () => {
      // The download address contains the episode's slug, which is looked up in the seeded data;
      // the query throws if the series or its episode 2 isn't there.
      const row = await t.db
        .selectFrom('episodes')
        .innerJoin('series', 'series.id', 'episodes.series_id')
        .select('episodes.slug')
        .where('series.slug', '=', 'langit-senja-di-kyoto')
        .where('episodes.number', '=', 2)
        .executeTakeFirstOrThrow();
      return `/download/${row.slug}/`;
    },
    'demo-720p.mp4',
  ],
])('ranges of %s', (_label, addressOf, fileName) => {
  let file: Buffer;
  let url: string;
  // Comparing hashes keeps a failure readable: it shows two hex strings instead of the contents of
  // two buffers.
  const digest = (bytes: Buffer): string => createHash('sha256').update(new Uint8Array(bytes)).digest('hex');

  beforeAll(async () => {
    url = await addressOf();
    file = fs.readFileSync(path.join(t.settings.mediaDir, 'video', fileName));
  });

  test.each<[string, (size: number) => string, (size: number) => [start: number, end: number]]>([
    ['from the start', () => 'bytes=0-', (size) => [0, size - 1]],
    ['a span', () => 'bytes=100-199', () => [100, 199]],
    ['a span past the end', (size) => `bytes=${size - 10}-${size + 10}`, (size) => [size - 10, size - 1]],
    ['a short suffix', () => 'bytes=-100', (size) => [size - 100, size - 1]],
    ['a suffix longer than the file', (size) => `bytes=-${size + 1000}`, (size) => [0, size - 1]],
  ])('%s answers 206 with exactly those bytes', async (_case, header, expected) => {
    // `end` is inclusive while `subarray` excludes its end, hence the `+ 1` here and in the
    // length: 100-199 is 100 bytes.
    const [start, end] = expected(file.length);
    const response = await t.app.inject({ url, headers: { range: header(file.length) } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${file.length}`);
    expect(Number(response.headers['content-length'])).toBe(end - start + 1);
    expect(digest(response.rawPayload)).toBe(digest(file.subarray(start, end + 1)));
  });

  // An ignored range must leave no trace in the answer: no `Content-Range`, and the full content,
  // though `Accept-Ranges` still announces that ranges are supported.
  test.each([
    ['garbage', 'bytes=abc'],
    ['a reversed span', 'bytes=500-100'],
    ['another unit', 'items=0-10'],
    ['several ranges', 'bytes=0-9,20-29'],
  ])('%s is ignored: 200 with the whole file', async (_case, range) => {
    const response = await t.app.inject({ url, headers: { range } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-range']).toBeUndefined();
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(digest(response.rawPayload)).toBe(digest(file));
  });

  test.each([
    ['a start past the end', (size: number) => `bytes=${size}-`],
    ['an empty suffix', () => 'bytes=-0'],
  ])('%s answers 416 with the size, in the service’s form', async (_case, header) => {
    const response = await t.app.inject({ url, headers: { range: header(file.length) } });
    expect(response.statusCode).toBe(416);
    // With no span to report, the header gives `*` and the file's size, from which a client can
    // work out a valid range.
    expect(response.headers['content-range']).toBe(`bytes */${file.length}`);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.json()).toEqual({ status: 'error', message: 'Rentang tidak dapat dipenuhi' });
  });

  test('HEAD with a range gives the range’s headers and no body', async () => {
    const response = await t.app.inject({ method: 'HEAD', url, headers: { range: 'bytes=-100' } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(
      `bytes ${file.length - 100}-${file.length - 1}/${file.length}`,
    );
    // The length describes the body that a GET would have returned, 100 bytes, although none is
    // sent.
    expect(response.headers['content-length']).toBe('100');
    expect(response.rawPayload.length).toBe(0);
  });

  test('If-Range: the range applies only while the validator is the file’s', async () => {
    const plain = await t.app.inject({ url });
    const { etag, 'last-modified': lastModified } = plain.headers;
    // Without this check a missing ETag would become the text "undefined" in the table below.
    expect(etag).toEqual(expect.any(String));
    // HTTP dates have a resolution of one second, so a full minute makes the date clearly
    // different from the file's.
    const older = new Date(Date.parse(String(lastModified)) - 60_000).toUTCString();
    const cases: Array<[ifRange: string, status: number]> = [
      [String(etag), 206],
      ['"another-tag"', 200],
      [String(lastModified), 206],
      [older, 200],
    ];
    // A matching tag or date gives the ten bytes of `0-9`; otherwise the range is dropped and the
    // whole file comes back, so that a client never joins pieces of two versions.
    for (const [ifRange, status] of cases) {
      const response = await t.app.inject({ url, headers: { range: 'bytes=0-9', 'if-range': ifRange } });
      expect(response.statusCode, ifRange).toBe(status);
      expect(response.rawPayload.length, ifRange).toBe(status === 206 ? 10 : file.length);
    }
  });
});

let t: TestApp;
// The seed is needed for the slug lookup of the download suite. One app is enough here because the
// tests only read from it.
beforeAll(async () => {
  t = await createTestApp({ seed: true });
});
afterAll(() => t.close());
