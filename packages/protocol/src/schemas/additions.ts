// What a service may offer beyond the endpoint index. Every request of the index works without any of
// these; a client asks "/api/capabilities" once and uses an addition only when its name is listed
// there. A service that lacks the endpoint (404) offers none of them.

import { z } from 'zod';

/**
 * The additions by name, each with what it brings:
 * - room-timeline: the room's shared timeline (pause, play, seek for everyone) and member states.
 * - room-stream: one server-sent event stream per screen carrying rooms and chats instead of polls.
 * - room-lock: the service checks a locked room's password and keeps its chats to its members.
 * - web-push: the service stores a device's push subscription and sends notifications through it.
 * - opening-marks: chapter records carry where the episode's opening starts and ends ("opening").
 * - picture-sizes: covers come as raster pictures in the sizes the screens draw.
 */
export const serviceAdditions = [
  'room-timeline',
  'room-stream',
  'room-lock',
  'web-push',
  'opening-marks',
  'picture-sizes',
] as const;
export type ServiceAddition = (typeof serviceAdditions)[number];

export function isServiceAddition(name: string): name is ServiceAddition {
  return (serviceAdditions as readonly string[]).includes(name);
}

/** Names this client does not know are kept out by the reader, not refused: a newer service may list more. */
export const capabilitiesAnswer = z.object({ additions: z.array(z.string()) });
export type CapabilitiesAnswer = z.infer<typeof capabilitiesAnswer>;
