// What the series page draws for each episode and hands to the resolver, from the series record and this
// series' local history entry. Pure functions, so the rules are tested without a screen.

import type { EpisodeRow, SeriesRecord } from '@tavora/protocol';
import type { HistoryEntry } from '../../api/history.ts';
import { DEFAULT_RESOLUTION, type SeriesContext } from '../../models/series-context.ts';
import type { GetEpisodeArgs, SeriesPageArgs } from '../../navigation/index.ts';

export interface EpisodeCardData {
  readonly episode: EpisodeRow;
  /** Its place in the service's order ("chapter" position). */
  readonly position: number;
  /** Seconds watched: the local history's, else the service's, else 0. */
  readonly watched: number;
  /** Full length in seconds, by the same rule. */
  readonly full: number;
  /** The local history lists the episode as opened. */
  readonly seen: boolean;
  /** The episode the local history opened last. */
  readonly last: boolean;
}

function localSeconds(map: ReadonlyMap<string, unknown> | undefined, id: number): number | undefined {
  const value = map?.get(String(id));
  return typeof value === 'number' ? value : undefined;
}

export function episodeCards(
  chapter: readonly EpisodeRow[],
  entry: HistoryEntry | undefined,
): EpisodeCardData[] {
  const seen = new Set(entry?.episodes ?? []);
  const lastId = entry?.details.lastEpsId;
  return chapter.map((episode, position) => ({
    episode,
    position,
    watched: localSeconds(entry?.durationWatch, episode.id) ?? episode.lastDurasi ?? 0,
    full: localSeconds(entry?.durationFull, episode.id) ?? episode.fullDurasi ?? 0,
    seen: seen.has(String(episode.id)),
    last: lastId !== undefined && lastId === String(episode.id),
  }));
}

/** The cards in display order: the service's, or reversed. Positions stay the service's. */
export function displayOrder<T>(cards: readonly T[], reversed: boolean): readonly T[] {
  return reversed ? [...cards].reverse() : cards;
}

/** The episode's place counted from the first episode, which is the last element of "chapter". */
export function idxOf(position: number, count: number): number {
  return count - position - 1;
}

/** The watched share for the ring, 0 when the full length is unknown. */
export function watchedRatio(watched: number, full: number): number {
  return full < 1 ? 0 : watched / full;
}

/** The ring's text: the share as a whole percentage within 0..100. */
export function ringText(ratio: number): string {
  return `${Math.trunc(Math.min(100, Math.max(0, ratio * 100)))}%`;
}

/** The series as the resolver and the players carry it, from the page's arguments and the record. */
function seriesContext(page: SeriesPageArgs, record: SeriesRecord): SeriesContext {
  return {
    id: record.id,
    judul: page.judul ?? '',
    cover: record.cover,
    url: page.url,
    seriesId: record.series_id,
    chapter: record.chapter,
  };
}

/** What the resolver is opened with for one episode of the series. */
export function resolverArgs(
  page: SeriesPageArgs,
  record: SeriesRecord,
  card: Pick<EpisodeCardData, 'episode' | 'position'>,
  entry: HistoryEntry | undefined,
): GetEpisodeArgs {
  return {
    series: seriesContext(page, record),
    url: card.episode.url,
    ch: card.episode.ch,
    reso: DEFAULT_RESOLUTION,
    idx: idxOf(card.position, record.chapter.length),
    lastDurasi: localSeconds(entry?.durationWatch, card.episode.id) ?? card.episode.lastDurasi ?? 0,
  };
}

/** The full-size cover for the backdrop: the thumbnail's "?resize=225,310" removed. */
export function backdropAddress(cover: string): string {
  return cover.replaceAll('?resize=225,310', '');
}

/** Days, hours and minutes until `target` (seconds since the epoch), or null once it has passed. */
export function countdownParts(secondsLeft: number): { days: number; hours: number; minutes: number } | null {
  if (secondsLeft <= 0) return null;
  const whole = Math.trunc(secondsLeft);
  return {
    days: Math.trunc(whole / 86_400),
    hours: Math.trunc((whole % 86_400) / 3600),
    minutes: Math.trunc((whole % 3600) / 60),
  };
}
