// The shared timeline of a room: every member derives the playing position from the start time the
// owner set ("startNobar", whole seconds of service time) and the service time now. Playback begins
// after a 9-second lead-in. A member more than 3 seconds off seeks to the shared position; inside that
// tolerance, drift is trimmed with the playback rate (a few percent off 1.0), so members stay within
// 100 ms of each other without a visible jump. All times are milliseconds unless a name says seconds.

export const LEAD_IN_MS = 9000;
/** Off by more than this, the player seeks. */
export const TOLERANCE_MS = 3000;
/** The seek rule runs at this period. */
export const POSITION_CHECK_MS = 2000;
/** The rate trim runs at this shorter period, so a correction never overshoots by much. */
export const RATE_CHECK_MS = 500;
/** Within this of the shared position a member plays at rate 1. */
export const IN_STEP_MS = 50;
/** The rate never leaves 1 by more than this share. */
export const MAX_RATE_OFFSET = 0.05;
/**
 * Drift is worked off over about this long: a rate of 1 − drift / horizon. With the trim running every
 * quarter of it, each check takes away about a quarter of what is left, so the rate settles without
 * swinging past the shared position.
 */
export const RATE_HORIZON_MS = 2000;
export const SEEK_STEP_MS = 10_000;

/** Service time, held while a room screen is open so that it stays fresh (the app's `serviceClock`). */
export interface TimelineClock {
  /** Service time now, milliseconds since 1970. */
  now(): number;
  start(): void;
  stop(): void;
}

/** Where the shared timeline is at service time `nowMs`; negative during the lead-in. */
export function sharedPositionMs(startNobarS: number, nowMs: number): number {
  return nowMs - startNobarS * 1000 - LEAD_IN_MS;
}

/** How much of the lead-in is left at `nowMs`; 0 once playback is due. */
export function leadInRemainingMs(startNobarS: number, nowMs: number): number {
  return Math.max(0, -sharedPositionMs(startNobarS, nowMs));
}

/** The counter shown for what is left of the lead-in: whole seconds, rounded up (0.2 s left shows 1). */
export function countdownSeconds(remainingMs: number): number {
  return Math.max(0, Math.ceil(remainingMs / 1000));
}

/** "09" below a minute; "01:05" from a minute on. */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const ss = String(whole % 60).padStart(2, '0');
  return whole < 60
    ? String(whole).padStart(2, '0')
    : `${String(Math.trunc(whole / 60)).padStart(2, '0')}:${ss}`;
}

/** A video position as the controls write it: "07:05" below an hour, "1:02:05" from an hour on. */
export function formatPosition(milliseconds: number): string {
  const total = Math.max(0, Math.trunc(milliseconds / 1000));
  const hours = Math.trunc(total / 3600);
  const mmss = `${String(Math.trunc(total / 60) % 60).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
  return hours === 0 ? mmss : `${hours}:${mmss}`;
}

/**
 * The seek rule: a video more than the tolerance off the shared position (either way) goes to the
 * shared position itself, to the millisecond; a position before the start seeks to the beginning.
 */
export function seekTarget(actualMs: number, expectedMs: number): number | null {
  return Math.abs(actualMs - expectedMs) > TOLERANCE_MS ? Math.max(0, expectedMs) : null;
}

/**
 * The playback rate that works off `driftMs` (the video's position less the shared one: positive when
 * ahead, so it slows down). Within the in-step band the rate is 1; beyond it the rate is proportional
 * to the drift, at most `MAX_RATE_OFFSET` off 1, and rounded to steps of 0.005 so that small wobbles in
 * the measured drift do not set a new rate at every check.
 */
export function correctionRate(driftMs: number): number {
  if (Math.abs(driftMs) <= IN_STEP_MS) return 1;
  const offset = Math.min(MAX_RATE_OFFSET, Math.max(-MAX_RATE_OFFSET, driftMs / RATE_HORIZON_MS));
  return Number((1 - Math.round(offset * 200) / 200).toFixed(3));
}

export interface SyncInput {
  /** The video's position now (see `estimatePosition`). */
  readonly actualMs: number;
  /** The shared position now. */
  readonly expectedMs: number;
  /** Playing and not waiting for data: only then does the position move with the rate. */
  readonly advancing: boolean;
  /** Whether this check may seek (the 2-second check) or only trim the rate. */
  readonly allowSeek: boolean;
}

export type SyncAction =
  | { readonly kind: 'seek'; readonly to: number }
  | { readonly kind: 'rate'; readonly rate: number }
  | { readonly kind: 'none' };

/**
 * One check of the timeline. A paused or stalled video keeps its rate and is only moved by the seek
 * rule, so a pause of more than the tolerance is undone and the video stays paused at the new spot.
 */
export function syncAction({ actualMs, expectedMs, advancing, allowSeek }: SyncInput): SyncAction {
  if (allowSeek) {
    const to = seekTarget(actualMs, expectedMs);
    if (to !== null) return { kind: 'seek', to };
  }
  if (!advancing) return { kind: 'none' };
  // Before the shared start (a clock refreshed during the lead-in) there is nothing to trim against.
  if (expectedMs < 0) return { kind: 'rate', rate: 1 };
  return { kind: 'rate', rate: correctionRate(actualMs - expectedMs) };
}

export interface PositionReport {
  /** The position the player last reported. */
  readonly positionMs: number;
  /** When that report came, on a monotonic clock. */
  readonly reportedAt: number;
  readonly advancing: boolean;
  readonly rate: number;
}

/**
 * A report older than this is taken as it stands: a video that moves reports a few times a second, so
 * a silence this long means it has stopped moving without saying so.
 */
export const MAX_EXTRAPOLATION_MS = 1000;

/**
 * The position now, from the player's last report: players report a few times a second, so a report
 * can be a quarter of a second old, which is far more than the in-step band. A moving video has gone on
 * by the time since the report times its rate.
 */
export function estimatePosition(report: PositionReport, now: number): number {
  if (!report.advancing) return report.positionMs;
  const since = now - report.reportedAt;
  if (since < 0 || since > MAX_EXTRAPOLATION_MS) return report.positionMs;
  return report.positionMs + since * report.rate;
}
