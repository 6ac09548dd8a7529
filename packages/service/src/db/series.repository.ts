// Reads of the series page: one series by its key, its episodes, and what one account has to do with
// them (its subscription and how far it watched each episode).

import type { Db } from './database.ts';
import type { Series, Timestamp } from './tables.ts';

export interface SeriesEpisode {
  readonly id: number;
  readonly number: number;
  readonly label: string;
  readonly slug: string;
  readonly views: number;
  readonly published_at: Timestamp;
}

export interface EpisodePosition {
  readonly watched: number;
  readonly full: number;
}

export function findSeriesBySlug(db: Db, slug: string): Promise<Series | undefined> {
  return db.selectFrom('series').selectAll().where('slug', '=', slug).executeTakeFirst();
}

/** The series' episodes, the newest (highest number) first. */
export function seriesEpisodes(db: Db, seriesId: number): Promise<SeriesEpisode[]> {
  return db
    .selectFrom('episodes')
    .select(['id', 'number', 'label', 'slug', 'views', 'published_at'])
    .where('series_id', '=', seriesId)
    .orderBy('number', 'desc')
    .execute();
}

/** How far the account watched each episode of the series that it watched at all, by episode id. */
export async function episodePositions(
  db: Db,
  accountId: number,
  seriesId: number,
): Promise<Map<number, EpisodePosition>> {
  const rows = await db
    .selectFrom('episode_progress')
    .innerJoin('episodes', 'episodes.id', 'episode_progress.episode_id')
    .select([
      'episode_progress.episode_id',
      'episode_progress.watched_seconds',
      'episode_progress.full_seconds',
    ])
    .where('episode_progress.account_id', '=', accountId)
    .where('episodes.series_id', '=', seriesId)
    .execute();
  return new Map(
    rows.map((row) => [row.episode_id, { watched: row.watched_seconds, full: row.full_seconds }]),
  );
}

/** Records how far an account watched an episode; a later position replaces the earlier one. */
export async function saveEpisodePosition(
  db: Db,
  accountId: number,
  episodeId: number,
  position: EpisodePosition,
  now: Timestamp,
): Promise<void> {
  const values = { watched_seconds: position.watched, full_seconds: position.full, updated_at: now };
  await db
    .insertInto('episode_progress')
    .values({ account_id: accountId, episode_id: episodeId, ...values })
    .onConflict((conflict) => conflict.columns(['account_id', 'episode_id']).doUpdateSet(values))
    .execute();
}
