// Room passwords.
//
// The protocol makes the room list hand every client the Base64 form of a locked room's password: the
// client encodes what the user types the same way and compares the two texts itself. Anybody who can
// read the room list can therefore decode every room password, and no storage choice here can change
// that; the lock keeps casual viewers out of a room, it keeps no secret. So the service stores:
// - the Base64 text, because the protocol forces it to send exactly that;
// - a salted scrypt hash, for its own checks: a join that carries the typed password (which the current
//   join request does not) is verified against the hash, never by comparing texts, and a future protocol
//   that stops sending the Base64 form can drop that column without losing the ability to check.

import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { Room } from '../db/tables.ts';

/** scrypt cost: N = 2^14, r = 8, p = 1 (Node's defaults, about 16 MiB and a few tens of ms). */
const cost = { N: 16_384, r: 8, p: 1 } as const;
const keyLength = 32;
export const saltLength = 16;

function derive(password: string, salt: Uint8Array, N: number, r: number, p: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 128 * N * r * 2 }, (error, key) =>
      error === null ? resolve(new Uint8Array(key)) : reject(error),
    );
  });
}

/** The text the room list carries: standard Base64 of the password's UTF-8 bytes, "" for no password. */
export function passwordWireForm(password: string): string {
  return Buffer.from(password, 'utf8').toString('base64');
}

/**
 * "scrypt$N$r$p$salt$key" with salt and key in Base64; "" for an open room. The salt is random unless
 * one is given (the demo seed gives one so that its rows come out the same on every run).
 */
export async function hashRoomPassword(
  password: string,
  salt: Uint8Array = new Uint8Array(randomBytes(saltLength)),
): Promise<string> {
  if (password === '') return '';
  const key = await derive(password, salt, cost.N, cost.r, cost.p);
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  return ['scrypt', cost.N, cost.r, cost.p, base64(salt), base64(key)].join('$');
}

/** Whether a typed password opens a room with this stored hash; an open room ("") takes any text. */
export async function verifyRoomPassword(password: string, stored: string): Promise<boolean> {
  if (stored === '') return true;
  const [scheme, n, r, p, salt, key] = stored.split('$');
  const [N, R, P] = [n, r, p].map(Number) as [number, number, number];
  const wellFormed = [N, R, P].every((value) => Number.isSafeInteger(value) && value > 0);
  if (scheme !== 'scrypt' || !wellFormed || salt === undefined || key === undefined) return false;
  const expected = new Uint8Array(Buffer.from(key, 'base64'));
  const actual = await derive(password, new Uint8Array(Buffer.from(salt, 'base64')), N, R, P);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The two stored forms of a room password ("" and "" for an open room). */
export async function roomPasswordColumns(
  password: string,
  salt?: Uint8Array,
): Promise<{ password_hash: string; password_base64: string }> {
  return {
    password_hash: await hashRoomPassword(password, salt),
    password_base64: passwordWireForm(password),
  };
}

/**
 * Whether a typed password opens a locked room. A row that has the Base64 form but no hash yet (one
 * stored before the hash was kept) is compared by that form once and gets its hash, so from then on
 * only the hash is read.
 */
export async function roomPasswordMatches(
  db: Db,
  room: Pick<Room, 'id' | 'password_hash' | 'password_base64'>,
  typed: string,
): Promise<boolean> {
  if (room.password_hash !== '') return verifyRoomPassword(typed, room.password_hash);
  if (room.password_base64 === '') return true;
  const expected = new Uint8Array(Buffer.from(room.password_base64, 'utf8'));
  const actual = new Uint8Array(Buffer.from(passwordWireForm(typed), 'utf8'));
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return false;
  const password_hash = await hashRoomPassword(typed);
  await db.updateTable('rooms').set({ password_hash }).where('id', '=', room.id).execute();
  return true;
}
