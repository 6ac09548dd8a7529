import type { EpisodeRow } from '@tavora/protocol';

/**
 * The series an episode is watched in. The series page makes it once; the resolver, the episode player
 * and the full-screen player hand it on whole, so an episode opened from any of them knows its series.
 */
export interface SeriesContext {
  /** The series' numeric id. */
  readonly id: number;
  readonly judul: string;
  readonly cover: string;
  /** The key the series page was opened with. */
  readonly url: string;
  /** The series record's "series_id". */
  readonly seriesId: string;
  /** The series' episode list in the service's order (newest first). */
  readonly chapter: readonly EpisodeRow[];
}

/** The resolution an episode is first asked for, from the series page and from a neighbouring episode. */
export const DEFAULT_RESOLUTION = '720p';
