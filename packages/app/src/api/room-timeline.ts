// The room's shared timeline (the service's "room-timeline" addition): the long poll of the timeline,
// the commands that move it for everyone and the member's own state. Only called once the service
// lists the addition.

import {
  endpoints,
  type MemberPlayState,
  type RoomCommand,
  type RoomTimelineAnswer,
  roomTimelineWriteAnswer,
} from '@tavora/protocol';
import { type CallOptions, callEndpoint, fetchEndpoint } from './request.ts';

export type { MemberPlayState, RoomCommand, RoomTimelineAnswer, TimelineMember } from '@tavora/protocol';

/**
 * The room's timeline. With `after` the version the caller holds, the service answers once it changed,
 * or after a while with the same one. Rejects with an ApiError.
 */
export function fetchRoomTimeline(
  roomId: number,
  after: number | undefined,
  options?: CallOptions,
): Promise<RoomTimelineAnswer> {
  return fetchEndpoint(
    endpoints.roomTimeline,
    { query: { room_id: roomId, after: after === undefined ? '' : after } },
    options,
  );
}

/** How a command or a state report ended: the timeline after it, or why not (logged already). */
export type TimelineWriteResult =
  | { readonly sent: true; readonly timeline: RoomTimelineAnswer }
  | { readonly sent: false; readonly status?: number; readonly detail: string };

async function write(send: () => ReturnType<typeof callEndpoint>): Promise<TimelineWriteResult> {
  try {
    const answer = await send();
    const read = roomTimelineWriteAnswer.safeParse(answer.json);
    if (answer.status === 200 && read.success && read.data.success) {
      return { sent: true, timeline: read.data.timeline };
    }
    const detail = read.success && !read.data.success ? read.data.message : `status ${answer.status}`;
    console.warn('Room timeline write refused:', detail);
    return { sent: false, status: answer.status, detail };
  } catch (error) {
    console.warn('Room timeline write failed:', error);
    return { sent: false, detail: error instanceof Error ? error.message : String(error) };
  }
}

export interface RoomCommandWrite {
  readonly token: string;
  readonly roomId: number;
  readonly action: RoomCommand;
  /** Where a seek or a skip goes; ignored for pause and play. */
  readonly positionMs: number;
  /** The moment of service time every member carries it out. */
  readonly atMs: number;
}

/** Moves the room's timeline for everyone. Never rejects. */
export function sendRoomCommand(
  command: RoomCommandWrite,
  options?: CallOptions,
): Promise<TimelineWriteResult> {
  return write(() =>
    callEndpoint(
      endpoints.roomCommand,
      {
        body: {
          token: command.token,
          room_id: command.roomId,
          action: command.action,
          position_ms: Math.max(0, Math.round(command.positionMs)),
          at_ms: Math.round(command.atMs),
        },
      },
      options,
    ),
  );
}

/** Tells the room what this member's video is doing. Never rejects. */
export function reportMemberState(
  report: { readonly token: string; readonly roomId: number; readonly state: MemberPlayState },
  options?: CallOptions,
): Promise<TimelineWriteResult> {
  return write(() =>
    callEndpoint(
      endpoints.roomMemberState,
      { body: { token: report.token, room_id: report.roomId, state: report.state } },
      options,
    ),
  );
}
