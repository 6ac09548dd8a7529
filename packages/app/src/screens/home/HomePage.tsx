// The main screen: five tabs under a curved bottom bar, the public chat buttons and the notices.

import type { ReactNode } from 'react';
import { Icon } from '../../components/icons.tsx';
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
  {
    label: 'Beranda',
    icon: (
      <Icon size={26}>
        <path d="M3.5 10.5 12 3.5l8.5 7" />
        <path d="M5.5 9v10.5h13V9" />
        <path d="M10 19.5v-5h4v5" />
      </Icon>
    ),
  },
  {
    label: 'Baru Upload',
    icon: (
      <Icon size={26}>
        <rect x="3" y="4" width="18" height="16" rx="2.5" />
        <path d="M7.5 4v16M16.5 4v16M3 9.5h4.5M3 14.5h4.5M16.5 9.5H21M16.5 14.5H21" />
      </Icon>
    ),
  },
  {
    label: 'Langganan',
    icon: (
      <Icon size={26}>
        <path d="M7 3.5h10a1 1 0 0 1 1 1V21l-6-4-6 4V4.5a1 1 0 0 1 1-1Z" />
      </Icon>
    ),
  },
  {
    label: 'Riwayat',
    icon: (
      <Icon size={26}>
        <path d="M3.5 12a8.5 8.5 0 1 0 2.6-6.1" />
        <path d="M3.5 4v4.5H8" />
        <path d="M12 7.5V12l3 2" />
      </Icon>
    ),
  },
  {
    label: 'Profil',
    icon: (
      <Icon size={26}>
        <circle cx="12" cy="8" r="4" />
        <path d="M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5" />
      </Icon>
    ),
  },
];

function MessageIcon() {
  return (
    <Icon size={26}>
      <path d="M4 5.5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-5 4v-15a1 1 0 0 1 1-1Z" />
      <path d="M8 10h8M8 13.5h5" />
    </Icon>
  );
}

function ForumIcon() {
  return (
    <Icon size={26}>
      <path d="M3 4.5h12a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1H7.5L3 17V5.5a1 1 0 0 1 1-1Z" />
      <path d="M19 8.5h1a1 1 0 0 1 1 1V21l-4-3.5H10a1 1 0 0 1-1-1v-1" />
    </Icon>
  );
}

/**
 * The home screen. The splash screen opens it with the account's level, rank and donation notice; it
 * stays at the bottom of the stack for the rest of the run.
 */
export function HomePage(props: HomePageProps) {
  const home = useHomeData(props);
  const navigator = useNavigator();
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
            <MessageIcon />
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
            <ForumIcon />
          </button>
        </div>
      ) : null}
    </main>
  );
}
