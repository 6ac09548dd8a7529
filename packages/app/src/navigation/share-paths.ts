// The addresses of the screens a viewer can share: the series page, the episode player and the room
// lobby. Each is the screen's own path below the app's origin, which the service and the service
// worker answer with the app (protocol's app-paths.ts); keys are written as one path segment each.

import { episodeLink, pathOf } from './path-table.ts';

/** The series page of the series with the address key `url`, as the path table writes it. */
export function seriesPath(url: string): string {
  return pathOf({ screen: 'SeriesPage', url });
}

export interface EpisodePlace {
  /** The key of the series the episode belongs to: its address must lead back to the series' episodes. */
  readonly seriesUrl: string;
  /** Index of the stream entry in use; 0 is the first server. */
  readonly server: number;
  /** The resolution playing. */
  readonly reso: string;
}

/** The episode player of episode `url`, as the path table writes it (the same address a reload reads). */
export function episodePath(url: string, { seriesUrl, server, reso }: EpisodePlace): string {
  return pathOf(episodeLink(url, seriesUrl, server, reso));
}

/** The lobby of room `id`: its number only, never its password or anything else about it. */
export function roomPath(id: number): string {
  return pathOf({ screen: 'RoomNobarPage', roomId: id });
}
