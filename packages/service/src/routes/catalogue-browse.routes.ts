// The catalogue's browsing endpoints: the A–Z list of every series, one page of a genre, and search.
// Answers are typed with the protocol schemas the client checks them with; a query that does not fit
// gets a 400 in the endpoint's own shape.

import {
  type AzSeriesRow,
  endpoints,
  type GenreRow,
  type SearchAnswer,
  type SearchTitlesAnswer,
  stringifyOrdered,
} from '@tavora/protocol';
import { azGroups } from '../catalogue/az-groups.ts';
import { type CatalogueSnapshot, catalogueCacheOf } from '../catalogue/catalogue-cache.ts';
import { genreSeries, titleIndex } from '../catalogue/catalogue-lists.ts';
import { keptAnswer } from '../catalogue/kept-answers.ts';
import { releaseDateText } from '../catalogue/release-date.ts';
import { foldForSearch } from '../catalogue/title-search.ts';
import { coverAddresses, coverStyle } from '../covers/cover-addresses.ts';
import { episodeCaption } from '../home/list-texts.ts';
import { jsonType, prebuildAnswer, sendPrebuilt } from '../http/prebuilt-answer.ts';
import type { Settings } from '../settings.ts';
import type { RouteContext } from './context.ts';
import { readPage } from './home.routes.ts';
import { registerEndpoint } from './register.ts';

/** Rows per page of "genreseries.php". */
export const genrePageSize = 18;
/** Most rows one search answers with. */
export const searchLimit = 60;

/** One answer for both readers of "search.php": the results screen's members and the related titles' "title". */
type SearchServiceAnswer = SearchAnswer & SearchTitlesAnswer;

/** The genre slug in a key as the client sends it ("slice-of-life/" → "slice-of-life"). */
export function genreSlugOf(key: string): string {
  return key.trim().replace(/\/$/, '');
}

/** The A–Z answer: every series in its group, the groups in the list's order. */
function azAnswer(settings: Settings, snapshot: CatalogueSnapshot): Map<string, AzSeriesRow[]> {
  // A Map is written in its own member order (stringifyOrdered): the group order is the answer's.
  const groups = azGroups(snapshot.series, (row) => row.title);
  const coverOf = coverAddresses(settings, snapshot);
  return new Map(
    [...groups].map(([label, rows]) => [
      label,
      rows.map((row) => ({ url: row.slug, judul: row.title, cover: coverOf(row.slug) })),
    ]),
  );
}

export function registerCatalogueBrowseRoutes({ app, db, settings }: RouteContext): void {
  const catalogue = catalogueCacheOf(db);

  // The whole catalogue in one answer (1.3 MB of JSON with 10,000 series) that the client keeps for a
  // week: made once per catalogue state, with its compressed forms and its ETag, so a request costs a
  // read of the catalogue counter, and a client that holds the answer gets a 304.
  registerEndpoint(app, endpoints.animeList, async ({ request, reply }) => {
    const snapshot = await catalogue.current();
    const answer = await snapshot.derived(`az-answer ${coverStyle(settings)}`, () =>
      prebuildAnswer(Buffer.from(stringifyOrdered(azAnswer(settings, snapshot))), jsonType, {
        thorough: true,
      }),
    );
    return sendPrebuilt(request, reply, answer, 'no-cache');
  });

  registerEndpoint(app, endpoints.genreSeries, async ({ query, request, reply }) => {
    const page = readPage(query.page);
    if (page === undefined) {
      reply.code(400);
      return [];
    }
    const snapshot = await catalogue.current();
    const slug = genreSlugOf(query.url);
    const offset = (page - 1) * genrePageSize;
    const rows = genreSeries(snapshot, slug).slice(offset, offset + genrePageSize);
    // An unknown genre or a page past the last is an empty list, not kept.
    if (rows.length === 0) return [];
    const coverOf = coverAddresses(settings, snapshot);
    const answer = await keptAnswer(snapshot, `genre ${coverStyle(settings)}`, `${page} ${slug}`, '', () =>
      rows.map(
        (row): GenreRow => ({
          anime_name: row.title,
          release_date: releaseDateText(row.published),
          thumb: coverOf(row.slug),
          link: row.slug,
          episode: row.latestLabel === undefined ? '' : episodeCaption(row.latestLabel),
        }),
      ),
    );
    return sendPrebuilt(request, reply, answer);
  });

  // searchTitles is the same request on the wire; this registration answers both. Keywords that fold
  // to the same text have the same answer, so the most asked ones are kept by their folded form.
  registerEndpoint(app, endpoints.searchResults, async ({ query, request, reply }) => {
    const snapshot = await catalogue.current();
    const folded = foldForSearch(query.keyword);
    const answer = await keptAnswer(snapshot, `search ${coverStyle(settings)}`, folded, '', () => {
      const coverOf = coverAddresses(settings, snapshot);
      const result = titleIndex(snapshot)
        .search(query.keyword, searchLimit)
        .map((row) => ({
          url: row.slug,
          judul: row.title,
          cover: coverOf(row.slug),
          lastch: row.latestLabel === undefined ? '' : episodeCaption(row.latestLabel),
          title: row.title,
        }));
      return { data: [{ jumlah: result.length, result }] } satisfies SearchServiceAnswer;
    });
    return sendPrebuilt(request, reply, answer);
  });
}
