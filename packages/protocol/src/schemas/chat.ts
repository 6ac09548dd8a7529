// Answers of the chat endpoints: the message list of a poll, and the result of a post. The same shapes
// serve all three channels (public, room lobby, room player).

import { z } from './zod.ts';

/**
 * The "type" that names a room's two chat lists, in a poll's query and as a JSON number in a post's body:
 * the lobby's and the room player's.
 */
export const roomChatType = { lobby: 1, player: 2 } as const;
export type RoomChatKind = keyof typeof roomChatType;

/** One message. Only the last one's "id" is read (to notice new messages); "time" is in whole seconds. */
export const chatMessage = z.object({
  id: z.number().int(),
  nama: z.string(),
  profile: z.string(),
  pesan: z.string(),
  time: z.number(),
});
export type ChatMessage = z.infer<typeof chatMessage>;

/** A poll: the channel's whole list, oldest first. */
export const chatPollAnswer = z.object({ chat: z.array(chatMessage) });
export type ChatPollAnswer = z.infer<typeof chatPollAnswer>;

/** A post: "success" says whether the service stored the message, "message" says what happened. */
export const chatPostAnswer = z.object({ success: z.boolean(), message: z.string() });
export type ChatPostAnswer = z.infer<typeof chatPostAnswer>;
