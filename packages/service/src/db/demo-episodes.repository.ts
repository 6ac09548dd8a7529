// The demo's "a new episode is out": the next episode of a series, with the streams of its latest one,
// so that it plays like the others. Only the demo action calls this.

import type { Db } from './database.ts';
import { serialise } from './dialect.ts';
import type { Timestamp } from './tables.ts';

export interface AddedEpisode {
  readonly seriesTitle: string;
  readonly label: string;
}

/** Series the demo page offers: the series, by title. */
export async function demoSeriesChoices(db: Db): Promise<Array<{ slug: string; title: string }>> {
  return db
    .selectFrom('series')
    .select(['slug', 'title'])
    .where('type', '!=', 'Movie')
    .orderBy('title')
    .orderBy('id')
    .limit(300)
    .execute();
}

/** Adds the next episode to the series `slug`; undefined when there is no such series. */
export async function addNextEpisode(
  db: Db,
  slug: string,
  now: Timestamp,
): Promise<AddedEpisode | undefined> {
  return db.transaction().execute(async (trx) => {
    await serialise(trx, 'demo-episode');
    const series = await trx
      .selectFrom('series')
      .select(['id', 'slug', 'title'])
      .where('slug', '=', slug)
      .executeTakeFirst();
    if (series === undefined) return undefined;
    const latest = await trx
      .selectFrom('episodes')
      .select(['id', 'number', 'title', 'duration_seconds'])
      .where('series_id', '=', series.id)
      .orderBy('number', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const number = Math.floor(latest?.number ?? 0) + 1;
    const label = String(number);
    const added = await trx
      .insertInto('episodes')
      .values({
        series_id: series.id,
        number,
        label,
        slug: `${series.slug}-episode-${number}`,
        title: `Episode ${label}`,
        duration_seconds: latest?.duration_seconds ?? 60,
        published_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (latest !== undefined) {
      const streams = await trx
        .selectFrom('episode_streams')
        .select(['server', 'resolution', 'kind', 'url'])
        .where('episode_id', '=', latest.id)
        .execute();
      if (streams.length > 0) {
        await trx
          .insertInto('episode_streams')
          .values(streams.map((stream) => ({ ...stream, episode_id: added.id })))
          .execute();
      }
    }
    return { seriesTitle: series.title, label };
  });
}
