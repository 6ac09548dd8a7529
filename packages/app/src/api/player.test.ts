// @vitest-environment node
// The episode player's requests against a real HTTP server, through the real fetch client.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appHeaders,
  HEADER_SETS,
  headerValues,
  latin1Bytes,
  rejection,
  utf8Text,
  wireServerForTests,
} from '../test/wire-server.ts';
import {
  downloadUrl,
  FAILED_STATUS_LINE,
  fetchIklanEpisode,
  IKLAN_FAILED_LINE,
  IKLAN_FAILED_MESSAGE,
  initVideo,
  likeDislike,
} from './player.ts';
import { ApiError } from './request.ts';

/**
 * Shared by all the tests below. The length checks on `received` count the current test's requests
 * only, so they rely on that list being empty when a test starts.
 */
const server = wireServerForTests();
const { options } = server;
let log: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

// The assertions compare whole `mock.calls` lists, so a console call left over from an earlier
// test would fail them.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  // Leaving banners out makes fetchIklanEpisode warn; that line is silenced here and not asserted.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('initVideo', () => {
  // The load time has a fraction on purpose: 1834.7 is cut to 1834, while rounding would give
  // 1835.
  const report = {
    waktuLoad: 1834.7,
    provider: 2,
    episodeId: 41,
    urlStream: 'http://layanan.test/media/video/demo-720p.mp4',
    token: 'T0K',
  };

  it('posts with header set D: three JSON numbers (the load time whole), the address and the token', async () => {
    server.answer({ body: '{"status":"success","message":"ok"}' });
    await expect(initVideo(report, options())).resolves.toBe(true);
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/model/initVideo.php']);
    expect(appHeaders(request)).toEqual(HEADER_SETS.D);
    expect(headerValues(request, 'content-type')).toEqual(['application/json']);
    // Comparing the text, not the parsed object, pins the key order and shows that the numbers
    // travel without quotes.
    expect(utf8Text(request.body)).toBe(
      '{"waktuLoad":1834,"provider":2,"episodeId":41,' +
        '"urlStream":"http://layanan.test/media/video/demo-720p.mp4","token":"T0K"}',
    );
    // The log line carries the shortened load time and the raw answer text, so the service's reply
    // can be read from the console.
    expect(log.mock.calls).toEqual([['Berhasil Init Report - 1834', '{"status":"success","message":"ok"}']]);
  });

  // callEndpoint hands these statuses back instead of throwing, so the failure takes the status
  // branch and not the catch. One received request means there was no retry.
  it.each([401, 404, 500])('status %s logs the failure and resolves false, once', async (status) => {
    server.answer({ status, body: '{"status":"error","message":"x"}' });
    await expect(initVideo(report, options())).resolves.toBe(false);
    expect(error.mock.calls).toEqual([[`${FAILED_STATUS_LINE}${status}`]]);
    expect(log).not.toHaveBeenCalled();
    expect(server.received).toHaveLength(1);
  });

  it('a request that gets no answer reaches only the console', async () => {
    server.answer({ hangUp: true });
    await expect(initVideo(report, options())).resolves.toBe(false);
    // With no answer there is no status to print, so the caught error object itself is logged
    // instead of the status line.
    expect(error.mock.calls[0]?.[0]).toBeInstanceOf(ApiError);
  });
});

describe('likeDislike', () => {
  // 0 is a real vote (none), so it has to reach the body like 1 and 2; a truthiness test on the
  // value would lose it.
  it.each([0, 1, 2])(
    'posts vote %s as a JSON number with header set D, then the key and the token',
    async (likeData) => {
      server.answer({ body: '{"status":"success"}' });
      await expect(likeDislike({ likeData, url: 'seri-episode-2', token: 'T0K' }, options())).resolves.toBe(
        true,
      );
      const request = server.last();
      expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/model/likedislike.php']);
      expect(appHeaders(request)).toEqual(HEADER_SETS.D);
      expect(utf8Text(request.body)).toBe(`{"likeData":${likeData},"url":"seri-episode-2","token":"T0K"}`);
      expect(log.mock.calls).toEqual([['Success - seri-episode-2']]);
    },
  );

  // Only the status decides. The text "OK" would fail a JSON reading, and the empty token is still
  // sent as an empty string, not dropped.
  it('the answer body is not read: any 200 is a success, even one that is not JSON', async () => {
    server.answer({ body: 'OK' });
    await expect(likeDislike({ likeData: 1, url: 'e', token: '' }, options())).resolves.toBe(true);
    expect(utf8Text(server.last().body)).toBe('{"likeData":1,"url":"e","token":""}');
  });

  it('a refused vote and a lost one are console lines only, and nothing is sent again', async () => {
    server.answer({ status: 401, body: '{"status":"error"}' });
    await expect(likeDislike({ likeData: 1, url: 'e', token: 'x' }, options())).resolves.toBe(false);
    expect(error.mock.calls).toEqual([[`${FAILED_STATUS_LINE}401`]]);
    server.answer({ hangUp: true });
    await expect(likeDislike({ likeData: 2, url: 'e', token: 'x' }, options())).resolves.toBe(false);
    // Two calls and two requests in total: neither the 401 nor the cut connection caused a second
    // attempt.
    expect(server.received).toHaveLength(2);
  });

  it('calls chained one after another reach the service in tap order, each after the previous answer', async () => {
    server.answer({ body: '{}' });
    const taps = [1, 0, 1, 2];
    let queue = Promise.resolve(true);
    const sentBefore: number[] = [];
    for (const likeData of taps) {
      // The loop builds the whole chain before the first vote is sent. Each link waits for the
      // promise of the one before, and since likeDislike resolves to false instead of rejecting, a
      // failed vote would not stop the later ones.
      queue = queue.then(() => {
        sentBefore.push(server.received.length);
        return likeDislike({ likeData, url: 'e', token: 't' }, options());
      });
    }
    await queue;
    expect(server.received.map((request) => JSON.parse(utf8Text(request.body)).likeData)).toEqual(taps);
    // Each call started only once every earlier request had been answered.
    expect(sentBefore).toEqual([0, 1, 2, 3]);
  });
});

describe('fetchIklanEpisode', () => {
  // The picture is https and the link http, so every good banner exercises both accepted schemes.
  const banner = (n: number) => ({
    image: `https://layanan.test/images/iklan-${n}.svg`,
    url: `http://layanan.test/halaman-${n}.html`,
  });

  it('a GET outside the versioned prefix with header set A and no body; banners in the order sent', async () => {
    // Banner 2 comes before banner 1 so that any sorting would show.
    server.answer({ body: JSON.stringify({ iklanBanner: [banner(2), banner(1)] }) });
    expect(await fetchIklanEpisode(options())).toEqual([banner(2), banner(1)]);
    const request = server.last();
    expect([request.method, request.url]).toEqual(['GET', '/api/iklanEpisode.php']);
    expect(appHeaders(request)).toEqual(HEADER_SETS.A);
    expect(request.body).toHaveLength(0);
  });

  // In Latin-1 "é" is the single byte 0xE9, which is broken UTF-8 here, so ignoring the label
  // would damage the text. The addresses also come back as sent: the URL parser only checks them,
  // and its percent-encoded form is not returned.
  it('decodes by the charset the answer names, and as UTF-8 when it names none', async () => {
    const named = { image: 'https://layanan.test/é.svg', url: 'https://layanan.test/café' };
    server.answer({
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: latin1Bytes(JSON.stringify({ iklanBanner: [named] })),
    });
    expect(await fetchIklanEpisode(options())).toEqual([named]);
    // These characters do not exist in Latin-1, so they survive only if UTF-8 is the default.
    const kana = { image: 'https://layanan.test/京都.svg', url: 'https://layanan.test/京都' };
    server.answer({
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ iklanBanner: [kana] }),
    });
    expect(await fetchIklanEpisode(options())).toEqual([kana]);
  });

  it('leaves out every banner whose link or picture is not an http(s) address, keeping the others in order', async () => {
    // Each entry spoils one member and keeps the other valid, so both halves of the filter are
    // needed. "/donasi.html" and "bukan alamat" make the URL parser throw; the others parse but
    // have a scheme other than http or https.
    const bad = [
      { ...banner(3), url: 'javascript:alert(1)' },
      { ...banner(4), url: '/donasi.html' },
      { ...banner(5), url: 'intent://layanan.test#Intent;end' },
      { ...banner(6), url: 'bukan alamat' },
      { ...banner(7), image: 'data:image/svg+xml,<svg/>' },
      { ...banner(8), url: 'ftp://layanan.test/f' },
    ];
    server.answer({ body: JSON.stringify({ iklanBanner: [banner(1), ...bad, banner(2)] }) });
    expect(await fetchIklanEpisode(options())).toEqual([banner(1), banner(2)]);
  });

  it.each([404, 500])(
    'status %s logs the failure line and rejects with "Failed to load data"',
    async (status) => {
      // The body is a valid banner list, so the rejection can come only from the status.
      server.answer({ status, body: JSON.stringify({ iklanBanner: [banner(1)] }) });
      const failure = await rejection(fetchIklanEpisode(options()));
      expect([failure.kind, failure.status, failure.message]).toEqual([
        'status',
        status,
        IKLAN_FAILED_MESSAGE,
      ]);
      expect(error.mock.calls).toEqual([[IKLAN_FAILED_LINE]]);
    },
  );

  // These failures pass through without the "Failed to load data" wrapping. A banner lacking
  // "image" fails the schema before the address filter runs, so it rejects the whole list instead
  // of being left out.
  it.each([
    ['a body that is not JSON', '<html>', 'json'],
    ['no "iklanBanner"', '{"data":[]}', 'schema'],
    ['a banner without "image"', '{"iklanBanner":[{"url":"https://layanan.test/"}]}', 'schema'],
  ])('rejects %s', async (_, body, kind) => {
    server.answer({ body });
    expect((await rejection(fetchIklanEpisode(options()))).kind).toBe(kind);
  });
});

describe('downloadUrl', () => {
  // The host ends with a slash because downloadUrl joins the two parts without adding one.
  const host = 'https://unduh.test/download/';

  it.each([
    ['an episode address', 'https://anime.example.org/episode/kucing-1/', `${host}kucing-1/`],
    ['the piece up to the next "/episode/"', 'https://a.test/episode/kucing-1/episode/x', `${host}kucing-1`],
    ['a bare episode key', 'langit-senja-di-kyoto-episode-1', `${host}langit-senja-di-kyoto-episode-1`],
    ['nothing after "/episode/"', 'https://a.test/episode/', null],
    ['an address without "/episode/"', 'https://a.test/anime/kucing/', null],
    ['an empty address', '', null],
  ])('%s: %s gives %s', (_, url, address) => {
    expect(downloadUrl(url, host)).toBe(address);
  });

  // The configured host may differ between builds, so only its shape is checked: one host, then
  // "/download/" and the key.
  it('uses the configured download host by default', () => {
    expect(downloadUrl('kunci-episode-2')).toMatch(/^https?:\/\/[^/]+\/download\/kunci-episode-2$/);
  });
});
