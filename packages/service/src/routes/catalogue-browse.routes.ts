// The catalogue's browsing endpoints: the A–Z list of every series, one page of a genre, and search.
// Answers are typed with the protocol schemas the client checks them with; a query that does not fit
// gets a 400 in the endpoint's own shape.

import {
  type AzSeriesRow,
  endpoints,
  type GenreRow,
  type SearchAnswer,
  type SearchTitlesAnswer,
} from '@tavora/protocol';
import { azGroups } from '../catalogue/az-groups.ts';
import { releaseDateText } from '../catalogue/release-date.ts';
import { matchTitles } from '../catalogue/title-search.ts';
import { allSeriesTitles, genreSeriesPage, latestEpisodeLabels } from '../db/catalogue-browse.repository.ts';
import { episodeCaption } from '../home/list-texts.ts';
import type { Settings } from '../settings.ts';
import { absoluteUrl, coverPath } from '../urls.ts';
import type { RouteContext } from './context.ts';
import { readPage } from './home.routes.ts';
import { registerEndpoint } from './register.ts';

/** Rows per page of "genreseries.php". */
export const genrePageSize = 18;
/** Most rows one search answers with. */
export const searchLimit = 60;

/** One answer for both readers of "search.php": the results screen's members and the related titles' "title". */
type SearchServiceAnswer = SearchAnswer & SearchTitlesAnswer;

function coverUrl(settings: Settings, slug: string): string {
  return absoluteUrl(settings, coverPath(slug));
}

/** The genre slug in a key as the client sends it ("slice-of-life/" → "slice-of-life"). */
export function genreSlugOf(key: string): string {
  return key.trim().replace(/\/$/, '');
}

export function registerCatalogueBrowseRoutes({ app, db, settings }: RouteContext): void {
  registerEndpoint(app, endpoints.animeList, async (): Promise<Map<string, AzSeriesRow[]>> => {
    const series = await allSeriesTitles(db);
    // A Map is written in its own member order (routes/register.ts): the group order is the answer's.
    const groups = azGroups(series, (row) => row.title);
    return new Map(
      [...groups].map(([label, rows]) => [
        label,
        rows.map((row) => ({ url: row.slug, judul: row.title, cover: coverUrl(settings, row.slug) })),
      ]),
    );
  });

  registerEndpoint(app, endpoints.genreSeries, async ({ query, reply }): Promise<GenreRow[]> => {
    const page = readPage(query.page);
    if (page === undefined) {
      reply.code(400);
      return [];
    }
    const limit = genrePageSize;
    const rows = await genreSeriesPage(db, genreSlugOf(query.url), { limit, offset: (page - 1) * limit });
    return rows.map((row) => ({
      anime_name: row.title,
      release_date: releaseDateText(row.published),
      thumb: coverUrl(settings, row.slug),
      link: row.slug,
      episode: row.latestLabel === undefined ? '' : episodeCaption(row.latestLabel),
    }));
  });

  // searchTitles is the same request on the wire; this registration answers both.
  registerEndpoint(app, endpoints.searchResults, async ({ query }): Promise<SearchServiceAnswer> => {
    const found = matchTitles(await allSeriesTitles(db), query.keyword, searchLimit);
    const labels = await latestEpisodeLabels(
      db,
      found.map((row) => row.id),
    );
    const result = found.map((row) => {
      const label = labels.get(row.id);
      return {
        url: row.slug,
        judul: row.title,
        cover: coverUrl(settings, row.slug),
        lastch: label === undefined ? '' : episodeCaption(label),
        title: row.title,
      };
    });
    return { data: [{ jumlah: result.length, result }] };
  });
}
