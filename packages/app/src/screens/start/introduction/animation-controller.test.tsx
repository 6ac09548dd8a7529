/*
 * Checks the easing curve, the controller that moves a value along it, and the hook that ties a
 * controller to a component. Time passes only through the manual scheduler's `advance`, so the
 * tests can stop one 16 ms frame before a move ends and look at the value there.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AnimationController, useAnimationController } from './animation-controller.ts';
import { fastOutSlowIn } from './curve.ts';
import { ManualFrameScheduler } from './manual-frame-scheduler.ts';

/**
 * The nominal 8000 ms cover a distance of 1, so a move of 0.2 takes 1600 ms.
 */
function setup() {
  const scheduler = new ManualFrameScheduler();
  const controller = new AnimationController({ nominalDurationMs: 8000, scheduler });
  return { scheduler, controller };
}

describe('fastOutSlowIn', () => {
  // Reference: the curve's points sampled densely and read off by linear interpolation, a different
  // way to invert x than the bisection under test.
  function reference(x: number): number {
    const points: [number, number][] = [];
    for (let i = 0; i <= 20000; i++) {
      const t = i / 20000;
      const u = 1 - t;
      // The first control point has y = 0, so its term is missing from y. At t = 0.5 this gives x
      // = 0.15 + 0.075 + 0.125 = 0.35 and y = 0.375 + 0.125 = 0.5.
      points.push([3 * u * u * t * 0.4 + 3 * u * t * t * 0.2 + t ** 3, 3 * u * t * t + t ** 3]);
    }
    // Takes the first sample at or beyond x and the one before it, then reads y off the straight
    // line between them.
    const after = points.findIndex(([px]) => px >= x);
    const [x1, y1] = points[after - 1] ?? [0, 0];
    const [x2, y2] = points[after] ?? [1, 1];
    return y1 + ((y2 - y1) * (x - x1)) / (x2 - x1);
  }

  it.each([0.05, 0.1, 0.25, 0.5, 0.75, 0.9])('matches cubic-bezier(0.4, 0, 0.2, 1) at %s', (x) => {
    expect(fastOutSlowIn(x)).toBeCloseTo(reference(x), 4);
  });

  it('starts at 0, ends at 1 and never goes backwards', () => {
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
    let previous = 0;
    for (let i = 1; i <= 100; i++) {
      const y = fastOutSlowIn(i / 100);
      expect(y).toBeGreaterThanOrEqual(previous);
      previous = y;
    }
  });
});

describe('AnimationController', () => {
  it('moves between neighbouring pages in a fifth of the nominal time, landing exactly on the target', () => {
    const { scheduler, controller } = setup();
    controller.animateTo(0.2);
    scheduler.advance(800);
    // Fast out: more than half the way at half the time.
    expect(controller.value).toBeGreaterThan(0.15);
    expect(controller.value).toBeLessThan(0.2);
    // Now at 1584 of 1600 ms, a single frame before the end.
    scheduler.advance(784);
    expect(controller.value).toBeLessThan(0.2);
    expect(controller.isAnimating).toBe(true);
    scheduler.advance(16);
    // An exact comparison: the last frame has to set the target itself, not a rounded result of
    // the curve.
    expect(controller.value).toBe(0.2);
    expect(controller.isAnimating).toBe(false);
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('takes a longer move in proportion, and a given duration whatever the distance', () => {
    const { scheduler, controller } = setup();
    controller.animateTo(0.4);
    scheduler.advance(3200 - 16);
    expect(controller.value).toBeLessThan(0.4);
    scheduler.advance(16);
    expect(controller.value).toBe(0.4);

    // By distance alone this move of 0.4 would take 3200 ms; the second argument replaces that.
    controller.animateTo(0.8, 1200);
    scheduler.advance(1200 - 16);
    expect(controller.value).toBeLessThan(0.8);
    scheduler.advance(16);
    expect(controller.value).toBe(0.8);
  });

  it('starts a new move from the value reached, without a jump', () => {
    const { scheduler, controller } = setup();
    controller.animateTo(0.8);
    // Interrupts the 6400 ms move well before its end.
    scheduler.advance(2500);
    const reached = controller.value;
    expect(reached).toBeGreaterThan(0.3);

    controller.animateTo(0);
    scheduler.advance(16);
    expect(controller.value).toBeLessThan(reached);
    expect(reached - controller.value).toBeLessThan(0.01);
    // Back to 0 takes the share of 8 s that the distance reached stands for.
    const duration = 8000 * reached;
    // With the 16 ms already spent, this stops about one frame short of the end. The 32 ms that
    // follow pass it even though the duration was rounded down.
    scheduler.advance(Math.floor(duration) - 32);
    expect(controller.value).toBeGreaterThan(0);
    scheduler.advance(32);
    expect(controller.value).toBe(0);
  });

  it('tells its listeners of every change and stays put when asked for the value it has', () => {
    const { scheduler, controller } = setup();
    const seen: number[] = [];
    const unsubscribe = controller.subscribe(() => seen.push(controller.value));
    // The value is already 0, so no frame is requested and no listener is called.
    controller.animateTo(0);
    expect(scheduler.pendingFrames).toBe(0);
    expect(seen).toEqual([]);
    controller.animateTo(0.2);
    scheduler.advance(1600);
    // 1600 ms in frames of 16 ms make 100 changes, each reported once.
    expect(seen).toHaveLength(100);
    expect(seen.at(-1)).toBe(0.2);
    // Sorting a copy and getting the same list shows that the value never went backwards; `sort`
    // would reorder `seen` itself.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    unsubscribe();
    controller.animateTo(0.4);
    scheduler.advance(1600);
    expect(seen).toHaveLength(100);
  });
});

interface ProbeProps {
  label: string;
  scheduler: ManualFrameScheduler;
  seen: AnimationController[];
}

function Probe({ label, scheduler, seen }: ProbeProps) {
  // Records the controller on every render, so the test can compare the instances by identity.
  seen.push(useAnimationController({ nominalDurationMs: 8000, scheduler }));
  return <p>{label}</p>;
}

describe('useAnimationController', () => {
  it('keeps one controller across renders and cancels its move on unmount', () => {
    const scheduler = new ManualFrameScheduler();
    const seen: AnimationController[] = [];
    const { rerender, unmount } = render(<Probe label="a" scheduler={scheduler} seen={seen} />);
    rerender(<Probe label="b" scheduler={scheduler} seen={seen} />);
    const [first, second] = seen;
    expect(second).toBe(first);
    // This move needs 6400 ms, so after 100 ms a frame is still waiting for the unmount to cancel.
    first?.animateTo(0.8);
    scheduler.advance(100);
    expect(scheduler.pendingFrames).toBe(1);
    unmount();
    expect(scheduler.pendingFrames).toBe(0);
    const left = first?.value;
    scheduler.advance(1000);
    // The value stays where the unmount left it, however much time passes.
    expect(first?.value).toBe(left);
  });
});
