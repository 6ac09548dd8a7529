/*
 * Runs the animation on a hand-driven clock, so each frame's progress is exact. One test moves the
 * target midway and checks the landing, the other cancels; both check that no frame stays
 * requested and what `finished` resolves to.
 */
import { describe, expect, it } from 'vitest';
import { animateScroll, type FrameSource } from './scroll-animation.ts';

/** Frames driven by hand: each `tick(ms)` moves the clock and runs the frame asked for. */
function manualFrames() {
  let time = 0;
  let pending: (() => void) | undefined;
  const frames: FrameSource = {
    request: (callback) => {
      pending = callback;
      return 1;
    },
    cancel: () => {
      pending = undefined;
    },
    now: () => time,
  };
  const tick = (ms: number) => {
    time += ms;
    const run = pending;
    // Cleared before the callback runs, because the callback may ask for the next frame, and that
    // request must survive.
    pending = undefined;
    run?.();
  };
  return { frames, tick, hasPending: () => pending !== undefined };
}

describe('animateScroll', () => {
  it('follows a target that moves on the way and lands exactly on it at the end', async () => {
    const { frames, tick, hasPending } = manualFrames();
    const offsets: number[] = [];
    let target = 1000;
    const animation = animateScroll({
      from: 100,
      to: () => target,
      durationMs: 1000,
      apply: (o) => offsets.push(o),
      frames,
    });
    tick(250);
    tick(250);
    // Halfway in time the easing gives 0.5: 100 + (1000 - 100) * 0.5 = 550.
    expect(offsets.at(-1)).toBe(550);
    target = 1300;
    tick(250);
    // The clock is now at 1050 ms; progress is capped at 1, so the scroll does not overshoot 1300.
    tick(300);
    expect(offsets.at(-1)).toBe(1300);
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(hasPending()).toBe(false);
    expect(await animation.finished).toBe(true);
  });

  it('stops at once when cancelled', async () => {
    const { frames, tick, hasPending } = manualFrames();
    const offsets: number[] = [];
    const animation = animateScroll({
      from: 0,
      to: () => 500,
      durationMs: 1000,
      apply: (o) => offsets.push(o),
      frames,
    });
    tick(100);
    animation.cancel();
    tick(100);
    // The one offset comes from the frame at 100 ms; the tick after the cancel finds nothing to
    // run.
    expect(offsets).toHaveLength(1);
    expect(hasPending()).toBe(false);
    expect(await animation.finished).toBe(false);
  });
});
