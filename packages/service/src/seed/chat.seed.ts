/*
 * Fills the public chat, then the lobby and player chats of the demo rooms, through one shared
 * path that finds each sender by email and dates each message back from the seeding moment. The
 * accounts and rooms must already be in the database.
 */
import { addChatMessage, type ChatList } from '../db/chat.repository.ts';
import { type DemoChatMessage, demoPublicChat, demoRoomChats } from './chat-data.ts';
import type { SeedContext, SeedStep } from './framework.ts';

async function sender(db: SeedContext['db'], email: string) {
  const row = await db
    .selectFrom('accounts')
    .select(['id', 'name', 'picture'])
    .where('email', '=', email)
    .executeTakeFirst();
  if (row === undefined) throw new Error(`demo chat: no account "${email}"`);
  return { accountId: row.id, name: row.name, picture: row.picture };
}

async function seedList(
  { db, clock }: SeedContext,
  list: ChatList,
  messages: readonly DemoChatMessage[],
): Promise<void> {
  for (const message of messages) {
    // With now at 12:00, a `minutesAgo` of 90 gives 10:30.
    const sentAt = clock.beforeNow({ minutes: message.minutesAgo });
    // Awaited one at a time, so messages are added in the order of the data.
    await addChatMessage(db, list, await sender(db, message.from), message.text, sentAt);
  }
}

export const chatStep: SeedStep = {
  name: 'chat',
  async run(context) {
    await seedList(context, { kind: 'public' }, demoPublicChat);
    for (const chat of demoRoomChats) {
      const room = await context.db
        .selectFrom('rooms')
        .select('id')
        .where('name', '=', chat.room)
        .executeTakeFirst();
      // Thrown before either of this room's lists is begun.
      if (room === undefined) throw new Error(`demo chat: no room "${chat.room}"`);
      await seedList(context, { kind: 'lobby', roomId: room.id }, chat.lobby);
      await seedList(context, { kind: 'player', roomId: room.id }, chat.player);
    }
  },
};
