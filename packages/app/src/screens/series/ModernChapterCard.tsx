/*
 * Draws one episode as a single button, purely from its props and with no state of its own. The
 * second line shows watched time against full length when both are known, else the date. The ring
 * depends on `watched` alone, so it can appear beside a date.
 */
import { formatMinutes } from '../../components/format-time.ts';
import { Icon } from '../../components/icons.tsx';
import { ringText, watchedRatio } from './episode-cards.ts';
import styles from './ModernChapterCard.module.css';

export interface ModernChapterCardProps {
  readonly ch: string;
  /**
   * Zero hides the view count altogether.
   */
  readonly views: number;
  /**
   * Shown exactly as given, and only when there is no progress to show.
   */
  readonly date: string;
  /** Seconds watched. */
  readonly lastDurasi: number;
  /** Full length in seconds. */
  readonly fullDurasi: number;
  /** The local history lists the episode: the ring shows. */
  readonly watched: boolean;
  /** The episode the viewer opened last. */
  readonly last?: boolean;
  /** Saved on the device for offline viewing. */
  readonly saved?: boolean;
  readonly onTap: () => void;
}

const RING = 40;
const STROKE = 3;
/**
 * A stroke is centred on its path, so half of it lies outside the radius: 18.5 plus 1.5 just
 * reaches the box's edge at 20, and a larger radius would be clipped.
 */
const RADIUS = (RING - STROKE) / 2;
/**
 * About 116.2, the length of the whole ring and the unit for the dash below.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * The arc is one dash as long as the ring, pushed back by the unwatched share. A ratio of 0.25
 * gives an offset of about 87.2 and leaves about 29.1 visible.
 */
function WatchedRing({ ratio }: { ratio: number }) {
  // Keeps the dash offset between zero and the full circumference; the label and the text receive
  // the ratio as it came.
  const filled = Math.min(1, Math.max(0, ratio));
  return (
    <span className={styles.ring} role="img" aria-label={`Ditonton ${ringText(ratio)}`}>
      <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
        <circle className={styles.track} cx={RING / 2} cy={RING / 2} r={RADIUS} strokeWidth={STROKE} />
        <circle
          className={styles.progress}
          cx={RING / 2}
          cy={RING / 2}
          r={RADIUS}
          strokeWidth={STROKE}
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - filled)}
        />
      </svg>
      <span className={styles.ringText} aria-hidden="true">
        {ringText(ratio)}
      </span>
    </span>
  );
}

/** One episode of the series page: its label and views, its progress or date, and the watched ring. */
export function ModernChapterCard({
  ch,
  views,
  date,
  lastDurasi,
  fullDurasi,
  watched,
  last = false,
  saved = false,
  onTap,
}: ModernChapterCardProps) {
  // Both lengths need at least one second: 95 watched with a full length of 0 falls back to the
  // date instead of showing a meaningless total.
  const timed = lastDurasi >= 1 && fullDurasi >= 1;
  return (
    <button type="button" className={styles.card} data-last={last ? '' : undefined} onClick={onTap}>
      <span className={styles.text}>
        <span className={styles.firstLine}>
          <span className={styles.title}>{`Episode ${ch}`}</span>
          {views > 0 ? (
            <span className={styles.views}>
              <Icon size={12}>
                <path d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12Z" />
                <circle cx="12" cy="12" r="3" />
              </Icon>
              {views.toLocaleString('id-ID')}
              <span className={styles.hidden}> kali dilihat</span>
            </span>
          ) : null}
          {last ? <span className={styles.lastBadge}>Terakhir ditonton</span> : null}
          {saved ? <span className={styles.savedBadge}>Tersimpan</span> : null}
        </span>
        <span className={styles.secondLine} data-progress={lastDurasi >= 1 ? '' : undefined}>
          {timed ? `${formatMinutes(lastDurasi)} / ${formatMinutes(fullDurasi)}` : date}
        </span>
      </span>
      {watched ? <WatchedRing ratio={watchedRatio(lastDurasi, fullDurasi)} /> : null}
    </button>
  );
}
