// The addresses of the screens a viewer can share: the series page, the episode player and the room
// lobby. Each is the screen's own path below the app's origin, which the service and the service
// worker answer with the app (protocol's app-paths.ts); keys are written as one path segment each.

import { pathOf } from './path-table.ts';

/** The series page of the series with the address key `url`, as the path table writes it. */
export function seriesPath(url: string): string {
  return pathOf({ screen: 'SeriesPage', url });
}

export interface EpisodePlace {
  /** Index of the stream entry in use; 0 is the first server. */
  readonly server: number;
  /** The resolution playing. */
  readonly reso: string;
  /** The episode's resolutions in the service's order; the first is the one a bare address means. */
  readonly resoList: readonly string[];
}

/**
 * The episode player of episode `url`. A bare address means the first server at the first resolution;
 * any other choice is written as `?server=N&reso=R`, with servers counted from 1 as the picker shows
 * them ("Server 1").
 */
export function episodePath(url: string, { server, reso, resoList }: EpisodePlace): string {
  const path = `/episode/${encodeURIComponent(url)}`;
  if (server === 0 && (resoList.length === 0 || reso === resoList[0])) return path;
  return `${path}?${new URLSearchParams({ server: String(server + 1), reso })}`;
}

/** The lobby of room `id`: its number only, never its password or anything else about it. */
export function roomPath(id: number): string {
  return pathOf({ screen: 'RoomNobarPage', roomId: id });
}
