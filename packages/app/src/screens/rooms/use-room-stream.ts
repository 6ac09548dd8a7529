// A room screen's push channel: the screen's chat and the room itself (record, members, its end) on
// one stream. The lobby and the player each hold one while they are on top.

import { streamTopics } from '@tavora/protocol';
import { useMemo } from 'react';
import { chatTopicOf } from '../../data/use-chat-channel.ts';
import { type ScreenStream, useStream } from '../../data/use-stream.ts';

export function useRoomStream(roomId: number, chat: 'lobby' | 'player'): ScreenStream {
  const topics = useMemo(
    () => [chatTopicOf({ kind: chat, roomId }), streamTopics.room(roomId)],
    [chat, roomId],
  );
  return useStream(topics);
}
