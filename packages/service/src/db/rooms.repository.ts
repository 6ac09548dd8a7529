// Watch-together rooms: the rooms themselves, who is in them, and what they are showing. The cap of a
// room is decided here, inside one transaction, so that joins arriving together cannot both take the
// last seat: SQLite runs one transaction at a time on our one connection, and on PostgreSQL the joins of
// one room take its lock first (dialect.ts).

import { chatChangeKey } from './chat.repository.ts';
import type { Db } from './database.ts';
import { announceChange, serialise } from './dialect.ts';
import type { NewRoom, Room, Timestamp } from './tables.ts';

/** Names a room in the change news: its record and members changed, or it closed (stream/room-topics.ts). */
export function roomChangeKey(roomId: number): string {
  return `room:${roomId}`;
}

/** Rooms one account keeps; creating one more closes its oldest. */
export const roomsKeptPerOwner = 5;

export interface RoomListing {
  readonly id: number;
  /** The owner's account. */
  readonly owner_account_id: number;
  readonly name: string;
  readonly max_members: number;
  readonly password_base64: string;
  readonly created_at: Timestamp;
  readonly owner_name: string;
  readonly owner_email: string;
  readonly owner_picture: string;
  readonly series_slug: string;
  readonly series_title: string;
}

export async function insertRoom(db: Db, room: NewRoom): Promise<number> {
  const row = await db.insertInto('rooms').values(room).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Every room with its owner and series, the newest first. */
export function listRooms(db: Db): Promise<RoomListing[]> {
  return db
    .selectFrom('rooms')
    .innerJoin('accounts', 'accounts.id', 'rooms.owner_id')
    .innerJoin('series', 'series.id', 'rooms.series_id')
    .select([
      'rooms.id',
      'rooms.owner_id as owner_account_id',
      'rooms.name',
      'rooms.max_members',
      'rooms.password_base64',
      'rooms.created_at',
      'accounts.name as owner_name',
      'accounts.email as owner_email',
      'accounts.picture as owner_picture',
      'series.slug as series_slug',
      'series.title as series_title',
    ])
    .orderBy('rooms.created_at', 'desc')
    .orderBy('rooms.id', 'desc')
    .execute();
}

export async function roomExists(db: Db, roomId: number): Promise<boolean> {
  const row = await db.selectFrom('rooms').select('id').where('id', '=', roomId).executeTakeFirst();
  return row !== undefined;
}

export function findRoom(db: Db, roomId: number): Promise<Room | undefined> {
  return db.selectFrom('rooms').selectAll().where('id', '=', roomId).executeTakeFirst();
}

/**
 * Opens a room with its owner as the first member, and closes the owner's oldest rooms beyond `keep`.
 * Returns the new room's id and the ids of the rooms it closed.
 */
export async function createRoom(
  db: Db,
  room: NewRoom,
  ownerPresenceKeyHash: string,
  keep: number = roomsKeptPerOwner,
): Promise<{ id: number; closed: number[] }> {
  return db.transaction().execute(async (trx) => {
    await serialise(trx, `rooms-of:${room.owner_id}`);
    const id = await insertRoom(trx, room);
    await trx
      .insertInto('room_members')
      .values({
        room_id: id,
        account_id: room.owner_id,
        presence_key_hash: ownerPresenceKeyHash,
        joined_at: room.created_at,
        last_seen_at: room.created_at,
      })
      .execute();
    // An owner has at most `keep` + 1 rooms here, so reading them all costs nothing.
    const owned = await trx
      .selectFrom('rooms')
      .select('id')
      .where('owner_id', '=', room.owner_id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const closed = owned.slice(keep).map((row) => row.id);
    if (closed.length > 0) await trx.deleteFrom('rooms').where('id', 'in', closed).execute();
    for (const roomId of closed) await announceRoomChats(trx, roomId);
    return { id, closed };
  });
}

/** Closes a room: its members and both of its chats go with it. */
export async function deleteRoom(db: Db, roomId: number): Promise<void> {
  await db.deleteFrom('rooms').where('id', '=', roomId).execute();
  await announceRoomChats(db, roomId);
}

/** A closed room and both its chat lists are gone: other processes drop what they kept of them. */
async function announceRoomChats(db: Db, roomId: number): Promise<void> {
  await announceChange(db, roomChangeKey(roomId));
  await announceChange(db, chatChangeKey({ kind: 'lobby', roomId }));
  await announceChange(db, chatChangeKey({ kind: 'player', roomId }));
}

export interface JoinRequest {
  readonly roomId: number;
  readonly accountId: number;
  readonly presenceKeyHash: string;
  readonly now: Timestamp;
  /** Members last seen before this are dropped before the seats are counted. */
  readonly staleBefore: Timestamp;
}

/** 'rejoined': the account was a member already and still counts once. */
export type JoinOutcome = 'joined' | 'rejoined' | 'full' | 'no-room';

/**
 * Joins an account to a room, atomically: stale members are dropped, a member coming back keeps its
 * one seat, and one seat always stays the owner's, so the other members take at most the maximum less
 * one and the owner can always come back to their room.
 */
export function joinRoomMember(db: Db, join: JoinRequest): Promise<JoinOutcome> {
  return db.transaction().execute(async (trx): Promise<JoinOutcome> => {
    await serialise(trx, `room:${join.roomId}`);
    const room = await trx
      .selectFrom('rooms')
      .select(['owner_id', 'max_members'])
      .where('id', '=', join.roomId)
      .executeTakeFirst();
    if (room === undefined) return 'no-room';
    await dropStaleMembers(trx, join.roomId, join.staleBefore);

    const renewed = await trx
      .updateTable('room_members')
      .set({ presence_key_hash: join.presenceKeyHash, last_seen_at: join.now })
      .where('room_id', '=', join.roomId)
      .where('account_id', '=', join.accountId)
      .executeTakeFirst();
    if (Number(renewed.numUpdatedRows) > 0) return 'rejoined';

    if (join.accountId !== room.owner_id) {
      const { others } = await trx
        .selectFrom('room_members')
        .select((eb) => eb.fn.countAll<number>().as('others'))
        .where('room_id', '=', join.roomId)
        .where('account_id', '!=', room.owner_id)
        .executeTakeFirstOrThrow();
      if (Number(others) >= room.max_members - 1) return 'full';
    }
    await trx
      .insertInto('room_members')
      .values({
        room_id: join.roomId,
        account_id: join.accountId,
        presence_key_hash: join.presenceKeyHash,
        joined_at: join.now,
        last_seen_at: join.now,
      })
      .execute();
    await announceChange(trx, roomChangeKey(join.roomId));
    return 'joined';
  });
}

async function dropStaleMembers(db: Db, roomId: number, staleBefore: Timestamp): Promise<void> {
  const dropped = await db
    .deleteFrom('room_members')
    .where('room_id', '=', roomId)
    .where('last_seen_at', '<', staleBefore)
    .executeTakeFirst();
  if (Number(dropped.numDeletedRows) > 0) await announceChange(db, roomChangeKey(roomId));
}

/** A poll of the room by the member whose presence key has this hash: that member is still here. */
export async function touchPresence(
  db: Db,
  roomId: number,
  presenceKeyHash: string,
  now: Timestamp,
): Promise<void> {
  await db
    .updateTable('room_members')
    .set({ last_seen_at: now })
    .where('room_id', '=', roomId)
    .where('presence_key_hash', '=', presenceKeyHash)
    .execute();
}

export interface MemberListing {
  readonly name: string;
  readonly picture: string;
}

/** The members still present, in the order they joined; stale ones are dropped on the way. */
export async function presentMembers(
  db: Db,
  roomId: number,
  staleBefore: Timestamp,
): Promise<MemberListing[]> {
  await dropStaleMembers(db, roomId, staleBefore);
  return db
    .selectFrom('room_members')
    .innerJoin('accounts', 'accounts.id', 'room_members.account_id')
    .select(['accounts.name', 'accounts.picture'])
    .where('room_members.room_id', '=', roomId)
    .orderBy('room_members.joined_at')
    .orderBy('room_members.account_id')
    .execute();
}

/** Whether the account has a seat in the room (the owner's counts). */
export async function isRoomMember(db: Db, roomId: number, accountId: number): Promise<boolean> {
  const row = await db
    .selectFrom('room_members')
    .select('account_id')
    .where('room_id', '=', roomId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the presence key with this hash belongs to one of the room's members. */
export async function isPresentMember(db: Db, roomId: number, presenceKeyHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('room_members')
    .select('account_id')
    .where('room_id', '=', roomId)
    .where('presence_key_hash', '=', presenceKeyHash)
    .executeTakeFirst();
  return row !== undefined;
}

/** Takes an account out of a room; false when it was not in it. */
export async function removeMember(db: Db, roomId: number, accountId: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('room_members')
    .where('room_id', '=', roomId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  const wasIn = Number(removed.numDeletedRows) > 0;
  if (wasIn) await announceChange(db, roomChangeKey(roomId));
  return wasIn;
}

export interface RoomEpisode {
  readonly label: string;
  readonly slug: string;
  /** The stream's stored path or address, as its episode_streams row has it. */
  readonly streamUrl: string;
}

/** The owner's episode for the room; a new episode waits for its own start. */
export async function setRoomEpisode(db: Db, roomId: number, episode: RoomEpisode): Promise<void> {
  await db
    .updateTable('rooms')
    .set({
      episode_label: episode.label,
      episode_slug: episode.slug,
      stream_url: episode.streamUrl,
      status: '0',
      start_seconds: 0,
    })
    .where('id', '=', roomId)
    .execute();
  await announceChange(db, roomChangeKey(roomId));
}

export async function setRoomStatus(db: Db, roomId: number, status: '0' | '1'): Promise<void> {
  await db.updateTable('rooms').set({ status }).where('id', '=', roomId).execute();
  await announceChange(db, roomChangeKey(roomId));
}

export async function setRoomStart(db: Db, roomId: number, startSeconds: number): Promise<void> {
  await db.updateTable('rooms').set({ start_seconds: startSeconds }).where('id', '=', roomId).execute();
  await announceChange(db, roomChangeKey(roomId));
}

/** The episode of a series by its address key, with its label; undefined when the series has no such episode. */
export function seriesEpisodeBySlug(
  db: Db,
  seriesId: number,
  slug: string,
): Promise<{ id: number; label: string } | undefined> {
  return db
    .selectFrom('episodes')
    .select(['id', 'label'])
    .where('series_id', '=', seriesId)
    .where('slug', '=', slug)
    .executeTakeFirst();
}
