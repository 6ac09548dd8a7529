// The lobby's member list: read once the account is known (that first read decides the join), then
// every 3 seconds while the lobby is on top, or pushed by the room's stream while it carries the room
// (no poll goes out meanwhile).

import { streamTopics } from '@tavora/protocol';
import { useCallback, useRef, useState } from 'react';
import { fetchRoomMember, type RoomMember } from '../../api/rooms.ts';
import { usePolledValue } from '../../data/use-polled-value.ts';
import { type ScreenStream, useStreamEvent } from '../../data/use-stream.ts';
import { LOBBY_POLL_MS, lobbyTickLine } from './use-lobby-timer.ts';

export interface RoomMembers {
  /** In the order they joined. */
  readonly members: readonly RoomMember[];
  /** The last read failed; the list shown is the last one read. */
  readonly failed: boolean;
  /** Reads the list again now (after a join); the stream brings it by itself while it carries the room. */
  refresh(): void;
}

const NO_MEMBERS: readonly RoomMember[] = [];
const onTick = lobbyTickLine('Reload Room member');

/**
 * `onFirstRead` gets the number of members of the first answer, or null when the first read failed (the
 * service alone then decides whether there is room).
 */
export function useRoomMembers(
  roomId: number,
  enabled: boolean,
  onFirstRead: (count: number | null) => void,
  stream: ScreenStream,
): RoomMembers {
  const firstDone = useRef(false);
  const onFirstReadRef = useRef(onFirstRead);
  onFirstReadRef.current = onFirstRead;
  const first = (count: number | null) => {
    if (firstDone.current) return;
    firstDone.current = true;
    onFirstReadRef.current(count);
  };
  const [members, setMembers] = useState<readonly RoomMember[]>(NO_MEMBERS);
  const topic = streamTopics.room(roomId);
  const carried = stream.carried.has(topic);
  const carriedRef = useRef(carried);
  carriedRef.current = carried;

  const fetch = useCallback(() => fetchRoomMember(roomId), [roomId]);
  const polled = usePolledValue(fetch, {
    intervalMs: LOBBY_POLL_MS,
    enabled: enabled && !carried,
    immediate: true,
    onTick,
    // A poll that was out when the stream came up may be older than the stream's list.
    accept: () => !carriedRef.current,
    onAnswer: (list) => {
      setMembers(list);
      first(list.length);
    },
    onError: (error) => {
      console.warn('Anggota room tidak terbaca:', error);
      first(null);
    },
  });
  useStreamEvent(stream, 'members', (event) => {
    if (event.topic !== topic) return;
    setMembers(event.members);
    first(event.members.length);
  });
  const { refresh: pollNow } = polled;
  const refresh = useCallback(() => {
    if (!carriedRef.current) pollNow();
  }, [pollNow]);
  return { members, failed: polled.failed && !carried, refresh };
}
