// The service's watch history: per account and series, the episode opened last.

import type { Db } from './database.ts';
import type { Timestamp } from './tables.ts';

export interface WatchHistoryRow {
  readonly id: number;
  readonly series_id: number;
  readonly series_slug: string;
  readonly series_title: string;
  /** When the series last got an episode. */
  readonly series_updated_at: Timestamp;
  readonly episode_label: string;
  /** Position in the series, from 1. */
  readonly episode_number: number;
  readonly watched_at: Timestamp;
}

/** Records that an account opened an episode: its series' row now points at that episode. */
export async function recordEpisodeVisit(
  db: Db,
  accountId: number,
  episodeId: number,
  now: Timestamp,
): Promise<void> {
  const episode = await db
    .selectFrom('episodes')
    .select('series_id')
    .where('id', '=', episodeId)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('watch_history')
    .values({ account_id: accountId, series_id: episode.series_id, episode_id: episodeId, watched_at: now })
    .onConflict((conflict) =>
      conflict.columns(['account_id', 'series_id']).doUpdateSet({ episode_id: episodeId, watched_at: now }),
    )
    .execute();
}

/** The account's history, the series watched most recently first. */
export function watchHistory(db: Db, accountId: number): Promise<WatchHistoryRow[]> {
  return db
    .selectFrom('watch_history')
    .innerJoin('series', 'series.id', 'watch_history.series_id')
    .innerJoin('episodes', 'episodes.id', 'watch_history.episode_id')
    .select([
      'watch_history.id',
      'watch_history.series_id',
      'series.slug as series_slug',
      'series.title as series_title',
      'series.updated_at as series_updated_at',
      'episodes.label as episode_label',
      'episodes.number as episode_number',
      'watch_history.watched_at',
    ])
    .where('watch_history.account_id', '=', accountId)
    .orderBy('watch_history.watched_at', 'desc')
    .orderBy('watch_history.id', 'desc')
    .execute();
}
