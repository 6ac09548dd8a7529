import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp, type TestApp } from '../test-support.ts';
import { appFilePath } from './static-files.ts';

/**
 * Holds one service at a time: afterEach closes only the value left here, so a test that creates a
 * second service has to close the first itself.
 */
let t: TestApp;
// The optional call covers a first test that fails before its service exists, when there is
// nothing to close yet.
afterEach(() => t?.close());

describe('demo media', () => {
  // The place on disk below the media folder, in the platform's own separators; the request
  // addresses are written out with slashes instead.
  const clip = path.join('video', 'demo-360p.mp4');

  test('a byte range answers 206 with exactly those bytes', async () => {
    t = await createTestApp();
    const bytes = fs.readFileSync(path.join(t.settings.mediaDir, clip));
    // Both ends are inclusive offsets, as in the Range header. The last two forms are a suffix and
    // an open end: for a file of 5000 bytes, bytes=-500 means 4500 to 4999, and bytes=4990- means
    // 4990 to 4999.
    const cases: Array<[range: string, start: number, end: number]> = [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-1999', 1000, 1999],
      ['bytes=-500', bytes.length - 500, bytes.length - 1],
      [`bytes=${bytes.length - 10}-`, bytes.length - 10, bytes.length - 1],
    ];
    for (const [range, start, end] of cases) {
      const response = await t.app.inject({ url: '/media/video/demo-360p.mp4', headers: { range } });
      expect(response.statusCode, range).toBe(206);
      // The part after the slash is the length of the whole file, not of the part sent; a player
      // needs it to work out further ranges.
      expect(response.headers['content-range'], range).toBe(`bytes ${start}-${end}/${bytes.length}`);
      expect(response.headers['accept-ranges']).toBe('bytes');
      // subarray leaves out its end index while the range includes it, hence end + 1: bytes=0-99
      // is subarray(0, 100), 100 bytes. The raw payload is compared, since decoding video bytes as
      // text would lose some of them.
      expect(response.rawPayload.toString('hex'), range).toBe(bytes.subarray(start, end + 1).toString('hex'));
    }
  });

  test('a range beyond the end answers 416 with the real length', async () => {
    t = await createTestApp();
    // Offsets run from 0 to size - 1, so a range that starts at size has no byte in the file at
    // all; one that merely ended past the file could still be answered in part.
    const size = fs.statSync(path.join(t.settings.mediaDir, clip)).size;
    const response = await t.app.inject({
      url: '/media/video/demo-360p.mp4',
      headers: { range: `bytes=${size}-${size + 100}` },
    });
    expect(response.statusCode).toBe(416);
    // The star stands where the range would be: nothing is sent, but the client learns the length
    // and can ask again within it.
    expect(response.headers['content-range']).toBe(`bytes */${size}`);
    expect(response.json()).toMatchObject({ status: 'error' });
  });

  // The types are compared as whole strings, charset included, so a changed entry in the service's
  // table of content types shows up here.
  test.each([
    ['/media/video/demo-720p.mp4', 'video/mp4'],
    ['/media/hls/demo-360p.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/hls/demo-360p-00.m4s', 'video/iso.segment'],
    ['/media/hls/demo-360p-init.mp4', 'video/mp4'],
    ['/users/voice/demo-sapaan.mp3', 'audio/mpeg'],
    ['/images/default-avatar.svg', 'image/svg+xml; charset=utf-8'],
    ['/privacy.html', 'text/html; charset=utf-8'],
    ['/pages.css', 'text/css; charset=utf-8'],
  ])('%s is served as %s', async (url, type) => {
    t = await createTestApp();
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    // A floor on the size catches an empty or stub file, which would still answer 200 with the
    // right type.
    expect(response.rawPayload.length).toBeGreaterThan(100);
  });

  test('every segment the HLS playlist names is served', async () => {
    t = await createTestApp();
    const playlist = await t.app.inject({ url: '/media/hls/demo-360p.m3u8' });
    // A playlist names files in two ways: in a URI attribute inside a tag line, as for an init
    // segment, and as a bare line that does not start with #. Both are needed, or one kind would
    // go unchecked.
    const names = [
      ...Array.from(playlist.body.matchAll(/URI="([^"]+)"/g), (match) => match[1]),
      ...playlist.body.split('\n').filter((line) => line !== '' && !line.startsWith('#')),
    ];
    // Without this, a playlist from which no names could be read would pass, as the loop below
    // would have nothing to check.
    expect(names.length).toBeGreaterThan(2);
    for (const name of names) {
      // The names are relative to the playlist, so they are requested from the playlist's own
      // folder.
      expect((await t.app.inject({ url: `/media/hls/${name}` })).statusCode, name).toBe(200);
    }
  });

  // Besides missing files, these try dot segments that lead out of the media folder and a name
  // directly under /media/, where only certain subfolders are mounted.
  test.each([
    '/media/video/nothing.mp4',
    '/media/video/../../package.json',
    '/media/make-media.sh',
    '/users/voice/nothing.mp3',
  ])('%s is a 404, never another file or the app page', async (url) => {
    t = await createTestApp();
    // Asking for HTML matters: the not-found handler gives a page only to such requests, so
    // without this header the test could not show that these paths are kept from it.
    const response = await t.app.inject({ url, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(404);
    // "name" in quotes is a key of any package.json, while the error answer has only status and
    // message, so finding it would mean that the file had been sent.
    expect(response.body).not.toContain('"name"');
  });

  test('a series cover is drawn from its row, and an unknown one is a 404', async () => {
    // The cover is made from a database row, so this test needs the seeded data that the other
    // media tests do without.
    t = await createTestApp({ seed: true });
    const cover = await t.app.inject({ url: '/media/covers/kohi-to-hoshizora.svg' });
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(cover.body).toContain('コーヒーと星空');
    expect((await t.app.inject({ url: '/media/covers/tidak-ada.svg' })).statusCode).toBe(404);
    // The series exists, so this 404 comes from the extension alone: a cover answers to its .svg
    // name only.
    expect((await t.app.inject({ url: '/media/covers/kohi-to-hoshizora.png' })).statusCode).toBe(404);
  });
});

describe('the extra media folder', () => {
  test('serves its files with byte ranges when set, and nothing when not', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-extra-'));
    try {
      // Each byte is the digit of its own offset, so the answer shows where it was cut: bytes=4-
      // must give 456789, which is offsets 4 to 9 of 10.
      fs.writeFileSync(path.join(folder, 'besar.bin'), '0123456789');
      t = await createTestApp({ settings: { extraMediaDir: folder } });
      const range = await t.app.inject({ url: '/media/extra/besar.bin', headers: { range: 'bytes=4-' } });
      expect(range.statusCode).toBe(206);
      expect(range.headers['content-range']).toBe('bytes 4-9/10');
      expect(range.body).toBe('456789');
      // Closed by hand because the next line replaces `t`, and afterEach would then reach only the
      // second service.
      await t.close();
      t = await createTestApp();
      // With the setting absent the folder is not mounted, so an address that worked a moment ago
      // is unknown, although the file is still on disk.
      expect((await t.app.inject({ url: '/media/extra/besar.bin' })).statusCode).toBe(404);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the app', () => {
  let dist: string;
  // The 300 similar entries compress far below a third of their size, which a test below relies
  // on. The text is plain ASCII, so character positions and byte offsets agree, which the range
  // test relies on.
  const script = `export const rows = [${Array.from({ length: 300 }, (_, i) => `"baris ${i}"`).join(',')}];\n`;
  const shell = `<!doctype html><title>Tavora</title><div id="root"></div>${'<link rel="modulepreload">'.repeat(20)}`;
  const styles = '.card { color: #fff; }\n'.repeat(60);
  /** A built file, and the build's brotli and gzip copies of it where `copies` names them. */
  const write = (name: string, text: string, copies: Array<'br' | 'gzip'> = ['br', 'gzip']) => {
    const file = path.join(dist, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    const bytes = new TextEncoder().encode(text);
    // The suffixes have to match those the service looks for beside a file; under another name the
    // copy would be ignored and the plain file sent.
    if (copies.includes('br')) fs.writeFileSync(`${file}.br`, new Uint8Array(zlib.brotliCompressSync(bytes)));
    if (copies.includes('gzip')) fs.writeFileSync(`${file}.gz`, new Uint8Array(zlib.gzipSync(bytes)));
  };
  /** The bytes of an answer as the client decodes them. */
  const decoded = (response: { rawPayload: Buffer; headers: Record<string, unknown> }) => {
    const body = new Uint8Array(response.rawPayload);
    const coding = response.headers['content-encoding'];
    // The request helper leaves the body compressed, so it is decoded here by the coding the
    // answer declares. A wrong Content-Encoding therefore fails too, by an error in zlib or by a
    // text that differs.
    const bytes =
      coding === 'br' ? zlib.brotliDecompressSync(body) : coding === 'gzip' ? zlib.gunzipSync(body) : body;
    return new TextDecoder().decode(new Uint8Array(bytes));
  };

  // Has to run before any service of this group is created: whether the app is built is decided at
  // registration, and an index.html written later would go unnoticed.
  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-dist-'));
    write('index.html', shell);
    write('sw.js', `self.addEventListener("fetch", () => {});\n${script}`);
    write(
      'manifest.webmanifest',
      JSON.stringify({ name: 'Tavora', icons: Array(30).fill({ src: '/i.png' }) }),
    );
    write('assets/index-Ab12Cd34.js', script);
    // Deliberately without a brotli copy, for the test of falling back to another coding.
    write('assets/index-Ab12Cd34.css', styles, ['gzip']);
    // The content is plain text, so the image type expected later can come only from the
    // extension.
    write('icons/icon-192.png', 'not really a picture', []);
    // A text file that a build left without copies goes out as it is, never compressed at send time.
    write('assets/plain-Zz12Yx34.js', script, []);
  });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));
  test('the shell and the service worker are revalidated, hashed assets are immutable', async () => {
    t = await createTestApp({ settings: { appDist: dist } });
    const root = await t.app.inject({ url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('<div id="root">');
    expect(root.headers['cache-control']).toBe('no-cache');
    const worker = await t.app.inject({ url: '/sw.js' });
    expect(worker.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(worker.headers['cache-control']).toBe('no-cache');
    const asset = await t.app.inject({ url: '/assets/index-Ab12Cd34.js' });
    // The service picks this by folder, not by the look of the name: whatever lies under assets is
    // sent as immutable, so only files whose names change with their content belong there.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test("a script goes out in the coding Accept-Encoding takes, with Vary and the copy's length", async () => {
    t = await createTestApp({ settings: { appDist: dist } });
    // Each row is a header and the coding it must lead to. A coding's own weight goes before the
    // star: in "br;q=0, *" brotli stays at 0 and gzip takes 1 from the star, so gzip is sent. In
    // "br;q=0.5, gzip;q=1" the higher weight wins, while "*" gives both 1 and the tie goes to
    // brotli. A malformed weight such as q=abc counts as 0, which leaves gzip.
    const cases: Array<[acceptEncoding: string | undefined, coding: string | undefined]> = [
      ['br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['GZIP', 'gzip'],
      ['x-gzip', 'gzip'],
      [undefined, undefined],
      ['', undefined],
      ['identity', undefined],
      ['deflate', undefined],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0.5, gzip;q=1', 'gzip'],
      ['gzip;q=0.9, br;q=0.8', 'gzip'],
      ['gzip;q=0.5, br', 'br'],
      ['*', 'br'],
      ['br;q=0, *', 'gzip'],
      ['*;q=0', undefined],
      ['br;q=0, gzip;q=0', undefined],
      ['br;q=abc, gzip', 'gzip'],
    ];
    for (const [acceptEncoding, coding] of cases) {
      const label = String(acceptEncoding);
      const response = await t.app.inject({
        url: '/assets/index-Ab12Cd34.js',
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
      expect(response.statusCode, label).toBe(200);
      expect(response.headers['content-encoding'], label).toBe(coding);
      expect(response.headers['content-type'], label).toBe('text/javascript; charset=utf-8');
      // Expected on the uncompressed answers too: a shared cache that stored one without Vary
      // could hand it to clients that asked for another coding, or the reverse.
      expect(response.headers.vary, label).toMatch(/accept-encoding/i);
      expect(response.headers['cache-control'], label).toBe('public, max-age=31536000, immutable');
      expect(Number(response.headers['content-length']), label).toBe(response.rawPayload.length);
      expect(decoded(response), label).toBe(script);
      // Matching text alone does not show that anything was saved; this bound shows that a really
      // smaller body was sent.
      if (coding !== undefined) expect(response.rawPayload.length, label).toBeLessThan(script.length / 3);
    }
  });

  test('the shell, the worker and the manifest are revalidated, compressed like the rest', async () => {
    t = await createTestApp({ settings: { appDist: dist } });
    const cases: Array<[url: string, type: string]> = [
      ['/', 'text/html; charset=utf-8'],
      ['/index.html', 'text/html; charset=utf-8'],
      ['/sw.js', 'text/javascript; charset=utf-8'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ];
    for (const [url, type] of cases) {
      // Both codings have the same weight here, so the service's own preference decides, not the
      // order in the header.
      const response = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-encoding'], url).toBe('br');
      expect(response.headers['content-type'], url).toBe(type);
      expect(response.headers['cache-control'], url).toBe('no-cache');
      expect(response.headers.vary, url).toMatch(/accept-encoding/i);
    }
  });

  test('a file without a copy in the wanted coding falls back to one it has, else to itself', async () => {
    t = await createTestApp({ settings: { appDist: dist } });
    // The last column tells whether Vary is expected. It depends on which copies exist, not on
    // which one was sent: the stylesheet asked for with br alone goes out plain, yet a client
    // taking gzip would get other bytes at the same address.
    const cases: Array<[url: string, acceptEncoding: string, coding: string | undefined, vary: boolean]> = [
      // The stylesheet has a gzip copy only.
      ['/assets/index-Ab12Cd34.css', 'br, gzip', 'gzip', true],
      ['/assets/index-Ab12Cd34.css', 'br', undefined, true],
      // The icon and the plain script have none: nothing varies.
      ['/icons/icon-192.png', 'br, gzip', undefined, false],
      ['/assets/plain-Zz12Yx34.js', 'br, gzip', undefined, false],
    ];
    for (const [url, acceptEncoding, coding, vary] of cases) {
      const response = await t.app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
      const label = `${url} ${acceptEncoding}`;
      expect(response.statusCode, label).toBe(200);
      expect(response.headers['content-encoding'], label).toBe(coding);
      // Reduced to a yes or no because the header may be missing altogether or may list other
      // names as well.
      expect(
        response.headers.vary === undefined ? false : /accept-encoding/i.test(String(response.headers.vary)),
        label,
      ).toBe(vary);
      expect(Number(response.headers['content-length']), label).toBe(response.rawPayload.length);
    }
    const icon = await t.app.inject({ url: '/icons/icon-192.png', headers: { 'accept-encoding': 'br' } });
    expect(icon.headers['content-type']).toBe('image/png');
    expect(icon.body).toBe('not really a picture');
  });

  test('HEAD answers the headers of the same copy without its bytes', async () => {
    t = await createTestApp({ settings: { appDist: dist } });
    // identity matches no copy, so the uncompressed file is compared as well.
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const headers = { 'accept-encoding': acceptEncoding };
      const get = await t.app.inject({ url: '/assets/index-Ab12Cd34.js', headers });
      const head = await t.app.inject({ method: 'HEAD', url: '/assets/index-Ab12Cd34.js', headers });
      expect(head.statusCode, acceptEncoding).toBe(200);
      expect(head.rawPayload.length, acceptEncoding).toBe(0);
      for (const name of [
        'content-encoding',
        'content-length',
        'content-type',
        'etag',
        'vary',
        'cache-control',
      ]) {
        // Also holds for a header that both answers lack, as content-encoding under identity. The
        // content-length must be that of the GET, although the HEAD body is empty.
        expect(head.headers[name], `${acceptEncoding} ${name}`).toEqual(get.headers[name]);
      }
    }
  });

  test('a byte range is of the file itself, never of a compressed copy', async () => {
    t = await createTestApp({ settings: { appDist: dist } });
    const ranged = await t.app.inject({
      url: '/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': 'br, gzip', range: 'bytes=0-99' },
    });
    expect(ranged.statusCode).toBe(206);
    expect(ranged.headers['content-encoding']).toBeUndefined();
    // The total is the length of the uncompressed script. Counted in a brotli copy, the same
    // offsets would name different bytes, and a part cut from its middle could not be decoded
    // alone.
    expect(ranged.headers['content-range']).toBe(`bytes 0-99/${Buffer.byteLength(script)}`);
    expect(ranged.body).toBe(script.slice(0, 100));
    // A compressed answer offers no ranges to ask for.
    const whole = await t.app.inject({
      url: '/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(whole.headers['accept-ranges']).toBeUndefined();
    const plain = await t.app.inject({ url: '/assets/index-Ab12Cd34.js' });
    expect(plain.headers['accept-ranges']).toBe('bytes');
  });

  test('a copy the client holds is a 304; a validator of another coding is not', async () => {
    t = await createTestApp({ settings: { appDist: dist } });
    const url = '/assets/index-Ab12Cd34.js';
    const br = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    const gzip = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    const etag = String(br.headers.etag);
    // If the codings shared a validator, a client holding the brotli bytes could have them
    // confirmed as the gzip answer.
    expect(etag).not.toBe(String(gzip.headers.etag));

    // The third row is the crossed case: the brotli validator sent along with a request for gzip
    // must bring a full answer, since the client does not hold those bytes.
    const cases: Array<[headers: Record<string, string>, status: number]> = [
      [{ 'accept-encoding': 'br', 'if-none-match': etag }, 304],
      [{ 'accept-encoding': 'br', 'if-modified-since': String(br.headers['last-modified']) }, 304],
      [{ 'accept-encoding': 'gzip', 'if-none-match': etag }, 200],
      [{ 'accept-encoding': 'br', 'if-none-match': '"something-else"' }, 200],
    ];
    for (const [headers, status] of cases) {
      const response = await t.app.inject({ url, headers });
      const label = JSON.stringify(headers);
      expect(response.statusCode, label).toBe(status);
      expect(response.headers.vary, label).toMatch(/accept-encoding/i);
      if (status === 304) {
        expect(response.rawPayload.length, label).toBe(0);
        // A 304 renews the stored answer with its own headers, so it has to repeat the caching
        // rule of the full answer.
        expect(response.headers['cache-control'], label).toBe('public, max-age=31536000, immutable');
      }
    }
  });

  test('the copies and hidden or escaping names are not addresses of their own', async () => {
    t = await createTestApp({ settings: { appDist: dist } });
    // The first two files exist on disk but are refused by their suffix. In the third, %2F decodes
    // to a slash inside one segment, and the last names a folder; the address parser gives null
    // for both.
    for (const url of [
      '/assets/index-Ab12Cd34.js.br',
      '/index.html.gz',
      '/assets%2Findex-Ab12Cd34.js',
      '/assets/',
    ]) {
      // Taking anything, but not naming text/html, keeps the app's shell out of play, so a refused
      // name has to end as a 404.
      const response = await t.app.inject({ url, headers: { accept: '*/*', 'accept-encoding': 'br' } });
      expect(response.statusCode, url).toBe(404);
      expect(response.headers['content-encoding'], url).toBeUndefined();
    }
  });

  // Raw addresses as they may come over a connection (inject would resolve the dot segments first).
  test.each([
    ['/', 'index.html'],
    ['/assets/index-Ab12Cd34.js?v=1', 'assets/index-Ab12Cd34.js'],
    ['/icons/ikon%20baru.png', 'icons/ikon baru.png'],
    ['/assets/', null],
    ['/assets//index.js', null],
    ['/assets/../index.html', null],
    ['/assets/%2e%2e/index.html', null],
    ['/assets%2F..%2Findex.html', null],
    ['/..%5Csecret', null],
    ['/.env', null],
    ['/index.html%00.js', null],
    ['/bad%E0%A4%A', null],
  ])('the address %s names the dist file %s', (url, expected) => {
    // The query is cut off first, then each segment is decoded and checked by itself. %2e%2e
    // becomes ".." and is refused for its leading dot, a double slash leaves an empty segment, and
    // %E0%A4%A breaks off inside an escape, so decoding throws and the result is null.
    expect(appFilePath(url)).toBe(expected);
  });

  // The headers the app's shell goes out with, which an app path must get exactly as / does.
  const shellHeaders = [
    'content-type',
    'content-encoding',
    'content-length',
    'cache-control',
    'vary',
    'etag',
    'last-modified',
    'content-security-policy',
    'x-content-type-options',
    'x-frame-options',
    'referrer-policy',
  ];
  // None of these is a file in the build, so each passes the route over every path, finds nothing
  // there and reaches the not-found handler, which sends index.html. The rows with a query check
  // that it is cut off before the path is judged.
  const appPaths = [
    '/series/langit-senja-di-kyoto',
    '/episode/langit-senja-di-kyoto-episode-1?server=2&reso=480p',
    '/room/42',
    '/room/baru',
    '/chat',
    '/notifikasi',
    '/cari?q=senja%20kyoto',
    '/genre/slice-of-life',
    '/az',
    '/balasan/7',
    '/debug',
    '/unduhan',
    // A key below the first segment may hold a dot.
    '/series/dr.-stone',
  ];

  test('every app path asking for HTML gets the shell with the headers of /', async () => {
    t = await createTestApp({ settings: { appDist: dist } });
    // The form a browser sends when it opens a page; the service looks only for text/html
    // somewhere in it.
    const navigation = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
    for (const method of ['GET', 'HEAD'] as const) {
      // These lead to the brotli copy, the gzip copy and the plain file in turn.
      for (const acceptEncoding of ['gzip, deflate, br', 'gzip', undefined]) {
        const headers = {
          accept: navigation,
          ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
        };
        // Fetched anew for each method and coding, because length, coding and validator differ
        // between the copies and each page must match its own counterpart.
        const root = await t.app.inject({ method, url: '/', headers });
        expect(root.statusCode).toBe(200);
        for (const url of appPaths) {
          const label = `${method} ${url} ${String(acceptEncoding)}`;
          const page = await t.app.inject({ method, url, headers });
          expect(page.statusCode, label).toBe(200);
          for (const name of shellHeaders) {
            expect(page.headers[name], `${label}: ${name}`).toEqual(root.headers[name]);
          }
          if (method === 'GET') expect(decoded(page), label).toBe(shell);
          else expect(page.rawPayload.length, label).toBe(0);
        }
      }
    }
    // A shell the browser holds is revalidated at any app path with the validator / gave it.
    const root = await t.app.inject({ url: '/', headers: { accept: navigation, 'accept-encoding': 'br' } });
    // Both addresses send the same brotli copy of index.html, so the validator from / fits here
    // and no body needs to be sent again.
    const again = await t.app.inject({
      url: '/series/langit-senja-di-kyoto',
      headers: { accept: navigation, 'accept-encoding': 'br', 'if-none-match': String(root.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  test('service paths, files and other requests keep their own answers, never the shell', async () => {
    t = await createTestApp({ seed: true, settings: { appDist: dist } });
    // Each request below asks for HTML, so a JSON 404 here is due to the path or the method and
    // not to the Accept header.
    const cases: Array<[method: 'GET' | 'HEAD' | 'POST', url: string, status: number, type: RegExp]> = [
      ['GET', '/api/v1.1.9/tidak-ada.php', 404, /^application\/json/],
      ['POST', '/api/v1.1.9/model/tidak-ada.php', 404, /^application\/json/],
      ['GET', '/api', 404, /^application\/json/],
      ['GET', '/api/time', 200, /^application\/json/],
      ['GET', '/media/video/nothing.mp4', 404, /^application\/json/],
      ['GET', '/media/covers/tidak-ada.svg', 404, /^application\/json/],
      ['GET', '/images/tidak-ada.svg', 404, /^application\/json/],
      ['GET', '/users/voice/nothing.mp3', 404, /^application\/json/],
      ['GET', '/users/background/tidak-ada', 404, /^application\/json/],
      ['GET', '/download/tidak-ada-episode-1', 404, /^application\/json/],
      ['GET', '/download', 404, /^application\/json/],
      ['HEAD', '/download', 404, /^application\/json/],
      ['GET', '/assets/tidak-ada-Zz99Yy88.js', 404, /^application\/json/],
      ['GET', '/assets/tidak-ada', 404, /^application\/json/],
      ['GET', '/icons/tidak-ada.png', 404, /^application\/json/],
      ['GET', '/tidak-ada.js', 404, /^application\/json/],
      ['GET', '/robots.txt', 404, /^application\/json/],
      ['HEAD', '/favicon.ico', 404, /^application\/json/],
      ['GET', '/sw.js', 200, /^text\/javascript/],
      ['GET', '/manifest.webmanifest', 200, /^application\/manifest\+json/],
      ['GET', '/privacy.html', 200, /^text\/html/],
      ['GET', '/donasi.html', 200, /^text\/html/],
      ['GET', '/pages.css', 200, /^text\/css/],
      // Only a GET or a HEAD reads a page.
      ['POST', '/series/langit-senja-di-kyoto', 404, /^application\/json/],
    ];
    for (const [method, url, status, type] of cases) {
      const label = `${method} ${url}`;
      const response = await t.app.inject({ method, url, headers: { accept: 'text/html' } });
      expect(response.statusCode, label).toBe(status);
      expect(response.headers['content-type'], label).toMatch(type);
      // The status and type alone would not tell the service's own HTML pages from the shell; its
      // root element does. A HEAD has no body to search, so for those rows the checks above carry
      // the test.
      expect(response.body, label).not.toContain('<div id="root">');
    }
  });

  test('an app path that does not ask for HTML is a 404, not the shell', async () => {
    t = await createTestApp({ settings: { appDist: dist } });
    for (const accept of ['application/json', '*/*', undefined]) {
      const response = await t.app.inject({
        url: '/series/langit-senja-di-kyoto',
        headers: accept === undefined ? {} : { accept },
      });
      expect(response.statusCode, String(accept)).toBe(404);
      expect(response.json(), String(accept)).toEqual({ status: 'error', message: 'Tidak ditemukan' });
    }
  });

  test('without a build, / says how to build the app instead of failing', async () => {
    t = await createTestApp();
    // Sent without an Accept header on purpose: / counts as a page request even then, unlike the
    // deeper app paths.
    const response = await t.app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toContain('npm run build');
    // A deeper path gets the same hint but with a 404, and only because it asks for HTML;
    // otherwise it would get the JSON error.
    const deeper = await t.app.inject({ url: '/seri/x', headers: { accept: 'text/html' } });
    expect(deeper.statusCode).toBe(404);
    expect(deeper.body).toContain('npm run build');
  });
});
