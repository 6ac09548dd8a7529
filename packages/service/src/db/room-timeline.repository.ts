// A room's shared timeline and its members' play states. Every change runs in one transaction that
// takes the room's lock (dialect.ts), so two commands arriving together apply one after the other, and
// announces itself so that long polls on every process answer at once (routes/room-timeline.routes.ts).

import { type MemberPlayState, streamTopics } from '@tavora/protocol';
import { type Segment, startSegment } from '../rooms/timeline.ts';
import type { Db } from './database.ts';
import { announceChange, serialise } from './dialect.ts';
import type { Timestamp } from './tables.ts';

/** The change key of a room's timeline, as db/changes.ts hands it on. */
export function timelineChangeKey(roomId: number): string {
  return `room-timeline:${roomId}`;
}

/** The room of a timeline change key, or undefined for any other key. */
export function roomOfTimelineKey(key: string): number | undefined {
  const match = /^room-timeline:(\d+)$/.exec(key);
  return match === null ? undefined : Number(match[1]);
}

export interface RoomSettings {
  readonly controlAll: boolean;
  readonly waitForBuffering: boolean;
}

export const defaultRoomSettings: RoomSettings = { controlAll: false, waitForBuffering: true };

export interface TimelineRecord {
  readonly roomId: number;
  readonly ownerId: number;
  readonly settings: RoomSettings;
  readonly version: number;
  readonly command: number;
  /** The segment in force: the stored one, or the room's start when that moved past it. */
  readonly segment: Segment;
  /** The room start the record reads against. */
  readonly startSeconds: number;
  readonly byName: string;
  readonly cause: string;
  readonly waitingFor: number | null;
  readonly waitingUntilMs: number;
}

export interface MemberState {
  readonly accountId: number;
  readonly name: string;
  readonly picture: string;
  readonly state: MemberPlayState;
  readonly waitedAtMs: number;
}

/** Makes a room's timeline row with the settings chosen at creation; an existing row stays as it is. */
export async function createTimeline(db: Db, roomId: number, settings: RoomSettings): Promise<void> {
  await db
    .insertInto('room_timelines')
    .values({
      room_id: roomId,
      control_all: settings.controlAll ? 1 : 0,
      wait_for_buffering: settings.waitForBuffering ? 1 : 0,
    })
    .onConflict((conflict) => conflict.column('room_id').doNothing())
    .execute();
}

/** The room's timeline, made with the default settings for a room that has none; undefined: no room. */
export async function readTimeline(db: Db, roomId: number): Promise<TimelineRecord | undefined> {
  const room = await db
    .selectFrom('rooms')
    .select(['id', 'owner_id', 'start_seconds'])
    .where('id', '=', roomId)
    .executeTakeFirst();
  if (room === undefined) return undefined;
  let row = await db
    .selectFrom('room_timelines')
    .selectAll()
    .where('room_id', '=', roomId)
    .executeTakeFirst();
  if (row === undefined) {
    await createTimeline(db, roomId, defaultRoomSettings);
    row = await db
      .selectFrom('room_timelines')
      .selectAll()
      .where('room_id', '=', roomId)
      .executeTakeFirstOrThrow();
  }
  const current = row.state !== '' && row.start_seconds === room.start_seconds;
  return {
    roomId,
    ownerId: room.owner_id,
    settings: { controlAll: row.control_all === 1, waitForBuffering: row.wait_for_buffering === 1 },
    version: row.version,
    command: row.command,
    segment: current
      ? {
          state: row.state === 'paused' ? 'paused' : 'playing',
          positionMs: row.position_ms,
          atMs: row.at_ms,
          rate: row.rate,
        }
      : startSegment(room.start_seconds),
    startSeconds: room.start_seconds,
    byName: current ? row.by_name : '',
    cause: current ? row.cause : '',
    waitingFor: current ? row.waiting_for : null,
    waitingUntilMs: current ? row.waiting_until_ms : 0,
  };
}

export interface TimelineMove {
  readonly segment: Segment;
  readonly byName: string;
  readonly cause: string;
  readonly waitingFor: number | null;
  readonly waitingUntilMs: number;
}

/**
 * Runs `decide` on the room's timeline and its members inside the room's lock, and writes what it
 * returns: a new segment (the command count moves) and/or member state changes. Returns the room's
 * record as written, or undefined when there is no room.
 */
export async function changeTimeline(
  db: Db,
  roomId: number,
  staleBefore: Timestamp,
  decide: (
    record: TimelineRecord,
    members: readonly MemberState[],
  ) => {
    readonly move?: TimelineMove;
    readonly memberState?: {
      readonly accountId: number;
      readonly state: MemberPlayState;
      readonly waitedAtMs?: number;
    };
  },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await serialise(trx, `room:${roomId}`);
    const record = await readTimeline(trx, roomId);
    if (record === undefined) return false;
    const members = await memberStates(trx, roomId, staleBefore);
    const { move, memberState } = decide(record, members);
    let changed = false;
    if (memberState !== undefined) {
      const before = members.find((member) => member.accountId === memberState.accountId);
      if (
        before !== undefined &&
        (before.state !== memberState.state || memberState.waitedAtMs !== undefined)
      ) {
        await trx
          .updateTable('room_members')
          .set({
            play_state: memberState.state,
            ...(memberState.waitedAtMs === undefined ? {} : { waited_at_ms: memberState.waitedAtMs }),
          })
          .where('room_id', '=', roomId)
          .where('account_id', '=', memberState.accountId)
          .execute();
        changed = true;
      }
    }
    if (move !== undefined) {
      await trx
        .updateTable('room_timelines')
        .set({
          command: record.command + 1,
          start_seconds: record.startSeconds,
          state: move.segment.state,
          position_ms: move.segment.positionMs,
          at_ms: move.segment.atMs,
          rate: move.segment.rate,
          by_name: move.byName,
          cause: move.cause,
          waiting_for: move.waitingFor,
          waiting_until_ms: move.waitingUntilMs,
        })
        .where('room_id', '=', roomId)
        .execute();
      changed = true;
    }
    if (changed) {
      await trx
        .updateTable('room_timelines')
        .set({ version: record.version + 1 })
        .where('room_id', '=', roomId)
        .execute();
      await announceChange(trx, timelineChangeKey(roomId));
      // The room's topic on the push channel carries the timeline too.
      await announceChange(trx, streamTopics.room(roomId));
    }
    return changed;
  });
}

/** A member who writes to the room is still in it: false when the account is not a member. */
export async function touchMember(
  db: Db,
  roomId: number,
  accountId: number,
  now: Timestamp,
): Promise<boolean> {
  const touched = await db
    .updateTable('room_members')
    .set({ last_seen_at: now })
    .where('room_id', '=', roomId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return Number(touched.numUpdatedRows) > 0;
}

/** The members still present with their play states, in the order they joined. */
export function memberStates(db: Db, roomId: number, staleBefore: Timestamp): Promise<MemberState[]> {
  return db
    .selectFrom('room_members')
    .innerJoin('accounts', 'accounts.id', 'room_members.account_id')
    .select([
      'room_members.account_id as accountId',
      'accounts.name as name',
      'accounts.picture as picture',
      'room_members.play_state as state',
      'room_members.waited_at_ms as waitedAtMs',
    ])
    .where('room_members.room_id', '=', roomId)
    .where('room_members.last_seen_at', '>=', staleBefore)
    .orderBy('room_members.joined_at')
    .orderBy('room_members.account_id')
    .execute()
    .then((rows) =>
      rows.map((row) => ({
        ...row,
        state: row.state === 'buffering' || row.state === 'away' ? row.state : 'watching',
      })),
    );
}
