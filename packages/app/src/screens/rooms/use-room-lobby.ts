// The lobby's state: the account and the owner test, the member list and the join on entry, the room
// record and the start check, the series' episodes for the owner's picker, the owner's episode write and
// start, and leaving. The members and the room record are polled every 3 seconds while the lobby is on
// top; the chat has its own poll (use-chat-channel).

import type { LobbySeriesAnswer } from '@tavora/protocol';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { fetchLobbyChapter } from '../../api/episode.ts';
import { useLatestRequest } from '../../api/latest.ts';
import {
  fetchRoomData,
  fetchRoomMember,
  isEpisodeChange,
  isRoomOwner,
  joinRoom,
  leaveRoom,
  mulaiNonton,
  type RoomMember,
  type RoomRecord,
  setRoomEpisode,
} from '../../api/rooms.ts';
import { fetchLobbySeries } from '../../api/series.ts';
import { type RoomLobbyArgs, useIsTopRef, useNavigator } from '../../navigation/index.ts';
import { type EpisodeChoice, joinDecision, pickerEntries, toggleChoice } from './room-rules.ts';
import type { TimelineClock } from './timeline.ts';
import { useLobbyTimer } from './use-lobby-timer.ts';
import { type RoomAccount, useRoomAccount } from './use-room-account.ts';

type Chapter = NonNullable<LobbySeriesAnswer['data'][number]>['chapter'];

export interface RoomLobby {
  readonly account: RoomAccount;
  readonly isOwner: boolean;
  /** In the order they joined; the member tab shows the last first. */
  readonly members: readonly RoomMember[];
  /** The last read of the members failed; the poll goes on. */
  readonly membersFailed: boolean;
  /** The room record, once the owner has chosen an episode. */
  readonly record: RoomRecord | undefined;
  /** The picker's entries, from the first episode on. */
  readonly episodes: readonly EpisodeChoice[];
  /** The series' episodes could not be read; `reloadSeries` asks again. */
  readonly seriesFailed: boolean;
  reloadSeries(): void;
  readonly choice: EpisodeChoice | null;
  toggleEpisode(entry: EpisodeChoice): void;
  readonly pickerOpen: boolean;
  openPicker(): void;
  /** "Pilih": closes the picker and, with an episode chosen, sends it to the room. */
  confirmPicker(): void;
  /** The chosen episode is being read and written to the room; the lobby shows its loading box. */
  readonly episodeLoading: boolean;
  /** Tries the episode read and write again after either failed. */
  reloadEpisode(): void;
  /** The owner can start once the room record names the episode's stream. */
  readonly canStart: boolean;
  readonly starting: boolean;
  /** The last start did not reach the service. */
  readonly startFailed: boolean;
  /** The join on entry got no answer or was refused otherwise than for a full room. */
  readonly joinFailed: boolean;
  /** Sends the join again after it failed. */
  retryJoin(): void;
  start(): void;
  /** Takes the user out of the room on the service; both ways out of the lobby call it. */
  leave(): void;
}

export function useRoomLobby(args: RoomLobbyArgs, clock: TimelineClock): RoomLobby {
  const { roomId } = args;
  const navigator = useNavigator();
  const isTop = useIsTopRef();
  const account = useRoomAccount();
  const firstMembers = useLatestRequest();
  const memberPolls = useLatestRequest();
  const dataPolls = useLatestRequest();
  const seriesRead = useLatestRequest();
  const episodeRead = useLatestRequest();
  const ownerWrites = useLatestRequest();

  const [members, setMembers] = useState<readonly RoomMember[]>([]);
  const [membersFailed, setMembersFailed] = useState(false);
  const [seriesFailed, setSeriesFailed] = useState(false);
  const [records, setRecords] = useState<readonly RoomRecord[]>([]);
  const [chapter, setChapter] = useState<Chapter>([]);
  const [choice, setChoice] = useState<EpisodeChoice | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [episodeLoading, setEpisodeLoading] = useState(false);
  const [starting, setStarting] = useState(false);
  const [startFailed, setStartFailed] = useState(false);
  const [joinFailed, setJoinFailed] = useState(false);

  const argsRef = useRef(args);
  argsRef.current = args;
  const accountRef = useRef(account);
  accountRef.current = account;
  const recordsRef = useRef(records);
  recordsRef.current = records;
  /** The player is open (or about to be) over this lobby: no second one. */
  const playerOpen = useRef(false);
  /** Left, or never in: leaving sends nothing (more). */
  const gone = useRef(false);
  /** In the room: its creator from the start, anybody else once the service has not refused the join. */
  const admitted = useRef(!args.joinOnEntry);

  const isOwner = isRoomOwner(args.ownerId, account.email);
  const isOwnerRef = useRef(isOwner);
  isOwnerRef.current = isOwner;

  // Service time is what the owner's start time and every member's timeline read; it is kept fresh for
  // as long as a room screen is open.
  useEffect(() => {
    clock.start();
    return () => clock.stop();
  }, [clock]);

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
        })
        .finally(() => {
          playerOpen.current = false;
        });
    },
    [navigator, roomId],
  );

  // One poll of each kind at a time: on a link slower than the 3-second period, a tick that overtook
  // the one before would make its answer stale, and the next tick that one's, so none would land.
  const membersOut = useRef(false);
  const dataOut = useRef(false);

  const fetchMembers = useCallback(() => {
    if (membersOut.current) return;
    membersOut.current = true;
    void memberPolls
      .run(
        () => fetchRoomMember(roomId),
        (list) => {
          setMembers(list);
          setMembersFailed(false);
        },
        (error) => {
          console.warn('Anggota room tidak terbaca:', error);
          setMembersFailed(true);
        },
      )
      .finally(() => {
        membersOut.current = false;
      });
  }, [memberPolls, roomId]);

  const fetchData = useCallback(() => {
    if (dataOut.current) return;
    dataOut.current = true;
    void dataPolls
      .run(
        () => fetchRoomData(roomId),
        (list) => {
          if (list.length === 0) return;
          setRecords(list);
          recordsRef.current = list;
          // The start check: a started room opens the player by itself, once per visit of the lobby.
          const [first] = list;
          if (first?.status === '1' && admitted.current && isTop.current && !playerOpen.current) {
            openPlayer(first, Number.parseInt(first.startNobar, 10));
          }
        },
        (error) => console.warn('Data room tidak terbaca:', error),
      )
      .finally(() => {
        dataOut.current = false;
      });
  }, [dataPolls, isTop, openPlayer, roomId]);

  const readSeries = useCallback(() => {
    setSeriesFailed(false);
    void seriesRead.run(
      () => fetchLobbySeries(argsRef.current.seriesUrl),
      (data) => {
        const [series] = data;
        if (series !== undefined) setChapter(series.chapter);
      },
      (error) => {
        console.warn('Data series tidak terbaca:', error);
        setSeriesFailed(true);
      },
    );
  }, [seriesRead]);

  const showRoomFull = useCallback(() => {
    gone.current = true;
    if (isTop.current && !firstMembers.closed) void navigator.replace('RoomPenuh');
  }, [firstMembers, isTop, navigator]);

  const join = useCallback(() => {
    setJoinFailed(false);
    void joinRoom(roomId, accountRef.current.token).then((result) => {
      if (firstMembers.closed) return;
      if (result.outcome === 'full') {
        showRoomFull();
        return;
      }
      // A join that failed otherwise has logged its line; the lobby goes on as it would have, and
      // offers to join again: until then the service does not count this viewer in the room.
      if (result.outcome === 'failed') setJoinFailed(true);
      admitted.current = true;
      if (result.outcome === 'joined') fetchMembers();
      // A room that has started opens its player now, not at the next tick.
      fetchData();
    });
  }, [fetchData, fetchMembers, firstMembers, roomId, showRoomFull]);

  // Created: the account first, then the members (and the join), the series, and the room record. Once
  // only: whatever else changes later, the lobby joins one time.
  const onAccountRead = useEffectEvent(() => {
    const { joinOnEntry, maxMembers } = argsRef.current;
    void firstMembers.run(
      () => fetchRoomMember(roomId),
      (list) => {
        setMembers(list);
        setMembersFailed(false);
        if (!joinOnEntry) return;
        if (joinDecision(list.length, maxMembers) === 'full') showRoomFull();
        else join();
      },
      (error) => {
        console.warn('Anggota room tidak terbaca:', error);
        setMembersFailed(true);
        // Without a count the service alone decides whether there is room.
        if (joinOnEntry) join();
      },
    );
    readSeries();
    fetchData();
  });
  useEffect(() => {
    if (account.ready) onAccountRead();
  }, [account.ready]);

  useLobbyTimer(fetchMembers, 'Reload Room member', account.ready);
  useLobbyTimer(fetchData, 'Reload Room Data', account.ready);

  const loadEpisode = useCallback(
    (chosen: EpisodeChoice) => {
      setEpisodeLoading(true);
      void episodeRead.run(
        () => fetchLobbyChapter(chosen.url),
        async (data) => {
          const link = data[0]?.stream[0]?.link;
          // An episode without streams leaves the loading box, whose "Reload" asks again.
          if (link === undefined) return;
          const written = await setRoomEpisode({
            token: accountRef.current.token,
            roomId,
            episode: chosen.label,
            urlEps: chosen.url,
            urlStream: link,
            change: isEpisodeChange(recordsRef.current),
          });
          if (!written.sent || episodeRead.closed) return;
          setEpisodeLoading(false);
          fetchData();
        },
        (error) => console.warn('Data episode tidak terbaca:', error),
      );
    },
    [episodeRead, fetchData, roomId],
  );

  const confirmPicker = useCallback(() => {
    setPickerOpen(false);
    if (choice !== null) loadEpisode(choice);
  }, [choice, loadEpisode]);

  const reloadEpisode = useCallback(() => {
    if (choice !== null) loadEpisode(choice);
  }, [choice, loadEpisode]);

  const record = records[0];
  const canStart = isOwner && choice !== null && record !== undefined && record.urlStream !== '';

  const start = useCallback(() => {
    const current = recordsRef.current[0];
    if (!isOwnerRef.current || current === undefined || starting || playerOpen.current) return;
    // Service time, so that every member's timeline reads the same start whatever their phone's clock.
    const startSeconds = Math.floor(clock.now() / 1000);
    setStarting(true);
    setStartFailed(false);
    // A room-data answer that sees the room started must not open a second player meanwhile.
    playerOpen.current = true;
    void ownerWrites.run(
      () => mulaiNonton({ token: accountRef.current.token, roomId, startSeconds }),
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
  }, [clock, openPlayer, ownerWrites, roomId, starting]);

  const leave = useCallback(() => {
    if (gone.current) return;
    gone.current = true;
    // Sent without waiting: the lobby closes at once.
    void leaveRoom(roomId, accountRef.current.token, isOwnerRef.current);
  }, [roomId]);

  return {
    account,
    isOwner,
    members,
    membersFailed,
    record,
    episodes: pickerEntries(chapter),
    seriesFailed,
    reloadSeries: readSeries,
    choice,
    toggleEpisode: (entry) => setChoice((current) => toggleChoice(current, entry)),
    pickerOpen,
    openPicker: () => setPickerOpen(true),
    confirmPicker,
    episodeLoading,
    reloadEpisode,
    canStart,
    starting,
    startFailed,
    joinFailed,
    retryJoin: join,
    start,
    leave,
  };
}
