// The main screen: five tabs under a curved bottom bar, the public chat buttons and the notices.

import type { RoomRow } from '@tavora/protocol';
import { type ReactNode, useEffect, useState } from 'react';
import {
  BookmarkIcon,
  FilmStripIcon,
  ForumIcon,
  HistoryIcon,
  HomeIcon,
  MessageIcon,
  PersonIcon,
} from '../../components/icons.tsx';
import { OfflineNotice } from '../../components/OfflineNotice.tsx';
import { usePreloadWhenIdle } from '../../components/use-preload-when-idle.ts';
import {
  type NavigatorActions,
  useBackHandler,
  useHeldBackEntry,
  useIsTop,
  useIsTopRef,
  useNavigator,
} from '../../navigation/index.ts';
import { launchUrl } from '../../platform/index.ts';
import { CurvedNavigationBar, type CurvedNavigationBarItem } from './CurvedNavigationBar.tsx';
import styles from './HomePage.module.css';
import type { HomePageProps } from './home-state.ts';
import { openLink } from './open-link.ts';
import { PopupOverlay } from './PopupOverlay.tsx';
import { HistoryTab } from './tabs/HistoryTab.tsx';
import { HomeTab } from './tabs/HomeTab.tsx';
import { PasswordDialog } from './tabs/PasswordDialog.tsx';
import { ProfileTab } from './tabs/ProfileTab.tsx';
import { roomLobbyArgs } from './tabs/RoomsView.tsx';
import { SubscriptionsTab } from './tabs/SubscriptionsTab.tsx';
import { UploadsTab } from './tabs/UploadsTab.tsx';
import { useHomeData } from './useHomeData.ts';

export type { HomePageProps } from './home-state.ts';

/**
 * The position in this list is the tab index: the bar gets it as index, and the switch in HomePage
 * picks the tab by the same number. "Langganan" sits at position 2, so case 2 must stay
 * SubscriptionsTab; moving an entry without its case puts a label over the wrong tab.
 */
const TAB_ITEMS: readonly CurvedNavigationBarItem[] = [
  { label: 'Beranda', icon: <HomeIcon size={26} /> },
  { label: 'Baru Upload', icon: <FilmStripIcon size={26} /> },
  { label: 'Langganan', icon: <BookmarkIcon size={26} /> },
  { label: 'Riwayat', icon: <HistoryIcon size={26} /> },
  { label: 'Profil', icon: <PersonIcon size={26} /> },
];

type LinkState = 'none' | 'opening' | 'opened';

/**
 * The screen the app was opened at, opened over home once: until the viewer is back on home with
 * nothing of the link left over it, the home screen's notices wait. A locked room's password dialog
 * shows on home, as from the room list.
 */
function useLinkedScreen(props: HomePageProps, navigator: NavigatorActions) {
  const { link } = props;
  const isTop = useIsTop();
  const isTopRef = useIsTopRef();
  const [state, setState] = useState<LinkState>(link === undefined ? 'none' : 'opening');
  const [lockedRoom, setLockedRoom] = useState<RoomRow | null>(null);
  const [noticesReady, setNoticesReady] = useState(link === undefined);

  // Development mode runs this twice; the first run's opening is no longer wanted once cleaned up.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the link is opened once, when home opens
  useEffect(() => {
    if (link === undefined) return;
    let alive = true;
    void openLink(link, navigator, () => alive && isTopRef.current).then((opening) => {
      if (!alive) return;
      if (opening.kind === 'lockedRoom') setLockedRoom(opening.room);
      setState('opened');
    });
    return () => {
      alive = false;
    };
  }, []);

  const backOnHome = state === 'opened' && isTop && lockedRoom === null;
  useEffect(() => {
    if (backOnHome) setNoticesReady(true);
  }, [backOnHome]);

  return { noticesReady, lockedRoom, closeLockedRoom: () => setLockedRoom(null) };
}

/**
 * The home screen. The splash screen opens it with the account's level, rank and donation notice (and
 * the screen the app was opened at, if any); it stays at the bottom of the stack for the rest of the run.
 */
export function HomePage(props: HomePageProps) {
  const navigator = useNavigator();
  // Nearly every way on from home leads to a series page; its code is fetched once home has drawn, so
  // the tap on a card draws the page at once.
  usePreloadWhenIdle(['SeriesPage']);
  const linked = useLinkedScreen(props, navigator);
  const home = useHomeData(props, { noticesReady: linked.noticesReady });

  // Back on another tab shows Beranda; on Beranda it leaves the app (the root holds no entry then).
  useBackHandler(() => {
    if (home.tabIndex === 0) return false;
    home.setTabIndex(0);
    return true;
  });
  useHeldBackEntry(home.tabIndex !== 0);

  const openChat = () => void navigator.push('ChatScreen');
  const withChat = home.tabIndex <= 2;

  let tab: ReactNode;
  switch (home.tabIndex) {
    case 1:
      tab = <UploadsTab home={home} />;
      break;
    case 2:
      tab = <SubscriptionsTab home={home} />;
      break;
    case 3:
      tab = <HistoryTab home={home} />;
      break;
    case 4:
      tab = <ProfileTab home={home} />;
      break;
    default:
      tab = <HomeTab home={home} />;
  }

  return (
    <main className={styles.page}>
      <h1 className={styles.screenName}>Beranda</h1>
      <OfflineNotice />
      <div className={styles.tabArea}>
        {tab}
        {withChat ? (
          <button type="button" className={styles.chat} aria-label="Obrolan Publik" onClick={openChat}>
            <MessageIcon size={26} />
          </button>
        ) : null}
      </div>
      <CurvedNavigationBar items={TAB_ITEMS} index={home.tabIndex} onTap={home.setTabIndex} />
      <PopupOverlay
        donasi={home.donasi}
        showDonasi={home.showDonasi}
        showIzin={home.showIzin}
        closeCountdown={home.closeCountdown}
        launchUrl={launchUrl}
        closeDonasi={home.closeDonasi}
        openAppSettings={home.openAppSettings}
        closeIzin={home.closeIzin}
        settingsGuide={home.settingsGuide}
      />
      {linked.lockedRoom === null ? null : (
        <PasswordDialog
          password={linked.lockedRoom.password}
          onClose={linked.closeLockedRoom}
          onCorrect={(typed) => {
            if (linked.lockedRoom !== null)
              void navigator.push('RoomNobarPage', roomLobbyArgs(linked.lockedRoom, typed));
          }}
        />
      )}
      {withChat && !home.isGuide ? (
        <div className={styles.guideLayer}>
          <button type="button" className={styles.chat} aria-label="Forum Obrolan" onClick={openChat}>
            <ForumIcon size={26} />
          </button>
        </div>
      ) : null}
    </main>
  );
}
