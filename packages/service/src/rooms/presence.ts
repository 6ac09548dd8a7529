// Room presence. The lobby's polls ("getRoomMember.php", "getRoomData.php") and the two room chats'
// polls carry no token, yet the service must know which members still have the room open: a closed tab
// sends no "leaveRoom". So creating or joining a room hands the member's browser a presence key in a
// cookie, one per room, that the browser sends back with every poll of the room (same origin); each
// poll that carries it refreshes that member. A member unseen for `presenceTimeoutMs` is dropped.
//
// The key only keeps a member listed; it acts for nobody, so it is no token. The database still keeps
// only its hash, like every other key the service hands out.

import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken } from '../auth/tokens.ts';

/** A member whose client has not polled the room for longer than this is no longer in it. */
export const presenceTimeoutMs = 30_000;

/** How long a browser keeps a room's presence key: longer than any showing, short enough to tidy up. */
const cookieMaxAgeSeconds = 24 * 60 * 60;

/** Every room endpoint and both room chats lie below this path. */
const cookiePath = '/api/';

export function presenceCookieName(roomId: number): string {
  return `tavora_room_${roomId}`;
}

export function newPresenceKey(): string {
  return randomBytes(24).toString('base64url');
}

export function presenceKeyHash(key: string): string {
  return hashToken(key);
}

/** The moment before which a member's last poll makes it stale, as a stored timestamp. */
export function staleBefore(nowMs: number): string {
  return new Date(nowMs - presenceTimeoutMs).toISOString();
}

/** The value of one cookie of the request, or undefined. */
export function requestCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim() !== name) continue;
    const value = pair.slice(at + 1).trim();
    // Our keys are base64url; anything else is not one of ours.
    return /^[A-Za-z0-9_-]{1,64}$/.test(value) ? value : undefined;
  }
  return undefined;
}

/** The hash of the presence key a request carries for a room, or undefined. */
export function presenceOf(request: FastifyRequest, roomId: number): string | undefined {
  const key = requestCookie(request, presenceCookieName(roomId));
  return key === undefined ? undefined : presenceKeyHash(key);
}

function secure(request: FastifyRequest, publicUrl: string): boolean {
  return request.protocol === 'https' || publicUrl.startsWith('https:');
}

/** Hands the member's browser the room's presence key. */
export function setPresenceCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  publicUrl: string,
  roomId: number,
  key: string,
): void {
  const attributes = [`Path=${cookiePath}`, `Max-Age=${cookieMaxAgeSeconds}`, 'HttpOnly', 'SameSite=Strict'];
  if (secure(request, publicUrl)) attributes.push('Secure');
  reply.header('Set-Cookie', [`${presenceCookieName(roomId)}=${key}`, ...attributes].join('; '));
}

/** Makes the browser forget the room's presence key. */
export function clearPresenceCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  publicUrl: string,
  roomId: number,
): void {
  const attributes = [`Path=${cookiePath}`, 'Max-Age=0', 'HttpOnly', 'SameSite=Strict'];
  if (secure(request, publicUrl)) attributes.push('Secure');
  reply.header('Set-Cookie', [`${presenceCookieName(roomId)}=`, ...attributes].join('; '));
}
