// Reads of the home screen's lists that the kept catalogue (catalogue/catalogue-lists.ts) does not
// answer: new uploads, episode by episode, and what an account has seen, which its recommendations
// leave for last.

import type { Db } from './database.ts';
import type { Timestamp } from './tables.ts';

export interface Page {
  readonly limit: number;
  readonly offset: number;
}

/** One published episode with the series it belongs to. */
export interface UploadedEpisode {
  readonly series_slug: string;
  readonly series_title: string;
  readonly label: string;
  readonly published_at: Timestamp;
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

/** The series an account has subscribed to or watched. */
export async function seenSeriesIds(db: Db, accountId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('subscriptions')
    .select('subscriptions.series_id')
    .where('subscriptions.account_id', '=', accountId)
    .union(
      db
        .selectFrom('watch_history')
        .select('watch_history.series_id')
        .where('watch_history.account_id', '=', accountId),
    )
    .execute();
  return new Set(rows.map((row) => Number(row.series_id)));
}
