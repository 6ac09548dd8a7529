// The A–Z list of every series: a row of group buttons, then one long list of group headings and series
// rows. The list is virtual (only the rows in view and a few around them are in the page), so a
// catalogue of ten thousand series scrolls as lightly as one of ten; the headings' positions are their
// indexes in that list, and a group button scrolls its heading to the top in one second.
//
// Every item has the fixed height its CSS gives it, so the list never measures one (a measurement of a
// row that has just appeared would lay the page out inside the frame). Covers cost the most: a row asks
// for its cover only while it is inside the view and the list is not being flung, and the covers asked
// for load one at a time (`CoverQueue`) once the list rests, into a box of fixed size, so that a cover's
// parsing and drawing never share a frame with new rows; rows that leave the list drop theirs, so the
// renderer holds the pictures of about one screen.

import { useVirtualizer } from '@tanstack/react-virtual';
import type { AzSeriesRow } from '@tavora/protocol';
import { memo, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { fetchAnimeList } from '../../api/catalogue.ts';
import { LoadFailed } from '../../components/LoadFailed.tsx';
import { PageHeader } from '../../components/PageHeader.tsx';
import { useLoad } from '../../data/index.ts';
import { useNavigator } from '../../navigation/index.ts';
import { platform } from '../../platform/index.ts';
import styles from './AnimeList.module.css';
import { AzCover } from './AzCover.tsx';
import { type AzItems, buildAzItems } from './az-items.ts';
import { CoverBitmaps } from './cover-bitmaps.ts';
import { CoverQueue, type CoverTurn } from './cover-queue.ts';
import { animateScroll, type ScrollAnimation } from './scroll-animation.ts';
import { useFling } from './use-fling.ts';

/** Heights the CSS gives the two kinds of item. */
export const HEADING_HEIGHT = 56;
export const ROW_HEIGHT = 87;
/** How long `scrollToCategory` takes to bring a heading to the top. */
export const SCROLL_TO_CATEGORY_MS = 1000;

/**
 * Covers loading at once. One: a cover's picture is parsed and drawn on the page's own thread, and two
 * landing in the same frame would make it late where one alone fits.
 */
export const COVERS_AT_ONCE = 1;
/** A cover that has neither loaded nor failed after this long hands its turn on all the same. */
export const COVER_TURN_MS = 10_000;
/** Size of a cover's box in CSS px (AnimeList.module.css). */
const COVER_WIDTH = 50;
const COVER_HEIGHT = 75;

/**
 * Whether a row may show its cover: once it is `wanted`, the row waits for a turn from `covers`, and
 * keeps its cover from then on while it stays in the list. The turn is handed on when the cover is in
 * (`done`), when the row stops waiting (no longer wanted before its turn) and when it leaves the list.
 */
function useCoverTurn(covers: CoverQueue, wanted: boolean): { admitted: boolean; done: () => void } {
  const [admitted, setAdmitted] = useState(false);
  const turn = useRef<CoverTurn | null>(null);
  const done = useCallback(() => {
    turn.current?.finish();
    turn.current = null;
  }, []);
  // A cover that is in is drawn in the next frame; the turn goes on after that frame, so that the next
  // cover's parsing does not land in it.
  const loaded = useCallback(() => {
    const handed = turn.current;
    if (handed === null) return;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        handed.finish();
        if (turn.current === handed) turn.current = null;
      }),
    );
  }, []);

  useEffect(() => {
    if (admitted) return;
    if (wanted && turn.current === null) turn.current = covers.request(() => setAdmitted(true));
    if (!wanted) done();
  }, [wanted, admitted, covers, done]);

  useEffect(() => {
    if (!admitted) return;
    const timer = window.setTimeout(done, COVER_TURN_MS);
    return () => window.clearTimeout(timer);
  }, [admitted, done]);

  useEffect(() => done, [done]);
  return { admitted, done: loaded };
}

interface SeriesRowProps {
  readonly series: AzSeriesRow;
  /** In view while the list is not being flung: the row asks for its cover. */
  readonly wantsCover: boolean;
  readonly covers: CoverQueue;
  readonly bitmaps: CoverBitmaps;
  readonly onOpen: (series: AzSeriesRow) => void;
}

const SeriesRow = memo(function SeriesRow({ series, wantsCover, covers, bitmaps, onOpen }: SeriesRowProps) {
  const { admitted, done } = useCoverTurn(covers, wantsCover && series.cover !== '');
  return (
    <button type="button" className={styles.row} onClick={() => onOpen(series)}>
      <span className={styles.cover}>
        {admitted ? (
          <AzCover
            cover={series.cover}
            width={COVER_WIDTH}
            height={COVER_HEIGHT}
            bitmaps={bitmaps}
            onDone={done}
          />
        ) : null}
      </span>
      <span className={styles.judul}>{series.judul}</span>
    </button>
  );
});

interface AzRowsProps {
  readonly items: AzItems['items'];
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly covers: CoverQueue;
  readonly bitmaps: CoverBitmaps;
  readonly onOpen: (series: AzSeriesRow) => void;
  /** A finger or a wheel on the list. */
  readonly onTakeOver: () => void;
}

/** The scrolling part: only this redraws as the list scrolls, not the header or the group buttons. */
const AzRows = memo(function AzRows({ items, scrollRef, covers, bitmaps, onOpen, onTakeOver }: AzRowsProps) {
  const { flinging, moving, onScroll } = useFling();
  // Rows flung past never ask for their covers; rows in view ask, and load once the list rests.
  useEffect(() => covers.hold(moving), [covers, moving]);
  // The same functions from one scroll to the next: the virtualizer works out the offsets of all
  // items again (ten thousand of them) whenever one of these changes.
  const getScrollElement = useCallback(() => scrollRef.current, [scrollRef]);
  const estimateSize = useCallback(
    (index: number) => (items[index]?.kind === 'heading' ? HEADING_HEIGHT : ROW_HEIGHT),
    [items],
  );
  const getItemKey = useCallback((index: number) => items[index]?.key ?? index, [items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: 4,
  });
  const viewTop = virtualizer.scrollOffset ?? 0;
  const viewBottom = viewTop + (virtualizer.scrollRect?.height ?? 0);

  return (
    <div
      ref={scrollRef}
      className={styles.list}
      data-testid="az-list"
      onScroll={onScroll}
      onTouchStart={onTakeOver}
      onWheel={onTakeOver}
    >
      <div className={styles.sizer} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          const item = items[virtual.index];
          if (item === undefined) return null;
          return (
            <div
              key={virtual.key}
              data-index={virtual.index}
              data-kind={item.kind}
              className={styles.item}
              style={{ transform: `translateY(${virtual.start}px)`, height: virtual.size }}
            >
              {item.kind === 'heading' ? (
                <h2 className={styles.heading}>{item.label}</h2>
              ) : (
                <SeriesRow
                  series={item.series}
                  wantsCover={!flinging && virtual.end > viewTop && virtual.start < viewBottom}
                  covers={covers}
                  bitmaps={bitmaps}
                  onOpen={onOpen}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** Where each group's heading starts in the list, from the fixed heights of headings and rows. */
function headingOffsets(items: AzItems['items']): Map<string, number> {
  const offsets = new Map<string, number>();
  let offset = 0;
  for (const item of items) {
    if (item.kind === 'heading') {
      offsets.set(item.label, offset);
      offset += HEADING_HEIGHT;
    } else {
      offset += ROW_HEIGHT;
    }
  }
  return offsets;
}

export function AnimeList() {
  const navigator = useNavigator();
  // The progress indicator stays after a failure: a failed list shows nothing else.
  const { state: list, load } = useLoad(async () =>
    fetchAnimeList({ preferences: await platform().preferences() }),
  );
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const animation = useRef<ScrollAnimation | null>(null);
  // One queue per opening: closing the list leaves no turns or rows behind.
  const [covers] = useState(() => new CoverQueue(COVERS_AT_ONCE));
  const [bitmaps] = useState(() => new CoverBitmaps());
  useEffect(() => () => bitmaps.clear(), [bitmaps]);

  useEffect(() => {
    load('fresh');
  }, [load]);

  const items = useMemo(() => buildAzItems(list.status === 'done' ? list.value : []).items, [list]);
  const offsets = useMemo(() => headingOffsets(items), [items]);

  useEffect(() => () => animation.current?.cancel(), []);

  const scrollToCategory = (label: string) => {
    const offset = offsets.get(label);
    const element = scrollRef.current;
    if (offset === undefined || element === null) return;
    animation.current?.cancel();
    animation.current = animateScroll({
      from: element.scrollTop,
      // No further than the list can scroll: the last groups may not reach the top.
      to: () => Math.max(0, Math.min(offset, element.scrollHeight - element.clientHeight)),
      durationMs: SCROLL_TO_CATEGORY_MS,
      apply: (top) => {
        element.scrollTop = top;
      },
    });
  };

  // A finger or a wheel on the list takes over from a running scroll.
  const stopAnimation = useCallback(() => animation.current?.cancel(), []);

  // One function for the whole opening, so that a scroll redraws only the rows it brings in.
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const openSeries = useCallback(
    ({ url, judul, cover }: AzSeriesRow) =>
      void navigatorRef.current.push('SeriesPage', { url, judul, cover }),
    [],
  );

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
          <AzRows
            items={items}
            scrollRef={scrollRef}
            covers={covers}
            bitmaps={bitmaps}
            onOpen={openSeries}
            onTakeOver={stopAnimation}
          />
        </>
      )}
    </main>
  );
}
