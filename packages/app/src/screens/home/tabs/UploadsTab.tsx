// Tab 1: new uploads, with the week's schedule and the watch-together rooms behind the selector at the
// top. Only the view that shows is mounted, so each list is requested when its view appears.

import { GroupIcon } from '../../../components/icons.tsx';
import { LoadFailed } from '../../../components/LoadFailed.tsx';
import { onScrolledToEnd, SeriesGrid } from '../../../components/SeriesGrid.tsx';
import type { UploadsTabView } from '../home-state.ts';
import { JadwalView } from './JadwalView.tsx';
import { RoomsView } from './RoomsView.tsx';
import styles from './UploadsTab.module.css';

function NewUploadsView({ home }: { home: UploadsTabView }) {
  // No end-of-list test: the service's pages simply come back empty past the last one.
  const onScroll = onScrolledToEnd(() => {
    if (!home.loadingUpload) home.fetchData();
  });
  return (
    <div className={styles.uploads} onScroll={onScroll} data-testid="baru-upload">
      <SeriesGrid items={home.uploadList} loading={home.loadingUpload} onReturn={home.reloadLocalHistory} />
      {/* Without a card there is nothing to scroll to the end of, so the failure offers the retry. */}
      {home.failedUpload && !home.loadingUpload && home.uploadList.length === 0 ? (
        <LoadFailed onRetry={home.fetchData} />
      ) : null}
    </div>
  );
}

export function UploadsTab({ home }: { home: UploadsTabView }) {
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
