// The A–Z list of every series: a row of group buttons, then one long list of group headings and series
// rows. The list is virtual (only the rows in view and a few around them are in the page), so a
// catalogue of ten thousand series scrolls as lightly as one of ten; the headings' positions are their
// indexes in that list, and a group button scrolls its heading to the top in one second.

import { useVirtualizer } from '@tanstack/react-virtual';
import type { AzSeriesRow } from '@tavora/protocol';
import { useEffect, useMemo, useRef, useState } from 'react';
import { fetchAnimeList } from '../../api/catalogue.ts';
import { LoadFailed } from '../../components/LoadFailed.tsx';
import { PageHeader } from '../../components/PageHeader.tsx';
import { useLoad } from '../../data/index.ts';
import { useNavigator } from '../../navigation/index.ts';
import { platform } from '../../platform/index.ts';
import styles from './AnimeList.module.css';
import { buildAzItems } from './az-items.ts';
import { animateScroll, type ScrollAnimation } from './scroll-animation.ts';
import { useFling } from './use-fling.ts';

/** Heights the CSS gives the two kinds of item; the list measures the real ones as they render. */
export const HEADING_HEIGHT = 56;
export const ROW_HEIGHT = 87;
/** How long `scrollToCategory` takes to bring a heading to the top. */
export const SCROLL_TO_CATEGORY_MS = 1000;

interface SeriesRowProps {
  readonly series: AzSeriesRow;
  /** While the list is flung, a row that has no cover yet keeps the empty box. */
  readonly flinging: boolean;
  readonly onOpen: (series: AzSeriesRow) => void;
}

function SeriesRow({ series, flinging, onOpen }: SeriesRowProps) {
  const [showCover, setShowCover] = useState(!flinging);
  useEffect(() => {
    if (!flinging) setShowCover(true);
  }, [flinging]);
  return (
    <button type="button" className={styles.row} onClick={() => onOpen(series)}>
      <span className={styles.cover}>
        {showCover && series.cover !== '' ? (
          <img src={series.cover} alt="" loading="lazy" decoding="async" />
        ) : null}
      </span>
      <span className={styles.judul}>{series.judul}</span>
    </button>
  );
}

export function AnimeList() {
  const navigator = useNavigator();
  const { state: list, load } = useLoad(async () =>
    fetchAnimeList({ preferences: await platform().preferences() }),
  );
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const animation = useRef<ScrollAnimation | null>(null);
  const { flinging, onScroll } = useFling();

  useEffect(() => {
    load('fresh');
  }, [load]);

  const { items, positions } = useMemo(() => buildAzItems(list.status === 'done' ? list.value : []), [list]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (items[index]?.kind === 'heading' ? HEADING_HEIGHT : ROW_HEIGHT),
    getItemKey: (index) => items[index]?.key ?? index,
    overscan: 6,
  });

  useEffect(() => () => animation.current?.cancel(), []);

  const scrollToCategory = (label: string) => {
    const position = positions.get(label);
    const element = scrollRef.current;
    if (position === undefined || element === null) return;
    animation.current?.cancel();
    animation.current = animateScroll({
      from: element.scrollTop,
      // Clamped by the list to how far it can scroll: the last groups may not reach the top.
      to: () => virtualizer.getOffsetForIndex(position, 'start')?.[0] ?? element.scrollTop,
      durationMs: SCROLL_TO_CATEGORY_MS,
      apply: (offset) => {
        element.scrollTop = offset;
      },
    });
  };

  // A finger or a wheel on the list takes over from a running scroll.
  const stopAnimation = () => animation.current?.cancel();

  const openSeries = ({ url, judul, cover }: AzSeriesRow) =>
    void navigator.push('SeriesPage', { url, judul, cover });

  return (
    <main className={styles.page}>
      <PageHeader title="Anime List" />

      {list.status === 'error' ? (
        <LoadFailed message={list.message} onRetry={() => load('fresh')} />
      ) : list.status !== 'done' ? (
        <div className={styles.progress}>
          <span className={styles.spinner} role="progressbar" aria-label="Memuat" />
        </div>
      ) : (
        <>
          <nav className={styles.groups} aria-label="Kelompok judul">
            {list.value.map((group) => (
              <button
                key={group.label}
                type="button"
                className={styles.groupButton}
                onClick={() => scrollToCategory(group.label)}
              >
                {group.label}
              </button>
            ))}
          </nav>
          <div
            ref={scrollRef}
            className={styles.list}
            data-testid="az-list"
            onScroll={onScroll}
            onTouchStart={stopAnimation}
            onWheel={stopAnimation}
          >
            <div className={styles.sizer} style={{ height: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((virtual) => {
                const item = items[virtual.index];
                if (item === undefined) return null;
                return (
                  <div
                    key={virtual.key}
                    ref={virtualizer.measureElement}
                    data-index={virtual.index}
                    data-kind={item.kind}
                    className={styles.item}
                    style={{ transform: `translateY(${virtual.start}px)` }}
                  >
                    {item.kind === 'heading' ? (
                      <h2 className={styles.heading}>{item.label}</h2>
                    ) : (
                      <SeriesRow series={item.series} flinging={flinging} onOpen={openSeries} />
                    )}
                  </div>
                );
              })}
            </div>
          </div>
        </>
      )}
    </main>
  );
}
