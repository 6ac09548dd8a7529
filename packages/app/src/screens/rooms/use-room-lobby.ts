// The lobby's state: the account and the owner test, the join on entry and leaving, put together with
// the member list (use-room-members), the room record and its start (use-room-record) and the owner's
// episode (use-owner-episode). Nothing that carries the token goes out before the account is read; the
// chat has its own poll (use-chat-channel). Once the viewer is in the room, the lobby's stream
// (use-room-stream) carries the chat, the members and the record, and their polls stop while it does;
// it opens only then, so that it carries the presence key the join handed out. When the owner has left,
// the lobby says so and goes back to the room list.

import { useCallback, useEffect, useRef, useState } from 'react';
import { serviceOffers } from '../../api/capabilities.ts';
import { isRoomOwner, joinRoom, leaveRoom, type RoomMember, type RoomRecord } from '../../api/rooms.ts';
import { showSnackBar } from '../../components/SnackBar.tsx';
import { showWrongPassword } from '../../components/wrong-password.ts';
import { useServiceOffers } from '../../data/use-service-offers.ts';
import { useStoredAccount } from '../../data/use-stored-account.ts';
import type { ScreenStream } from '../../data/use-stream.ts';
import { type RoomLobbyArgs, useIsTopRef, useNavigator } from '../../navigation/index.ts';
import { ROOM_CLOSED_TEXT } from './room-messages.ts';
import { joinDecision, NOT_SET } from './room-rules.ts';
import type { TimelineClock } from './timeline.ts';
import { type OwnerEpisode, useOwnerEpisode } from './use-owner-episode.ts';
import { useRoomMembers } from './use-room-members.ts';
import { useRoomRecord } from './use-room-record.ts';
import { useRoomStream } from './use-room-stream.ts';

export interface RoomLobby extends Omit<OwnerEpisode, 'readSeries'> {
  readonly isOwner: boolean;
  /** In the order they joined; the member tab shows the last first. */
  readonly members: readonly RoomMember[];
  /** The last read of the members failed; the poll goes on. */
  readonly membersFailed: boolean;
  /** The room record, once the owner has chosen an episode. */
  readonly record: RoomRecord | undefined;
  reloadSeries(): void;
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
  /** The lobby's push channel, for its chat. */
  readonly stream: ScreenStream;
  /**
   * Whether the lobby's chat may be read: at once, but for a locked room on a service that keeps its
   * chats to its members (room-lock) only once the viewer is in.
   */
  readonly chatReadable: boolean;
}

/**
 * Where the viewer stands in the room on the service: out (never joined, or refused as the room is full),
 * joining (the join is on its way), or in (the room's creator from the start, anybody else once the
 * service has not refused the join).
 */
type Membership = 'out' | 'joining' | 'in';

export function useRoomLobby(args: RoomLobbyArgs, clock: TimelineClock): RoomLobby {
  const { roomId } = args;
  const navigator = useNavigator();
  const isTop = useIsTopRef();
  const { account, ready, whenRead } = useStoredAccount(NOT_SET);
  const [joinFailed, setJoinFailed] = useState(false);

  const argsRef = useRef(args);
  argsRef.current = args;
  const membership = useRef<Membership>(args.joinOnEntry ? 'out' : 'in');
  const joining = useRef<Promise<void>>(Promise.resolve());
  /** Left, or shown the full room: nothing more is sent. */
  const gone = useRef(false);
  /** Only a member's lobby opens the player by itself. */
  const admitted = useRef(!args.joinOnEntry);
  const closed = useRef(false);
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  const isOwner = isRoomOwner(args.ownerId, account.email);
  /** In the room on the service: the stream may open (it then carries the presence key). */
  const [inRoom, setInRoom] = useState(!args.joinOnEntry);
  const stream = useRoomStream(roomId, 'lobby', inRoom);
  const offersLock = useServiceOffers('room-lock');
  // A password typed in the dialog says the room is locked; until the service has said whether it
  // checks, the chat waits too, so that no read goes out that a locked room refuses.
  const chatReadable = inRoom || args.password === undefined || offersLock === false;

  const onClosed = useCallback(() => {
    if (gone.current || closed.current) return;
    gone.current = true;
    showSnackBar(ROOM_CLOSED_TEXT);
    if (isTop.current) navigator.popUntilRoot();
  }, [isTop, navigator]);

  // Service time is what the owner's start time and every member's timeline read; it is kept fresh for
  // as long as a room screen is open.
  useEffect(() => {
    clock.start();
    return () => clock.stop();
  }, [clock]);

  const record = useRoomRecord(args, clock, { enabled: ready, admitted, isOwner, stream, onClosed });

  const showRoomFull = useCallback(() => {
    gone.current = true;
    if (isTop.current && !closed.current) void navigator.replace('RoomPenuh');
  }, [isTop, navigator]);

  const membersRef = useRef<{ refresh(): void } | null>(null);

  /** The service refused the typed password: the room list's snack bar, back on the list. */
  const refuseWrongPassword = useCallback(() => {
    gone.current = true;
    showWrongPassword();
    if (isTop.current) navigator.pop();
  }, [isTop, navigator]);

  const join = useCallback(() => {
    if (gone.current) return;
    setJoinFailed(false);
    membership.current = 'joining';
    const { password } = argsRef.current;
    joining.current = Promise.all([whenRead(), password === undefined ? false : serviceOffers('room-lock')])
      // The typed password goes along only to a service that checks it; any other one never sees it.
      .then(([stored, checks]) => joinRoom(roomId, stored.token, checks ? { password } : {}))
      .then((result) => {
        if (result.outcome === 'full') {
          membership.current = 'out';
          if (!closed.current) showRoomFull();
          return;
        }
        if (result.outcome === 'wrong-password') {
          membership.current = 'out';
          if (!closed.current) refuseWrongPassword();
          return;
        }
        // A join that failed otherwise may still have reached the service, so leaving sends the leave.
        membership.current = 'in';
        if (closed.current) return;
        // The failure has logged its line; the lobby goes on as it would have, and offers to join again:
        // until then the service does not count this viewer in the room.
        if (result.outcome === 'failed') setJoinFailed(true);
        else setInRoom(true);
        admitted.current = true;
        if (result.outcome === 'joined') membersRef.current?.refresh();
        // A room that has started opens its player now, not at the next tick.
        record.refresh();
      });
  }, [record.refresh, refuseWrongPassword, roomId, showRoomFull, whenRead]);

  // The first member list decides the join; later lists decide nothing.
  const members = useRoomMembers(
    roomId,
    ready,
    (count) => {
      const { joinOnEntry, maxMembers } = argsRef.current;
      if (!joinOnEntry || gone.current) return;
      // Without a count the service alone decides whether there is room.
      if (count !== null && joinDecision(count, maxMembers) === 'full') showRoomFull();
      else join();
    },
    stream,
  );
  membersRef.current = members;

  const episode = useOwnerEpisode({
    roomId,
    seriesUrl: args.seriesUrl,
    token: async () => (await whenRead()).token,
    recordsRef: record.recordsRef,
    onWritten: record.refresh,
  });
  const { readSeries } = episode;
  useEffect(() => {
    if (ready) readSeries();
  }, [ready, readSeries]);

  const current = record.records[0];
  const canStart = isOwner && episode.choice !== null && current !== undefined && current.urlStream !== '';

  const start = useCallback(() => {
    if (ready) record.start(account.token);
  }, [account.token, ready, record.start]);

  const leave = useCallback(() => {
    if (gone.current) return;
    gone.current = true;
    // Sent without holding the lobby: it closes at once. A join on its way is waited for, and so is the
    // account, so the leave carries the real token; a viewer who never joined sends nothing.
    void joining.current.then(async () => {
      if (membership.current === 'out') return;
      const stored = await whenRead();
      await leaveRoom(roomId, stored.token, isRoomOwner(argsRef.current.ownerId, stored.email));
    });
  }, [roomId, whenRead]);

  return {
    ...episode,
    isOwner,
    members: members.members,
    membersFailed: members.failed,
    record: current,
    reloadSeries: readSeries,
    canStart,
    starting: record.starting,
    startFailed: record.startFailed,
    joinFailed,
    retryJoin: join,
    start,
    leave,
    stream,
    chatReadable,
  };
}
