import { describe, expect, it } from 'vitest';
import { FLING_SETTLE_MS, FlingMeter } from './use-fling.ts';

/** Feeds scroll positions `stepPx` apart, one every `frameMs`, and answers the meter after them. */
function scrolled(frames: number, frameMs: number, stepPx: number, meter = new FlingMeter(), from = 0) {
  for (let i = 0; i <= frames; i++) meter.sample(from + i * frameMs, i * stepPx);
  return meter;
}

describe('FlingMeter', () => {
  it.each([
    // [what, frames, frame length, step, fling?]
    ['60 fps, 100 px a frame (6 px/ms)', 10, 16.7, 100, true],
    ['5 fps, 1600 px a frame (8 px/ms): slow frames, fast list', 4, 200, 1600, true],
    ['5 fps, 363 px a frame (1.8 px/ms): a step that is a fling at 60 fps', 4, 200, 363, false],
    ['60 fps, 363 px a frame (21.7 px/ms)', 4, 16.7, 363, true],
    ['60 fps, reading at 0.15 px/ms', 30, 16.7, 2.5, false],
  ])('%s', (_, frames, frameMs, stepPx, fling) => {
    const meter = scrolled(frames, frameMs, stepPx);
    expect(meter.speed()).toBeCloseTo(stepPx / frameMs, 5);
    expect(meter.isFling()).toBe(fling);
  });

  it('measures over the last 100 ms of real time: a fling that slows down stops being one', () => {
    const meter = scrolled(10, 16, 160);
    expect(meter.isFling()).toBe(true);
    // 120 ms more at 1 px/ms: the fast positions have left the window.
    for (let t = 16; t <= 120; t += 16) meter.sample(160 + t, 1600 + t);
    expect(meter.speed()).toBeCloseTo(1, 5);
    expect(meter.isFling()).toBe(false);
  });

  it('takes the first position after a stop as a new start, not as a jump from the old one', () => {
    const meter = scrolled(5, 16, 200);
    expect(meter.isFling()).toBe(true);
    // A second later: 5000 px away, but nothing says how fast it got there (a jump by a group button).
    expect(meter.sample(1080, 6000)).toBe(0);
    expect(meter.isFling()).toBe(false);
    expect(meter.sample(1096, 6200)).toBeCloseTo(200 / 16, 5);
  });

  it('waits two of the latest gaps between events before the list counts as stopped, at least 150 ms', () => {
    expect(scrolled(5, 16, 100).settleMs()).toBe(FLING_SETTLE_MS);
    expect(scrolled(5, 250, 2000).settleMs()).toBe(500);
    // A 5-fps phone's next event comes 200 ms on: still the same fling, not a new start.
    const slow = scrolled(3, 200, 1600);
    expect(slow.sample(800, 6400)).toBeCloseTo(8, 5);
    expect(new FlingMeter().settleMs()).toBe(FLING_SETTLE_MS);
  });
});
