// What the home screen holds and can do: the state of its data loading (useHomeData) as every tab and
// notice reads it. Field names follow the service's vocabulary.

import type { JadwalDay, PinAnswer, RoomRow, UploadRow } from '@tavora/protocol';
import type { HistoryEntry } from '../../api/history.ts';
import type { Loaded } from '../../data/index.ts';
import type { Anime } from '../../models/Anime.ts';
import type { Riwayat } from '../../models/Riwayat.ts';
import type { HomePageArgs } from '../../navigation/index.ts';

export type HomePageProps = HomePageArgs;

/** A list that a view requests when it appears: its last answer stays while a new request runs. */
export type ViewList<T> = Loaded<T>;

export interface HomeState extends HomePageProps {
  /** False until the account has been read: the header draws placeholders, not "noset". */
  readonly accountKnown: boolean;
  /** "noset" until the account is read, and when it is absent. */
  readonly user: string;
  readonly email: string;
  readonly profile: string;
  readonly token: string;
  readonly ongoingList: readonly Anime[];
  readonly movieList: readonly Anime[];
  readonly uploadList: readonly UploadRow[];
  readonly uploadPage: number;
  readonly loadingOngoing: boolean;
  readonly loadingMovie: boolean;
  readonly loadingUpload: boolean;
  /** The last request of the row or page failed: the view offers to ask again. */
  readonly failedOngoing: boolean;
  readonly failedMovie: boolean;
  readonly failedUpload: boolean;
  readonly serverHistory: readonly Riwayat[];
  /** The service history could not be read; the tab offers to ask again. */
  readonly serverHistoryFailed: boolean;
  /** Local history entries in stored order (oldest opening first). */
  readonly localHistory: readonly HistoryEntry[];
  readonly indicatorNotif: number;
  readonly isGuide: boolean;
  readonly tabIndex: number;
  readonly showRooms: boolean;
  readonly showJadwal: boolean;
  readonly showDonasi: boolean;
  readonly showIzin: boolean;
  readonly closeCountdown: number;
  /** The greeting for the current hour. */
  readonly teksSalam: string;
  /** Subscriptions ("getpin.php" "data"), rooms ("getnobar.php") and schedule ("jadwal.php" "data"). */
  readonly pinList: ViewList<PinAnswer['data']>;
  readonly roomList: ViewList<readonly RoomRow[]>;
  readonly jadwalList: ViewList<readonly JadwalDay[]>;
}

export interface HomeActions {
  setTabIndex(index: number): void;
  /** The second tab's selector: new uploads (both false), schedule, or rooms. */
  setSecondTabView(view: 'uploads' | 'jadwal' | 'rooms'): void;
  /** The next page of new uploads; does nothing while a page is loading. */
  fetchData(): void;
  /** Asks for one row of the home tab again (its failure's "Coba lagi"). */
  loadOngoing(): void;
  loadMovie(): void;
  /** Pull-to-refresh of the home tab. */
  refresh(): Promise<void>;
  /** Reloads the local history (history tab's "Refresh", a closed series page). */
  reloadLocalHistory(): void;
  /** Asks for the service history again (the history tab's retry after a failure). */
  reloadServerHistory(): void;
  /** Requests the list of a view when it appears and on refresh. */
  requestPins(): void;
  requestRooms(): void;
  requestJadwal(): void;
  closeDonasi(): void;
  closeIzin(): void;
  openAppSettings(): void;
}

export type Home = HomeState & HomeActions;

/** What each tab draws and does: a tab is handed only these parts of the home screen's state. */
export type UploadsTabView = Pick<
  Home,
  | 'showRooms'
  | 'showJadwal'
  | 'setSecondTabView'
  | 'uploadList'
  | 'loadingUpload'
  | 'failedUpload'
  | 'fetchData'
  | 'reloadLocalHistory'
  | 'jadwalList'
  | 'requestJadwal'
  | 'roomList'
  | 'requestRooms'
>;
export type JadwalViewState = Pick<Home, 'jadwalList' | 'requestJadwal' | 'reloadLocalHistory'>;
export type RoomsViewState = Pick<Home, 'roomList' | 'requestRooms'>;
export type SubscriptionsTabView = Pick<Home, 'pinList' | 'requestPins' | 'reloadLocalHistory'>;
export type HistoryTabView = Pick<
  Home,
  'localHistory' | 'serverHistory' | 'serverHistoryFailed' | 'reloadLocalHistory' | 'reloadServerHistory'
>;
export type ProfileTabView = Pick<Home, 'accountKnown' | 'user' | 'email' | 'profile'>;
