// A room's number as a query carries it, read the same way by the room and the room chat endpoints.

/** A room number as the query carries it: a whole number from 1, in decimal; anything else is undefined. */
export function readRoomId(text: string): number | undefined {
  return /^[1-9]\d{0,9}$/.test(text) && Number(text) <= 2_147_483_647 ? Number(text) : undefined;
}
