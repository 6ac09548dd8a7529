// The home screen's state, composed of hooks of one concern each, called in the order the screen starts
// its loads: the account (and the service history behind it), the stored marks, the notification
// permission, the new-upload pages, the catalogue rows, the push token, the local history and the
// recommendations. The view lists (subscriptions, rooms, schedule) load when their views appear.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { teksSalamAt } from '../../api/home.ts';
import { uploadPage } from '../../data/home-ahead.ts';
import { usePagedList } from '../../data/index.ts';
import { syncDevicePush } from '../../models/device-push.ts';
import { UserData } from '../../models/UserData.ts';
import { platform } from '../../platform/index.ts';
import type { AppSettingsGuide } from '../../platform/permissions.ts';
import { loadHype, loadRekomendasi, useCatalogueRows } from './data/use-catalogue-rows.ts';
import { useDonationCountdown } from './data/use-donation-countdown.ts';
import { useHomeAccount } from './data/use-home-account.ts';
import { useLocalHistory } from './data/use-local-history.ts';
import { useNotificationPermission } from './data/use-notification-permission.ts';
import { useViewLists } from './data/use-view-lists.ts';
import type { Home, HomePageProps } from './home-state.ts';

/** What the home screen's own frame needs beyond the tabs' contract. */
export interface HomeData extends Home {
  /** The bell: the dot goes at once; the stored mark is the notification list's to clear. */
  clearNotifIndicator(): void;
  /** "Lihat Jadwal": the schedule view of the second tab, the rooms flag left as it is. */
  openJadwal(): void;
  /** How to allow notifications here, once the permission notice's "Izinkan" asked for it. */
  readonly settingsGuide: AppSettingsGuide | null;
  closeSettingsGuide(): void;
}

export interface HomeDataOptions {
  /** The local clock, for the greeting and the history cache. */
  readonly now?: () => Date;
  /**
   * False while a screen opened from an address is over (or on its way over) the home screen: the
   * notices and the permission request wait until the viewer is back on home. True by default.
   */
  readonly noticesReady?: boolean;
}

/** Which tab shows, and which view of the second tab. */
interface TabState {
  readonly tabIndex: number;
  readonly showRooms: boolean;
  readonly showJadwal: boolean;
  readonly showDonasi: boolean;
}

/** Once the permission question is settled: hands the device's push subscription to the service. */
async function subscribeDevicePush(): Promise<void> {
  const token = await UserData.getToken().catch(() => undefined);
  if (token !== undefined) await syncDevicePush(token);
}

async function loadTokenNotif(): Promise<void> {
  try {
    await platform().push.getToken();
  } catch (error) {
    console.error(error);
  }
}

export function useHomeData(props: HomePageProps, options: HomeDataOptions = {}): HomeData {
  const clock = options.now ?? (() => new Date());
  const noticesReady = options.noticesReady ?? true;

  const account = useHomeAccount(clock);
  const permission = useNotificationPermission();
  const uploads = usePagedList(uploadPage);
  const rows = useCatalogueRows();
  const local = useLocalHistory();
  const closeCountdown = useDonationCountdown(props.donasi, noticesReady);

  const [tabs, setTabs] = useState<TabState>({
    tabIndex: 0,
    showRooms: false,
    showJadwal: false,
    showDonasi: true,
  });
  const patchTabs = useCallback((change: Partial<TabState>) => setTabs((was) => ({ ...was, ...change })), []);
  const lists = useViewLists(
    {
      pins: tabs.tabIndex === 2,
      rooms: tabs.tabIndex === 1 && tabs.showRooms,
      jadwal: tabs.tabIndex === 1 && tabs.showJadwal && !tabs.showRooms,
    },
    account.account.token,
    account.tokenRef,
  );

  // Every load of a new screen, started in this order, none waiting for the one before. A ref, not the
  // effect's dependencies, keeps development mode's second effect run from starting them twice.
  const started = useRef(false);
  const permissionAsked = useRef(false);
  const askPermission = useRef(() => {});
  askPermission.current = () => {
    if (permissionAsked.current) return;
    permissionAsked.current = true;
    void permission
      .checkNotificationPermission()
      .catch((error: unknown) => console.error(error))
      .then(subscribeDevicePush);
  };
  const startLoads = useRef(() => {});
  startLoads.current = () => {
    void account.init();
    void account.loadStoredValue();
    if (noticesReady) askPermission.current();
    uploads.loadNext();
    void rows.loadOngoing();
    void rows.loadMovie();
    void loadHype();
    void loadTokenNotif();
    void local.loadLatestSeriesData();
    void loadRekomendasi(account.tokenRef.current);
  };
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startLoads.current();
  }, []);
  useEffect(() => {
    if (noticesReady && started.current) askPermission.current();
  }, [noticesReady]);

  const { restart: restartUploads } = uploads;
  const { loadOngoing, loadMovie } = rows;
  const { loadLatestSeriesData } = local;
  const { reloadShown } = lists;
  const { tokenRef } = account;
  const refresh = useCallback(async () => {
    await Promise.allSettled([
      loadOngoing(),
      loadMovie(),
      restartUploads(),
      loadHype(),
      loadRekomendasi(tokenRef.current),
      loadLatestSeriesData(),
      Promise.resolve(reloadShown()),
    ]);
  }, [loadOngoing, loadMovie, restartUploads, loadLatestSeriesData, reloadShown, tokenRef]);

  const actions = useMemo(
    () => ({
      setTabIndex: (index: number) => patchTabs({ tabIndex: Math.max(0, Math.min(4, Math.trunc(index))) }),
      setSecondTabView: (view: 'uploads' | 'jadwal' | 'rooms') => {
        if (view === 'rooms') patchTabs({ showRooms: true });
        else patchTabs({ showJadwal: view === 'jadwal', showRooms: false });
      },
      openJadwal: () => patchTabs({ showJadwal: true, tabIndex: 1 }),
      closeDonasi: () => patchTabs({ showDonasi: false }),
      reloadLocalHistory: () => void loadLatestSeriesData(),
    }),
    [patchTabs, loadLatestSeriesData],
  );

  return {
    userLevel: props.userLevel,
    userRank: props.userRank,
    donasi: props.donasi,
    ...account.account,
    clearNotifIndicator: account.clearNotifIndicator,
    reloadServerHistory: () => void account.reloadServerHistory(),
    ongoingList: rows.ongoingList,
    movieList: rows.movieList,
    loadingOngoing: rows.loadingOngoing,
    loadingMovie: rows.loadingMovie,
    failedOngoing: rows.failedOngoing,
    failedMovie: rows.failedMovie,
    loadOngoing: () => void loadOngoing(),
    loadMovie: () => void loadMovie(),
    uploadList: uploads.rows,
    uploadPage: uploads.page,
    loadingUpload: uploads.loading,
    failedUpload: uploads.failed,
    fetchData: uploads.loadNext,
    localHistory: local.localHistory,
    ...tabs,
    showDonasi: tabs.showDonasi && noticesReady,
    showIzin: permission.showIzin && noticesReady,
    closeIzin: permission.closeIzin,
    openAppSettings: permission.openAppSettings,
    settingsGuide: permission.settingsGuide,
    closeSettingsGuide: permission.closeSettingsGuide,
    closeCountdown,
    teksSalam: teksSalamAt(clock),
    pinList: lists.pinList,
    roomList: lists.roomList,
    jadwalList: lists.jadwalList,
    requestPins: lists.requestPins,
    requestRooms: lists.requestRooms,
    requestJadwal: lists.requestJadwal,
    refresh,
    ...actions,
  };
}
