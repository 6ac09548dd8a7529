/*
 * Checks that addresses survive a round trip between route arguments, link and path, and that
 * unreadable ones end as NOT_FOUND. A table of routes with their expected paths drives the round
 * trip; separate cases cover routes that yield null, defaults filled in while reading, and
 * rejected addresses. The fixtures are shared constants that the rows spread and extend, so a
 * change to one shifts several expected strings.
 */
import { describe, expect, it } from 'vitest';
import type { SeriesContext } from '../models/series-context.ts';
import { type AppLink, linkOfRoute, NOT_FOUND, parseAddress, pathOf, routePath } from './path-table.ts';
import type { RouteArgs, RouteName } from './route-types.ts';

/**
 * The space and slash in `url` exercise the escaping: they must come out as %20 and %2F, since a
 * bare slash would split into an extra path segment and the address would be refused.
 */
const series: SeriesContext = {
  id: 4,
  judul: 'Langit Senja',
  cover: '/c.svg',
  url: 'langit senja/',
  seriesId: '44',
  chapter: [],
};
const episode = { series, url: 'langit-senja-episode-2/', ch: '2', idx: 1, lastDurasi: 30 };
const player = {
  ...episode,
  stream: [],
  resoList: ['720p', '480p'],
  episodeId: 9,
  userLikeStatus: 0,
  likeCount: 0,
  dislikeCount: 0,
};
const lobby = {
  roomId: 12,
  roomName: 'Nobar',
  ownerId: 'o',
  ownerName: 'Owner',
  ownerAvatar: '',
  cover: '',
  seriesName: '',
  seriesUrl: '',
  maxMembers: 5,
  joinOnEntry: true,
};

/**
 * A union of tuples, one per route, so the compiler rejects a row whose arguments belong to
 * another route name.
 */
type Row = { [N in RouteName]: [N, RouteArgs[N], string] }[RouteName];

/**
 * Rows with 720p expect no `reso` in the path, which holds only while DEFAULT_RESOLUTION is that
 * value; server 0 is likewise left out.
 */
const routeRows: Row[] = [
  ['HomePage', { userLevel: 1, userRank: 'r', donasi: [] }, '/'],
  ['DebugPage', undefined, '/debug'],
  ['AnimeList', undefined, '/az'],
  ['SearchPage', undefined, '/cari'],
  ['ResultPage', { keyword: 'langit & senja?' }, '/cari?q=langit%20%26%20senja%3F'],
  ['SeriesPage', { url: 'langit senja/', judul: 'Langit Senja' }, '/series/langit%20senja%2F'],
  ['GenrePage', { genreName: 'Slice of Life', genreKey: 'slice-of-life/' }, '/genre/slice-of-life%2F'],
  ['GetEpisode', { ...episode, reso: '720p' }, '/episode/langit-senja-episode-2%2F?series=langit%20senja%2F'],
  [
    'GetEpisode',
    { ...episode, reso: '480p', server: 1 },
    '/episode/langit-senja-episode-2%2F?series=langit%20senja%2F&server=1&reso=480p',
  ],
  [
    'ChapterPage',
    { ...player, reso: '720p', server: 2 },
    '/episode/langit-senja-episode-2%2F?series=langit%20senja%2F&server=2',
  ],
  ['NotifikasiPage', undefined, '/notifikasi'],
  ['DesignKomentar', undefined, '/komentar/desain'],
  ['BalasanPage', { komentarId: '77' }, '/balasan/77'],
  ['ChatScreen', undefined, '/chat'],
  ['BuatRoomPage', undefined, '/room/baru'],
  ['UnduhanPage', undefined, '/unduhan'],
  ['RoomNobarPage', lobby, '/room/12'],
];

describe('the path table', () => {
  it.each(routeRows)(
    'writes %s as its path and reads the path back to the same screen',
    (name, args, path) => {
      expect(routePath(name, args)).toBe(path);
      const link = linkOfRoute(name, args) as AppLink;
      expect(parseAddress(...splitAddress(path))).toEqual(link);
      expect(pathOf(link)).toBe(path);
    },
  );

  it('gives the start screens, the players over a screen and the notices no path of their own', () => {
    const keepers: RouteName[] = [
      'SplashScreen',
      'DisclaimerPage',
      'ClosedPage',
      'IntroductionAnimationScreen',
      'LoginPage',
      'LandscapeVideoPlayer',
      'NobarVideoPlayer',
      'RoomPenuh',
      'NotFoundPage',
    ];
    // Arguments can be undefined here because these names reach the default branch of
    // `linkOfRoute`, which returns null without reading them.
    for (const name of keepers) expect(routePath(name, undefined as never)).toBeNull();
  });

  it("keeps the downloads screen's address under a saved episode it plays", () => {
    expect(routePath('ChapterPage', { ...player, reso: '720p', server: 0, saved: 'e--720p.mp4' })).toBeNull();
  });

  it('reads the episode address with its defaults and a forgiven trailing slash', () => {
    expect(parseAddress('/episode/e', '?series=s')).toEqual({
      screen: 'Episode',
      url: 'e',
      seriesUrl: 's',
      server: 0,
    });
    expect(parseAddress('/chat/')).toEqual({ screen: 'ChatScreen' });
    // A plus is read as a space, though `pathOf` itself writes %20.
    expect(parseAddress('/cari', '?q=a+b')).toEqual({ screen: 'ResultPage', keyword: 'a b' });
  });

  // Room numbers are limited to nine digits without a leading zero, so 99999999999 fails on
  // length, while 0 matches the pattern and is refused separately.
  it.each([
    ['/nowhere', ''],
    ['/series/', ''],
    ['/series/%E0%A4%A', ''],
    ['/series/a/b', ''],
    ['//series/a', ''],
    ['series/a', ''],
    ['/room/abc', ''],
    ['/room/0', ''],
    ['/room/99999999999', ''],
    ['/episode/e', ''],
    ['/episode/e', '?series='],
    ['/episode/e', '?series=s&server=-1'],
    ['/episode/e', '?series=s&server=1.5'],
    ['/episode/e', '?series=s&reso='],
    ['/episode/e', '?series=s&series=t'],
    ['/episode/e', '?series=s&other=1'],
    ['/episode/e', '?series=%ZZ'],
    ['/cari', '?q='],
    ['/chat', '?x=1'],
    ['/', '?q=1'],
    ['/balasan/%', ''],
  ])('names nothing at %s%s', (pathname, search) => {
    expect(parseAddress(pathname, search)).toEqual(NOT_FOUND);
  });
});

function splitAddress(address: string): [string, string] {
  // The first question mark is the separator, as one inside a keyword is written %3F; the search
  // part keeps its leading "?".
  const at = address.indexOf('?');
  return at < 0 ? [address, ''] : [address.slice(0, at), address.slice(at)];
}
