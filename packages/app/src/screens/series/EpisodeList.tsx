// The series' episodes as a positioned list: only the cards near the view exist, so a series of 500
// episodes scrolls as lightly as one of five, and opening it lays out a screenful.

import { useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import styles from './EpisodeList.module.css';
import type { EpisodeCardData } from './episode-cards.ts';
import { ModernChapterCard } from './ModernChapterCard.tsx';

/** A card and the space below it; the real height is measured once a card is drawn. */
const ESTIMATED_ROW = 74;

export interface EpisodeListProps {
  readonly cards: readonly EpisodeCardData[];
  /**
   * The page's scrolling element, which also scrolls what lies above the list. Handed in as the element
   * itself (null until it is mounted), so the list measures again once it exists.
   */
  readonly scroller: HTMLElement | null;
  /** Address keys of the episodes saved on the device. */
  readonly saved?: ReadonlySet<string>;
  onOpen(card: EpisodeCardData): void;
}

/** Where the list starts inside the scroller, kept current as the content above it changes height. */
function useOffsetIn(scroller: HTMLElement | null, list: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const outer = scroller;
    const inner = list.current;
    if (outer === null || inner === null) return;
    const measure = () => {
      const top = inner.getBoundingClientRect().top - outer.getBoundingClientRect().top + outer.scrollTop;
      setOffset((was) => (Math.abs(was - top) < 0.5 ? was : top));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // The synopsis opening or the banner arriving moves the list down.
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(outer.children)) if (child !== inner) observer.observe(child);
    return () => observer.disconnect();
  }, [scroller, list]);
  return offset;
}

export function EpisodeList({ cards, scroller, saved, onOpen }: EpisodeListProps) {
  const list = useRef<HTMLOListElement | null>(null);
  const offset = useOffsetIn(scroller, list);
  const virtualizer = useVirtualizer({
    count: cards.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATED_ROW,
    getItemKey: (index) => cards[index]?.episode.id ?? index,
    overscan: 6,
    scrollMargin: offset,
    // The first frame draws a phone screenful before the scroller has been measured.
    initialRect: { width: 390, height: 844 },
  });

  return (
    <ol
      ref={list}
      className={styles.list}
      style={{ height: virtualizer.getTotalSize() }}
      aria-label="Daftar episode"
    >
      {virtualizer.getVirtualItems().map((item) => {
        const card = cards[item.index];
        if (card === undefined) return null;
        return (
          <li
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={styles.row}
            style={{ transform: `translateY(${item.start - offset}px)` }}
          >
            <ModernChapterCard
              ch={card.episode.ch}
              views={card.episode.views ?? 0}
              date={card.episode.date}
              lastDurasi={card.watched}
              fullDurasi={card.full}
              watched={card.seen}
              last={card.last}
              saved={saved?.has(card.episode.url) ?? false}
              onTap={() => onOpen(card)}
            />
          </li>
        );
      })}
    </ol>
  );
}
