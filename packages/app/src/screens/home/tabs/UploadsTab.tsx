// Tab 1: new uploads, with the week's schedule and the watch-together rooms behind the selector at the
// top. Only the view that shows is mounted, so each list is requested when its view appears.

import type { UIEvent } from 'react';
import { CSeriCard } from '../../../components/CSeriCard.tsx';
import { GroupIcon } from '../../../components/icons.tsx';
import { WaveDotsLoader } from '../../../components/loaders/WaveDotsLoader.tsx';
import type { Home } from '../home-state.ts';
import { JadwalView } from './JadwalView.tsx';
import { RoomsView } from './RoomsView.tsx';
import styles from './UploadsTab.module.css';

/** Scroll positions are fractional on high-density screens; this much short of the end counts as the end. */
const END_SLACK_PX = 1;

export function isScrolledToEnd(element: HTMLElement): boolean {
  return element.scrollTop + element.clientHeight >= element.scrollHeight - END_SLACK_PX;
}

function NewUploadsView({ home }: { home: Home }) {
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // No end-of-list test: the service's pages simply come back empty past the last one.
    if (isScrolledToEnd(event.currentTarget) && !home.loadingUpload) home.fetchData();
  };
  return (
    <div className={styles.uploads} onScroll={onScroll} data-testid="baru-upload">
      <div className={styles.wrap}>
        {home.uploadList.map((row, index) => (
          <CSeriCard
            // biome-ignore lint/suspicious/noArrayIndexKey: pages only ever append, and may repeat a series
            key={`${row.url}#${index}`}
            judul={row.judul}
            lastup={row.lastup}
            cover={row.cover}
            url={row.url}
            lastch={row.lastch}
            onReturn={home.reloadLocalHistory}
          />
        ))}
      </div>
      {home.loadingUpload ? (
        <div className={styles.loader}>
          <WaveDotsLoader color="#6969F4" />
        </div>
      ) : null}
    </div>
  );
}

export function UploadsTab({ home }: { home: Home }) {
  const { showRooms, showJadwal } = home;
  return (
    <section className={styles.tab}>
      <div className={styles.selectorRow}>
        <div className={styles.selector}>
          <span
            className={styles.highlight}
            data-hidden={showRooms ? '' : undefined}
            style={{ transform: showJadwal ? 'translateX(100%)' : 'translateX(0)' }}
            aria-hidden="true"
          />
          <button
            type="button"
            className={styles.segment}
            aria-pressed={!showRooms && !showJadwal}
            onClick={() => home.setSecondTabView('uploads')}
          >
            Baru Upload
          </button>
          <button
            type="button"
            className={styles.segment}
            aria-pressed={!showRooms && showJadwal}
            onClick={() => home.setSecondTabView('jadwal')}
          >
            Jadwal
          </button>
        </div>
        <button
          type="button"
          className={styles.group}
          data-selected={showRooms ? '' : undefined}
          aria-pressed={showRooms}
          aria-label="Room Nonton"
          onClick={() => home.setSecondTabView('rooms')}
        >
          <GroupIcon size={22} />
        </button>
      </div>
      {showRooms ? (
        <RoomsView home={home} />
      ) : showJadwal ? (
        <JadwalView home={home} />
      ) : (
        <NewUploadsView home={home} />
      )}
    </section>
  );
}
