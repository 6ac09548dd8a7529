/*
 * Exercises the home screen's requests, greeting and date-time texts and history cache without a
 * network or a device. A fake HTTP client answers each call from a handler and records the
 * request, so a test can check both the mapped result and the URL, headers or body that were sent.
 * The history cases add an in-memory preference store and a fixed clock, which make the expiry
 * comparison exact to the millisecond. Console output is silenced before each test and restored
 * afterwards.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttpClient, type FakeAnswer, type HttpRequest } from '../platform/http.ts';
import { createMemoryPreferences } from '../platform/preferences.ts';
import {
  fetchData,
  fetchHype,
  fetchJadwal,
  fetchMovie,
  fetchNobar,
  fetchOngoing,
  fetchPin,
  fetchRekomendasi,
  fetchRiwayat,
  formatLocalDateTime,
  parseLocalDateTime,
  RIWAYAT_EXPIRY_KEY,
  RIWAYAT_LIST_KEY,
  teksSalamAt,
} from './home.ts';
import { ApiError } from './request.ts';

const BASE = 'http://layanan.test';
/**
 * A string is passed through as the raw body and any other value is serialised, so `json('x')`
 * would send x without quotes.
 */
const json = (value: unknown, status = 200): FakeAnswer => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

/**
 * The handler runs per request, so it can answer by URL, and one that throws stands for a
 * connection that gave no answer. The same client is returned beside the options that carry it,
 * because the tests read its recorded `requests` after the call.
 */
function clientAnswering(handler: (request: HttpRequest) => FakeAnswer) {
  const client = createFakeHttpClient(handler);
  return { client, options: { client, settings: { apiBase: BASE } } };
}

/**
 * `extra` is spread last and therefore replaces a default member, which is how the failure cases
 * spoil a single field. The id is a number here, unlike the text ids of the history rows.
 */
const animeRow = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  url: `seri-${id}`,
  judul: `Judul ${id}`,
  cover: `${BASE}/c/${id}.svg`,
  lastch: `Episode ${id}`,
  lastup: '2 jam lalu',
  ...extra,
});

/**
 * All nine members are texts, and they stand in the order in which the cache writer lists them.
 * The test that compares the stored text with `JSON.stringify` of this row depends on that order.
 */
const riwayatRow = (n: number) => ({
  id: String(n),
  series_id: `${n}0`,
  episode: `Episode ${n}`,
  indexEps: String(n - 1),
  url: `seri-${n}`,
  time_update: '2025-01-01 10:00:00',
  judul: `Judul ${n}`,
  cover: `${BASE}/c/${n}.svg`,
  updated: '1',
});

beforeEach(() => {
  // The spies keep the output quiet and also record calls, which the history tests use to check
  // the printed lines.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('teksSalam', () => {
  // The rows sit on both sides of each change of greeting, for example 9:59 and 10:00. Midnight is
  // included because the night greeting covers two separate ranges, 19 to 23 and 0 to 2.
  it.each([
    [2, 59, 'Selamat Malam'],
    [3, 0, 'Selamat Pagi'],
    [9, 59, 'Selamat Pagi'],
    [10, 0, 'Selamat Siang'],
    [13, 59, 'Selamat Siang'],
    [14, 0, 'Selamat Sore'],
    [18, 59, 'Selamat Sore'],
    [19, 0, 'Selamat Malam'],
    [0, 0, 'Selamat Malam'],
    [23, 59, 'Selamat Malam'],
  ])('%i:%i reads %s', (hour, minute, text) => {
    expect(teksSalamAt(() => new Date(2025, 4, 17, hour, minute))).toBe(text);
  });
});

describe('catalogue lists', () => {
  it('maps the rows of the three catalogue lists and asks each with headers A', async () => {
    // The ids come as 3 and then 1, so the expectation also shows that the service's order is kept
    // and not sorted. The expected rows have no id, because the mapping drops it.
    const { client, options } = clientAnswering(() => json([animeRow(3), animeRow(1)]));
    for (const fetchList of [fetchOngoing, fetchMovie, fetchHype]) {
      expect(await fetchList(options)).toEqual([
        {
          url: 'seri-3',
          judul: 'Judul 3',
          cover: `${BASE}/c/3.svg`,
          lastch: 'Episode 3',
          lastup: '2 jam lalu',
        },
        {
          url: 'seri-1',
          judul: 'Judul 1',
          cover: `${BASE}/c/1.svg`,
          lastch: 'Episode 1',
          lastup: '2 jam lalu',
        },
      ]);
    }
    // The recorded requests follow the loop's order, since each call is awaited before the next
    // one starts.
    expect(client.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `GET ${BASE}/api/v1.1.9/terbaru.php?page=1`,
      `GET ${BASE}/api/v1.1.9/movie.php`,
      `GET ${BASE}/api/v1.1.9/hype.php`,
    ]);
    expect(client.requests[0]?.headers).toEqual([
      ['Accept', 'application/json'],
      ['Access-Control-Allow-Origin', '*'],
    ]);
  });

  it('sends the token as a form field and gives recommendations empty episode texts', async () => {
    const { client, options } = clientAnswering(() => json([{ id: 4, url: 'u', judul: 'j', cover: 'c' }]));
    // An empty token is still sent as a field, giving `token=` and not an empty body. The row has
    // no episode members, and the mapping fills them with empty texts.
    expect(await fetchRekomendasi('', options)).toEqual([
      { url: 'u', judul: 'j', cover: 'c', lastch: '', lastup: '' },
    ]);
    const body = client.requests[0]?.body;
    expect(body).toBeInstanceOf(URLSearchParams);
    expect(String(body)).toBe('token=');
  });

  // Schema checking covers the list as a whole: in the first case a valid row comes before the bad
  // one, and the call still rejects. Setting `lastup` to undefined makes `JSON.stringify` leave
  // the member out, so the row really arrives without it.
  it.each([
    {
      name: 'a row whose id is a text',
      answer: json([animeRow(1), animeRow(2, { id: '2' })]),
      kind: 'schema',
    },
    { name: 'a row without "lastup"', answer: json([{ ...animeRow(1), lastup: undefined }]), kind: 'schema' },
    { name: 'a row whose title is a number', answer: json([animeRow(1, { judul: 7 })]), kind: 'schema' },
    { name: 'status 500 with a valid list', answer: json([animeRow(1)], 500), kind: 'status' },
    { name: 'a body that is not JSON', answer: { status: 200, body: '<html>' }, kind: 'json' },
  ])('fails the whole answer for $name', async ({ answer, kind }) => {
    const { options } = clientAnswering(() => answer);
    // The catch turns the rejection into a value that can be inspected. If the call resolved
    // instead, `failure` would be the row list and the `ApiError` check would fail.
    const failure = await fetchOngoing(options).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).kind).toBe(kind);
  });
});

describe('fetchData (new uploads)', () => {
  const upload = (n: number) => ({
    judul: `U${n}`,
    lastup: 'baru',
    cover: 'c',
    url: `u${n}`,
    lastch: 'Episode 1',
  });

  it('asks the page without headers and reads the body whatever the status', async () => {
    // Status 503 comes with a valid list, and the rows are still returned because this call judges
    // the body alone. The catalogue lists reject a valid list that comes with status 500.
    const { client, options } = clientAnswering(() => json([upload(1), upload(2)], 503));
    const rows = await fetchData(7, options);
    expect(rows?.map((row) => row.judul)).toEqual(['U1', 'U2']);
    expect(client.requests[0]?.url).toBe(`${BASE}/api/v1.1.9/baruupload.php?page=7`);
    expect(client.requests[0]?.headers).toEqual([]);
  });

  it.each([
    ['an object', json({ data: [upload(1)] })],
    ['an error page', { status: 500, body: 'Internal Server Error' }],
    ['a list with one bad row', json([upload(1), { ...upload(2), lastch: null }])],
  ])('answers undefined for %s', async (_name, answer) => {
    const { options } = clientAnswering(() => answer);
    expect(await fetchData(1, options)).toBeUndefined();
  });

  it('gives an empty page as an empty list', async () => {
    // An empty list is a valid page and must stay distinct from undefined, which means that the
    // body was not a list of upload rows.
    const { options } = clientAnswering(() => json([]));
    expect(await fetchData(3, options)).toEqual([]);
  });

  it('rejects when no answer comes', async () => {
    const { options } = clientAnswering(() => {
      throw new Error('ECONNREFUSED');
    });
    await expect(fetchData(1, options)).rejects.toMatchObject({ kind: 'network' });
  });
});

describe('view lists', () => {
  it('posts action, type and token in that order and hands over the members the views read', async () => {
    const pins = { data: [{ series: [{ judul: 'A', cover: 'c', url: 'a' }], jumlah: 1 }] };
    const room = {
      id: 9,
      room_name: 'Nobar',
      owner_name: 'Rani',
      owner_profile: 'p',
      owner_id: '5',
      series_name: 'S',
      series_url: 's',
      cover: 'c',
      max_members: '8',
      password: '',
    };
    const days = { data: [{ day: 'Senin', animeList: [{ anime_name: 'A', cover: 'c', link: 'a' }] }] };
    // Every answer has status 404, yet the three calls below resolve, so these endpoints are
    // judged by their body and not by their status.
    const { client, options } = clientAnswering((request) =>
      json(
        request.url.endsWith('getpin.php') ? pins : request.url.endsWith('getnobar.php') ? [room] : days,
        404,
      ),
    );
    // Pins and days are unwrapped from `data`, while the room list is the answer itself.
    expect(await fetchPin('tok', options)).toEqual(pins.data);
    expect(await fetchNobar('tok', options)).toEqual([room]);
    expect(await fetchJadwal(options)).toEqual(days.data);
    // Bodies are compared as text, so the member order counts. The callers pass only the token;
    // `action` and `type` are added on the way to the request.
    expect(client.requests.map((request) => [request.url, request.body])).toEqual([
      [`${BASE}/api/v1.1.9/model/getpin.php`, '{"action":"getnew","type":"1","token":"tok"}'],
      [`${BASE}/api/v1.1.9/model/getnobar.php`, '{"action":"getnew","type":"1","token":"tok"}'],
      [`${BASE}/api/v1.1.9/jadwal.php`, undefined],
    ]);
  });

  it('rejects an answer of the wrong shape so the view can show its error', async () => {
    // One answer breaks both shapes: `series` is a text where pins need a list, and the outer
    // object is not the list that rooms need.
    const { options } = clientAnswering(() => json({ data: [{ series: 'none', jumlah: 1 }] }));
    await expect(fetchPin('t', options)).rejects.toMatchObject({ kind: 'schema' });
    await expect(fetchNobar('t', options)).rejects.toMatchObject({ kind: 'schema' });
  });
});

describe('local date-time text', () => {
  it('writes local time without an offset and reads it back to the same moment', () => {
    expect(formatLocalDateTime(new Date(2025, 0, 3, 4, 5, 6, 7))).toBe('2025-01-03T04:05:06.007');
    // The range stays within four-digit years, because the parser's pattern accepts exactly four
    // digits for the year.
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1970, 0, 1), max: new Date(2200, 0, 1), noInvalidDate: true }),
        (date) => {
          expect(parseLocalDateTime(formatLocalDateTime(date))?.getTime()).toBe(date.getTime());
        },
      ),
    );
  });

  // An offset is subtracted to reach UTC, so 10:00 at +07:00 is 03:00 UTC. Digits beyond
  // milliseconds are cut off, so .123456 gives 123, and missing seconds count as 0.
  it.each([
    ['2025-06-01T10:00:00Z', Date.UTC(2025, 5, 1, 10)],
    ['2025-06-01T10:00:00+07:00', Date.UTC(2025, 5, 1, 3)],
    ['2025-06-01T10:00:00.123456', new Date(2025, 5, 1, 10, 0, 0, 123).getTime()],
    ['2025-06-01 10:00', new Date(2025, 5, 1, 10).getTime()],
  ])('reads %s', (text, time) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(time);
  });

  // 31 February passes the plain range checks but rolls over to 3 March, and the day comparison (3
  // against 31) rejects it. Month 13 fails the range check, and a date without a time does not
  // match the pattern.
  it.each(['', 'besok', '2025-02-31T10:00:00', '2025-13-01T00:00:00', '1735689600000', '2025-01-01'])(
    'finds no moment in %j',
    (text) => {
      expect(parseLocalDateTime(text)).toBeUndefined();
    },
  );
});

describe('fetchRiwayat and its 48-hour cache', () => {
  const NOW = new Date(2025, 2, 9, 14, 5, 0, 0);
  const clock = () => NOW;

  function setUp(
    seed: Record<string, string | number>,
    answer: () => FakeAnswer = () => json([riwayatRow(1)]),
  ) {
    const preferences = createMemoryPreferences(seed);
    const { client, options } = clientAnswering(answer);
    // Each `onRows` call adds one element, so `[[row]]` means one call with one row, `[[]]` one
    // call with no rows, and `[]` no call at all.
    const received: unknown[][] = [];
    const run = (token = 'tok') =>
      fetchRiwayat({ ...options, preferences, token, now: clock, onRows: (rows) => received.push(rows) });
    return { preferences, client, received, run };
  }

  it('answers from a fresh cache without a request', async () => {
    // The expiry lies one millisecond after the fixed clock, the smallest margin that still counts
    // as fresh. The equal case in the next table is already expired.
    const { client, received, run } = setUp({
      [RIWAYAT_LIST_KEY]: JSON.stringify([riwayatRow(2)]),
      [RIWAYAT_EXPIRY_KEY]: '2025-03-09T14:05:00.001',
    });
    expect(await run()).toBe('cache');
    expect(client.requests).toHaveLength(0);
    expect(received).toEqual([[riwayatRow(2)]]);
  });

  // Each case breaks one condition for using the cache. The integer expiry counts as missing
  // because only text values are read, even though the number itself would be a late moment in
  // milliseconds.
  it.each([
    { name: 'an expiry equal to now', list: '[]', expiry: '2025-03-09T14:05:00.000' },
    { name: 'an expiry in the past', list: '[]', expiry: '2025-03-01T00:00:00.000' },
    { name: 'an unreadable expiry', list: '[]', expiry: 'lusa' },
    { name: 'an expiry stored as an integer', list: '[]', expiry: 1_900_000_000_000 },
    { name: 'no list', expiry: '2099-01-01T00:00:00.000' },
    { name: 'no expiry', list: '[]' },
  ])('asks the service exactly once for $name and caches its answer', async ({ list, expiry }) => {
    const seed: Record<string, string | number> = {};
    // A missing value is left out of the seed, so the store has no such key at all.
    if (list !== undefined) seed[RIWAYAT_LIST_KEY] = list;
    if (expiry !== undefined) seed[RIWAYAT_EXPIRY_KEY] = expiry;
    const { client, preferences, received, run } = setUp(seed);
    expect(await run('tok-9')).toBe('service');
    expect(client.requests).toHaveLength(1);
    expect(client.requests[0]?.body).toBe('{"token":"tok-9"}');
    expect(received).toEqual([[riwayatRow(1)]]);
    expect(preferences.getString(RIWAYAT_LIST_KEY)).toBe(JSON.stringify([riwayatRow(1)]));
    // Counted from the request's start: the fixed clock plus 172800 seconds.
    expect(preferences.getString(RIWAYAT_EXPIRY_KEY)).toBe('2025-03-11T14:05:00.000');
    expect(console.log).toHaveBeenCalledWith('Berhasil memuat data Riwayat dari API');
  });

  it('caches an empty answer as "[]" and then asks nothing for 48 hours', async () => {
    const { client, preferences, received, run } = setUp({}, () => json([]));
    await run();
    expect(preferences.getString(RIWAYAT_LIST_KEY)).toBe('[]');
    // The clock has not moved, so the expiry written by the first run is still 48 hours ahead. The
    // stored `[]` counts as a hit because only undefined means a miss.
    expect(await run()).toBe('cache');
    expect(client.requests).toHaveLength(1);
    expect(received).toEqual([[], []]);
  });

  it.each([
    ['status 500', () => json([riwayatRow(1)], 500)],
    ['a row with a numeric id', () => json([{ ...riwayatRow(1), id: 1 }])],
    [
      'no connection',
      (): FakeAnswer => {
        throw new Error('offline');
      },
    ],
  ])('on %s prints the failure line and stores nothing', async (_name, answer) => {
    // The unreadable expiry `x` forces a request and also serves as a marker: the key list
    // afterwards shows that no list was added.
    const { preferences, received, run } = setUp({ [RIWAYAT_EXPIRY_KEY]: 'x' }, answer);
    expect(await run()).toBe('failed');
    expect(received).toEqual([]);
    expect(preferences.getKeys()).toEqual([RIWAYAT_EXPIRY_KEY]);
    expect(console.log).toHaveBeenCalledWith('Gagal memuat data dari API');
  });

  it('treats a cached list that no longer reads as rows as a miss', async () => {
    // The expiry is far ahead and the text is valid JSON, so the miss can only come from the row
    // check: the id is a number and the other members are absent.
    const { client, run } = setUp({
      [RIWAYAT_LIST_KEY]: '[{"id":1}]',
      [RIWAYAT_EXPIRY_KEY]: '2099-01-01T00:00:00.000',
    });
    expect(await run()).toBe('service');
    expect(client.requests).toHaveLength(1);
  });
});
