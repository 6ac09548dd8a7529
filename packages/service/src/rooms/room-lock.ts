// Locked rooms that lock (addition room-lock). Without it a locked room's password only keeps the room
// list's dialog shut on the device: the list hands out its Base64 form, the join takes anybody, and
// anybody reads and writes its chats. With it:
// - the room list carries `lockedRoomMarker` instead of the Base64 form for everyone but the owner;
// - a join of somebody who is not in the room yet must carry the password, checked against the
//   salted hash (room-password.ts); a wrong or missing one is a 403 in the join's own shape;
// - a locked room's chats are read only with a member's presence key (polls and the stream), and
//   every room's chat takes posts only from its members.

import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { isPresentMember } from '../db/rooms.repository.ts';
import type { Room } from '../db/tables.ts';
import { presenceOf } from './presence.ts';

export const isLocked = (room: Pick<Room, 'password_hash' | 'password_base64'>): boolean =>
  room.password_hash !== '' || room.password_base64 !== '';

/** Whether the request may read the chats of a room: any room that is open, a locked one for its members. */
export async function mayReadRoomChat(db: Db, room: Room, request: FastifyRequest): Promise<boolean> {
  if (!isLocked(room)) return true;
  const presence = presenceOf(request, room.id);
  return presence !== undefined && (await isPresentMember(db, room.id, presence));
}
