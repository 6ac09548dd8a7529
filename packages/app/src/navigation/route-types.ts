// Every screen the app can open, by route name, with the arguments it is opened with. Screens import
// these types and the navigation hooks; they never import one another. The table that maps a name to
// the screen's code lives with the app root (src/routes.ts), so no screen depends on any other.

/** What the home screen is opened with by the splash screen. */
export interface HomePageArgs {
  readonly userLevel: number;
  readonly userRank: string;
  /** The donation notice: heading, body, button label, address, close delay in seconds, optional info line. */
  readonly donasi: readonly unknown[];
}

/** A series is opened with its address on the service; title and cover show while it loads. */
export interface SeriesPageArgs {
  readonly url: string;
  readonly judul?: string;
  readonly cover?: string;
}

export interface GenrePageArgs {
  /** Shown as the title. */
  readonly genreName: string;
  /** The service's key of the genre, e.g. "slice-of-life/". */
  readonly genreKey: string;
}

export interface ResultPageArgs {
  readonly keyword: string;
}

/** What the room lobby is opened with from the room list. */
export interface RoomLobbyArgs {
  readonly roomId: number;
  readonly roomName: string;
  readonly ownerId: string;
  readonly ownerName: string;
  readonly ownerAvatar: string;
  readonly cover: string;
  readonly seriesName: string;
  readonly seriesUrl: string;
  readonly maxMembers: number;
  /** Entering from the list joins the room; its creator is already in it. */
  readonly joinOnEntry: boolean;
}

/** Route name → the arguments of its screen (`undefined`: opened with none). */
export interface RouteArgs {
  SplashScreen: undefined;
  DisclaimerPage: undefined;
  ClosedPage: undefined;
  IntroductionAnimationScreen: undefined;
  LoginPage: undefined;
  HomePage: HomePageArgs;
  DebugPage: undefined;
  AnimeList: undefined;
  GenrePage: GenrePageArgs;
  SearchPage: undefined;
  ResultPage: ResultPageArgs;
  SeriesPage: SeriesPageArgs;
  NotifikasiPage: undefined;
  DesignKomentar: undefined;
  ChatScreen: undefined;
  BuatRoomPage: undefined;
  RoomNobarPage: RoomLobbyArgs;
}

export type RouteName = keyof RouteArgs;

/** The arguments after the route name: none for a screen opened without any. */
export type RouteArgsTuple<N extends RouteName> = RouteArgs[N] extends undefined ? [] : [args: RouteArgs[N]];

/** The routes opened without arguments (the first screen is one of them). */
export type PlainRouteName = { [N in RouteName]: RouteArgs[N] extends undefined ? N : never }[RouteName];
