// Whether a list is being flung: scrolled faster than a reader can look at its rows. A fast fling
// through the A–Z list passes hundreds of rows a second; loading and drawing each one's cover on the way
// would cost more than a frame has, for pictures nobody sees. Rows that appear during a fling keep their
// cover's box and fill it once the list slows down; `moving` says whether it has come to rest.
//
// The speed is pixels per millisecond of real time over the last 100 ms of scroll positions, never per
// frame: a phone that draws five frames a second moves the list as far in a second as one that draws
// sixty, and is flinging just the same. And the list counts as stopped only after a quiet spell longer
// than two of its latest gaps between scroll events, so slow frames are not taken for a stop.

import { type UIEvent, useCallback, useEffect, useRef, useState } from 'react';

/** About four screens a second. */
export const FLING_PX_PER_MS = 3;
/** The speed is measured over the scroll positions of this much real time. */
export const SPEED_WINDOW_MS = 100;
/** A list that has not moved for this long (or two of its latest gaps, when longer) has stopped. */
export const FLING_SETTLE_MS = 150;
/**
 * Two scroll events further apart than this (or than the settle time, when longer) belong to two
 * movements: the first position of a new one has no speed yet. Longer than any frame of a phone that
 * still scrolls, so slow frames never cut a fling into single positions.
 */
export const NEW_MOVEMENT_GAP_MS = 500;

interface Sample {
  readonly time: number;
  readonly top: number;
}

/** Scroll positions with their times, and the speed and quiet spell they give. */
export class FlingMeter {
  private samples: Sample[] = [];

  /** Adds the position `top` seen at `time` (ms, monotonic) and answers the speed in px/ms. */
  sample(time: number, top: number): number {
    const latest = this.samples.at(-1);
    // A position from before the last stop says nothing about this movement.
    if (latest !== undefined && time - latest.time > Math.max(NEW_MOVEMENT_GAP_MS, this.settleMs())) {
      this.samples = [];
    }
    this.samples.push({ time, top });
    // Keep the positions inside the window and the one just before it, so that a gap between two
    // events longer than the window still measures the movement across it.
    while (this.samples.length > 2 && (this.samples[1]?.time ?? time) <= time - SPEED_WINDOW_MS) {
      this.samples.shift();
    }
    return this.speed();
  }

  /** The distance between the oldest and the newest position kept, over the real time between them. */
  speed(): number {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (first === undefined || last === undefined || last.time <= first.time) return 0;
    return Math.abs(last.top - first.top) / (last.time - first.time);
  }

  isFling(): boolean {
    return this.speed() > FLING_PX_PER_MS;
  }

  /** How long without a scroll event means the list has stopped. */
  settleMs(): number {
    const last = this.samples.at(-1);
    const before = this.samples.at(-2);
    const gap = last !== undefined && before !== undefined ? last.time - before.time : 0;
    return Math.max(FLING_SETTLE_MS, 2 * gap);
  }
}

export interface ListMotion {
  /** Faster than `FLING_PX_PER_MS`. */
  readonly flinging: boolean;
  /** Scrolled within the settle time: the list has not come to rest. */
  readonly moving: boolean;
}

const still: ListMotion = { flinging: false, moving: false };

export function useFling(): ListMotion & { onScroll: (event: UIEvent<HTMLElement>) => void } {
  const [motion, setMotion] = useState<ListMotion>(still);
  const state = useRef({ meter: new FlingMeter(), motion: still, settle: 0 });

  const set = useCallback((next: ListMotion) => {
    const current = state.current.motion;
    if (current.flinging === next.flinging && current.moving === next.moving) return;
    state.current.motion = next;
    setMotion(next);
  }, []);

  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      const { meter } = state.current;
      meter.sample(performance.now(), event.currentTarget.scrollTop);
      set({ flinging: meter.isFling(), moving: true });
      window.clearTimeout(state.current.settle);
      state.current.settle = window.setTimeout(() => set(still), meter.settleMs());
    },
    [set],
  );

  useEffect(() => () => window.clearTimeout(state.current.settle), []);
  return { ...motion, onScroll };
}
