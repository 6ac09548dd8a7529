// The episode players' rules that need no screen: time labels, the drag-seek formula, the optimistic
// like counts and the resolver arguments of a neighbouring episode.

import { DEFAULT_RESOLUTION, type SeriesContext } from '../../models/series-context.ts';
import type { GetEpisodeArgs } from '../../navigation/index.ts';

/** "07:05" below an hour, "1:02:05" from an hour on; milliseconds in. */
export function formatDuration(milliseconds: number): string {
  const total = Math.max(0, Math.trunc(milliseconds / 1000));
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc(total / 60) % 60;
  const seconds = total % 60;
  const mm = String(minutes).padStart(2, '0');
  const ss = String(seconds).padStart(2, '0');
  return hours === 0 ? `${mm}:${ss}` : `${hours}:${mm}:${ss}`;
}

/**
 * Where one horizontal drag report seeks to, in whole seconds: a drag across the whole width moves a
 * quarter of the episode. P and D are whole seconds, `dx` and `width` logical pixels.
 */
export function dragSeekTarget(position: number, duration: number, dx: number, width: number): number {
  if (width <= 0) return position;
  const target = position + (dx / 4 / width) * duration;
  return Math.trunc(Math.min(duration, Math.max(0, target)));
}

export interface Votes {
  /** 0 none, 1 like, 2 dislike. */
  readonly status: number;
  readonly likes: number;
  readonly dislikes: number;
}

export function likeTap({ status, likes, dislikes }: Votes): Votes {
  if (status === 1) return { status: 0, likes: likes - 1, dislikes };
  return { status: 1, likes: likes + 1, dislikes: status === 2 ? dislikes - 1 : dislikes };
}

export function dislikeTap({ status, likes, dislikes }: Votes): Votes {
  if (status === 2) return { status: 0, likes, dislikes: dislikes - 1 };
  return { status: 2, likes: status === 1 ? likes - 1 : likes, dislikes: dislikes + 1 };
}

/** The resolver for the episode at `idx` (counted from the first episode), from its start. */
export function episodeAtIdx(series: SeriesContext, idx: number): GetEpisodeArgs | null {
  const entry = series.chapter[series.chapter.length - 1 - idx];
  if (entry === undefined) return null;
  return { series, url: entry.url, ch: entry.ch, reso: DEFAULT_RESOLUTION, idx, lastDurasi: 0 };
}

/** Whether previous and next exist for the episode at `idx`. */
export function neighbours(idx: number, count: number): { previous: boolean; next: boolean } {
  return { previous: idx > 0, next: idx + 1 < count };
}
