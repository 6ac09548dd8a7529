// Answers of the watch-together room endpoints, and of the service clock the room screens keep their
// shared timeline on. Types are strict: one row of the wrong shape fails the whole answer.

import { z } from './zod.ts';

/**
 * "nobar.php": a created room carries its number; a refused one says why (the client logs "message").
 * The service also sends a "message" with a created room, which the client does not read.
 */
export const nobarAnswer = z.discriminatedUnion('success', [
  z.object({ success: z.literal(true), room_id: z.number().int() }),
  z.object({ success: z.literal(false), message: z.string() }),
]);
export type NobarAnswer = z.infer<typeof nobarAnswer>;

/** One member of "getRoomMember.php", in the order members joined (the lobby shows the last first). */
export const roomMember = z.object({ name: z.string(), profile: z.string() });
export type RoomMember = z.infer<typeof roomMember>;
export const roomMemberAnswer = z.array(roomMember);

/**
 * "joinRoom.php" and "leaveRoom.php": what the service did, for the console. A join that would take the
 * room past its maximum is refused with `roomFullStatus` in this same shape.
 */
export const roomActionAnswer = z.object({ success: z.boolean(), message: z.string() });
export type RoomActionAnswer = z.infer<typeof roomActionAnswer>;

/** The status of a join refused because the room is full; any other refusal has another status. */
export const roomFullStatus = 409;

/**
 * The room record, the first element of "getRoomData.php"'s "data". "status" is "1" once the owner
 * started the showing; "startNobar" is the start time in whole seconds since 1970 (service time), as
 * decimal text, "0" before the first start.
 */
export const roomRecord = z.object({
  status: z.string(),
  startNobar: z.string().regex(/^\d+$/),
  episode: z.string(),
  urlStream: z.string(),
});
export type RoomRecord = z.infer<typeof roomRecord>;

/** "getRoomData.php": empty until the owner has chosen an episode, then the one record. */
export const roomDataAnswer = z.object({ data: z.array(roomRecord) });
export type RoomDataAnswer = z.infer<typeof roomDataAnswer>;

/** The only keys "setRoomData.php" accepts, and only from the room's owner. */
export const roomDataKeys = ['status', 'startNobar'] as const;
export type RoomDataKey = (typeof roomDataKeys)[number];

/** The service's clock: milliseconds since 1970 at the moment it answered. */
export const serviceTimeAnswer = z.object({ now: z.number().int() });
export type ServiceTimeAnswer = z.infer<typeof serviceTimeAnswer>;
