// The main screen: five tabs under a curved bottom bar, the public chat buttons and the notices.

import type { ReactNode } from 'react';
import {
  BookmarkIcon,
  FilmStripIcon,
  ForumIcon,
  HistoryIcon,
  HomeIcon,
  MessageIcon,
  PersonIcon,
} from '../../components/icons.tsx';
import { usePreloadWhenIdle } from '../../components/use-preload-when-idle.ts';
import { useNavigator } from '../../navigation/index.ts';
import { launchUrl } from '../../platform/index.ts';
import { CurvedNavigationBar, type CurvedNavigationBarItem } from './CurvedNavigationBar.tsx';
import styles from './HomePage.module.css';
import type { HomePageProps } from './home-state.ts';
import { PopupOverlay } from './PopupOverlay.tsx';
import { HistoryTab } from './tabs/HistoryTab.tsx';
import { HomeTab } from './tabs/HomeTab.tsx';
import { ProfileTab } from './tabs/ProfileTab.tsx';
import { SubscriptionsTab } from './tabs/SubscriptionsTab.tsx';
import { UploadsTab } from './tabs/UploadsTab.tsx';
import { useHomeData } from './useHomeData.ts';

export type { HomePageProps } from './home-state.ts';

const TAB_ITEMS: readonly CurvedNavigationBarItem[] = [
  { label: 'Beranda', icon: <HomeIcon size={26} /> },
  { label: 'Baru Upload', icon: <FilmStripIcon size={26} /> },
  { label: 'Langganan', icon: <BookmarkIcon size={26} /> },
  { label: 'Riwayat', icon: <HistoryIcon size={26} /> },
  { label: 'Profil', icon: <PersonIcon size={26} /> },
];

/**
 * The home screen. The splash screen opens it with the account's level, rank and donation notice; it
 * stays at the bottom of the stack for the rest of the run.
 */
export function HomePage(props: HomePageProps) {
  const home = useHomeData(props);
  const navigator = useNavigator();
  // Nearly every way on from home leads to a series page; its code is fetched once home has drawn, so
  // the tap on a card draws the page at once.
  usePreloadWhenIdle(['SeriesPage']);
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
