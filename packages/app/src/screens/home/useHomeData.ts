// Everything the home screen loads and keeps: the account, the stored marks, the catalogue lists, the
// new-upload pages, both watch histories, the donation countdown, the permission request and the lists
// of the subscription, room and schedule views.

import type { JadwalDay, PinAnswer, RoomRow } from '@tavora/protocol';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { listHistory } from '../../api/history.ts';
import {
  fetchHype,
  fetchJadwal,
  fetchMovie,
  fetchNobar,
  fetchOngoing,
  fetchPin,
  fetchRekomendasi,
  fetchRiwayat,
  fetchData as fetchUploadPage,
  LOAD_FAILED_LINE,
  teksSalamAt,
} from '../../api/home.ts';
import { UserData } from '../../models/UserData.ts';
import { useIsTop } from '../../navigation/index.ts';
import { platform } from '../../platform/index.ts';
import type { AppSettingsGuide } from '../../platform/permissions.ts';
import type { Home, HomePageProps, HomeState, ViewList } from './home-state.ts';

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
}

const NOSET = 'noset';

/** Item 4 of the notice: whole seconds before it may be closed; anything else lets it close at once. */
function closeDelayOf(donasi: readonly unknown[]): number {
  const value = donasi[4];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

type DataFields = Omit<
  HomeState,
  keyof HomePageProps | 'teksSalam' | 'pinList' | 'roomList' | 'jadwalList'
> & {
  readonly settingsGuide: AppSettingsGuide | null;
};

function initialFields(props: HomePageProps): DataFields {
  return {
    user: NOSET,
    email: NOSET,
    profile: '',
    token: '',
    ongoingList: [],
    movieList: [],
    uploadList: [],
    uploadPage: 1,
    loadingOngoing: false,
    loadingMovie: false,
    loadingUpload: false,
    serverHistory: [],
    localHistory: [],
    indicatorNotif: 0,
    isGuide: true,
    tabIndex: 0,
    showRooms: false,
    showJadwal: false,
    showDonasi: true,
    showIzin: false,
    closeCountdown: closeDelayOf(props.donasi),
    settingsGuide: null,
  };
}

/** 'fresh': the view has just appeared and shows its loader; 'keep': its last answer stays meanwhile. */
type RequestMode = 'fresh' | 'keep';

function previousOf<T>(list: ViewList<T>): T | undefined {
  if (list.status === 'done') return list.value;
  return list.status === 'loading' || list.status === 'error' ? list.previous : undefined;
}

/**
 * One view list: its state and a request that only lets the newest answer in, and none once the
 * screen is gone.
 */
function useViewList<T>(load: (token: string) => Promise<T>, alive: { readonly current: boolean }) {
  const [list, setList] = useState<ViewList<T>>({ status: 'idle' });
  const newest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const request = useCallback(
    (mode: RequestMode, token: string) => {
      const tag = ++newest.current;
      setList((current) => {
        const previous = mode === 'keep' ? previousOf(current) : undefined;
        return previous === undefined ? { status: 'loading' } : { status: 'loading', previous };
      });
      const current = () => alive.current && tag === newest.current;
      loadRef.current(token).then(
        (value) => {
          if (current()) setList({ status: 'done', value });
        },
        (error: unknown) => {
          if (!current()) return;
          const message = error instanceof Error ? error.message : String(error);
          setList((was) => {
            const previous = previousOf(was);
            return previous === undefined
              ? { status: 'error', message }
              : { status: 'error', previous, message };
          });
        },
      );
    },
    [alive],
  );
  return [list, request] as const;
}

/**
 * Requests a showing view's list again when the home screen comes back on top, and when the token it is
 * sent with changes (the view may have appeared before the account was read); the last answer stays on
 * screen meanwhile. The view itself asks for its list when it appears.
 */
function useRequestWhileShown(
  shown: boolean,
  isTop: boolean,
  token: string,
  request: (mode: RequestMode, token: string) => void,
): void {
  const seen = useRef<{ isTop: boolean; token: string } | null>(null);
  useEffect(() => {
    if (!shown) {
      seen.current = null;
      return;
    }
    const before = seen.current;
    seen.current = { isTop, token };
    if (before === null || !isTop) return;
    if (!before.isTop || before.token !== token) request('keep', token);
  }, [shown, isTop, token, request]);
}

export function useHomeData(props: HomePageProps, options: HomeDataOptions = {}): HomeData {
  const clock = options.now ?? (() => new Date());
  const clockRef = useRef(clock);
  clockRef.current = clock;

  const [fields, setFields] = useState<DataFields>(() => initialFields(props));
  const patch = useCallback((change: Partial<DataFields>) => setFields((was) => ({ ...was, ...change })), []);

  // Answers that arrive after the screen is gone change nothing. StrictMode's trial unmount sets this
  // false for a moment; the remount sets it back before any answer can arrive.
  const alive = useRef(true);
  const token = useRef('');
  const upload = useRef({ page: 1, loading: false, generation: 0 });
  const countdown = useRef(closeDelayOf(props.donasi));

  const preferences = useCallback(() => platform().preferences(), []);

  const loadStoredValue = useCallback(async () => {
    const store = await preferences();
    const notif = store.get('indicatorNotif');
    if (alive.current) {
      patch({ indicatorNotif: typeof notif === 'number' ? notif : 0, isGuide: store.get('isGuide') !== 0 });
    }
  }, [preferences, patch]);

  const setAppConfig = useCallback(async () => {
    await loadStoredValue();
    const text = (await preferences()).get('appConfig');
    if (typeof text !== 'string') {
      console.log('Data not found!');
      return;
    }
    try {
      JSON.parse(text);
    } catch (error) {
      // The home screen reads nothing from it; a broken copy is the splash screen's to replace.
      console.error(error);
    }
  }, [loadStoredValue, preferences]);

  const loadRiwayat = useCallback(
    async (withToken: string) => {
      await fetchRiwayat({
        preferences: await preferences(),
        token: withToken,
        now: () => clockRef.current(),
        onRows: (rows) => {
          if (alive.current) patch({ serverHistory: rows });
        },
      });
    },
    [preferences, patch],
  );

  const init = useCallback(async () => {
    void setAppConfig();
    const user = (await UserData.getUser()) ?? NOSET;
    const email = (await UserData.getEmail()) ?? NOSET;
    const profile = (await UserData.getProfile()) ?? NOSET;
    const stored = (await UserData.getToken()) ?? NOSET;
    if (!alive.current) return;
    token.current = stored;
    patch({ user, email, profile, token: stored });
    await loadRiwayat(stored);
  }, [setAppConfig, loadRiwayat, patch]);

  const checkNotificationPermission = useCallback(async () => {
    const permissions = platform().permissions;
    if ((await permissions.status()) === 'granted') {
      console.log('Izin notifikasi sudah diberikan.');
      return;
    }
    switch (await permissions.request()) {
      case 'granted':
        console.log('Izin notifikasi diberikan.');
        break;
      case 'denied':
        console.log('Izin notifikasi ditolak.');
        break;
      case 'permanentlyDenied':
        console.log('Izin notifikasi ditolak secara permanen.');
        if (alive.current) patch({ showIzin: true });
        break;
      default:
        break;
    }
  }, [patch]);

  /** One page of new uploads; the caller checks whether a page may be asked now. */
  const loadUploadPage = useCallback(async () => {
    const state = upload.current;
    const generation = state.generation;
    state.loading = true;
    patch({ loadingUpload: true });
    let rows: Awaited<ReturnType<typeof fetchUploadPage>>;
    try {
      rows = await fetchUploadPage(state.page);
    } catch (error) {
      console.error(error);
      rows = undefined;
    }
    // A refresh started meanwhile owns the list now; this page belongs to the list it emptied.
    if (!alive.current || generation !== state.generation) return;
    state.loading = false;
    if (rows === undefined) {
      patch({ loadingUpload: false });
      return;
    }
    const page = rows;
    state.page += 1;
    setFields((was) => ({
      ...was,
      loadingUpload: false,
      uploadList: [...was.uploadList, ...page],
      uploadPage: was.uploadPage + 1,
    }));
  }, [patch]);

  // Films and newest episodes: the flag is set before sending and cleared only by a good answer, so a
  // failed list keeps its loader until a later refresh succeeds.
  const loadOngoing = useCallback(async () => {
    patch({ loadingOngoing: true });
    try {
      const list = await fetchOngoing();
      if (alive.current) patch({ ongoingList: list, loadingOngoing: false });
    } catch {
      console.log(LOAD_FAILED_LINE);
    }
  }, [patch]);

  const loadMovie = useCallback(async () => {
    patch({ loadingMovie: true });
    try {
      const list = await fetchMovie();
      if (alive.current) patch({ movieList: list, loadingMovie: false });
    } catch {
      console.log(LOAD_FAILED_LINE);
    }
  }, [patch]);

  // Popular series and recommendations are asked for as the service expects, though no view shows them.
  const loadHype = useCallback(async () => {
    try {
      await fetchHype();
    } catch {
      console.log(LOAD_FAILED_LINE);
    }
  }, []);

  const loadRekomendasi = useCallback(async () => {
    try {
      await fetchRekomendasi(token.current);
    } catch {
      console.log(LOAD_FAILED_LINE);
    }
  }, []);

  const loadTokenNotif = useCallback(async () => {
    try {
      await platform().push.getToken();
    } catch (error) {
      console.error(error);
    }
  }, []);

  const loadLatestSeriesData = useCallback(async () => {
    const store = await preferences();
    try {
      const entries = listHistory(store);
      if (alive.current) patch({ localHistory: entries });
    } catch (error) {
      console.error(error);
    }
  }, [preferences, patch]);

  // The subscription, room and schedule lists. The toolkit this screen was first written for asked for
  // them at every redraw, so the once-a-second countdown redraw requested them once a second. Here a
  // list is requested when its view appears (the view calls requestPins/requestRooms/requestJadwal as
  // it mounts), when the screen comes back on top with it showing, when the token changes under it and
  // on refresh; a countdown tick or any other redraw requests nothing.
  const [pinList, requestPinList] = useViewList<PinAnswer['data']>(fetchPin, alive);
  const [roomList, requestRoomList] = useViewList<readonly RoomRow[]>(fetchNobar, alive);
  const [jadwalList, requestJadwalList] = useViewList<readonly JadwalDay[]>(() => fetchJadwal(), alive);

  const isTop = useIsTop();
  const pinsShown = fields.tabIndex === 2;
  const roomsShown = fields.tabIndex === 1 && fields.showRooms;
  const jadwalShown = fields.tabIndex === 1 && fields.showJadwal && !fields.showRooms;
  useRequestWhileShown(pinsShown, isTop, fields.token, requestPinList);
  useRequestWhileShown(roomsShown, isTop, fields.token, requestRoomList);
  useRequestWhileShown(jadwalShown, isTop, fields.token, requestJadwalList);

  const started = useRef(false);
  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      // Started in this order, none waiting for the one before.
      void init();
      void loadStoredValue();
      void checkNotificationPermission().catch((error: unknown) => console.error(error));
      void loadUploadPage();
      void loadOngoing();
      void loadMovie();
      void loadHype();
      void loadTokenNotif();
      void loadLatestSeriesData();
      void loadRekomendasi();
    }
    return () => {
      alive.current = false;
    };
  }, [
    init,
    loadStoredValue,
    checkNotificationPermission,
    loadUploadPage,
    loadOngoing,
    loadMovie,
    loadHype,
    loadTokenNotif,
    loadLatestSeriesData,
    loadRekomendasi,
  ]);

  // The donation countdown stops itself one tick after it reached 0; leaving the screen cancels it.
  useEffect(() => {
    if (countdown.current <= 0) return;
    const timer = setInterval(() => {
      if (countdown.current < 1) {
        clearInterval(timer);
        return;
      }
      countdown.current -= 1;
      patch({ closeCountdown: countdown.current });
    }, 1000);
    return () => clearInterval(timer);
  }, [patch]);

  const fetchData = useCallback(() => {
    if (upload.current.loading) return;
    void loadUploadPage();
  }, [loadUploadPage]);

  const shownRef = useRef({ pinsShown, roomsShown, jadwalShown });
  shownRef.current = { pinsShown, roomsShown, jadwalShown };

  const refresh = useCallback(async () => {
    const state = upload.current;
    state.generation += 1;
    state.page = 1;
    state.loading = false;
    patch({ uploadList: [], uploadPage: 1 });
    const loads = [
      loadOngoing(),
      loadMovie(),
      loadUploadPage(),
      loadHype(),
      loadRekomendasi(),
      loadLatestSeriesData(),
    ];
    // The view lists on screen reload too, their last answers staying until the new ones arrive.
    const shown = shownRef.current;
    if (shown.pinsShown) requestPinList('keep', token.current);
    if (shown.roomsShown) requestRoomList('keep', token.current);
    if (shown.jadwalShown) requestJadwalList('keep', token.current);
    await Promise.allSettled(loads);
  }, [
    patch,
    loadOngoing,
    loadMovie,
    loadUploadPage,
    loadHype,
    loadRekomendasi,
    loadLatestSeriesData,
    requestPinList,
    requestRoomList,
    requestJadwalList,
  ]);

  const actions = useMemo(
    () => ({
      setTabIndex: (index: number) => patch({ tabIndex: Math.max(0, Math.min(4, Math.trunc(index))) }),
      setSecondTabView: (view: 'uploads' | 'jadwal' | 'rooms') => {
        if (view === 'rooms') patch({ showRooms: true });
        else patch({ showJadwal: view === 'jadwal', showRooms: false });
      },
      openJadwal: () => patch({ showJadwal: true, tabIndex: 1 }),
      fetchData,
      refresh,
      reloadLocalHistory: () => void loadLatestSeriesData(),
      // A view that appears starts afresh: its loader shows until the first answer.
      requestPins: () => requestPinList('fresh', token.current),
      requestRooms: () => requestRoomList('fresh', token.current),
      requestJadwal: () => requestJadwalList('fresh', token.current),
      closeDonasi: () => patch({ showDonasi: false }),
      closeIzin: () => patch({ showIzin: false }),
      openAppSettings: () => {
        platform()
          .permissions.openAppSettings()
          .then(
            (guide) => {
              if (alive.current && !guide.opened) patch({ settingsGuide: guide });
            },
            (error: unknown) => console.error(error),
          );
      },
      closeSettingsGuide: () => patch({ settingsGuide: null }),
      clearNotifIndicator: () => patch({ indicatorNotif: 0 }),
    }),
    [patch, fetchData, refresh, loadLatestSeriesData, requestPinList, requestRoomList, requestJadwalList],
  );

  return {
    userLevel: props.userLevel,
    userRank: props.userRank,
    donasi: props.donasi,
    ...fields,
    teksSalam: teksSalamAt(clock),
    pinList,
    roomList,
    jadwalList,
    ...actions,
  };
}
