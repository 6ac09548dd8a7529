// The home tab's "last watched" card: the series the viewer opened last, with the episode they were on.

import { CoverImage } from './CoverImage.tsx';
import { PlayIcon } from './icons.tsx';
import styles from './ModernLastWatchedCard.module.css';
import { ProgressBar } from './ProgressBar.tsx';

export interface ModernLastWatchedCardProps {
  readonly cover: string;
  readonly judul: string;
  readonly lastEpsHistory: string;
  /** How far the last episode was watched, 0..1; no bar when unknown. */
  readonly progress?: number;
  readonly onTap: () => void;
}

export function ModernLastWatchedCard({
  cover,
  judul,
  lastEpsHistory,
  progress,
  onTap,
}: ModernLastWatchedCardProps) {
  const fraction =
    progress === undefined || Number.isNaN(progress) ? undefined : Math.min(1, Math.max(0, progress));
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <span className={styles.cover}>
        <CoverImage cover={cover} width={60} height={60} loading="lazy" decoding="async" />
      </span>
      <span className={styles.text}>
        <span className={styles.caption}>Terakhir Ditonton</span>
        <span className={styles.title}>{judul}</span>
        <span className={styles.chip}>
          <PlayIcon size={12} />
          {`Episode ${lastEpsHistory}`}
        </span>
      </span>
      {fraction === undefined ? null : (
        <ProgressBar className={styles.progress} fraction={fraction} label="Progres episode" />
      )}
    </button>
  );
}
