/*
 * Checks the A–Z list, the genre pages and the search by sending requests to two seeded apps, and
 * checks `groupLabel` directly. The small app holds just the hand-made series, so expected rows
 * can be worked out from `demoSeries`; the grown one has enough series to fill pages, reach the
 * search limit and populate the "#" group. Both are built once before the tests and shared by
 * them. The tests only read, so they do not depend on each other's order.
 */
import {
  azListAnswer,
  endpoints,
  genrePageAnswer,
  type OrderedObject,
  parseOrdered,
  type SearchAnswer,
  type SearchTitlesAnswer,
  searchAnswer,
  searchTitlesAnswer,
  toPlain,
} from '@tavora/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { groupLabel } from '../catalogue/az-groups.ts';
import { demoSeries } from '../seed/catalogue-data.ts';
import { growDemoCatalogue } from '../seed/catalogue-growth.ts';
import { slugify } from '../seed/slug.ts';
import { createTestApp, sizedCover, type TestApp } from '../test-support.ts';
import { genrePageSize, searchLimit } from './catalogue-browse.routes.ts';

/**
 * Base sensitivity ignores case and accents, and numeric compares digit runs as numbers, so "Naga
 * 2" sorts before "Naga 10". Titles that compare equal keep the order they had, because the array
 * sort is stable.
 */
const collator = new Intl.Collator('id', { sensitivity: 'base', numeric: true });
const slugOf = (title: string) => slugify(title);

/** The hand-made catalogue alone, and one grown with generated series. */
let demo: TestApp;
let grown: TestApp;
/**
 * The total after growing, hand-made series included: the A–Z test counts exactly this many rows.
 */
const grownSize = 400;

beforeAll(async () => {
  // The two apps do not depend on each other and start together; growing has to wait, as it needs
  // the finished database of the second.
  [demo, grown] = await Promise.all([createTestApp({ seed: true }), createTestApp({ seed: true })]);
  await growDemoCatalogue(grown.db, grownSize);
});
afterAll(() => Promise.all([demo.close(), grown.close()]));

/**
 * Returns one answer in three forms: the raw text, the ordered members for checks of group order,
 * and the plain object that has passed the protocol schema.
 */
async function azList(t: TestApp) {
  const response = await t.app.inject({ url: endpoints.animeList.path });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  const ordered = parseOrdered(response.body) as OrderedObject;
  const plain = azListAnswer.parse(toPlain(ordered));
  return { body: response.body, ordered, plain };
}

describe('"anime-list.php"', () => {
  test('every series once, under its first letter with accents dropped, groups from A to Z', async () => {
    const { ordered, plain } = await azList(demo);
    const labels = [...ordered.keys()];
    // The labels are copied before sorting because `sort` works in place; without the copy the
    // list would be compared with itself and always pass.
    expect(labels).toEqual([...labels].sort());
    const listed = Object.values(plain).flat();
    // Comparing both sides sorted makes a missing series fail as well as one listed twice, while
    // the order of groups plays no part.
    expect(listed.map((row) => row.judul).sort()).toEqual(demoSeries.map((series) => series.title).sort());
    // Accented and kana titles file under their Latin first letter.
    expect(plain.K?.map((row) => row.judul)).toContain('Kōhī to Hoshizora (コーヒーと星空)');
    expect(plain.S?.map((row) => row.judul)).toContain('Sérénade untuk Dewi Laut');
    const langit = listed.find((row) => row.judul === 'Langit Senja di Kyoto');
    expect(langit?.url).toBe(slugOf('Langit Senja di Kyoto'));
    expect(langit?.cover).toMatch(sizedCover(demo.settings.publicUrl, langit?.url));
  });

  test('"#" comes first, then the letters, each group in reading order; the text keeps that order', async () => {
    const { body, ordered } = await azList(grown);
    const labels = [...ordered.keys()];
    expect(labels[0]).toBe('#');
    expect(labels.slice(1)).toEqual([...labels.slice(1)].sort());
    // Looks at the text as sent, so the place of "#" is proved without relying on the parser.
    expect(body.startsWith('{"#":[')).toBe(true);
    let total = 0;
    for (const [label, rows] of ordered) {
      const titles = (toPlain(rows) as Array<{ judul: string }>).map((row) => row.judul);
      total += titles.length;
      expect(titles.every((title) => groupLabel(title) === label)).toBe(true);
      // Titles are trimmed before comparing, so leading blanks must not move a row within its
      // group.
      expect(titles).toEqual([...titles].sort((a, b) => collator.compare(a.trim(), b.trim())));
    }
    expect(total).toBe(grownSize);
    const others = (toPlain(ordered.get('#') ?? []) as Array<{ judul: string }>).map((row) => row.judul);
    expect(others.some((title) => /^\d/.test(title))).toBe(true);
    // `\P{L}` also matches digits, hence the second condition. Together with the line above it
    // requires the "#" group to hold both kinds of title, those opening with a digit and those
    // opening with another sign.
    expect(others.some((title) => /^\P{L}/u.test(title) && !/^\d/.test(title))).toBe(true);
  });
});

describe('groupLabel', () => {
  test.each([
    ['Langit', 'L'],
    ['  kōhī', 'K'],
    ['Ōkami Merah', 'O'],
    ['Étoile', 'E'],
    ['7 Pedang', '#'],
    ['«Naga»', '#'],
    ['コーヒー', '#'],
    ['', '#'],
  ])('%j files under %j', (title, label) => {
    expect(groupLabel(title)).toBe(label);
  });
});

/**
 * The page may be text so that malformed values can be sent. The status is left to the caller,
 * since some cases expect 400.
 */
function genrePage(t: TestApp, page: string | number, key: string) {
  return t.app.inject({ url: `${endpoints.genreSeries.path}?page=${page}&url=${key}` });
}

describe('"genreseries.php"', () => {
  test("a genre page: the genre's series with their five texts, then empty pages", async () => {
    const response = await genrePage(demo, 1, 'slice-of-life/');
    expect(response.statusCode).toBe(200);
    const rows = genrePageAnswer.parse(response.json());
    const expected = demoSeries.filter((series) => series.genres.includes('slice-of-life'));
    // One page can hold the whole genre only while it has at most `genrePageSize` demo series; the
    // empty page 2 below confirms that it does.
    expect(rows.map((row) => row.anime_name).sort()).toEqual(expected.map((series) => series.title).sort());
    const kohi = rows.find((row) => row.anime_name.startsWith('Kōhī'));
    const kohiDemo = demoSeries.find((series) => series.title.startsWith('Kōhī'));
    expect(kohi?.link).toBe(slugOf(kohiDemo?.title ?? ''));
    expect(kohi?.thumb).toMatch(sizedCover(demo.settings.publicUrl, kohi?.link));
    expect(kohi?.episode).toBe(`Episode ${kohiDemo?.episodes}`);
    expect(kohi?.release_date).toMatch(/^\d{1,2} (Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des) \d{4}$/);

    for (const page of [2, 3]) {
      const after = await genrePage(demo, page, 'slice-of-life/');
      expect(after.statusCode).toBe(200);
      expect(after.json()).toEqual([]);
    }
  });

  test('the pages of a large genre are full, disjoint and cover it', async () => {
    const genre = await grown.db
      .selectFrom('series_genres')
      .innerJoin('genres', 'genres.id', 'series_genres.genre_id')
      .select((eb) => ['genres.slug', eb.fn.countAll<number>().as('count')])
      .groupBy('genres.slug')
      .orderBy('count', 'desc')
      .executeTakeFirstOrThrow();
    // With a single page the loop below would say nothing about paging, so the largest genre must
    // need at least two.
    expect(genre.count).toBeGreaterThan(genrePageSize);
    const seen: string[] = [];
    for (let page = 1; ; page++) {
      const rows = genrePageAnswer.parse((await genrePage(grown, page, `${genre.slug}/`)).json());
      if (rows.length === 0) break;
      // A page is either full or the one that completes the count. With 40 series and 18 per page
      // the lengths are 18, 18 and 4, and 36 + 4 = 40; a short page in the middle would fail.
      expect(rows.length === genrePageSize || seen.length + rows.length === genre.count).toBe(true);
      seen.push(...rows.map((row) => row.link));
    }
    expect(seen).toHaveLength(genre.count);
    // A series repeated on two pages while another is skipped leaves the length right; only the
    // set of distinct links shows it.
    expect(new Set(seen).size).toBe(genre.count);
  });

  // An unknown genre is a valid question with no rows, so it gets 200; a page that cannot be read
  // is a bad request, yet its body is still a list.
  test.each([
    ['an unknown genre', 1, 'bukan-genre/', 200],
    ['page 0', 0, 'action/', 400],
    ['a page that is not a number', 'dua', 'action/', 400],
  ])('%s answers an empty list (status %s)', async (_, page, key, status) => {
    const response = await genrePage(demo, page, key);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual([]);
  });
});

async function search(t: TestApp, keyword: string, headers: Record<string, string> = {}) {
  // The keyword goes through the URL parser, as the client's address does.
  const url = new URL(`http://localhost${endpoints.searchResults.path}?keyword=${keyword}`);
  // The parser has percent-encoded blanks and accents by now. A keyword containing "&" or "#"
  // would be cut short, so callers must not pass one.
  const response = await t.app.inject({ url: url.pathname + url.search, headers });
  expect(response.statusCode).toBe(200);
  // One answer serves the results screen and the related titles: it passes both readers' schemas.
  const body: unknown = response.json();
  // The parsed results are dropped and the raw body is returned, so tests compare the members as
  // they were sent.
  searchAnswer.parse(body);
  searchTitlesAnswer.parse(body);
  return body as SearchAnswer & SearchTitlesAnswer;
}

describe('"search.php"', () => {
  test.each([
    ['a keyword with blanks', 'langit senja', ['Langit Senja di Kyoto']],
    ['upper case and accents', 'KŌHĪ', ['Kōhī to Hoshizora (コーヒーと星空)']],
    ['no accents typed', 'serenade', ['Sérénade untuk Dewi Laut']],
    ['the original script', 'ゆうれい', ['Kedai Hantu Yūrei (ゆうれい茶屋)']],
    ['a word inside the title', 'hantu', ['Kedai Hantu Yūrei (ゆうれい茶屋)']],
    ['nothing that matches', 'zzzz', []],
  ])('%s', async (_, keyword, titles) => {
    // Even a search without matches carries one entry in `data`, with a count of 0 and an empty
    // `result`.
    const [first, ...rest] = (await search(demo, keyword)).data;
    expect(rest).toEqual([]);
    expect(first?.result.map((row) => row.judul)).toEqual(titles);
    expect(first?.jumlah).toBe(titles.length);
  });

  test('rows carry the series key, cover, latest episode and the title the series page reads', async () => {
    const [first] = (await search(demo, 'Pendekar', { accept: 'application/json' })).data;
    const demoRow = demoSeries.find((series) => series.title.startsWith('Pendekar'));
    const slug = slugOf(demoRow?.title ?? '');
    expect(first?.result).toEqual([
      {
        url: slug,
        judul: demoRow?.title,
        cover: expect.stringMatching(sizedCover(demo.settings.publicUrl, slug)),
        lastch: `Episode ${demoRow?.episodes}`,
        title: demoRow?.title,
      },
    ]);
  });

  test('titles that begin with the keyword come first; a blank keyword lists at most the limit', async () => {
    // "Hutan …" titles begin with it; "Rubah Perak dari Hutan Kabut" only holds it.
    const [forest] = (await search(grown, 'hutan')).data;
    const leading = (forest?.result ?? []).map((row) => row.judul.toLowerCase().startsWith('hutan'));
    expect(leading).toContain(true);
    expect(leading).toContain(false);
    // True sorts before false here, so [true, false, true] would become [true, true, false] and
    // fail. The two checks above ensure both kinds are present, without which the order would
    // prove nothing.
    expect(leading).toEqual([...leading].sort((a, b) => Number(b) - Number(a)));
    const [all] = (await search(grown, '')).data;
    // `jumlah` counts the rows sent, not the matches: 400 series are there, but the answer says
    // 60.
    expect(all?.jumlah).toBe(searchLimit);
    expect(all?.result).toHaveLength(searchLimit);
  });

  // A missing keyword differs from an empty one, which the test above shows to be a valid search.
  test("without a keyword: 400 in the answer's own shape", async () => {
    const response = await demo.app.inject({ url: endpoints.searchResults.path });
    expect(response.statusCode).toBe(400);
    expect(searchAnswer.parse(response.json())).toEqual({ data: [{ jumlah: 0, result: [] }] });
  });
});
