// The service's clock, as the room screens need it. Members of a room derive the shared playback
// position from the owner's start time and "now"; phones whose clocks differ by seconds would play
// seconds apart, so every "now" of the shared timeline is service time: the device clock plus an offset
// estimated the way NTP does it. A sample asks the service for its time and takes the midpoint of the
// round trip as the moment the service read its clock; the error of that guess is at most half the
// round trip, so of several samples the one with the shortest round trip is the best.

import { endpoints } from '@tavora/protocol';
import { type CallOptions, fetchEndpoint } from './request.ts';

/** Milliseconds since 1970 on some clock. */
export type TimeSource = () => number;

export interface ClockSample {
  /** Service time minus device time, in milliseconds. */
  readonly offsetMs: number;
  /** How long the request took, in milliseconds: twice the worst error of `offsetMs`. */
  readonly roundTripMs: number;
  /** Device time when the answer arrived. */
  readonly takenAt: number;
}

export interface SampleOptions extends CallOptions {
  /** The device clock; `Date.now` by default. */
  readonly deviceNow?: TimeSource;
}

/**
 * One exchange with "/api/time": the service's time against the midpoint of the request's round trip
 * on the device clock. Rejects with an ApiError when no answer or no time came.
 */
export async function sampleServiceClock(options: SampleOptions = {}): Promise<ClockSample> {
  const deviceNow = options.deviceNow ?? Date.now;
  const sent = deviceNow();
  const { now: service } = await fetchEndpoint(endpoints.serviceTime, {}, options);
  const arrived = deviceNow();
  return { offsetMs: service - (sent + arrived) / 2, roundTripMs: arrived - sent, takenAt: arrived };
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export interface ServiceClockOptions {
  /** Takes one sample; `sampleServiceClock` on the device clock by default. */
  readonly sample?: () => Promise<ClockSample>;
  /** The device clock that `now()` adds the offset to; `Date.now` by default. */
  readonly deviceNow?: TimeSource;
  readonly timers?: Timers;
  /** Samples taken one after another when refreshing starts, so the estimate is good at once. */
  readonly burst?: number;
  /** Pause between the samples of a burst, ms. */
  readonly burstGapMs?: number;
  /** Pause between samples after the burst, ms. */
  readonly refreshMs?: number;
  /** The latest samples kept; the best of them counts. Old ones go so that a changed device clock is forgotten. */
  readonly keep?: number;
}

export const CLOCK_DEFAULTS = { burst: 5, burstGapMs: 300, refreshMs: 10_000, keep: 8 } as const;

/**
 * The device clock corrected to service time. `start()` begins sampling (a burst, then one sample every
 * `refreshMs`) and `stop()` ends it; both are counted, so the lobby and the player can each hold the
 * clock and it refreshes while anybody does. Samples are taken one at a time. A failed sample is logged
 * and skipped. Until the first sample arrives `now()` is the device clock (`synced` false); after
 * `stop()` it keeps the last estimate.
 */
export class ServiceClock {
  private readonly take: () => Promise<ClockSample>;
  private readonly deviceNow: TimeSource;
  private readonly timers: Timers;
  private readonly settings: { burst: number; burstGapMs: number; refreshMs: number; keep: number };
  private samples: ClockSample[] = [];
  private holders = 0;
  private timer: unknown;
  private inFlight = false;
  /** Samples still to take in the current burst. */
  private burstLeft = 0;
  private readonly listeners = new Set<() => void>();

  constructor(options: ServiceClockOptions = {}) {
    this.deviceNow = options.deviceNow ?? Date.now;
    const deviceNow = this.deviceNow;
    this.take = options.sample ?? (() => sampleServiceClock({ deviceNow }));
    this.timers = options.timers ?? globalTimers;
    this.settings = {
      burst: options.burst ?? CLOCK_DEFAULTS.burst,
      burstGapMs: options.burstGapMs ?? CLOCK_DEFAULTS.burstGapMs,
      refreshMs: options.refreshMs ?? CLOCK_DEFAULTS.refreshMs,
      keep: options.keep ?? CLOCK_DEFAULTS.keep,
    };
  }

  /** Service time now, in milliseconds since 1970. */
  now(): number {
    return this.deviceNow() + this.offsetMs;
  }

  /** Service time now, in whole seconds since 1970 (the unit of a room's start time). */
  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** The offset of the best kept sample; 0 before any. */
  get offsetMs(): number {
    return this.best()?.offsetMs ?? 0;
  }

  /** Half the best round trip: how far `now()` may be off, in ms; Infinity before any sample. */
  get uncertaintyMs(): number {
    const best = this.best();
    return best === undefined ? Number.POSITIVE_INFINITY : best.roundTripMs / 2;
  }

  get synced(): boolean {
    return this.samples.length > 0;
  }

  /** Calls `listener` after every sample that was kept; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Holds the clock: the first holder starts a burst and the refreshes. */
  start(): void {
    this.holders += 1;
    if (this.holders > 1) return;
    this.burstLeft = Math.max(1, this.settings.burst);
    if (!this.inFlight) void this.sampleNow();
  }

  /** Lets the clock go: when the last holder stops, no further sample is taken. */
  stop(): void {
    if (this.holders === 0) return;
    this.holders -= 1;
    if (this.holders > 0) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.burstLeft = 0;
  }

  /** Adds a sample taken elsewhere (from another exchange with the service). */
  record(sample: ClockSample): void {
    this.samples = [...this.samples, sample].slice(-Math.max(1, this.settings.keep));
    for (const listener of this.listeners) listener();
  }

  private best(): ClockSample | undefined {
    let best: ClockSample | undefined;
    for (const sample of this.samples)
      if (best === undefined || sample.roundTripMs < best.roundTripMs) best = sample;
    return best;
  }

  private async sampleNow(): Promise<void> {
    this.timer = undefined;
    this.inFlight = true;
    try {
      this.record(await this.take());
    } catch (error) {
      console.warn(`Service clock sample failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.inFlight = false;
    }
    if (this.holders === 0) return;
    this.burstLeft = Math.max(0, this.burstLeft - 1);
    const pause = this.burstLeft > 0 ? this.settings.burstGapMs : this.settings.refreshMs;
    this.timer = this.timers.setTimeout(() => void this.sampleNow(), pause);
  }
}

/** The app's one service clock, shared by the room screens. */
export const serviceClock = new ServiceClock();
