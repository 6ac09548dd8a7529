import type { UIEvent } from 'react';
import { CSeriCard, type CSeriCardProps } from './CSeriCard.tsx';
import { WaveDotsLoader } from './loaders/WaveDotsLoader.tsx';
import styles from './SeriesGrid.module.css';

/** One card of a grid: what `CSeriCard` shows, without the tap's after-action (the grid's own). */
export type SeriesGridItem = Omit<CSeriCardProps, 'onReturn'>;

export interface SeriesGridProps {
  readonly items: readonly SeriesGridItem[];
  /** Runs when a series page opened from the grid is closed. */
  readonly onReturn?: () => void;
  /** Shows the loader after the cards (a page on its way). */
  readonly loading?: boolean;
}

/** Series cards in centred rows that wrap, as wide as the screen allows. */
export function SeriesGrid({ items, onReturn, loading = false }: SeriesGridProps) {
  return (
    <>
      <div className={styles.wrap}>
        {items.map((item, index) => (
          <CSeriCard
            // biome-ignore lint/suspicious/noArrayIndexKey: lists only ever append, and may repeat a series
            key={`${item.url}#${index}`}
            {...item}
            onReturn={onReturn}
          />
        ))}
      </div>
      {loading ? (
        <div className={styles.loader}>
          <WaveDotsLoader color="var(--color-accent)" />
        </div>
      ) : null}
    </>
  );
}

/** Scroll positions are fractional on high-density screens; this much short of the end counts as the end. */
const END_SLACK_PX = 1;

export function isScrolledToEnd(element: HTMLElement): boolean {
  return element.scrollTop + element.clientHeight >= element.scrollHeight - END_SLACK_PX;
}

/** A scroll handler that calls `onEnd` whenever the scrolled element reaches its end. */
export function onScrolledToEnd(onEnd: () => void): (event: UIEvent<HTMLElement>) => void {
  return (event) => {
    if (isScrolledToEnd(event.currentTarget)) onEnd();
  };
}
