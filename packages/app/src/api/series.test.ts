// @vitest-environment node
// The series page's requests against a real HTTP server, through the real fetch client: the requests
// are checked as they arrive on the wire, the answers as the screen gets them.

import { describe, expect, it } from 'vitest';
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
  fetchLobbySeries,
  fetchRelatedTitles,
  fetchSeries,
  relatedTitlesKeyword,
  seriesQueryKey,
  subscribeSeries,
  unsubscribeSeries,
} from './series.ts';

/**
 * Passed as `seriesPrefix` in the options below, so the tests can show which requests strip it
 * from an address and which send the address whole.
 */
const PREFIX = 'https://anime.example.org/anime/';

/**
 * One server serves every test here: `answer` sets the reply and `last` gives the request that
 * arrived last, so read `last` after awaiting the call under test.
 */
const server = wireServerForTests();
/**
 * A function, so that `server.options()` is read inside the running test and not while the module
 * loads; each call also gives a fresh object.
 */
const options = () => ({ ...server.options(), seriesPrefix: PREFIX });

const episode = {
  id: 41,
  ch: '2',
  url: 'kōhī-episode-2',
  views: 12,
  date: '3 Jun 2025',
  lastDurasi: 17,
  fullDurasi: 40,
};
/**
 * The second chapter leaves out `views`, `lastDurasi` and `fullDurasi`, yet the first test expects
 * the record back intact, so those episode fields must stay optional. `rating` and `bookmark` are
 * text, while `id` is a number.
 */
const record = {
  id: 7,
  series_id: 'kohi',
  cover: 'http://layanan.test/kohi.svg',
  author: 'Sinta',
  type: 'TV',
  status: 'Ongoing',
  published: '1 Mei 2025',
  rating: '8.10',
  sinopsis: 'Kōhī to Hoshizora',
  bookmark: '1',
  chapter: [episode, { id: 40, ch: '1', url: 'kōhī-episode-1', date: '27 Mei 2025' }],
  countdown: 1_750_000_000,
};

describe('fetchSeries', () => {
  it('posts the JSON text body with header set A, the prefix stripped from the query only', async () => {
    server.answer({ body: JSON.stringify({ data: [record] }) });
    const url = `${PREFIX}kohi-to-hoshizora/`;
    expect(await fetchSeries(url, 'T0K', options())).toEqual(record);

    const request = server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1.1.9/series.php?url=kohi-to-hoshizora/');
    expect(appHeaders(request)).toEqual(HEADER_SETS.A);
    expect(headerValues(request, 'content-type')).toEqual(['text/plain;charset=UTF-8']);
    // Compared as exact text, so the order of the keys counts as well as their values. `post_id`
    // keeps the full address, although the query above carries only `kohi-to-hoshizora/`.
    expect(utf8Text(request.body)).toBe(`{"get":"top","post_type":"1","post_id":"${url}","token":"T0K"}`);
  });

  // Rows without a fourth value fall back to `PREFIX`; the empty string in the last row is not
  // undefined, so it really tests an empty prefix. The second row shows that each occurrence goes,
  // not just the leading one: the prefix, `a/`, the prefix again and `b` become `a/b`.
  it.each([
    ['an address without the prefix', 'kohi', 'kohi'],
    ['the prefix twice', `${PREFIX}a/${PREFIX}b`, 'a/b'],
    ['an empty prefix setting', 'https://x/anime/k', 'https://x/anime/k', ''],
  ])('the query key for %s', (_, url, key, prefix = PREFIX) => {
    expect(seriesQueryKey(url, prefix)).toBe(key);
  });

  it('decodes the bytes as UTF-8 whatever charset the answer names, and reads any status', async () => {
    // The header lies about the charset on purpose: "ō" is two bytes in UTF-8, and decoding by
    // iso-8859-1 would turn it into two wrong characters. The 500 shows that a readable record
    // counts whatever the status.
    server.answer({
      status: 500,
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: new TextEncoder().encode(JSON.stringify({ data: [record] })),
    });
    expect((await fetchSeries('kohi', '', options())).sinopsis).toBe('Kōhī to Hoshizora');
  });

  // Parsing and shape fail under different kinds: text that is not JSON gives 'json', valid JSON
  // of the wrong shape gives 'schema'. One bad episode rejects the whole record; it is not dropped
  // from the list.
  it.each([
    ['an empty "data"', '{"data":[]}', 'schema'],
    ['an "id" sent as text', JSON.stringify({ data: [{ ...record, id: '7' }] }), 'schema'],
    [
      'one episode with "views" as text',
      JSON.stringify({ data: [{ ...record, chapter: [{ ...episode, views: '1' }] }] }),
      'schema',
    ],
    ['a body that is not JSON', '<html>Error</html>', 'json'],
  ])('rejects %s', async (_, body, kind) => {
    server.answer({ body });
    expect((await rejection(fetchSeries('kohi', 'T0K', options()))).kind).toBe(kind);
  });

  it('rejects without an answer', async () => {
    server.answer({ hangUp: true });
    expect((await rejection(fetchSeries('kohi', 'T0K', options()))).kind).toBe('network');
  });
});

describe('fetchLobbySeries', () => {
  it('a GET without headers or body, the address as given, decoded by the charset named', async () => {
    // The opposite of `fetchSeries`: here the named charset must be obeyed. "é" is the single byte
    // E9 in Latin-1, which is not valid UTF-8 before a quote, so a fixed UTF-8 decoder would lose
    // it.
    server.answer({
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: latin1Bytes('{"data":[{"chapter":[{"ch":"Café","url":"e-1"}]}]}'),
    });
    expect(await fetchLobbySeries(`${PREFIX}kohi`, options())).toEqual([
      { chapter: [{ ch: 'Café', url: 'e-1' }] },
    ]);
    const request = server.last();
    expect(request.method).toBe('GET');
    // The options carry `seriesPrefix` here too, but this request must leave the address whole.
    expect(request.url).toBe(`/api/v1.1.9/series.php?url=${PREFIX}kohi`);
    expect(appHeaders(request)).toEqual([]);
    expect(request.body).toHaveLength(0);
  });

  it('an empty list is an answer; a status other than 200 is not', async () => {
    // No reply is set in this test, so this line relies on the test server's default reply reading
    // as an empty list.
    expect(await fetchLobbySeries('kohi', options())).toEqual([]);
    // The body is the valid empty list, so only the status can cause the rejection.
    server.answer({ status: 404, body: '{"data":[]}' });
    expect((await rejection(fetchLobbySeries('kohi', options()))).status).toBe(404);
  });
});

describe('subscribing through "pin.php"', () => {
  const pin = { seriesId: 'kohi', url: `${PREFIX}kohi`, token: 'T0K' };

  it.each([
    ['subscribeSeries', subscribeSeries, 'add'],
    ['unsubscribeSeries', unsubscribeSeries, 'delete'],
  ] as const)(
    '%s posts action %s, type, series id, token and address in that order',
    async (_, send, action) => {
      server.answer({ body: '{"data":[{"status":1,"message":"ok"}]}' });
      expect(await send(pin, options())).toBe('done');
      const request = server.last();
      expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/model/pin.php']);
      expect(appHeaders(request)).toEqual(HEADER_SETS.A);
      expect(utf8Text(request.body)).toBe(
        `{"action":"${action}","type":"1","series_id":"kohi","token":"T0K","url":"${PREFIX}kohi"}`,
      );
    },
  );

  // The number inside the body decides, not the HTTP status: 1 is 'done' even with a 500, and 2 is
  // 'refused' even with a 200. A refusal resolves; only an unreadable answer rejects, as the next
  // cases show.
  it.each([
    ['"status" 0 with a refusing status code', 401, '{"data":[{"status":0}]}', 'refused'],
    ['"status" 2', 200, '{"data":[{"status":2}]}', 'refused'],
    ['"status" 1 whatever the status code', 500, '{"data":[{"status":1}]}', 'done'],
  ])('%s is %s', async (_, status, body, outcome) => {
    server.answer({ status, body });
    expect(await subscribeSeries(pin, options())).toBe(outcome);
  });

  it.each([
    ['not JSON', 'Fatal error', 'json'],
    ['"status" as text', '{"data":[{"status":"1"}]}', 'schema'],
    ['an empty "data"', '{"data":[]}', 'schema'],
  ])('an answer that is %s rejects (the button shows "Error")', async (_, body, kind) => {
    server.answer({ body });
    expect((await rejection(unsubscribeSeries(pin, options()))).kind).toBe(kind);
  });
});

describe('fetchRelatedTitles', () => {
  // Repeated season endings all go, so "Pelangi Season 2 Season 3" becomes "Pelangi". "Seasonal"
  // guards against cutting at the bare letters "Season".
  it.each([
    ['Sekolah Sihir Nusantara Season 2', 'Sekolah Sihir Nusantara'],
    ['Pelangi Season 2 Season 3', 'Pelangi'],
    ['Kedai Hantu Yūrei', 'Kedai Hantu Yūrei'],
    ['Seasonal', 'Seasonal'],
  ])('%j is searched as %j', (judul, keyword) => {
    expect(relatedTitlesKeyword(judul)).toBe(keyword);
  });

  it('a GET without headers, the keyword raw through the URL parser, the "result" list as answered', async () => {
    server.answer({
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        data: [
          {
            jumlah: 2,
            result: [{ title: 'Sekolah Sihir Nusantara' }, { title: 'Sekolah Sihir Nusantara Season 2' }],
          },
        ],
      }),
    });
    expect(
      (await fetchRelatedTitles('Sekolah Sihir Nusantara Season 2', options())).map((row) => row.title),
    ).toEqual(['Sekolah Sihir Nusantara', 'Sekolah Sihir Nusantara Season 2']);
    const request = server.last();
    // The spaces must arrive as `%20`, as the URL parser writes them; building the query with
    // URLSearchParams would send `+` and fail here.
    expect([request.method, request.url]).toEqual([
      'GET',
      '/api/v1.1.9/search.php?keyword=Sekolah%20Sihir%20Nusantara',
    ]);
    expect(appHeaders(request)).toEqual([]);
  });

  it('no titles for an empty "data"; a failure rejects', async () => {
    server.answer({ body: '{"data":[]}' });
    expect(await fetchRelatedTitles('x', options())).toEqual([]);
    server.answer({ status: 503, body: '{"data":[]}' });
    expect((await rejection(fetchRelatedTitles('x', options()))).kind).toBe('status');
    // A row without `title` rejects the whole answer, unlike the empty `data` above, which is a
    // normal result with no titles.
    server.answer({ body: '{"data":[{"result":[{"judul":"tanpa title"}]}]}' });
    expect((await rejection(fetchRelatedTitles('x', options()))).kind).toBe('schema');
  });
});
