// The series record of "series.php": the series row, its episodes newest first, and what the asking
// account has to do with it. Built here from repository rows so the two forms of the endpoint answer
// alike.

import type { SeriesRecord } from '@tavora/protocol';
import { releaseDateText } from '../catalogue/release-date.ts';
import type { EpisodePosition, SeriesEpisode } from '../db/series.repository.ts';
import type { Series, Timestamp } from '../db/tables.ts';
import { scheduleUtcOffsetHours } from '../home/list-texts.ts';

const weekMs = 7 * 86_400_000;

/**
 * The series key in an address as a caller holds it: the key itself, or an address that ends in it
 * ("https://…/anime/langit-senja-di-kyoto/"). The room lobby passes addresses as it got them.
 */
export function addressKey(address: string): string {
  const parts = address
    .trim()
    .split('/')
    .filter((part) => part !== '');
  return parts.at(-1) ?? '';
}

/**
 * When the next episode of a weekly series comes out, in seconds since the epoch: a week after the
 * latest one, or as many weeks after it as it takes to lie ahead of `now`.
 */
export function nextEpisodeAt(latestAt: Timestamp, now: Date): number {
  const latest = Date.parse(latestAt);
  const weeks = Math.max(1, Math.floor((now.getTime() - latest) / weekMs) + 1);
  return Math.floor((latest + weeks * weekMs) / 1000);
}

/** An episode's release day as viewers in Western Indonesia see it: "3 Jun 2025". */
export function episodeDateText(publishedAt: Timestamp): string {
  const local = new Date(Date.parse(publishedAt) + scheduleUtcOffsetHours * 3_600_000);
  return releaseDateText(local.toISOString().slice(0, 10));
}

export interface SeriesRecordSource {
  readonly series: Series;
  /** Newest first. */
  readonly episodes: readonly SeriesEpisode[];
  readonly coverUrl: string;
  /** The asking account subscribed to the series. */
  readonly subscribed: boolean;
  /** How far the asking account watched each episode, by episode id. */
  readonly positions: ReadonlyMap<number, EpisodePosition>;
  readonly now: Date;
}

export function seriesRecordOf(source: SeriesRecordSource): SeriesRecord {
  const { series, episodes, positions } = source;
  const latest = episodes[0];
  return {
    id: series.id,
    // The key is made of letters, digits and "-", so it also names the series' push topic.
    series_id: series.slug,
    cover: source.coverUrl,
    author: series.author,
    type: series.type,
    status: series.status,
    published: releaseDateText(series.published),
    rating: series.rating,
    sinopsis: series.synopsis,
    bookmark: source.subscribed ? '1' : '0',
    chapter: episodes.map((episode) => {
      const position = positions.get(episode.id);
      return {
        id: episode.id,
        ch: episode.label,
        url: episode.slug,
        views: episode.views,
        date: episodeDateText(episode.published_at),
        ...(position === undefined ? {} : { lastDurasi: position.watched, fullDurasi: position.full }),
      };
    }),
    ...(series.status === 'Ongoing' && latest !== undefined
      ? { countdown: nextEpisodeAt(latest.published_at, source.now) }
      : {}),
  };
}
