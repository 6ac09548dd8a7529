// The app's addresses: one row per screen an address can name, each row both writing the path from the
// route's arguments and reading it back. What a path cannot carry (a cover, a title, the series' episodes,
// a room's name or owner) the screen opened from it reads again from the service.

import { DEFAULT_RESOLUTION } from '../models/series-context.ts';
import type { AppLink, PlainLinkScreen } from './app-link.ts';
import type { RouteArgs, RouteName } from './route-types.ts';

export type { AppLink, PlainLinkScreen } from './app-link.ts';

export const HOME_LINK: AppLink = { screen: 'HomePage' };
export const NOT_FOUND: AppLink = { screen: 'NotFound' };

const PLAIN_PATHS: Readonly<Record<PlainLinkScreen, string>> = {
  DebugPage: '/debug',
  AnimeList: '/az',
  SearchPage: '/cari',
  NotifikasiPage: '/notifikasi',
  DesignKomentar: '/komentar/desain',
  ChatScreen: '/chat',
  BuatRoomPage: '/room/baru',
  UnduhanPage: '/unduhan',
};

const segment = (value: string) => encodeURIComponent(value);

function withQuery(path: string, query: ReadonlyArray<readonly [string, string | undefined]>): string {
  const pairs = query.filter((pair): pair is readonly [string, string] => pair[1] !== undefined);
  if (pairs.length === 0) return path;
  return `${path}?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/** The path of an address; the one place every address is written. */
export function pathOf(link: AppLink): string {
  switch (link.screen) {
    case 'HomePage':
      return '/';
    case 'ResultPage':
      return withQuery('/cari', [['q', link.keyword]]);
    case 'SeriesPage':
      return `/series/${segment(link.url)}`;
    case 'GenrePage':
      return `/genre/${segment(link.genreKey)}`;
    case 'Episode':
      return withQuery(`/episode/${segment(link.url)}`, [
        ['series', link.seriesUrl],
        ['server', link.server > 0 ? String(link.server) : undefined],
        ['reso', link.reso === undefined || link.reso === DEFAULT_RESOLUTION ? undefined : link.reso],
      ]);
    case 'RoomNobarPage':
      return `/room/${link.roomId}`;
    case 'BalasanPage':
      return `/balasan/${segment(link.komentarId)}`;
    case 'NotFound':
      // Never written: a not-found page keeps the address that named nothing.
      return '/';
    default:
      return PLAIN_PATHS[link.screen];
  }
}

/**
 * What a route's screen is at an address, or null for the screens that keep the address they are shown
 * at: the start screens (so a link survives sign-in), the full-screen and room players (their screen
 * beneath names them), the full room's notice and the not-found page (a reload asks again).
 */
export function linkOfRoute<N extends RouteName>(name: N, args: RouteArgs[N]): AppLink | null {
  const route = { name, args } as RouteWithArgs;
  switch (route.name) {
    case 'HomePage':
      return HOME_LINK;
    case 'DebugPage':
    case 'AnimeList':
    case 'SearchPage':
    case 'NotifikasiPage':
    case 'DesignKomentar':
    case 'ChatScreen':
    case 'BuatRoomPage':
    case 'UnduhanPage':
      return { screen: route.name };
    case 'ResultPage':
      return { screen: 'ResultPage', keyword: route.args.keyword };
    case 'SeriesPage':
      return { screen: 'SeriesPage', url: route.args.url };
    case 'GenrePage':
      return { screen: 'GenrePage', genreKey: route.args.genreKey };
    case 'GetEpisode':
      return episodeLink(route.args.url, route.args.series.url, route.args.server ?? 0, route.args.reso);
    case 'ChapterPage':
      // A saved episode plays from the downloads screen and keeps its address: a reload offline
      // comes back to the list that plays it, where the episode's own address needs the service.
      if (route.args.saved !== undefined) return null;
      return episodeLink(route.args.url, route.args.series.url, route.args.server, route.args.reso);
    case 'RoomNobarPage':
      return { screen: 'RoomNobarPage', roomId: route.args.roomId };
    case 'BalasanPage':
      return { screen: 'BalasanPage', komentarId: route.args.komentarId };
    default:
      return null;
  }
}

type RouteWithArgs = { [N in RouteName]: { name: N; args: RouteArgs[N] } }[RouteName];

/** An episode's address; the resolution a tap on an episode asks for is left out. */
export function episodeLink(url: string, seriesUrl: string, server: number, reso: string): AppLink {
  return reso === DEFAULT_RESOLUTION
    ? { screen: 'Episode', url, seriesUrl, server }
    : { screen: 'Episode', url, seriesUrl, server, reso };
}

/** The path a route writes into the address bar, or null when it keeps the address beneath it. */
export function routePath<N extends RouteName>(name: N, args: RouteArgs[N]): string | null {
  const link = linkOfRoute(name, args);
  return link === null ? null : pathOf(link);
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** A query's values by key; a key given twice or a value that cannot be decoded makes the query unreadable. */
function readQuery(search: string): Map<string, string> | undefined {
  const values = new Map<string, string>();
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (text === '') return values;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decoded(at < 0 ? pair : pair.slice(0, at));
    const value = decoded((at < 0 ? '' : pair.slice(at + 1)).replaceAll('+', ' '));
    if (key === undefined || value === undefined || values.has(key)) return undefined;
    values.set(key, value);
  }
  return values;
}

function onlyKeys(query: Map<string, string>, allowed: readonly string[]): boolean {
  return [...query.keys()].every((key) => allowed.includes(key));
}

/** A non-empty path segment, decoded; undefined for an empty or malformed one. */
function segmentValue(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  const value = decoded(raw);
  return value === '' ? undefined : value;
}

const WHOLE_NUMBER = /^(0|[1-9]\d{0,8})$/;

function parseEpisode(raw: string | undefined, query: Map<string, string>): AppLink {
  const url = segmentValue(raw);
  const seriesUrl = query.get('series');
  const serverText = query.get('server') ?? '0';
  const reso = query.get('reso');
  if (url === undefined || seriesUrl === undefined || seriesUrl === '') return NOT_FOUND;
  if (!WHOLE_NUMBER.test(serverText) || reso === '' || !onlyKeys(query, ['series', 'server', 'reso']))
    return NOT_FOUND;
  return episodeLink(url, seriesUrl, Number(serverText), reso ?? DEFAULT_RESOLUTION);
}

/**
 * Reads an address back into what it names. Never throws: an address outside the table, with a
 * malformed escape, a missing part or a query it does not take names nothing (`NOT_FOUND`).
 */
export function parseAddress(pathname: string, search = ''): AppLink {
  const query = readQuery(search);
  if (query === undefined) return NOT_FOUND;
  // One trailing slash is forgiven ("/chat/"); empty segments inside are not.
  const trimmed = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  if (!trimmed.startsWith('/')) return NOT_FOUND;
  if (trimmed === '/') return query.size === 0 ? HOME_LINK : NOT_FOUND;

  if (trimmed === '/cari' && query.has('q')) {
    const keyword = query.get('q') ?? '';
    return onlyKeys(query, ['q']) && keyword !== '' ? { screen: 'ResultPage', keyword } : NOT_FOUND;
  }
  if (trimmed === '/episode' || trimmed.startsWith('/episode/')) {
    const parts = trimmed.split('/');
    return parts.length === 3 ? parseEpisode(parts[2], query) : NOT_FOUND;
  }
  if (query.size > 0) return NOT_FOUND;

  for (const [screen, path] of Object.entries(PLAIN_PATHS) as [PlainLinkScreen, string][]) {
    if (trimmed === path) return { screen };
  }
  const [, head, raw, ...rest] = trimmed.split('/');
  if (rest.length > 0) return NOT_FOUND;
  const value = segmentValue(raw);
  if (value === undefined) return NOT_FOUND;
  switch (head) {
    case 'series':
      return { screen: 'SeriesPage', url: value };
    case 'genre':
      return { screen: 'GenrePage', genreKey: value };
    case 'balasan':
      return { screen: 'BalasanPage', komentarId: value };
    case 'room':
      return WHOLE_NUMBER.test(value) && value !== '0'
        ? { screen: 'RoomNobarPage', roomId: Number(value) }
        : NOT_FOUND;
    default:
      return NOT_FOUND;
  }
}
