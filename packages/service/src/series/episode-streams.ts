// Which streams "chapter.php" serves for a resolution. An episode that lacks the resolution asked for is
// served at the nearest one it has, preferring a lower one (it loads, where a higher one might not); the
// stream entries say which one that is.

import type { StreamEntry } from '@tavora/protocol';
import type { StoredStream } from '../db/episodes.repository.ts';

/** The height a label names ("480p" → 480), or undefined for a label of another kind. */
function heightOf(label: string): number | undefined {
  const match = /^(\d{2,4})p$/i.exec(label.trim());
  return match === null ? undefined : Number(match[1]);
}

/** The episode's resolutions, lowest first; labels of another kind after them, in text order. */
export function resolutionsOf(streams: readonly StoredStream[]): string[] {
  const labels = [...new Set(streams.map((stream) => stream.resolution))];
  return labels.sort((a, b) => {
    const [ha, hb] = [heightOf(a), heightOf(b)];
    if (ha !== undefined && hb !== undefined) return ha - hb;
    if (ha !== undefined || hb !== undefined) return ha === undefined ? 1 : -1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

/**
 * The resolution served when `asked` is wanted: itself when the episode has it, else the highest one
 * below it, else the lowest one above it; for a label that names no height, the highest there is.
 * Undefined for an episode without streams.
 */
export function servedResolution(available: readonly string[], asked: string): string | undefined {
  if (available.includes(asked)) return asked;
  const wanted = heightOf(asked);
  const measured = available.filter((label) => heightOf(label) !== undefined);
  if (measured.length === 0) return available[0];
  if (wanted === undefined) return measured.at(-1);
  const below = measured.filter((label) => (heightOf(label) as number) <= wanted);
  return below.at(-1) ?? measured[0];
}

/** One entry per server at the resolution, by server; `absolute` turns a stored path into an address. */
export function streamEntries(
  streams: readonly StoredStream[],
  resolution: string,
  absolute: (path: string) => string,
): StreamEntry[] {
  return streams
    .filter((stream) => stream.resolution === resolution)
    .sort((a, b) => a.server - b.server)
    .map((stream) => ({ link: absolute(stream.url), provide: stream.server, reso: stream.resolution }));
}
