// What an address names, as the path table reads it (path-table.ts) and the home screen opens it.

/** The routes that take no arguments and have an address of their own. */
export type PlainLinkScreen =
  | 'DebugPage'
  | 'AnimeList'
  | 'SearchPage'
  | 'NotifikasiPage'
  | 'DesignKomentar'
  | 'ChatScreen'
  | 'BuatRoomPage'
  | 'UnduhanPage';

/** What an address names: a screen and what its path carries, or nothing the app knows. */
export type AppLink =
  | { readonly screen: 'HomePage' }
  | { readonly screen: PlainLinkScreen }
  | { readonly screen: 'ResultPage'; readonly keyword: string }
  | { readonly screen: 'SeriesPage'; readonly url: string }
  | { readonly screen: 'GenrePage'; readonly genreKey: string }
  | {
      readonly screen: 'Episode';
      /** The episode's address key. */
      readonly url: string;
      /** The address key of the series it belongs to. */
      readonly seriesUrl: string;
      /** Index of the server; 0 is the first. */
      readonly server: number;
      /** The resolution asked for; absent is the default one. */
      readonly reso?: string;
    }
  | { readonly screen: 'RoomNobarPage'; readonly roomId: number }
  | { readonly screen: 'BalasanPage'; readonly komentarId: string }
  | { readonly screen: 'NotFound' };
