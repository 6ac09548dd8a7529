// A room screen's push channel: the screen's chat and the room itself (record, members, its end) on
// one stream. The lobby and the player each hold one while they are on top.

import { streamTopics } from '@tavora/protocol';
import { useCallback, useMemo, useRef } from 'react';
import { showSnackBar } from '../../components/SnackBar.tsx';
import { chatTopicOf } from '../../data/use-chat-channel.ts';
import { type ScreenStream, useStream, useStreamEvent } from '../../data/use-stream.ts';
import { useIsTopRef, useNavigator } from '../../navigation/index.ts';
import { ROOM_CLOSED_TEXT } from './room-messages.ts';

export function useRoomStream(roomId: number, chat: 'lobby' | 'player', enabled = true): ScreenStream {
  const topics = useMemo(
    () => [chatTopicOf({ kind: chat, roomId }), streamTopics.room(roomId)],
    [chat, roomId],
  );
  return useStream(topics, { enabled });
}

/**
 * The room player's way out when the owner has left: the stream's "closed", or a chat poll that finds
 * no room any more. It says so and goes back to the room list, once.
 */
export function useRoomClosedExit(stream: ScreenStream, roomId: number): () => void {
  const navigator = useNavigator();
  const isTop = useIsTopRef();
  const done = useRef(false);
  const exit = useCallback(() => {
    if (done.current) return;
    done.current = true;
    showSnackBar(ROOM_CLOSED_TEXT);
    if (isTop.current) navigator.popUntilRoot();
  }, [isTop, navigator]);
  useStreamEvent(stream, 'closed', (event) => {
    if (event.topic === streamTopics.room(roomId)) exit();
  });
  return exit;
}
