// Reads of the catalogue as a whole, for the copy each process keeps (catalogue/catalogue-cache.ts) that
// the A–Z list, genre pages, search and the home lists are answered from: every series with its latest
// episode and genres in one go, and the counter that tells when that copy is out of date.

import type { CompiledQuery } from 'kysely';
import type { Db } from './database.ts';
import type { SeriesStatus, SeriesType, Timestamp } from './tables.ts';

/** The one-row table that migration 011 adds; its triggers move the counter on every catalogue change. */
type CatalogueVersionTables = {
  catalogue_version: { id: number; version: number };
};

/** The counter's query, compiled once per handle: it runs on every catalogue request. */
const versionQueries = new WeakMap<Db, CompiledQuery<{ version: number }>>();

/** The catalogue counter: any change to series, episodes or genres gives a larger number. */
export async function readCatalogueVersion(db: Db): Promise<number> {
  let query = versionQueries.get(db);
  if (query === undefined) {
    query = db
      .withTables<CatalogueVersionTables>()
      .selectFrom('catalogue_version')
      .select('version')
      .where('id', '=', 1)
      .compile();
    versionQueries.set(db, query);
  }
  const { rows } = await db.executeQuery(query);
  return Number(rows[0]?.version ?? 0);
}

/** A series as the catalogue's lists need it, with its latest episode and its genres. */
export interface CatalogueRow {
  readonly id: number;
  readonly slug: string;
  readonly title: string;
  readonly titleAlt: string;
  /** Drives the cover drawing, with the titles. */
  readonly coverSeed: number;
  readonly type: SeriesType;
  readonly status: SeriesStatus;
  readonly published: string;
  readonly rating: string;
  readonly views: number;
  readonly updatedAt: Timestamp;
  /** The highest-numbered episode's label and publication time; undefined without episodes. */
  readonly latestLabel: string | undefined;
  readonly latestAt: Timestamp | undefined;
  /** Genre slugs. */
  readonly genres: readonly string[];
}

/** Every series with its latest episode and genres, in catalogue (id) order. */
export async function catalogueRows(db: Db): Promise<CatalogueRow[]> {
  const [series, latest, genres] = await Promise.all([
    db
      .selectFrom('series')
      .select([
        'id',
        'slug',
        'title',
        'title_alt',
        'cover_seed',
        'type',
        'status',
        'published',
        'rating',
        'views',
        'updated_at',
      ])
      .orderBy('id')
      .execute(),
    db
      .selectFrom('episodes')
      .innerJoin(
        (eb) =>
          eb
            .selectFrom('episodes as numbered')
            .select(['numbered.series_id', (inner) => inner.fn.max('numbered.number').as('number')])
            .groupBy('numbered.series_id')
            .as('highest'),
        (join) =>
          join
            .onRef('highest.series_id', '=', 'episodes.series_id')
            .onRef('highest.number', '=', 'episodes.number'),
      )
      .select(['episodes.series_id', 'episodes.label', 'episodes.published_at'])
      .execute(),
    db
      .selectFrom('series_genres')
      .innerJoin('genres', 'genres.id', 'series_genres.genre_id')
      .select(['series_genres.series_id', 'genres.slug'])
      .orderBy('series_genres.series_id')
      .orderBy('genres.id')
      .execute(),
  ]);
  const latestOf = new Map(latest.map((row) => [Number(row.series_id), row]));
  const genresOf = new Map<number, string[]>();
  for (const row of genres) {
    const id = Number(row.series_id);
    const list = genresOf.get(id);
    if (list === undefined) genresOf.set(id, [row.slug]);
    else list.push(row.slug);
  }
  return series.map((row) => {
    const id = Number(row.id);
    const episode = latestOf.get(id);
    return {
      id,
      slug: row.slug,
      title: row.title,
      titleAlt: row.title_alt,
      coverSeed: row.cover_seed,
      type: row.type,
      status: row.status,
      published: row.published,
      rating: row.rating,
      views: Number(row.views),
      updatedAt: row.updated_at,
      latestLabel: episode?.label,
      latestAt: episode?.published_at,
      genres: genresOf.get(id) ?? [],
    };
  });
}
