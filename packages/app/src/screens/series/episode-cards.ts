// What the series page draws for each episode and hands to the resolver, from the series record and this
// series' local history entry. Pure functions, so the rules are tested without a screen.

import type { EpisodeRow } from '@tavora/protocol';
import type { HistoryEntry } from '../../api/history.ts';
import { localSeconds } from '../../data/resolver-args.ts';

export { idxOf, resolverArgs } from '../../data/resolver-args.ts';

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

/** The watched share for the ring, 0 when the full length is unknown. */
export function watchedRatio(watched: number, full: number): number {
  return full < 1 ? 0 : watched / full;
}

/** The ring's text: the share as a whole percentage within 0..100. */
export function ringText(ratio: number): string {
  return `${Math.trunc(Math.min(100, Math.max(0, ratio * 100)))}%`;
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
