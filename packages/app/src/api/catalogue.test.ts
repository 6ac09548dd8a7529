/*
 * Checks how the catalogue loaders turn service answers into rows, with a fake HTTP client that
 * records requests and takes its answers from a handler. The series list has the most rules: its
 * groups keep the order of the text, and the raw text is cached in preferences with the request
 * time. Its tests seed that store, fix the clock and count requests to learn whether cache or
 * service was used. Genre and search answers are read whatever their status, but an unreadable
 * genre page gives undefined while an unreadable search rejects.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttpClient, type FakeAnswer, type HttpRequest } from '../platform/http.ts';
import { createMemoryPreferences, type PreferenceStore } from '../platform/preferences.ts';
import {
  ANIME_DATA_KEY,
  ANIME_DATA_TIME_KEY,
  ANIME_LIST_CACHE_MS,
  decodeAnimeList,
  fetchAnimeList,
  fetchGenrePage,
  fetchSearch,
  LOAD_FAILED_MESSAGE,
  shownResults,
} from './catalogue.ts';
import { ApiError } from './request.ts';

const BASE = 'http://layanan.test';
/**
 * The loader gets its clock as an option, so cache ages can be set to the exact millisecond
 * against this value.
 */
const NOW = 1_750_000_000_000;

/**
 * The same client is returned on its own and inside the options: the loader sends through it and
 * the test reads its recorded requests.
 */
function clientAnswering(handler: (request: HttpRequest) => FakeAnswer) {
  const client = createFakeHttpClient(handler);
  return { client, options: { client, settings: { apiBase: BASE } } };
}

const series = (name: string) => ({
  url: `seri-${name}`,
  judul: `Judul ${name}`,
  cover: `${BASE}/${name}.svg`,
});
const row = (name: string) => JSON.stringify(series(name));
/** Digit labels out of numeric order and letters out of order: JSON.parse would reorder all of them. */
const SERVICE_TEXT = `{"10":[${row('sepuluh')}],"9":[],"#":[${row('kōhī')}],"B":[${row('b')}],"A":[]}`;

beforeEach(() => {
  // Several cases fail on purpose, and their error output would clutter the test run.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('decodeAnimeList', () => {
  it('keeps the groups in the order of the text, integer-like labels included', () => {
    const text = '{"10":[],"9":[],"#":[],"B":[],"2":[],"A":[]}';
    expect(decodeAnimeList(text).map((group) => group.label)).toEqual(['10', '9', '#', 'B', '2', 'A']);
    // A control on the sample itself: JSON.parse moves integer-like keys to the front in ascending
    // order, giving 2, 9, 10, #, B, A. Without such a difference the check above would prove
    // nothing.
    expect(Object.keys(JSON.parse(text))).not.toEqual(['10', '9', '#', 'B', '2', 'A']);
  });

  it('keeps any order of any labels (property)', () => {
    // The labels are unique, so how a repeated label is treated is not covered here. The number
    // branch makes integer-like labels common, which random strings alone would seldom produce.
    fc.assert(
      fc.property(fc.uniqueArray(fc.oneof(fc.nat({ max: 500 }).map(String), fc.string())), (labels) => {
        // The text is joined by hand because building an object first would already reorder the
        // labels.
        const text = `{${labels.map((label) => `${JSON.stringify(label)}:[]`).join(',')}}`;
        expect(decodeAnimeList(text).map((group) => group.label)).toEqual(labels);
      }),
    );
  });

  // The "__proto__" case catches a shape check made on a plain object: assigning that key sets the
  // prototype instead of adding a member, so the bad group would go unnoticed.
  it.each([
    ['a list', '[]'],
    ['text that is not JSON', '<html>'],
    ['a group that is not a list', '{"A":{}}'],
    ['a series without "cover"', '{"A":[{"url":"a","judul":"A"}]}'],
    ['a title that is a number', '{"A":[{"url":"a","judul":7,"cover":""}]}'],
    ['a group labelled "__proto__" that is not a list', '{"A":[],"__proto__":{"x":1}}'],
    ['groups nested 5,000 levels deep', `{"A":${'['.repeat(5000)}${']'.repeat(5000)}}`],
  ])('fails on %s', (_, text) => {
    expect(() => decodeAnimeList(text)).toThrow();
  });

  it('a group labelled "__proto__" is a group like any other', () => {
    const groups = decodeAnimeList(`{"__proto__":[${row('p')}],"A":[]}`);
    expect(groups).toEqual([
      { label: '__proto__', series: [series('p')] },
      { label: 'A', series: [] },
    ]);
  });
});

describe('fetchAnimeList', () => {
  // Each call builds a new store and client. A later opening of the app is imitated by passing one
  // store's snapshot to a second call.
  function setUp(stored: Record<string, string | number>, answer: FakeAnswer = { body: SERVICE_TEXT }) {
    const preferences = createMemoryPreferences(stored);
    const { client, options } = clientAnswering(() => answer);
    const load = () => fetchAnimeList({ ...options, preferences, now: () => NOW });
    return { preferences, client, load };
  }

  // The label "C" does not occur in the service's text, so the first group's label tells which
  // source was used.
  const cachedText = JSON.stringify({ C: [series('cache')] });

  // The age limit is inclusive: an age equal to ANIME_LIST_CACHE_MS still uses the cache, and one
  // millisecond more asks again. A missing time read as 0 makes the age equal to NOW, about 55
  // years, so such a list is stale.
  it.each([
    ['nothing stored', {}, true],
    ['a list without its time (counts as 0)', { [ANIME_DATA_KEY]: cachedText }, true],
    ['a time without a list', { [ANIME_DATA_TIME_KEY]: NOW }, true],
    ['a list stored 1 ms ago', { [ANIME_DATA_KEY]: cachedText, [ANIME_DATA_TIME_KEY]: NOW - 1 }, false],
    [
      'a list exactly 7 days old',
      { [ANIME_DATA_KEY]: cachedText, [ANIME_DATA_TIME_KEY]: NOW - ANIME_LIST_CACHE_MS },
      false,
    ],
    [
      'a list 7 days and 1 ms old',
      { [ANIME_DATA_KEY]: cachedText, [ANIME_DATA_TIME_KEY]: NOW - ANIME_LIST_CACHE_MS - 1 },
      true,
    ],
  ])('%s: asks the service = %s', async (_, stored, asks) => {
    const { client, load } = setUp(stored);
    const groups = await load();
    expect(client.requests).toHaveLength(asks ? 1 : 0);
    expect(groups[0]?.label).toBe(asks ? '10' : 'C');
  });

  it('sends a plain revalidated GET and stores the body text exactly as received, with the time of the request', async () => {
    const { client, preferences, load } = setUp({});
    const groups = await load();
    // The browser may keep the list and ask again with its ETag: an unchanged catalogue is a 304.
    expect(client.requests[0]).toMatchObject({
      method: 'GET',
      url: `${BASE}/api/v1.1.9/anime-list.php`,
      revalidate: true,
    });
    expect(client.requests[0]?.headers).toEqual([]);
    // Comparing the whole snapshot also shows that no other key is written. Keeping the raw text
    // is what preserves "10" before "9"; parsing and writing it again would swap them.
    expect(preferences.snapshot()).toEqual({ [ANIME_DATA_KEY]: SERVICE_TEXT, [ANIME_DATA_TIME_KEY]: NOW });
    expect(groups).toEqual([
      { label: '10', series: [series('sepuluh')] },
      { label: '9', series: [] },
      { label: '#', series: [series('kōhī')] },
      { label: 'B', series: [series('b')] },
      { label: 'A', series: [] },
    ]);
    // The cached text reads back to the same groups, in the same order.
    expect(await setUp(preferences.snapshot()).load()).toEqual(groups);
  });

  // The body is a good answer in all three cases, so only the status can cause the failure. Even
  // 204, a success code, is refused.
  it.each([404, 500, 204])(
    'status %s fails with "Failed to load data" and stores nothing',
    async (status) => {
      const { preferences, load } = setUp({}, { status, body: SERVICE_TEXT });
      await expect(load()).rejects.toThrow(LOAD_FAILED_MESSAGE);
      expect(preferences.getKeys()).toEqual([]);
    },
  );

  // The answer has to be decoded before it is stored. Otherwise the bad text would be saved with a
  // fresh time, and later openings would keep failing on it until the cache expired.
  it.each([
    ['not JSON', '<html>sibuk</html>'],
    ['cut short', '{"A":[{"judul":"Ang'],
    ['of another shape', '{"A":"bukan daftar"}'],
  ])('does not store a 200 answer that is %s, so the next opening asks again', async (_, body) => {
    const { preferences, load } = setUp({}, { body });
    await expect(load()).rejects.toThrow();
    expect(preferences.getKeys()).toEqual([]);

    // The next opening gets the good answer from the service, not the bad one from the cache.
    const again = setUp(preferences.snapshot());
    await expect(again.load()).resolves.not.toHaveLength(0);
    expect(again.client.requests).toHaveLength(1);
    expect(again.preferences.getString(ANIME_DATA_KEY)).toBe(SERVICE_TEXT);
  });

  it('without a connection rejects and stores nothing', async () => {
    const preferences = createMemoryPreferences();
    // A throwing handler imitates a request that fails before there is any status; the caller
    // still sees an ApiError.
    const { options } = clientAnswering(() => {
      throw new Error('ECONNREFUSED');
    });
    await expect(fetchAnimeList({ ...options, preferences, now: () => NOW })).rejects.toBeInstanceOf(
      ApiError,
    );
    expect(preferences.getKeys()).toEqual([]);
  });

  it('a full storage still shows the answer, and no time is stored without its text', async () => {
    // Time 0 makes the cached list stale, so the loader has to ask the service and then try to
    // store the answer.
    const memory = createMemoryPreferences({ [ANIME_DATA_KEY]: cachedText, [ANIME_DATA_TIME_KEY]: 0 });
    // Only setString is replaced; other methods are inherited from the memory store. The writer
    // for the time therefore still works, and a loader that went on to call it after the failed
    // text would be caught.
    const full: PreferenceStore = Object.assign(Object.create(memory) as PreferenceStore, {
      setString: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')),
    });
    const { options } = clientAnswering(() => ({ body: SERVICE_TEXT }));
    const groups = await fetchAnimeList({ ...options, preferences: full, now: () => NOW });
    expect(groups.map((group) => group.label)).toEqual(['10', '9', '#', 'B', 'A']);
    // A new time beside the old text would make the stale list pass as fresh for a whole cache
    // period.
    expect(memory.snapshot()).toEqual({ [ANIME_DATA_KEY]: cachedText, [ANIME_DATA_TIME_KEY]: 0 });
  });

  it('a list stored with the wrong type fails the load', async () => {
    // No time is stored, which otherwise leads to a request, yet the load fails: the stored text
    // is read, and its type checked, even then.
    const { load } = setUp({ [ANIME_DATA_KEY]: 5 });
    await expect(load()).rejects.toThrow(TypeError);
  });
});

const genreRow = (n: number) => ({
  anime_name: `Seri ${n}`,
  release_date: '1 Jan 2024',
  thumb: `${BASE}/${n}.svg`,
  link: `seri-${n}`,
  episode: `Episode ${n}`,
});

describe('fetchGenrePage', () => {
  it('asks for the page and key as raw text and reads the rows whatever the status', async () => {
    const { client, options } = clientAnswering(() => ({ status: 500, body: JSON.stringify([genreRow(1)]) }));
    expect(await fetchGenrePage(3, 'slice-of-life/', options)).toEqual([genreRow(1)]);
    // The trailing slash of the key arrives as it is, not as %2F.
    expect(client.requests[0]?.url).toBe(`${BASE}/api/v1.1.9/genreseries.php?page=3&url=slice-of-life/`);
    expect(client.requests[0]?.headers).toEqual([]);
  });

  // JSON.stringify leaves out members that are undefined, so the third case really sends a row
  // without "episode".
  it.each([
    ['an object', '{"data":[]}'],
    ['text that is not JSON', 'Gateway Timeout'],
    ['a row without "episode"', JSON.stringify([{ ...genreRow(1), episode: undefined }])],
    ['a row with a number', JSON.stringify([{ ...genreRow(1), release_date: 2024 }])],
  ])('is undefined for %s', async (_, body) => {
    const { options } = clientAnswering(() => ({ body }));
    // One bad row spoils the whole page: the result is undefined, not a list with that row
    // dropped.
    expect(await fetchGenrePage(1, 'action/', options)).toBeUndefined();
  });
});

const searchRow = (n: number) => ({
  url: `seri-${n}`,
  judul: `Seri ${n}`,
  cover: `${BASE}/${n}.svg`,
  lastch: `Episode ${n}`,
});

describe('fetchSearch', () => {
  it('sends the keyword raw through the URL parser: blanks go out percent-encoded', async () => {
    const { client, options } = clientAnswering(() => ({ body: JSON.stringify({ data: [] }) }));
    expect(await fetchSearch('langit senja', options)).toEqual([]);
    // The blank becomes %20, where URLSearchParams would have written a plus sign.
    expect(client.requests[0]?.url).toBe(`${BASE}/api/v1.1.9/search.php?keyword=langit%20senja`);
    expect(client.requests[0]?.headers).toEqual([
      ['Accept', 'application/json'],
      ['Access-Control-Allow-Origin', '*'],
    ]);
  });

  it.each([
    ['not JSON', { status: 200, body: 'Fatal error' }],
    ['without "data"', { status: 200, body: '{"result":[]}' }],
  ])('rejects an answer %s', async (_, answer) => {
    const { options } = clientAnswering(() => answer);
    await expect(fetchSearch('x', options)).rejects.toBeInstanceOf(ApiError);
  });

  it.each([
    ['only the members the results show', {}],
    ['the related titles\' "title" as well', { title: 'Seri 1' }],
  ])('takes rows with %s', async (_, extra) => {
    const body = JSON.stringify({ data: [{ jumlah: 1, result: [{ ...searchRow(1), ...extra }] }] });
    const { options } = clientAnswering(() => ({ body }));
    // The extra "title" is accepted but does not come through, since toEqual would report an
    // additional member.
    expect(shownResults(await fetchSearch('x', options))).toEqual([searchRow(1)]);
  });

  it('reads the answer whatever its status', async () => {
    const body = JSON.stringify({ data: [{ jumlah: 1, result: [searchRow(1)] }] });
    // The list loader refuses a 404 with a good body, while search returns its rows.
    const { options } = clientAnswering(() => ({ status: 404, body }));
    expect(await fetchSearch('x', options)).toEqual([{ jumlah: 1, result: [searchRow(1)] }]);
  });
});

describe('shownResults', () => {
  const rows = [searchRow(1), searchRow(2), searchRow(3)];
  // The count is cut to a whole number and kept between 0 and the number of rows: 5 gives 3 and
  // 1.7 gives 1. The -1 case matters because a bare slice(0, -1) would show two of the three rows
  // instead of none.
  it.each([
    [2, 2],
    [0, 0],
    [3, 3],
    [5, 3],
    [-1, 0],
    [1.7, 1],
  ])('"jumlah" %s shows %s rows', (jumlah, count) => {
    expect(shownResults([{ jumlah, result: rows }])).toEqual(rows.slice(0, count));
  });

  it('shows nothing for an empty "data"', () => {
    // With no first entry there is no "jumlah" to read, so the result has to be an empty list and
    // not an error.
    expect(shownResults([])).toEqual([]);
  });
});
