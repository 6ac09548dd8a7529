// The app's route table: every screen by route name. Only the app root imports it, so screens open one
// another by name and never import each other. Every screen after the first loads its code when it is
// first opened.

import { lazyScreen, type RouteTable } from './navigation/index.ts';
import { SplashScreen } from './screens/start/SplashScreen.tsx';

/**
 * Each lazy entry wraps its import in an arrow function, so evaluating this table loads none of
 * those modules; a bare import() would start fetching them all at once. The paths are written out
 * as literals because the bundler has to see them to split each screen into its own chunk. The
 * string after the loader repeats both the route key and the file's base name, and TypeScript does
 * not tie the three together by spelling, so renaming a screen means changing them together.
 * SplashScreen is imported statically, so its code is there as soon as the table is.
 */
export const routes: RouteTable = {
  SplashScreen,
  DisclaimerPage: lazyScreen(() => import('./screens/start/DisclaimerPage.tsx'), 'DisclaimerPage'),
  ClosedPage: lazyScreen(() => import('./screens/start/ClosedPage.tsx'), 'ClosedPage'),
  IntroductionAnimationScreen: lazyScreen(
    () => import('./screens/start/IntroductionAnimationScreen.tsx'),
    'IntroductionAnimationScreen',
  ),
  LoginPage: lazyScreen(() => import('./screens/start/LoginPage.tsx'), 'LoginPage'),
  HomePage: lazyScreen(() => import('./screens/home/HomePage.tsx'), 'HomePage'),
  DebugPage: lazyScreen(() => import('./screens/debug/DebugPage.tsx'), 'DebugPage'),
  AnimeList: lazyScreen(() => import('./screens/catalogue/AnimeList.tsx'), 'AnimeList'),
  GenrePage: lazyScreen(() => import('./screens/catalogue/GenrePage.tsx'), 'GenrePage'),
  SearchPage: lazyScreen(() => import('./screens/catalogue/SearchPage.tsx'), 'SearchPage'),
  ResultPage: lazyScreen(() => import('./screens/catalogue/ResultPage.tsx'), 'ResultPage'),
  SeriesPage: lazyScreen(() => import('./screens/series/SeriesPage.tsx'), 'SeriesPage'),
  GetEpisode: lazyScreen(() => import('./screens/series/GetEpisode.tsx'), 'GetEpisode'),
  ChapterPage: lazyScreen(() => import('./screens/player/ChapterPage.tsx'), 'ChapterPage'),
  LandscapeVideoPlayer: lazyScreen(
    () => import('./screens/player/LandscapeVideoPlayer.tsx'),
    'LandscapeVideoPlayer',
  ),
  NotifikasiPage: lazyScreen(() => import('./screens/comments/NotifikasiPage.tsx'), 'NotifikasiPage'),
  DesignKomentar: lazyScreen(() => import('./screens/comments/DesignKomentar.tsx'), 'DesignKomentar'),
  BalasanPage: lazyScreen(() => import('./screens/comments/BalasanPage.tsx'), 'BalasanPage'),
  ChatScreen: lazyScreen(() => import('./screens/chat/ChatScreen.tsx'), 'ChatScreen'),
  BuatRoomPage: lazyScreen(() => import('./screens/rooms/BuatRoomPage.tsx'), 'BuatRoomPage'),
  RoomNobarPage: lazyScreen(() => import('./screens/rooms/RoomNobarPage.tsx'), 'RoomNobarPage'),
  RoomPenuh: lazyScreen(() => import('./screens/rooms/RoomPenuh.tsx'), 'RoomPenuh'),
  NobarVideoPlayer: lazyScreen(() => import('./screens/rooms/NobarVideoPlayer.tsx'), 'NobarVideoPlayer'),
  UnduhanPage: lazyScreen(() => import('./screens/downloads/UnduhanPage.tsx'), 'UnduhanPage'),
  NotFoundPage: lazyScreen(() => import('./screens/links/NotFoundPage.tsx'), 'NotFoundPage'),
};
