// The lobby's member list: read once the account is known (that first read decides the join), then
// every 3 seconds while the lobby is on top.

import { useCallback, useRef } from 'react';
import { fetchRoomMember, type RoomMember } from '../../api/rooms.ts';
import { usePolledValue } from '../../data/use-polled-value.ts';
import { LOBBY_POLL_MS, lobbyTickLine } from './use-lobby-timer.ts';

export interface RoomMembers {
  /** In the order they joined. */
  readonly members: readonly RoomMember[];
  /** The last read failed; the list shown is the last one read. */
  readonly failed: boolean;
  /** Reads the list again now (after a join). */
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
): RoomMembers {
  const firstDone = useRef(false);
  const onFirstReadRef = useRef(onFirstRead);
  onFirstReadRef.current = onFirstRead;
  const first = (count: number | null) => {
    if (firstDone.current) return;
    firstDone.current = true;
    onFirstReadRef.current(count);
  };
  const fetch = useCallback(() => fetchRoomMember(roomId), [roomId]);
  const polled = usePolledValue(fetch, {
    intervalMs: LOBBY_POLL_MS,
    enabled,
    immediate: true,
    onTick,
    onAnswer: (list) => first(list.length),
    onError: (error) => {
      console.warn('Anggota room tidak terbaca:', error);
      first(null);
    },
  });
  return { members: polled.value ?? NO_MEMBERS, failed: polled.failed, refresh: polled.refresh };
}
