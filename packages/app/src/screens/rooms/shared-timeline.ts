// The room's shared timeline on the member's side (with the service's "room-timeline" addition): where
// the episode should be at a moment of service time, the catch-up rule that keeps the video there, and
// the lines that say who moved the room. A timeline answer holds from its `atMs` on; until then the one
// before it holds, which is how a command scheduled a little ahead is carried out by every member at
// the same moment of service time, whenever the news arrived.

import { type TimelineSegment, timelinePosition } from '@tavora/protocol';

export { timelinePosition };

import type { RoomTimelineAnswer } from '../../api/room-timeline.ts';
import { correctionRate, formatPosition, type SyncAction } from './timeline.ts';

/** Off by more than this, a member seeks; inside it the rate nudge works the gap off. */
export const CATCH_UP_SEEK_MS = 500;
/** A paused member is set right to this. */
export const PAUSED_TOLERANCE_MS = 100;
/** How often the catch-up rule runs: a disturbance is seen within this and closed within a seek. */
export const SHARED_CHECK_MS = 250;
/** How far ahead of now a command is scheduled: enough for every member to hear of it first. */
export const COMMAND_LEAD_MS = 250;
/** How long a stall lasts before the room is told: seeks and short hiccups do not hold the room. */
export const STALL_REPORT_MS = 800;

export type Segment = TimelineSegment;

export function segmentOf(answer: RoomTimelineAnswer): Segment {
  return { state: answer.state, positionMs: answer.positionMs, atMs: answer.atMs, rate: answer.rate };
}

/** The segment before the latest one and the latest one: the earlier holds until the later's moment. */
export interface Track {
  readonly previous: Segment | null;
  readonly current: Segment;
}

export function segmentAt(track: Track, nowMs: number): Segment {
  return track.previous !== null && nowMs < track.current.atMs ? track.previous : track.current;
}

/** A new answer on the track: a changed segment pushes the one in force now behind it. */
export function advanceTrack(track: Track | null, next: Segment, nowMs: number): Track {
  if (track === null) return { previous: null, current: next };
  if (sameSegment(track.current, next)) return track;
  return { previous: segmentAt(track, nowMs), current: next };
}

function sameSegment(a: Segment, b: Segment): boolean {
  return a.state === b.state && a.positionMs === b.positionMs && a.atMs === b.atMs && a.rate === b.rate;
}

export interface SharedSyncInput {
  /** The video's position now. */
  readonly actualMs: number;
  /** The segment in force now and the position it gives. */
  readonly segment: Segment;
  readonly expectedMs: number;
  /** The video plays (wants to) and is not waiting for data. */
  readonly playing: boolean;
  readonly advancing: boolean;
  /** How long a seek takes to play again here, as measured; a playing member seeks that far ahead. */
  readonly seekLagMs: number;
}

export type SharedAction =
  SyncAction | { readonly kind: 'play' } | { readonly kind: 'pause'; readonly to: number | null };

/**
 * One check on the shared timeline. A paused room pauses the video at the paused position; a playing
 * one plays it, seeks when it is more than half a second off (to where the room will be once the seek
 * has played) and works smaller gaps off with the rate nudge.
 */
export function sharedSyncAction({
  actualMs,
  segment,
  expectedMs,
  playing,
  advancing,
  seekLagMs,
}: SharedSyncInput): SharedAction {
  if (segment.state === 'paused') {
    const to = Math.abs(actualMs - expectedMs) > PAUSED_TOLERANCE_MS ? Math.max(0, expectedMs) : null;
    if (playing) return { kind: 'pause', to };
    return to === null ? { kind: 'none' } : { kind: 'seek', to };
  }
  // Before the shared start there is nothing to play yet.
  if (expectedMs < 0) return { kind: 'none' };
  if (!playing) return { kind: 'play' };
  if (Math.abs(actualMs - expectedMs) > CATCH_UP_SEEK_MS) {
    return { kind: 'seek', to: Math.max(0, expectedMs + seekLagMs * segment.rate) };
  }
  if (!advancing) return { kind: 'none' };
  return { kind: 'rate', rate: correctionRate(actualMs - expectedMs) };
}

/** The line shown when the room moves: who did what, or whom the room waits for. */
export function timelineLine(answer: RoomTimelineAnswer): string | null {
  const who = answer.by;
  switch (answer.cause) {
    case 'pause':
      return `${who} menjeda`;
    case 'play':
      return `${who} melanjutkan`;
    case 'seek':
      return `${who} memindah ke ${formatPosition(answer.positionMs)}`;
    case 'skip':
      return `${who} melewati opening`;
    case 'wait':
      return answer.waitingFor === '' ? null : waitingLine(answer.waitingFor);
    case 'resume':
      return 'Semua siap, lanjut menonton';
    case 'timeout':
      return 'Lanjut tanpa menunggu';
    default:
      return null;
  }
}

export function waitingLine(name: string): string {
  return `Menunggu ${name}…`;
}

export const MEMBER_STATE_LABELS = {
  watching: 'Menonton',
  buffering: 'Buffering',
  away: 'Tidak aktif',
} as const;

/** Only the owner commands, unless the room lets every member do so. */
export function mayCommand(answer: RoomTimelineAnswer | null, isOwner: boolean): boolean {
  return isOwner || answer?.controlAll === true;
}
