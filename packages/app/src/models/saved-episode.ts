// The record of one episode saved for offline viewing, as kept in the preference store. The file itself
// lives in the private file system under `name`; the record carries what the player and the downloads
// screen need without the service: the series (episode list included), the episode and its stream.

import type { SeriesContext } from './series-context.ts';

export type SavedState =
  /** Being fetched, or to be fetched again as soon as the app runs (after a reload or a closed tab). */
  | 'saving'
  /** Stopped by the viewer; continues from its offset on resume. */
  | 'paused'
  | 'done'
  /** Stopped by a refusal that another try may not mend (the service refused, storage full). */
  | 'failed';

export interface SavedEpisode {
  /** The file's name: the episode's key and the resolution. */
  readonly name: string;
  readonly series: SeriesContext;
  /** The episode's address key. */
  readonly url: string;
  readonly ch: string;
  readonly idx: number;
  readonly episodeId: number;
  readonly reso: string;
  /** Where the file is fetched from. */
  readonly link: string;
  /** The file's length in bytes, as the service told it before the start. */
  readonly total: number;
  readonly state: SavedState;
  /** When the viewer asked for it (ms since 1970). */
  readonly savedAt: number;
}

/** The file name of an episode at one resolution: letters, digits and "-" only. */
export function savedName(url: string, reso: string): string {
  const clean = (text: string) =>
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
  return `${clean(url)}--${clean(reso)}.mp4`;
}

function isRecord(value: unknown): value is SavedEpisode {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  const series = record.series as Record<string, unknown> | null | undefined;
  return (
    typeof record.name === 'string' &&
    typeof record.url === 'string' &&
    typeof record.ch === 'string' &&
    typeof record.idx === 'number' &&
    typeof record.episodeId === 'number' &&
    typeof record.reso === 'string' &&
    typeof record.link === 'string' &&
    typeof record.total === 'number' &&
    typeof record.savedAt === 'number' &&
    ['saving', 'paused', 'done', 'failed'].includes(record.state as string) &&
    typeof series === 'object' &&
    series !== null &&
    typeof series.id === 'number' &&
    typeof series.judul === 'string' &&
    Array.isArray(series.chapter)
  );
}

/** The records in a stored text; a record of another shape is dropped (logged), never the whole list. */
export function readSavedEpisodes(text: string | undefined): SavedEpisode[] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error('Saved episodes: unreadable record list', error);
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((item) => {
    const ok = isRecord(item);
    if (!ok) console.error('Saved episodes: a record of another shape', item);
    return ok;
  });
}

/** Series by title, then episodes from the first on, then resolution. */
export function inViewingOrder<T extends Pick<SavedEpisode, 'series' | 'idx' | 'reso'>>(
  records: readonly T[],
): T[] {
  return [...records].sort(
    (a, b) =>
      a.series.judul.localeCompare(b.series.judul, 'id') ||
      a.series.id - b.series.id ||
      a.idx - b.idx ||
      Number.parseInt(a.reso, 10) - Number.parseInt(b.reso, 10),
  );
}
