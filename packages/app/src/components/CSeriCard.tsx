// The series card of the home screen, the genre lists and the search results. Its width follows the
// screen width so that two to six cards fit a row; the cover keeps its box while it loads, so the rows
// never shift.

import { useSyncExternalStore } from 'react';
import { useNavigator } from '../navigation/index.ts';
import { CoverImage } from './CoverImage.tsx';
import styles from './CSeriCard.module.css';

const FALLBACK_SCREEN_WIDTH = 390;

function subscribeToResize(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function readScreenWidth(): number {
  return typeof window === 'undefined' ? FALLBACK_SCREEN_WIDTH : window.innerWidth;
}

/** The viewport width in CSS px, redrawn when the window is resized or the phone turns. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeToResize, readScreenWidth, () => FALLBACK_SCREEN_WIDTH);
}

/** Card width w for a screen W px wide. */
export function seriCardWidth(screenWidth: number): number {
  const W = screenWidth;
  if (W < 340) return W / 2 - 18;
  if (W < 500) return W / 3 - 16;
  if (W < 630) return W / 4 - 14;
  if (W < 800) return W / 5 - 12;
  return W / 6 - 10;
}

/** The cover is 1.3 times as high as the card is wide. */
export const COVER_RATIO = 1.3;

/** The card width for the current screen, redrawn when it changes. */
export function useSeriCardWidth(): number {
  return seriCardWidth(useScreenWidth());
}

/** The episode label as the badge shows it: "Episode 12" reads "Eps 12". */
export function badgeText(lastch: string): string {
  return lastch.replaceAll('Episode', 'Eps');
}

export interface CSeriCardProps {
  readonly judul: string;
  /** Subtitle (an upload time); not shown when empty. */
  readonly lastup?: string;
  readonly cover: string;
  /** The series' address, handed to the series page. */
  readonly url: string;
  /** Episode label for the badge; no badge when empty. */
  readonly lastch?: string;
  /** Runs when the series page opened from this card is closed. */
  readonly onReturn?: () => void;
  /**
   * A cover of the first screen, likely its largest picture: asked for at once and before the others,
   * rather than when the browser gets round to a lazy picture.
   */
  readonly priority?: boolean;
}

export function CSeriCard({
  judul,
  lastup = '',
  cover,
  url,
  lastch = '',
  onReturn,
  priority = false,
}: CSeriCardProps) {
  const navigator = useNavigator();
  const width = useSeriCardWidth();

  const open = async () => {
    await navigator.push('SeriesPage', { url, judul, cover });
    onReturn?.();
  };

  return (
    <button type="button" className={styles.card} style={{ width }} onClick={() => void open()}>
      <span className={styles.cover} style={{ height: width * COVER_RATIO }}>
        <CoverImage
          cover={cover}
          width={width}
          height={width * COVER_RATIO}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : 'auto'}
          decoding="async"
        />
        {lastch === '' ? null : <span className={styles.badge}>{badgeText(lastch)}</span>}
      </span>
      <span className={styles.title}>{judul}</span>
      {lastup === '' ? null : <span className={styles.subtitle}>{lastup}</span>}
    </button>
  );
}
