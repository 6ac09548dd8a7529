// The rules of a room's shared timeline, apart from the database: where the episode is at a moment of
// the service clock, what a command makes of the timeline, and when the room waits for a buffering
// member. A segment says that from `atMs` on the episode is at `positionMs` and, while playing, moves
// `rate` ms per ms. Before anything moved it, the timeline is the owner's start: playing from 0 at the
// end of the 9-second lead-in.

import { type RoomCommand, type TimelineSegment, timelinePosition } from '@tavora/protocol';

/** The lead-in between the owner's start and playback, as every member's player counts it. */
export const leadInMs = 9_000;
/** A command is carried out no earlier than when it arrives, and no later than this after it. */
export const maxCommandLeadMs = 2_000;
/** The room goes on again this long after it knows to, so that every member hears it in time. */
export const resumeLeadMs = 300;
/** The room pauses for a buffering member this long after it hears of the stall. */
export const waitLeadMs = 100;
/** The longest the room waits for one member. */
export const maxWaitMs = 10_000;
/** After a wait for a member ran out, that member is not waited for again for this long: it catches up alone. */
export const waitAgainAfterMs = 30_000;

export type Segment = TimelineSegment;

/** The timeline of a start in whole seconds of service time. */
export function startSegment(startSeconds: number): Segment {
  return { state: 'playing', positionMs: 0, atMs: startSeconds * 1000 + leadInMs, rate: 1 };
}

/** When a command asked for `askedAtMs` is carried out, given that it arrived at `nowMs`. */
export function commandMoment(askedAtMs: number, nowMs: number): number {
  if (!Number.isFinite(askedAtMs)) return nowMs;
  return Math.min(nowMs + maxCommandLeadMs, Math.max(nowMs, askedAtMs));
}

/**
 * The timeline after `command` at `atMs`. A pause holds the position reached then, a play goes on from
 * there (a room still in its lead-in only leaves a pause), a seek or a skip goes to `targetMs` and keeps
 * playing or paused as it was.
 */
export function applyCommand(
  segment: Segment,
  command: RoomCommand,
  atMs: number,
  targetMs: number,
): Segment {
  const reached = timelinePosition(segment, atMs);
  switch (command) {
    case 'pause':
      return { state: 'paused', positionMs: Math.max(0, reached), atMs, rate: segment.rate };
    case 'play':
      if (segment.state === 'playing') return segment;
      return { state: 'playing', positionMs: reached, atMs, rate: segment.rate };
    case 'seek':
    case 'skip':
      return { state: segment.state, positionMs: Math.max(0, targetMs), atMs, rate: segment.rate };
  }
}

export interface WaitCheck {
  readonly segment: Segment;
  readonly nowMs: number;
  /** The room's setting "Tunggu anggota yang buffering". */
  readonly waitForBuffering: boolean;
  /** Whether the room already waits for somebody. */
  readonly waiting: boolean;
  /** When a wait for this member last ran out, 0 never. */
  readonly memberWaitedAtMs: number;
}

/**
 * Whether a member's stall pauses the room: only with the setting on, while the episode really plays
 * (not in the lead-in, not paused), when the room waits for nobody else, and not for a member whose
 * last wait ran out a short while ago, who then catches up alone.
 */
export function shouldWait({
  segment,
  nowMs,
  waitForBuffering,
  waiting,
  memberWaitedAtMs,
}: WaitCheck): boolean {
  if (!waitForBuffering || waiting || segment.state !== 'playing') return false;
  if (timelinePosition(segment, nowMs) <= 0) return false;
  return memberWaitedAtMs === 0 || nowMs - memberWaitedAtMs >= waitAgainAfterMs;
}
