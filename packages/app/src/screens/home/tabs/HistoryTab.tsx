// Tab 3: what was watched. Local entries come first, the one opened last on top; the service's rows follow,
// without the series the device already shows (same cover address).

import { type HistoryEntry, lastEpisodePositions, lastEpisodeProgress } from '../../../api/history.ts';
import { CoverImage } from '../../../components/CoverImage.tsx';
import { formatMinutes } from '../../../components/format-time.ts';
import { RefreshIcon } from '../../../components/icons.tsx';
import { LoadFailed } from '../../../components/LoadFailed.tsx';
import { ProgressBar } from '../../../components/ProgressBar.tsx';
import type { Riwayat } from '../../../models/Riwayat.ts';
import { useNavigator } from '../../../navigation/index.ts';
import type { HistoryTabView } from '../home-state.ts';
import styles from './HistoryTab.module.css';

/** In place of "Tidak ada Riwayat" when the service's rows could not be read: there may be some. */
export const SERVER_HISTORY_FAILED_TEXT = 'Riwayat dari server tidak dapat dimuat.';

export type EpisodeProgress =
  | { readonly kind: 'time'; readonly text: string; readonly fraction: number }
  | { readonly kind: 'dulu'; readonly fraction: number };

/** Progress of the entry's last episode, or undefined when the entry has none to show. */
export function entryProgress(entry: HistoryEntry): EpisodeProgress | undefined {
  const id = entry.details.lastEpsId;
  if (id === undefined || entry.durationWatch.size === 0) return undefined;
  const { watched, full } = lastEpisodePositions(entry) ?? { watched: 0, full: 0 };
  const fraction = lastEpisodeProgress(entry) ?? 0;
  if (watched > 0 && full > 0) {
    return { kind: 'time', text: `${formatMinutes(watched)} / ${formatMinutes(full)}`, fraction };
  }
  return { kind: 'dulu', fraction };
}

/** The history list: local entries newest first, then service rows whose cover no local entry has. */
export function mergeHistory(
  localHistory: readonly HistoryEntry[],
  serverHistory: readonly Riwayat[],
): { local: HistoryEntry[]; server: Riwayat[] } {
  const localCovers = new Set(localHistory.map((entry) => entry.details.cover));
  return {
    local: [...localHistory].reverse(),
    server: serverHistory.filter((row) => !localCovers.has(row.cover)),
  };
}

/** Local entries' covers are 95 × 115, the service rows' 115 × 155. */
const localCoverBox = { width: 95, height: 115 };
const serverCoverBox = { width: 115, height: 155 };

function Cover({
  src,
  className,
  box,
}: {
  src: string;
  className: string | undefined;
  box: { width: number; height: number };
}) {
  return (
    <span className={className}>
      <CoverImage cover={src} width={box.width} height={box.height} loading="lazy" decoding="async" />
    </span>
  );
}

/** A local entry's card. */
function buildSeriesItem(entry: HistoryEntry, onTap: () => void) {
  const { details } = entry;
  const progress = entryProgress(entry);
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <Cover src={details.cover} className={styles.localCover} box={localCoverBox} />
      <span className={styles.body}>
        <span className={styles.title}>{details.judul}</span>
        <span className={styles.bottom}>
          <span className={styles.episodeRow}>
            <span className={styles.episode}>Episode {details.lastEpsHistory}</span>
            {progress === undefined ? null : progress.kind === 'time' ? (
              <span className={styles.time}>{progress.text}</span>
            ) : (
              <span className={styles.dulu}>Dulu</span>
            )}
          </span>
          {progress === undefined ? null : (
            <ProgressBar fraction={progress.fraction} label="Progres menonton" />
          )}
        </span>
      </span>
    </button>
  );
}

/** The service's rows carry no progress; the caption and the gauge are the same on every row. */
function buildRiwayatItem(row: Riwayat, onTap: () => void) {
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <Cover src={row.cover} className={styles.serverCover} box={serverCoverBox} />
      <span className={styles.body}>
        <span className={styles.title}>{row.judul}</span>
        <span className={styles.episodeBox}>
          <span className={styles.episodeBoxText}>
            <span className={styles.episode}>Episode {row.episode}</span>
            <span className={styles.caption}>Kemarin</span>
          </span>
          <span className={styles.gauge} aria-hidden="true">
            <span className={styles.gaugeText}>10%</span>
          </span>
        </span>
      </span>
    </button>
  );
}

export function HistoryTab({ home }: { home: HistoryTabView }) {
  const navigator = useNavigator();
  const { local, server } = mergeHistory(home.localHistory, home.serverHistory);
  // A history card opens the series page and leaves the list as it is when the page closes; "Refresh"
  // reloads it.
  const open = (url: string, judul: string, cover: string) =>
    void navigator.push('SeriesPage', { url, judul, cover });

  return (
    <section className={styles.tab}>
      <header className={styles.header}>
        <h1 className={styles.heading}>Riwayat Nonton</h1>
        <button type="button" className={styles.refresh} onClick={() => home.reloadLocalHistory()}>
          Refresh
          <RefreshIcon size={18} />
        </button>
      </header>
      {home.serverHistoryFailed ? (
        <LoadFailed message={SERVER_HISTORY_FAILED_TEXT} onRetry={() => home.reloadServerHistory()} />
      ) : home.localHistory.length === 0 && home.serverHistory.length === 0 ? (
        <p className={styles.empty}>Tidak ada Riwayat</p>
      ) : null}
      <ul className={styles.list}>
        {local.map((entry) => (
          <li key={`lokal-${entry.seriesId}`}>
            {buildSeriesItem(entry, () => open(entry.details.url, entry.details.judul, entry.details.cover))}
          </li>
        ))}
        {server.map((row, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the service may send a series more than once
          <li key={`layanan-${row.id}#${index}`}>
            {buildRiwayatItem(row, () => open(row.url, row.judul, row.cover))}
          </li>
        ))}
      </ul>
    </section>
  );
}
