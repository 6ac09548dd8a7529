// The room record and what it starts: polled every 3 seconds while the lobby is on top (pushed by the
// room's stream instead while it carries the room), it opens the room player by itself once the owner
// has started (the start check), and the owner's "Mulai Nonton" writes the start and opens the player
// at once. A record read that finds no room any more (404), like the stream's "closed", is the owner
// having left: `onClosed` runs once.

import { streamTopics } from '@tavora/protocol';
import { useCallback, useRef, useState } from 'react';
import { useLatestRequest } from '../../api/latest.ts';
import { isApiError } from '../../api/request.ts';
import { fetchRoomData, mulaiNonton, type RoomRecord } from '../../api/rooms.ts';
import { usePolledValue } from '../../data/use-polled-value.ts';
import { type ScreenStream, useStreamEvent } from '../../data/use-stream.ts';
import { type RoomLobbyArgs, useIsTopRef, useNavigator } from '../../navigation/index.ts';
import type { TimelineClock } from './timeline.ts';
import { LOBBY_POLL_MS, lobbyTickLine } from './use-lobby-timer.ts';

export interface RoomRecordState {
  /** The records of the last answer that had any (the room says nothing until an episode is chosen). */
  readonly records: readonly RoomRecord[];
  /** The same, for callbacks that run between renders. */
  readonly recordsRef: { readonly current: readonly RoomRecord[] };
  /** Reads the record again now (after the owner's episode write, after the join). */
  refresh(): void;
  readonly starting: boolean;
  /** The last start did not reach the service. */
  readonly startFailed: boolean;
  /** The owner's start: the start time in service time, then the player. */
  start(token: string): void;
}

interface RoomRecordOptions {
  readonly enabled: boolean;
  /** Whether the viewer is in the room; only a member's lobby opens the player by itself. */
  readonly admitted: { readonly current: boolean };
  readonly isOwner: boolean;
  readonly stream: ScreenStream;
  /** The room is gone: its owner left. */
  readonly onClosed: () => void;
}

const NO_RECORDS: readonly RoomRecord[] = [];
const onTick = lobbyTickLine('Reload Room Data');

export function useRoomRecord(
  args: RoomLobbyArgs,
  clock: TimelineClock,
  { enabled, admitted, isOwner, stream, onClosed }: RoomRecordOptions,
): RoomRecordState {
  const { roomId } = args;
  const navigator = useNavigator();
  const isTop = useIsTopRef();
  const ownerWrites = useLatestRequest();
  const argsRef = useRef(args);
  argsRef.current = args;
  const [starting, setStarting] = useState(false);
  const [startFailed, setStartFailed] = useState(false);
  /** The player is open (or about to be) over this lobby: no second one. */
  const playerOpen = useRef(false);
  const recordsRef = useRef<readonly RoomRecord[]>(NO_RECORDS);

  const openPlayer = useCallback(
    (record: RoomRecord, startNobar: number) => {
      playerOpen.current = true;
      void navigator
        .push('NobarVideoPlayer', {
          roomName: argsRef.current.roomName,
          episode: record.episode,
          urlStream: record.urlStream,
          startNobar,
          roomId,
          isOwner,
        })
        .finally(() => {
          playerOpen.current = false;
        });
    },
    [isOwner, navigator, roomId],
  );

  const [records, setRecords] = useState<readonly RoomRecord[]>(NO_RECORDS);
  const topic = streamTopics.room(roomId);
  const carried = stream.carried.has(topic);
  const carriedRef = useRef(carried);
  carriedRef.current = carried;
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;
  const closedSeen = useRef(false);
  const closed = useCallback(() => {
    if (closedSeen.current) return;
    closedSeen.current = true;
    onClosedRef.current();
  }, []);

  const takeRecords = (list: readonly RoomRecord[]) => {
    // The room says nothing until an episode is chosen: an empty record leaves the last one shown.
    if (list.length === 0) return;
    recordsRef.current = list;
    setRecords(list);
    // The start check: a started room opens the player by itself, once per visit of the lobby.
    const [first] = list;
    if (first?.status === '1' && admitted.current && isTop.current && !playerOpen.current) {
      openPlayer(first, Number.parseInt(first.startNobar, 10));
    }
  };

  const fetch = useCallback(() => fetchRoomData(roomId), [roomId]);
  const polled = usePolledValue(fetch, {
    intervalMs: LOBBY_POLL_MS,
    enabled: enabled && !carried,
    immediate: true,
    onTick,
    accept: () => !carriedRef.current,
    onAnswer: takeRecords,
    onError: (error) => {
      if (isApiError(error, 'status') && error.status === 404) closed();
      else console.warn('Data room tidak terbaca:', error);
    },
  });
  useStreamEvent(stream, 'room', (event) => {
    if (event.topic === topic) takeRecords(event.data);
  });
  useStreamEvent(stream, 'closed', (event) => {
    if (event.topic === topic) closed();
  });
  const { refresh: pollNow } = polled;
  const refresh = useCallback(() => {
    if (!carriedRef.current) pollNow();
  }, [pollNow]);

  const start = useCallback(
    (token: string) => {
      const current = recordsRef.current[0];
      if (!isOwner || current === undefined || starting || playerOpen.current) return;
      // Service time, so that every member's timeline reads the same start whatever their phone's clock.
      const startSeconds = Math.floor(clock.now() / 1000);
      setStarting(true);
      setStartFailed(false);
      // A room-data answer that sees the room started must not open a second player meanwhile.
      playerOpen.current = true;
      void ownerWrites.run(
        () => mulaiNonton({ token, roomId, startSeconds }),
        (result) => {
          setStarting(false);
          if (!result.sent) {
            playerOpen.current = false;
            setStartFailed(true);
            return;
          }
          openPlayer(current, startSeconds);
        },
      );
    },
    [clock, isOwner, openPlayer, ownerWrites, roomId, starting],
  );

  return {
    records,
    recordsRef,
    refresh,
    starting,
    startFailed,
    start,
  };
}
