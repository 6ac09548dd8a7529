// Answers of the room's shared timeline (the "room-timeline" addition): the one timeline every member
// plays along, the last command that moved it, and what each member's video is doing. Times are
// milliseconds: positions in the episode, moments on the service clock.

import { z } from './zod.ts';

/** What a member's video is doing, as that member reports it. */
export const memberPlayStates = ['watching', 'buffering', 'away'] as const;
export type MemberPlayState = (typeof memberPlayStates)[number];

/** The commands a member may give the room; "skip" is a seek past the opening. */
export const roomCommands = ['pause', 'play', 'seek', 'skip'] as const;
export type RoomCommand = (typeof roomCommands)[number];

/**
 * What moved the timeline last: a member's command, or the service waiting for a buffering member
 * ("wait") and going on again ("resume": the member is ready; "timeout": the wait ran out). "" before
 * any of these, while the timeline is the owner's start.
 */
export const timelineCauses = ['', ...roomCommands, 'wait', 'resume', 'timeout'] as const;
export type TimelineCause = (typeof timelineCauses)[number];

/**
 * One stretch of the timeline: from service time `atMs` on, the episode is at `positionMs` and, while
 * playing, moves `rate` ms per ms.
 */
export interface TimelineSegment {
  readonly state: 'playing' | 'paused';
  readonly positionMs: number;
  readonly atMs: number;
  readonly rate: number;
}

/** The episode position a segment gives at service time `nowMs` (negative before a playing start). */
export function timelinePosition(segment: TimelineSegment, nowMs: number): number {
  return segment.state === 'paused'
    ? segment.positionMs
    : segment.positionMs + (nowMs - segment.atMs) * segment.rate;
}

export const timelineMember = z.object({
  name: z.string(),
  profile: z.string(),
  state: z.enum(memberPlayStates),
});
export type TimelineMember = z.infer<typeof timelineMember>;

/**
 * The room's timeline. From service time `atMs` on, the episode is at `positionMs` and, while
 * "playing", moves `rate` ms per ms; before `atMs` the previous timeline holds, so that a command
 * scheduled a little ahead is carried out by every member at that one moment. `version` changes with
 * anything in the answer, `command` only when the timeline itself moved.
 */
export const roomTimelineAnswer = z.object({
  version: z.number().int(),
  command: z.number().int(),
  state: z.enum(['playing', 'paused']),
  positionMs: z.number(),
  atMs: z.number(),
  rate: z.number(),
  /** Who gave the last command ("" for the service's own moves and before any command). */
  by: z.string(),
  cause: z.enum(timelineCauses),
  /** The member the room is paused for, "" when it waits for nobody. */
  waitingFor: z.string(),
  /** "Semua anggota boleh mengontrol": every member may command, not only the owner. */
  controlAll: z.boolean(),
  /** "Tunggu anggota yang buffering": the room pauses (at most 10 s) for a member whose video stalls. */
  waitForBuffering: z.boolean(),
  members: z.array(timelineMember),
});
export type RoomTimelineAnswer = z.infer<typeof roomTimelineAnswer>;

/** A command or a state report: the timeline as it stands after it. A refusal says why instead. */
export const roomTimelineWriteAnswer = z.discriminatedUnion('success', [
  z.object({ success: z.literal(true), timeline: roomTimelineAnswer }),
  z.object({ success: z.literal(false), message: z.string() }),
]);
export type RoomTimelineWriteAnswer = z.infer<typeof roomTimelineWriteAnswer>;
