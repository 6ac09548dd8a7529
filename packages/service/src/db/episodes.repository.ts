// Reads and writes about single episodes: their streams, the votes on them, the reports of episodes
// that do not play, and how long their streams took to load.

import type { Db } from './database.ts';
import type { EpisodeVote, StreamKind, Timestamp } from './tables.ts';

export interface EpisodeRef {
  readonly id: number;
  readonly series_id: number;
  readonly slug: string;
}

export interface StoredStream {
  readonly server: number;
  readonly resolution: string;
  readonly kind: StreamKind;
  readonly url: string;
}

export interface VoteCounts {
  readonly likes: number;
  readonly dislikes: number;
}

export function findEpisodeBySlug(db: Db, slug: string): Promise<EpisodeRef | undefined> {
  return db
    .selectFrom('episodes')
    .select(['id', 'series_id', 'slug'])
    .where('slug', '=', slug)
    .executeTakeFirst();
}

/** Where the episode's opening runs, when both ends are marked and the end comes after the start. */
export async function openingMarksOf(
  db: Db,
  episodeId: number,
): Promise<{ readonly start: number; readonly end: number } | undefined> {
  const row = await db
    .selectFrom('episodes')
    .select(['opening_start_seconds as start', 'opening_end_seconds as end'])
    .where('id', '=', episodeId)
    .executeTakeFirst();
  if (row?.start == null || row.end == null) return undefined;
  // A row an operator got wrong reads as no marks rather than as an answer the client would refuse.
  return row.end > row.start && row.start >= 0 ? { start: row.start, end: row.end } : undefined;
}

export function findEpisodeById(db: Db, id: number): Promise<EpisodeRef | undefined> {
  return db
    .selectFrom('episodes')
    .select(['id', 'series_id', 'slug'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Every stream of the episode, by server and then resolution. */
export function episodeStreams(db: Db, episodeId: number): Promise<StoredStream[]> {
  return db
    .selectFrom('episode_streams')
    .select(['server', 'resolution', 'kind', 'url'])
    .where('episode_id', '=', episodeId)
    .orderBy('server')
    .orderBy('resolution')
    .execute();
}

export async function voteCounts(db: Db, episodeId: number): Promise<VoteCounts> {
  const rows = await db
    .selectFrom('episode_votes')
    .select((eb) => ['vote', eb.fn.countAll<number>().as('count')])
    .where('episode_id', '=', episodeId)
    .groupBy('vote')
    .execute();
  const count = (vote: EpisodeVote) => Number(rows.find((row) => row.vote === vote)?.count ?? 0);
  return { likes: count(1), dislikes: count(2) };
}

/** The account's vote on the episode, or undefined when it has none. */
export async function accountVote(
  db: Db,
  accountId: number,
  episodeId: number,
): Promise<EpisodeVote | undefined> {
  const row = await db
    .selectFrom('episode_votes')
    .select('vote')
    .where('account_id', '=', accountId)
    .where('episode_id', '=', episodeId)
    .executeTakeFirst();
  return row?.vote;
}

/** Sets the account's vote on the episode; no vote (0) removes it. */
export async function setVote(
  db: Db,
  accountId: number,
  episodeId: number,
  vote: EpisodeVote | 0,
  now: Timestamp,
): Promise<void> {
  if (vote === 0) {
    await db
      .deleteFrom('episode_votes')
      .where('account_id', '=', accountId)
      .where('episode_id', '=', episodeId)
      .execute();
    return;
  }
  await db
    .insertInto('episode_votes')
    .values({ account_id: accountId, episode_id: episodeId, vote, voted_at: now })
    .onConflict((conflict) =>
      conflict.columns(['account_id', 'episode_id']).doUpdateSet({ vote, voted_at: now }),
    )
    .execute();
}

export interface NewReport {
  readonly accountId: number;
  readonly episodeId: number;
  readonly resolution: string;
  readonly userAgent: string;
}

/**
 * Records a report that the episode does not play. A repeated report of the same account, episode and
 * resolution counts up the row it has and reopens it if an operator had marked it resolved.
 */
export async function saveEpisodeReport(db: Db, report: NewReport, now: Timestamp): Promise<void> {
  await db
    .insertInto('episode_reports')
    .values({
      account_id: report.accountId,
      episode_id: report.episodeId,
      resolution: report.resolution,
      user_agent: report.userAgent,
      first_reported_at: now,
      last_reported_at: now,
    })
    .onConflict((conflict) =>
      conflict.columns(['account_id', 'episode_id', 'resolution']).doUpdateSet((eb) => ({
        times: eb('episode_reports.times', '+', 1),
        user_agent: report.userAgent,
        last_reported_at: now,
        resolved_at: null,
      })),
    )
    .execute();
}

export interface NewLoadReport {
  readonly accountId: number;
  readonly episodeId: number;
  readonly server: number;
  readonly streamUrl: string;
  readonly loadMs: number;
}

/**
 * Records how long the player took to load a stream. A repeated report of the same account, episode and
 * server counts up the row it has: the latest figure, the sum, the fastest and the slowest load.
 */
export async function saveVideoLoadReport(db: Db, report: NewLoadReport, now: Timestamp): Promise<void> {
  const ms = report.loadMs;
  await db
    .insertInto('video_load_reports')
    .values({
      account_id: report.accountId,
      episode_id: report.episodeId,
      server: report.server,
      stream_url: report.streamUrl,
      last_load_ms: ms,
      total_load_ms: ms,
      min_load_ms: ms,
      max_load_ms: ms,
      first_reported_at: now,
      last_reported_at: now,
    })
    .onConflict((conflict) =>
      conflict.columns(['account_id', 'episode_id', 'server']).doUpdateSet((eb) => ({
        times: eb('video_load_reports.times', '+', 1),
        stream_url: report.streamUrl,
        last_load_ms: ms,
        total_load_ms: eb('video_load_reports.total_load_ms', '+', ms),
        // CASE rather than SQLite's two-argument min/max, so the statement reads the same elsewhere.
        min_load_ms: eb
          .case()
          .when('video_load_reports.min_load_ms', '>', ms)
          .then(ms)
          .else(eb.ref('video_load_reports.min_load_ms'))
          .end(),
        max_load_ms: eb
          .case()
          .when('video_load_reports.max_load_ms', '<', ms)
          .then(ms)
          .else(eb.ref('video_load_reports.max_load_ms'))
          .end(),
        last_reported_at: now,
      })),
    )
    .execute();
}
