// Reads of the catalogue's browsing endpoints: every series for the A–Z list, one page of a genre, and
// the titles that search looks through. Each list row carries its latest episode's label.

import type { Db } from './database.ts';

export interface Page {
  readonly limit: number;
  readonly offset: number;
}

export interface SeriesTitle {
  readonly id: number;
  readonly slug: string;
  readonly title: string;
  readonly titleAlt: string;
}

export interface GenreSeries {
  readonly id: number;
  readonly slug: string;
  readonly title: string;
  readonly published: string;
  /** The latest episode's label, or undefined for a series without episodes. */
  readonly latestLabel: string | undefined;
}

/** Every series with its titles, in catalogue order; the A–Z list and search sort them themselves. */
export async function allSeriesTitles(db: Db): Promise<SeriesTitle[]> {
  const rows = await db
    .selectFrom('series')
    .select(['id', 'slug', 'title', 'title_alt'])
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, slug: row.slug, title: row.title, titleAlt: row.title_alt }));
}

/** The label of each series' highest-numbered episode; series without episodes are left out. */
export async function latestEpisodeLabels(
  db: Db,
  seriesIds: readonly number[],
): Promise<Map<number, string>> {
  if (seriesIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('episodes')
    .select(['episodes.series_id', 'episodes.label'])
    .where('episodes.series_id', 'in', [...seriesIds])
    .where((eb) =>
      eb(
        'episodes.number',
        '=',
        eb
          .selectFrom('episodes as latest')
          .select((inner) => inner.fn.max('latest.number').as('number'))
          .whereRef('latest.series_id', '=', 'episodes.series_id'),
      ),
    )
    .execute();
  return new Map(rows.map((row) => [row.series_id, row.label]));
}

/**
 * One page of the series filed under a genre (by its slug), the most recently updated first. An
 * unknown genre has no series; a page past the last is empty.
 */
export async function genreSeriesPage(db: Db, genreSlug: string, page: Page): Promise<GenreSeries[]> {
  const rows = await db
    .selectFrom('series')
    .innerJoin('series_genres', 'series_genres.series_id', 'series.id')
    .innerJoin('genres', 'genres.id', 'series_genres.genre_id')
    .where('genres.slug', '=', genreSlug)
    .select(['series.id', 'series.slug', 'series.title', 'series.published'])
    .orderBy('series.updated_at', 'desc')
    .orderBy('series.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const labels = await latestEpisodeLabels(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({ ...row, latestLabel: labels.get(row.id) }));
}
