import { useEffect, useState, useSyncExternalStore } from 'react';
import { fastOutSlowIn } from './curve.ts';

/** Where the controller gets its frames and its clock; tests hand in a clock they move themselves. */
export interface FrameScheduler {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrameScheduler: FrameScheduler = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export interface AnimationControllerOptions {
  /** Time the value takes to run the whole way from 0 to 1. */
  nominalDurationMs: number;
  initialValue?: number;
  scheduler?: FrameScheduler;
  curve?: (t: number) => number;
}

/**
 * A value in [0, 1] that moves towards a target over time along an easing curve. Every view that
 * follows the value subscribes to it; a new move starts from wherever the running one has got to.
 */
export class AnimationController {
  private current: number;
  private from = 0;
  private target = 0;
  private startedAt = 0;
  private durationMs = 0;
  private frame: number | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly nominalDurationMs: number;
  private readonly scheduler: FrameScheduler;
  private readonly curve: (t: number) => number;

  constructor(options: AnimationControllerOptions) {
    this.nominalDurationMs = options.nominalDurationMs;
    this.current = options.initialValue ?? 0;
    this.scheduler = options.scheduler ?? browserFrameScheduler;
    this.curve = options.curve ?? fastOutSlowIn;
  }

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /**
   * Moves to `target`. Without a duration the move takes its share of the nominal duration, so the
   * speed is the same over any distance.
   */
  animateTo(target: number, durationMs?: number): void {
    this.stop();
    const duration = durationMs ?? this.nominalDurationMs * Math.abs(target - this.current);
    if (duration <= 0) {
      this.set(target);
      return;
    }
    this.from = this.current;
    this.target = target;
    this.durationMs = duration;
    this.startedAt = this.scheduler.now();
    this.frame = this.scheduler.requestFrame(this.tick);
  }

  /** Leaves the value where the running move has got to. */
  stop(): void {
    if (this.frame === null) return;
    this.scheduler.cancelFrame(this.frame);
    this.frame = null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private readonly tick = (): void => {
    this.frame = null;
    const t = Math.min(1, Math.max(0, (this.scheduler.now() - this.startedAt) / this.durationMs));
    // The last frame lands on the target itself: the rules compare against exact page positions.
    if (t >= 1) {
      this.set(this.target);
      return;
    }
    this.frame = this.scheduler.requestFrame(this.tick);
    this.set(this.from + (this.target - this.from) * this.curve(t));
  };

  private set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/** One controller for the component's life; a running move is cancelled when the component goes. */
export function useAnimationController(options: AnimationControllerOptions): AnimationController {
  const [controller] = useState(() => new AnimationController(options));
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/** The controller's value, re-rendering the caller on every frame of a move. */
export function useControllerValue(controller: AnimationController): number {
  return useSyncExternalStore(controller.subscribe, () => controller.value);
}
