// Scrolling a chat list to its newest message: at once, or over half a second on the "ease" curve. The
// list may still grow while an animated scroll runs (pictures load, a poll lands), so every frame reads
// the end afresh and the last frame lands exactly on it.

/** How a chat list moves to its end: at once (the public chat) or animated (the room chats). */
export type ChatScrollManner = 'jump' | 'animate';

export const CHAT_SCROLL_ANIMATION_MS = 500;

/** Closer to the end than this, a list counts as being at its end (a half-drawn last line, rounding). */
export const AT_END_SLACK_PX = 48;

export interface FrameClock {
  request(callback: () => void): number;
  cancel(handle: number): void;
  /** Milliseconds, monotonic. */
  now(): number;
}

const browserFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** One axis of a cubic Bézier from (0,0) to (1,1) with control values a and b. */
function bezier(s: number, a: number, b: number): number {
  return 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
}

/** The "ease" timing curve, cubic-bezier(0.25, 0.1, 0.25, 1): quick start, long slow end. */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) rises monotonically on [0, 1], so halving the interval finds the s whose x is t.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const middle = (low + high) / 2;
    if (bezier(middle, 0.25, 0.25) < t) low = middle;
    else high = middle;
  }
  return bezier((low + high) / 2, 0.1, 1);
}

/** The scroll offset at which the last message is fully in view. */
export const endOffset = (list: HTMLElement): number => Math.max(0, list.scrollHeight - list.clientHeight);

/** Whether the list shows its end (a list shorter than its box always does). */
export function isAtEnd(list: HTMLElement): boolean {
  return endOffset(list) - list.scrollTop <= AT_END_SLACK_PX;
}

export interface ScrollToEndOptions {
  readonly frames?: FrameClock;
  /** Called once the end is reached (at once for a jump); not called when the scroll is stopped. */
  readonly onDone?: () => void;
}

/** Scrolls `list` to its end; the returned function stops an animated scroll where it is. */
export function scrollListToEnd(
  list: HTMLElement,
  manner: ChatScrollManner,
  { frames = browserFrames, onDone }: ScrollToEndOptions = {},
): () => void {
  if (manner === 'jump') {
    list.scrollTop = endOffset(list);
    onDone?.();
    return () => {};
  }
  const from = list.scrollTop;
  const startedAt = frames.now();
  let handle: number | undefined;
  const step = () => {
    const progress = Math.min(1, (frames.now() - startedAt) / CHAT_SCROLL_ANIMATION_MS);
    list.scrollTop = from + (endOffset(list) - from) * ease(progress);
    if (progress < 1) {
      handle = frames.request(step);
    } else {
      handle = undefined;
      onDone?.();
    }
  };
  handle = frames.request(step);
  return () => {
    if (handle !== undefined) frames.cancel(handle);
    handle = undefined;
  };
}
