// Every screen the app can open, by route name, with the arguments it is opened with. Screens import
// these types and the navigation hooks; they never import one another. The table that maps a name to
// the screen's code lives with the app root (src/routes.ts), so no screen depends on any other.

import type { OpeningMarks, StreamEntry } from '@tavora/protocol';
import type { SeriesContext } from '../models/series-context.ts';
import type { VideoController } from '../platform/index.ts';
import type { AppLink } from './app-link.ts';

/** What the home screen is opened with by the splash screen. */
export interface HomePageArgs {
  readonly userLevel: number;
  readonly userRank: string;
  /** The donation notice: heading, body, button label, address, close delay in seconds, optional info line. */
  readonly donasi: readonly unknown[];
  /** The screen the app was opened at, opened over the home screen once it is in place. */
  readonly link?: AppLink;
}

/** A series is opened with its address on the service; title and cover show while it loads. */
export interface SeriesPageArgs {
  readonly url: string;
  readonly judul?: string;
  readonly cover?: string;
}

/** The episode resolver is opened with one episode of a series and the series it belongs to. */
export interface GetEpisodeArgs {
  readonly series: SeriesContext;
  /** The episode's address key (also its post id for comments and likes). */
  readonly url: string;
  /** The episode label. */
  readonly ch: string;
  /** The resolution asked for. */
  readonly reso: string;
  /** The episode's place counted from the first episode (the last element of `series.chapter`), 0-based. */
  readonly idx: number;
  /** Where playback starts, in seconds. */
  readonly lastDurasi: number;
  /** Index of the server to play from, when an address asked for one; the first by default. */
  readonly server?: number;
}

/** The episode player is opened by the resolver with the episode's streams. */
export interface ChapterPageArgs extends Omit<GetEpisodeArgs, 'reso' | 'server'> {
  readonly stream: readonly StreamEntry[];
  readonly resoList: readonly string[];
  /** The resolution served: the first stream entry's "reso". */
  readonly reso: string;
  /** Index of the stream entry in use. */
  readonly server: number;
  readonly episodeId: number;
  readonly userLikeStatus: number;
  readonly likeCount: number;
  readonly dislikeCount: number;
  /** Where the episode's opening runs, when the service marked it. */
  readonly opening?: OpeningMarks;
  /** The saved file to play instead of the stream, when opened from the downloads screen. */
  readonly saved?: string;
}

/** The full-screen player borrows the episode player's controller; it never releases it. */
export interface LandscapeVideoPlayerArgs extends Pick<ChapterPageArgs, 'series' | 'ch' | 'idx' | 'opening'> {
  readonly controller: VideoController;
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
  /**
   * A locked room's password as typed in the dialog, for a service that checks it at the join
   * (room-lock). Kept in memory with the route only: the room's address never carries it.
   */
  readonly password?: string;
}

/** The room player is opened by the lobby with the room's episode and the shared start time. */
export interface NobarVideoPlayerArgs {
  readonly roomName: string;
  /** The episode label, shown as "Episode " + label. */
  readonly episode: string;
  readonly urlStream: string;
  /** When the owner started the showing: whole seconds since 1970 in service time. */
  readonly startNobar: number;
  /** The key of the room player's chat. */
  readonly roomId: number;
  /** The viewer owns the room: with the shared timeline, the owner's controls move it for everyone. */
  readonly isOwner?: boolean;
}

/** The replies page is opened from a notification with the comment it is about. */
export interface BalasanPageArgs {
  /** The comment's id as text, as the notification names it. */
  readonly komentarId: string;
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
  GetEpisode: GetEpisodeArgs;
  ChapterPage: ChapterPageArgs;
  LandscapeVideoPlayer: LandscapeVideoPlayerArgs;
  NotifikasiPage: undefined;
  DesignKomentar: undefined;
  BalasanPage: BalasanPageArgs;
  ChatScreen: undefined;
  BuatRoomPage: undefined;
  RoomNobarPage: RoomLobbyArgs;
  RoomPenuh: undefined;
  NobarVideoPlayer: NobarVideoPlayerArgs;
  NotFoundPage: undefined;
  UnduhanPage: undefined;
}

export type RouteName = keyof RouteArgs;

/** The arguments after the route name: none for a screen opened without any. */
export type RouteArgsTuple<N extends RouteName> = RouteArgs[N] extends undefined ? [] : [args: RouteArgs[N]];

/** The routes opened without arguments (the first screen is one of them). */
export type PlainRouteName = { [N in RouteName]: RouteArgs[N] extends undefined ? N : never }[RouteName];
