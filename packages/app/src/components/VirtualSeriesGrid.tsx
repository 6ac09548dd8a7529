// Series cards in rows, of which only those near the view are in the page: a genre list paged on and on
// keeps a few screens of cards (and their covers) instead of every card it has loaded. Every row has the
// height its cards' CSS gives them, worked out rather than measured, so a row that scrolls in is never
// laid out twice.

import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { COVER_RATIO, CSeriCard, seriCardWidth, useScreenWidth } from './CSeriCard.tsx';
import { WaveDotsLoader } from './loaders/WaveDotsLoader.tsx';
import type { SeriesGridItem } from './SeriesGrid.tsx';
import styles from './VirtualSeriesGrid.module.css';

/** The gaps of SeriesGrid.module.css, which these rows keep: 12 px between rows, 8 px between cards. */
const ROW_GAP = 12;
const CARD_GAP = 8;
/** A card's height below its cover (CSeriCard.module.css): borders, the two-line title, the bottom margin. */
const CARD_TEXT_HEIGHT = 2 + 7 + 34 + 8;
/** The subtitle's line and its margin. */
const SUBTITLE_HEIGHT = 2 + 15;

/** How many cards of `cardWidth` fit side by side in `width`. */
export function cardsPerRow(width: number, cardWidth: number): number {
  return Math.max(1, Math.floor((width + CARD_GAP) / (cardWidth + CARD_GAP)));
}

/** A row's height with its gap below: its tallest card, which has a subtitle when any card has one. */
export function rowPitch(cardWidth: number, withSubtitle: boolean): number {
  return cardWidth * COVER_RATIO + CARD_TEXT_HEIGHT + (withSubtitle ? SUBTITLE_HEIGHT : 0) + ROW_GAP;
}

export interface VirtualSeriesGridProps {
  readonly items: readonly SeriesGridItem[];
  /** The page's scrolling element (null until mounted); it may hold more above the grid. */
  readonly scroller: HTMLElement | null;
  /** Shows the loader after the cards (a page on its way). */
  readonly loading?: boolean;
}

export function VirtualSeriesGrid({ items, scroller, loading = false }: VirtualSeriesGridProps) {
  const grid = useRef<HTMLDivElement | null>(null);
  const screenWidth = useScreenWidth();
  const cardWidth = seriCardWidth(screenWidth);
  const [layout, setLayout] = useState({ width: screenWidth - 16, offset: 0 });
  // The grid's width and where it starts in the scroller, read again when the screen turns.
  useLayoutEffect(() => {
    const inner = grid.current;
    if (scroller === null || inner === null || screenWidth === 0) return;
    const width = inner.clientWidth || screenWidth - 16;
    const offset =
      inner.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setLayout((was) => (was.width === width && was.offset === offset ? was : { width, offset }));
  }, [scroller, screenWidth]);

  const perRow = cardsPerRow(layout.width, cardWidth);
  const rowCount = Math.ceil(items.length / perRow);
  // A new function only when the cards change: the list works out every row's offset when it does.
  const estimateSize = useCallback(
    (row: number) =>
      rowPitch(
        cardWidth,
        items.slice(row * perRow, row * perRow + perRow).some((item) => (item.lastup ?? '') !== ''),
      ),
    [items, perRow, cardWidth],
  );
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller,
    estimateSize,
    overscan: 2,
    scrollMargin: layout.offset,
    // The first frame draws a phone screenful before the scroller has been measured.
    initialRect: { width: 390, height: 844 },
  });

  return (
    <>
      <div ref={grid} className={styles.grid} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className={styles.row}
            style={{ transform: `translateY(${row.start - layout.offset}px)`, height: row.size - ROW_GAP }}
          >
            {items.slice(row.index * perRow, row.index * perRow + perRow).map((item, column) => (
              <CSeriCard
                // biome-ignore lint/suspicious/noArrayIndexKey: lists only ever append, and may repeat a series
                key={`${item.url}#${row.index * perRow + column}`}
                {...item}
              />
            ))}
          </div>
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
