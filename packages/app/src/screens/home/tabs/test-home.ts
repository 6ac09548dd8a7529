// A home screen's state for tests of its tabs: the values a freshly created screen holds once the
// account is read, every action a spy. Tests override what their case needs.

import { act } from '@testing-library/react';
import { createElement, isValidElement, type ReactNode, useState } from 'react';
import { vi } from 'vitest';
import type { HistoryDetails, HistoryEntry } from '../../../api/history.ts';
import type { NavigationStack } from '../../../navigation/index.ts';
import { renderScreen } from '../../../test/render-screen.tsx';
import type { Home } from '../home-state.ts';

export function makeHome(overrides: Partial<Home> = {}): Home {
  return {
    userLevel: 3,
    userRank: 'Penonton',
    donasi: ['', '', '', '', 0],
    accountKnown: true,
    user: 'Rani',
    email: 'rani@tavora.example',
    profile: '',
    token: 'token-uji',
    ongoingList: [],
    movieList: [],
    uploadList: [],
    uploadPage: 1,
    loadingOngoing: false,
    loadingMovie: false,
    loadingUpload: false,
    failedOngoing: false,
    failedMovie: false,
    failedUpload: false,
    serverHistory: [],
    serverHistoryFailed: false,
    localHistory: [],
    indicatorNotif: 0,
    isGuide: true,
    tabIndex: 0,
    showRooms: false,
    showJadwal: false,
    showDonasi: false,
    showIzin: false,
    closeCountdown: 0,
    teksSalam: 'Selamat Pagi',
    pinList: { status: 'idle' },
    roomList: { status: 'idle' },
    jadwalList: { status: 'idle' },
    setTabIndex: vi.fn(),
    setSecondTabView: vi.fn(),
    fetchData: vi.fn(),
    loadOngoing: vi.fn(),
    loadMovie: vi.fn(),
    refresh: vi.fn(async () => {}),
    reloadLocalHistory: vi.fn(),
    reloadServerHistory: vi.fn(),
    requestPins: vi.fn(),
    requestRooms: vi.fn(),
    requestJadwal: vi.fn(),
    closeDonasi: vi.fn(),
    closeIzin: vi.fn(),
    openAppSettings: vi.fn(),
    ...overrides,
  };
}

/** A local history entry; positions are episode id → seconds. */
export function makeHistoryEntry(
  seriesId: string,
  details: Partial<HistoryDetails> = {},
  positions: { watch?: Record<string, number>; full?: Record<string, number> } = {},
): HistoryEntry {
  return {
    seriesId,
    details: {
      judul: `Seri ${seriesId}`,
      cover: `https://gambar.contoh/${seriesId}.jpg`,
      url: `seri-${seriesId}`,
      lastEpsHistory: '1',
      ...details,
    },
    episodes: Object.keys(positions.watch ?? {}),
    durationWatch: new Map(Object.entries(positions.watch ?? {})),
    durationFull: new Map(Object.entries(positions.full ?? {})),
  };
}

/**
 * Renders `Tab` with `home` as the one screen of a navigator (no browser history). `setHome` gives the
 * tab a new state as the home screen would, keeping it mounted.
 */
export function renderTab(Tab: (props: { home: Home }) => ReactNode, home: Home) {
  let setState: (next: Home) => void = () => {};
  function Holder() {
    const [state, set] = useState(home);
    setState = set;
    return createElement(Tab, { home: state });
  }
  const harness = renderScreen(createElement(Holder));
  return {
    ...harness.view,
    ...harness,
    setHome: (next: Home) => act(() => setState(next)),
  };
}

/** The props of the screen on top of `stack` (what a tap pushed), or undefined on an empty stack. */
export function topScreenProps(stack: NavigationStack): unknown {
  const element = stack.getRoutes().at(-1)?.element;
  return isValidElement(element) ? element.props : undefined;
}
