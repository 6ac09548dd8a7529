// Answer of the notification list: who replied to which of the account's comments.

import { z } from './zod.ts';

/** A value the client only shows or passes on as text: the service may send it as a text or a number. */
const shownAsText = z.union([z.string(), z.number()]);

/**
 * One notification. "name" is the latest replier, "addition" how many others replied to the same
 * comment (null or left out when nobody else did), "associated_id" the comment whose thread a tap
 * opens. "is_read", "profile" and "time" must have their types: a card cannot be drawn without them.
 */
export const notifikasiRow = z.object({
  is_read: z.boolean(),
  profile: z.string(),
  name: shownAsText,
  addition: shownAsText.nullish(),
  time: z.string(),
  associated_id: shownAsText,
});
export type NotifikasiRow = z.infer<typeof notifikasiRow>;

/** "getNotifikasi.php": the account's notifications, newest first. */
export const getNotifikasiAnswer = z.object({ notifications: z.array(notifikasiRow) });
export type GetNotifikasiAnswer = z.infer<typeof getNotifikasiAnswer>;
