// An animated scroll whose target may move while it runs: the A–Z list learns the real heights of its
// rows only as they come into view, so the heading it scrolls to can shift on the way there. Every
// frame reads the target afresh; the last frame lands exactly on it.

export interface FrameSource {
  request(callback: () => void): number;
  cancel(handle: number): void;
  /** Milliseconds, monotonic. */
  now(): number;
}

const browserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** Slow start, slow end. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

export interface ScrollAnimationOptions {
  readonly from: number;
  /** The offset to reach, read at every frame. */
  readonly to: () => number;
  readonly durationMs: number;
  readonly apply: (offset: number) => void;
  readonly frames?: FrameSource;
}

export interface ScrollAnimation {
  /** Stops where it is (the user took over, or another scroll starts). */
  cancel(): void;
  /** True once the target is reached, false when cancelled first. */
  readonly finished: Promise<boolean>;
}

export function animateScroll(options: ScrollAnimationOptions): ScrollAnimation {
  const { from, to, durationMs, apply, frames = browserFrames } = options;
  const startedAt = frames.now();
  let handle: number | undefined;
  let settle: (reached: boolean) => void = () => {};
  const finished = new Promise<boolean>((resolve) => {
    settle = resolve;
  });

  const step = () => {
    const progress = durationMs <= 0 ? 1 : Math.min(1, (frames.now() - startedAt) / durationMs);
    const target = to();
    apply(from + (target - from) * easeInOutCubic(progress));
    if (progress < 1) {
      handle = frames.request(step);
    } else {
      handle = undefined;
      settle(true);
    }
  };
  handle = frames.request(step);

  return {
    cancel() {
      if (handle === undefined) return;
      frames.cancel(handle);
      handle = undefined;
      settle(false);
    },
    finished,
  };
}
