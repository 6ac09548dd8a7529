// What the resolver is opened with for one episode of a series: from the series page's tap, and from an
// episode address opened over the home screen. Pure functions over the series record and this series'
// local history entry.

import type { SeriesRecord } from '@tavora/protocol';
import type { HistoryEntry } from '../api/history.ts';
import { DEFAULT_RESOLUTION, type SeriesContext } from '../models/series-context.ts';
import type { GetEpisodeArgs, SeriesPageArgs } from '../navigation/index.ts';

/** A position the local history keeps for an episode, in whole seconds. */
export function localSeconds(map: ReadonlyMap<string, unknown> | undefined, id: number): number | undefined {
  const value = map?.get(String(id));
  return typeof value === 'number' ? value : undefined;
}

/** The episode's place counted from the first episode, which is the last element of "chapter". */
export function idxOf(position: number, count: number): number {
  return count - position - 1;
}

/** The series as the resolver and the players carry it, from the page's arguments and the record. */
export function seriesContext(page: SeriesPageArgs, record: SeriesRecord): SeriesContext {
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
  card: { readonly episode: SeriesRecord['chapter'][number]; readonly position: number },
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
