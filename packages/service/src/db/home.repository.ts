// The catalogue lists of the home screen: newest episodes, films, popular series, new uploads, the
// weekly schedule's series and recommendations. Each series row comes with its latest episode.

import { type ExpressionBuilder, sql } from 'kysely';
import type { Db } from './database.ts';
import type { Database, SeriesType, Timestamp } from './tables.ts';

export interface Page {
  readonly limit: number;
  readonly offset: number;
}

/** A series with the label and publication time of its latest episode. */
export interface SeriesWithLatest {
  readonly id: number;
  readonly slug: string;
  readonly title: string;
  readonly type: SeriesType;
  readonly latest_label: string;
  readonly latest_at: Timestamp;
}

/** One published episode with the series it belongs to. */
export interface UploadedEpisode {
  readonly series_slug: string;
  readonly series_title: string;
  readonly label: string;
  readonly published_at: Timestamp;
}

export interface SeriesSummary {
  readonly id: number;
  readonly slug: string;
  readonly title: string;
}

function latestNumber(eb: ExpressionBuilder<Database, 'series'>) {
  return eb
    .selectFrom('episodes as latest')
    .select((inner) => inner.fn.max('latest.number').as('number'))
    .whereRef('latest.series_id', '=', 'series.id');
}

/** Series joined with their latest episode; a series without episodes has nothing to list. */
function seriesWithLatest(db: Db) {
  return db
    .selectFrom('series')
    .innerJoin('episodes', 'episodes.series_id', 'series.id')
    .where((eb) => eb('episodes.number', '=', latestNumber(eb)))
    .select([
      'series.id',
      'series.slug',
      'series.title',
      'series.type',
      'episodes.label as latest_label',
      'episodes.published_at as latest_at',
    ]);
}

/** Ongoing series, the one with the newest episode first. */
export function newestOngoing(db: Db, page: Page): Promise<SeriesWithLatest[]> {
  return seriesWithLatest(db)
    .where('series.status', '=', 'Ongoing')
    .orderBy('episodes.published_at', 'desc')
    .orderBy('series.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** Films, the newest first. */
export function films(db: Db, limit: number): Promise<SeriesWithLatest[]> {
  return seriesWithLatest(db)
    .where('series.type', '=', 'Movie')
    .orderBy('episodes.published_at', 'desc')
    .orderBy('series.id', 'desc')
    .limit(limit)
    .execute();
}

/** The most watched series. */
export function popularSeries(db: Db, limit: number): Promise<SeriesWithLatest[]> {
  return seriesWithLatest(db).orderBy('series.views', 'desc').orderBy('series.id').limit(limit).execute();
}

/** Every ongoing series, in catalogue order: the weekly schedule is built from these. */
export function ongoingSeries(db: Db): Promise<SeriesWithLatest[]> {
  return seriesWithLatest(db).where('series.status', '=', 'Ongoing').orderBy('series.id').execute();
}

/** Published episodes of every series, the newest first. */
export function newUploads(db: Db, page: Page): Promise<UploadedEpisode[]> {
  return db
    .selectFrom('episodes')
    .innerJoin('series', 'series.id', 'episodes.series_id')
    .select([
      'series.slug as series_slug',
      'series.title as series_title',
      'episodes.label',
      'episodes.published_at',
    ])
    .orderBy('episodes.published_at', 'desc')
    .orderBy('episodes.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/**
 * Recommendations for an account: series it has neither subscribed to nor watched, those sharing most
 * genres with the ones it has come first; then the best rated and most watched. Without an account (or
 * with one that has seen nothing yet) this is the general list, by rating and views. Series it has seen
 * fill the end when too few remain.
 */
export function recommendations(
  db: Db,
  accountId: number | undefined,
  limit: number,
): Promise<SeriesSummary[]> {
  // No account has id 0; it stands for "nobody" so that one query serves both cases.
  const account = accountId ?? 0;
  const seenSeries = db
    .selectFrom('subscriptions')
    .select('subscriptions.series_id')
    .where('subscriptions.account_id', '=', account)
    .union(
      db
        .selectFrom('watch_history')
        .select('watch_history.series_id')
        .where('watch_history.account_id', '=', account),
    );
  const tasteGenres = db
    .selectFrom('series_genres as taste')
    .select('taste.genre_id')
    .where('taste.series_id', 'in', seenSeries);

  return (
    db
      .selectFrom('series')
      .select(['series.id', 'series.slug', 'series.title'])
      .orderBy((eb) => eb.case().when('series.id', 'in', seenSeries).then(1).else(0).end())
      .orderBy(
        (eb) =>
          eb
            .selectFrom('series_genres as shared')
            .select((inner) => inner.fn.countAll().as('count'))
            .whereRef('shared.series_id', '=', 'series.id')
            .where('shared.genre_id', 'in', tasteGenres),
        'desc',
      )
      // Unrated series ("") count as the lowest rating.
      .orderBy(sql`coalesce(cast(nullif(${sql.ref('series.rating')}, '') as real), 0)`, 'desc')
      .orderBy('series.views', 'desc')
      .orderBy('series.id')
      .limit(limit)
      .execute()
  );
}
