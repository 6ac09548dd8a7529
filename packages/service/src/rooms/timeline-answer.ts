// The room timeline's answer as the long poll and the push channel send it, and the end of a wait that
// ran out (or whose member left), which every reader of the timeline brings about: whoever reads after
// the 10 seconds finds the room playing on.

import type { RoomTimelineAnswer, TimelineCause } from '@tavora/protocol';
import { timelineCauses } from '@tavora/protocol';
import { pictureOrDefault } from '../account/avatar.ts';
import type { Db } from '../db/database.ts';
import {
  changeTimeline,
  memberStates,
  readTimeline,
  type TimelineRecord,
} from '../db/room-timeline.repository.ts';
import type { Settings } from '../settings.ts';
import { absoluteUrl } from '../urls.ts';
import { staleBefore } from './presence.ts';
import { applyCommand, resumeLeadMs } from './timeline.ts';

function isCause(text: string): text is TimelineCause {
  return (timelineCauses as readonly string[]).includes(text);
}

export async function answerOfRecord(
  db: Db,
  settings: Pick<Settings, 'publicUrl'>,
  nowMs: number,
  record: TimelineRecord,
): Promise<RoomTimelineAnswer> {
  const members = await memberStates(db, record.roomId, staleBefore(nowMs));
  const waited = members.find((member) => member.accountId === record.waitingFor);
  return {
    version: record.version,
    command: record.command,
    state: record.segment.state,
    positionMs: record.segment.positionMs,
    atMs: record.segment.atMs,
    rate: record.segment.rate,
    by: record.byName,
    cause: isCause(record.cause) ? record.cause : '',
    waitingFor: waited?.name ?? '',
    controlAll: record.settings.controlAll,
    waitForBuffering: record.settings.waitForBuffering,
    members: members.map((member) => ({
      name: member.name,
      profile: absoluteUrl(settings, pictureOrDefault(member.picture)),
      state: member.state,
    })),
  };
}

/** The room's timeline answer now, a wait that ran out ended first; undefined: no room. */
export async function timelineAnswer(
  db: Db,
  settings: Pick<Settings, 'publicUrl'>,
  nowMs: number,
  roomId: number,
): Promise<RoomTimelineAnswer | undefined> {
  await endOverdueWait(db, nowMs, roomId);
  const record = await readTimeline(db, roomId);
  return record === undefined ? undefined : answerOfRecord(db, settings, nowMs, record);
}

/** Ends a wait that ran out or whose member left: the room goes on without that member. */
export function endOverdueWait(db: Db, nowMs: number, roomId: number): Promise<boolean> {
  return changeTimeline(db, roomId, staleBefore(nowMs), (record, members) => {
    if (record.waitingFor === null) return {};
    const waited = members.find((member) => member.accountId === record.waitingFor);
    if (waited !== undefined && nowMs < record.waitingUntilMs) return {};
    return {
      // A member the room gave up on catches up alone for a while.
      ...(waited === undefined
        ? {}
        : { memberState: { accountId: waited.accountId, state: waited.state, waitedAtMs: nowMs } }),
      move: {
        segment: applyCommand(record.segment, 'play', nowMs + resumeLeadMs, 0),
        byName: '',
        cause: 'timeout',
        waitingFor: null,
        waitingUntilMs: 0,
      },
    };
  });
}
