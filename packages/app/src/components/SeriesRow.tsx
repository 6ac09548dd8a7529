import { COVER_RATIO, CSeriCard, useSeriCardWidth } from './CSeriCard.tsx';
import { LoadFailed } from './LoadFailed.tsx';
import { WaveDotsLoader } from './loaders/WaveDotsLoader.tsx';
import type { SeriesGridItem } from './SeriesGrid.tsx';
import styles from './SeriesRow.module.css';

export interface SeriesRowProps {
  /** The row's accessible name (its section title). */
  readonly label: string;
  readonly items: readonly SeriesGridItem[];
  /** The loader stands in for the whole row. */
  readonly loading: boolean;
  /** Room under the cover for the title and subtitle lines. */
  readonly textHeight: number;
  /** Runs when a series page opened from the row is closed. */
  readonly onReturn?: () => void;
  /** The row's last request failed: the failure and its retry stand in for the row. */
  readonly failed?: boolean;
  readonly onRetry?: () => void;
  /** How many of the first covers are the first screen's and load first (CSeriCard's `priority`). */
  readonly priorityCovers?: number;
}

/**
 * Series cards in one line that scrolls sideways. The loader takes the row's own height, so nothing
 * below moves when the cards arrive.
 */
export function SeriesRow({
  label,
  items,
  loading,
  textHeight,
  onReturn,
  failed,
  onRetry,
  priorityCovers = 0,
}: SeriesRowProps) {
  const height = useSeriCardWidth() * COVER_RATIO + textHeight;
  if (loading) {
    return (
      <div className={styles.loader} style={{ height }}>
        <WaveDotsLoader color="var(--color-accent)" />
      </div>
    );
  }
  if (failed && onRetry !== undefined) {
    return (
      <section aria-label={label}>
        <LoadFailed onRetry={onRetry} height={height} />
      </section>
    );
  }
  return (
    <ul className={styles.row} style={{ height }} aria-label={label}>
      {items.map((item, position) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the service may list one series twice
        <li key={`${item.url}#${position}`}>
          <CSeriCard {...item} onReturn={onReturn} priority={position < priorityCovers} />
        </li>
      ))}
    </ul>
  );
}
