// What the player journeys read from the page's one video element, the local history's positions, and
// the finger movements on the picture: taps at a point and horizontal drags made of movement reports.

import type { Locator, Page } from '@playwright/test';

export interface VideoState {
  currentTime: number;
  duration: number;
  paused: boolean;
  playbackRate: number;
  currentSrc: string;
  /** Where the buffered range that holds the position ends, in seconds. */
  bufferedEnd: number;
  /** The label markVideo gave this element, or null for an element created since. */
  mark: string | null;
}

/** The state of the page's only video element (fails while there is none, or more than one). */
export function videoState(page: Page): Promise<VideoState> {
  return page.locator('video').evaluate((element: HTMLVideoElement & { journeyMark?: string }) => {
    let bufferedEnd = 0;
    for (let index = 0; index < element.buffered.length; index++) {
      if (element.buffered.start(index) <= element.currentTime + 0.5)
        bufferedEnd = Math.max(bufferedEnd, element.buffered.end(index));
    }
    return {
      currentTime: element.currentTime,
      duration: element.duration,
      paused: element.paused,
      playbackRate: element.playbackRate,
      currentSrc: element.currentSrc,
      bufferedEnd,
      mark: element.journeyMark ?? null,
    };
  });
}

/**
 * Labels the video element in place (a property of the element object, not an attribute), so a later
 * read tells this element from a new one: a moved element keeps it, a new element has none.
 */
export async function markVideo(page: Page, label: string): Promise<void> {
  await page.locator('video').evaluate((element: HTMLVideoElement & { journeyMark?: string }, text) => {
    element.journeyMark = text;
  }, label);
}

/** A tap of one finger at a point of the page, without waiting for anything to be tappable. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(Math.round(x), Math.round(y));
}

/**
 * Two taps at one point in quick succession, sent straight to the browser one after the other so that
 * a busy machine does not stretch them apart into two single taps.
 */
export async function doubleTapAt(page: Page, x: number, y: number): Promise<void> {
  const point = { x: Math.round(x), y: Math.round(y) };
  const session = await page.context().newCDPSession(page);
  try {
    for (let tap = 0; tap < 2; tap++) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await session.detach();
  }
}

/**
 * A finger put down on `target` and moved sideways by each of `moves` px in turn (one movement report
 * each), then lifted after holding still. It starts near the left edge for a drag to the right and near
 * the right edge for one to the left, so that it stays on the screen.
 */
export async function dragAcross(page: Page, target: Locator, moves: readonly number[]): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the element to drag on is not on screen');
  const total = moves.reduce((sum, move) => sum + move, 0);
  let x = Math.round(box.x + box.width * (total >= 0 ? 0.05 : 0.95));
  const y = Math.round(box.y + box.height * 0.3);
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (const move of moves) {
      x += move;
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      // One report per movement: let the page take it (and the player its seek) before the next.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    }
    await page.waitForTimeout(150);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

type HistoryRecord = Record<
  string,
  { durationWatch?: Record<string, number>; durationFull?: Record<string, number> }
>;

/** The local watch history as the app stored it ("tavora:history", a text value), or {} when absent. */
export async function readLocalHistory(page: Page): Promise<HistoryRecord> {
  const stored = await page.evaluate(() => localStorage.getItem('tavora:history'));
  if (stored === null) return {};
  if (!stored.startsWith('s:')) throw new Error(`the history is not stored as text: ${stored.slice(0, 40)}`);
  return JSON.parse(stored.slice(2)) as HistoryRecord;
}

/** The seconds watched and the full length the history holds for one episode, or null. */
export function watchedSeconds(
  history: HistoryRecord,
  seriesId: number,
  episodeId: number,
): { watched: number; full: number } | null {
  const entry = history[String(seriesId)];
  const watched = entry?.durationWatch?.[String(episodeId)];
  const full = entry?.durationFull?.[String(episodeId)];
  return watched === undefined || full === undefined ? null : { watched, full };
}
