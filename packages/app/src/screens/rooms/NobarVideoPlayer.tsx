// The room player: the room's episode in landscape, on the room's shared timeline, with the room
// player's chat in a side panel swiped in from the right. The lobby stays underneath; back returns there.
// Where the service keeps the timeline, the owner's controls (or everyone's, as the room allows) move
// the room for every member, a member who may not control pauses alone, "Skip OP" skips the opening for
// all, and the panel lists what each member's video is doing.

import { useEffect, useState } from 'react';
import { playerChannel } from '../../api/chat.ts';
import { serviceClock } from '../../api/clock.ts';
import { ChatInputRow } from '../../components/ChatInputRow.tsx';
import { ArrowDownIcon, MessageIcon } from '../../components/icons.tsx';
import { RoomChatLog } from '../../components/RoomChatLog.tsx';
import { useKeepAwake } from '../../components/use-keep-awake.ts';
import { VideoMirror } from '../../components/VideoMirror.tsx';
import { VideoSurface } from '../../components/VideoSurface.tsx';
import { enterLandscape, leaveLandscape, useForcedRotation } from '../../components/video/landscape-mode.ts';
import { INTRO_SKIP_MS } from '../../components/video/opening-skip.ts';
import { PlayerLoader } from '../../components/video/PlayerLoader.tsx';
import { PlayPauseButton } from '../../components/video/PlayPauseButton.tsx';
import layers from '../../components/video/player-layers.module.css';
import { SeekIndicator } from '../../components/video/SeekIndicator.tsx';
import { Timeline } from '../../components/video/Timeline.tsx';
import { usePlayPause } from '../../components/video/use-play-pause.ts';
import { useSeekMark } from '../../components/video/use-seek-mark.ts';
import { useChatChannel } from '../../data/use-chat-channel.ts';
import { useServiceOffers } from '../../data/use-service-offers.ts';
import type { NobarVideoPlayerArgs } from '../../navigation/index.ts';
import styles from './NobarVideoPlayer.module.css';
import { RoomMemberStates } from './RoomMemberStates.tsx';
import { CloseIcon } from './room-icons.tsx';
import { LOBBY_READ_FAILED } from './room-messages.ts';
import { segmentAt, timelinePosition, waitingLine } from './shared-timeline.ts';
import { formatCountdown, formatPosition, SEEK_STEP_MS, type TimelineClock } from './timeline.ts';
import { useChatPanel } from './use-chat-panel.ts';
import { useNobarPlayback } from './use-nobar-playback.ts';
import { useRoomGestures } from './use-room-gestures.ts';
import { useRoomClosedExit, useRoomStream } from './use-room-stream.ts';
import { useSharedTimeline } from './use-shared-timeline.ts';

/** What a member who may not control the room is told when a control would move it. */
export const OWNER_CONTROLS_LINE = 'Hanya owner room yang boleh mengontrol';

export interface NobarVideoPlayerProps extends NobarVideoPlayerArgs {
  /** The timeline's clock: the app's service clock unless a test hands in its own. */
  readonly clock?: TimelineClock;
}

/**
 * Runs in one of two modes, picked by `offersTimeline`. With the shared timeline, play, pause,
 * seek and skip become commands to the room through `shared`; without it they act on this member's
 * own video through `controller`. Each handler below therefore tests `offersTimeline` first, and a
 * new control needs the same test, or it would move one member's video away from the room's.
 */
export function NobarVideoPlayer({ clock = serviceClock, ...args }: NobarVideoPlayerProps) {
  // Only a plain `true` turns the shared timeline on; any other answer leaves the player in local
  // mode.
  const offersTimeline = useServiceOffers('room-timeline') === true;
  // One stream for the whole player: the shared timeline, the exit on a closed room and the chat
  // channel are handed this same object.
  const stream = useRoomStream(args.roomId, 'player');
  const shared = useSharedTimeline(
    { roomId: args.roomId, enabled: offersTimeline, isOwner: args.isOwner === true, stream },
    clock,
  );
  // Passing null instead of `shared` tells the playback hook that no room timeline drives this
  // video, although `useSharedTimeline` is still called, since hooks must run in the same order on
  // each render.
  const playback = useNobarPlayback(args, clock, offersTimeline ? shared : null);
  const { controller, value } = playback;
  const onRoomGone = useRoomClosedExit(stream, args.roomId);
  // The chat gets the same exit handler as the room stream, so a chat that finds the room gone
  // leaves by the same path.
  const chat = useChatChannel(playerChannel(args.roomId), { stream, onRoomGone });
  const rotated = useForcedRotation();
  const [controls, setControls] = useState(false);
  const panel = useChatPanel(chat);
  const chatOpen = panel.open;
  // Called in both modes because a hook cannot be conditional; its `toggle` and `playing` are used
  // only when the service offers no timeline.
  const local = usePlayPause(controller, () => true);
  const { mark, seekBy: seekLocally, showMark } = useSeekMark(controller);
  const [refusal, setRefusal] = useState<string | null>(null);
  useKeepAwake();

  // A refusal stands for three seconds. Refusing again while the same text shows sets an equal
  // state, so this effect does not run again and the first timer still ends it: a second try after
  // two seconds leaves the line up for one more.
  useEffect(() => {
    if (refusal === null) return;
    const timer = setTimeout(() => setRefusal(null), 3_000);
    return () => clearTimeout(timer);
  }, [refusal]);

  // News of the room is newer than a refusal shown before it.
  useEffect(() => {
    // Only a new line clears the refusal; when `shared.line` goes back to null, a refusal on
    // screen keeps its own three seconds.
    if (shared.line !== null) setRefusal(null);
  }, [shared.line]);

  /** Where the room is now, on the shared timeline. */
  const roomPosition = () => {
    // The track is a ref, read when a control is used, so the position is that of the moment of
    // the tap and not of the last render. While it is still null, the video's own position stands
    // in.
    const track = shared.track.current;
    if (track === null) return value.position;
    // The time is read once, so the segment chosen and the position within it belong to the same
    // instant.
    const now = clock.now();
    return timelinePosition(segmentAt(track, now), now);
  };

  // With the shared timeline the controls move the room; a member who may not control pauses alone.
  const playing = offersTimeline ? value.isPlaying && !playback.localPaused : local.playing;
  // `playing` decides which command goes out, so the button does the opposite of what it shows. A
  // member without control changes only `localPaused`, which feeds back into `playing` above and
  // leaves the room running.
  const togglePlayPause = () => {
    if (!offersTimeline) return local.toggle();
    if (shared.canCommand) shared.command(playing ? 'pause' : 'play');
    else playback.setLocalPaused(!playback.localPaused);
  };
  // Takes an absolute position from the timeline bar. Unlike pausing, seeking has no form for one
  // member alone while the room shares a timeline, so a member without control gets the refusal
  // line and nothing moves.
  const seekTo = (position: number) => {
    if (!offersTimeline) return void controller?.seekTo(position);
    if (shared.canCommand) shared.command('seek', position);
    else setRefusal(OWNER_CONTROLS_LINE);
  };
  // The refusal returns before the mark is shown, so the seek indicator appears only for a step
  // that was really sent.
  const seekBy = (delta: number) => {
    if (!offersTimeline) return seekLocally(delta);
    if (!shared.canCommand) return setRefusal(OWNER_CONTROLS_LINE);
    // The step counts from the room's position, not from this video, which may be paused alone or
    // still loading. It stops at the start: at 4,000 ms a step of -10,000 gives max(0, -6,000), so
    // 0 is sent.
    shared.command('seek', Math.max(0, roomPosition() + delta));
    showMark(delta < 0 ? 'back' : 'forward');
  };
  // Makes no check of its own: the "Skip OP" button is rendered only when the timeline is offered
  // and this member may command.
  const skipOpening = () => shared.command('skip', roomPosition() + INTRO_SKIP_MS);
  // The empty string stands for nobody, and also covers the time before the first answer and the
  // mode without a timeline.
  const waitingFor = offersTimeline ? (shared.answer?.waitingFor ?? '') : '';
  // One line at a time, by rank: the member being waited for, then a refusal, then the room's
  // news. Null in all three removes the notice.
  const notice = waitingFor !== '' ? waitingLine(waitingFor) : (refusal ?? shared.line);

  // Landscape and no system bars while the player shows; upright with the bars back once it is gone.
  useEffect(() => {
    // The cleanup is `leaveLandscape` itself, and the empty dependency list ties the pair to mount
    // and unmount, so renders in between do not turn the screen again.
    enterLandscape();
    return leaveLandscape;
  }, []);

  // The controls are hidden first because taps do nothing while the chat is open; controls left
  // showing could not be tapped away.
  const openChat = () => {
    setControls(false);
    panel.show();
  };

  const closeChat = () => {
    setControls(false);
    panel.hide();
  };

  // While the chat is open, taps and double taps are ignored and only swipes still act, so
  // touching the picture neither shows controls nor seeks.
  const gestures = useRoomGestures(
    {
      onTap: () => {
        if (!chatOpen) setControls((shown) => !shown);
      },
      // `right` selects the sign of the step: true goes forward, false goes back. The step then
      // passes through `seekBy`, with its check of who may control.
      onDoubleTap: (right) => {
        if (!chatOpen) seekBy(right ? SEEK_STEP_MS : -SEEK_STEP_MS);
      },
      // Any direction other than left closes the chat. With the panel already closed, that still
      // hides the controls.
      onSwipe: (direction) => (direction === 'left' ? openChat() : closeChat()),
    },
    rotated,
  );

  // A video that has not been initialised counts as buffering, so the loader shows from the first
  // render.
  const buffering = !value.isInitialized || value.isBuffering;
  // A ratio of exactly 1 is drawn at 1.7, so the picture box is never square; 1.78, for example,
  // passes through unchanged.
  const ratio = value.aspectRatio === 1 ? 1.7 : value.aspectRatio;

  // Hidden controls stay mounted but `inert`, which keeps them out of reach of keyboard and
  // pointer while the gesture button beneath takes the taps. The unread badge stops at "99+",
  // while the button's label gives the true number: 120 new messages show as "99+" and are
  // announced as 120.
  return (
    <main
      className={`${layers.landscapeScreen} ${styles.screen}`}
      data-rotated={rotated ? '' : undefined}
      data-chat={chatOpen ? '' : undefined}
      aria-label="Pemutar nobar"
    >
      <div className={styles.main}>
        <div className={styles.stage}>
          <VideoMirror controller={controller} className={layers.glow} />
          <VideoSurface controller={controller} className={styles.picture} style={{ aspectRatio: ratio }} />
          {buffering ? <PlayerLoader /> : null}
          <div className={layers.shade} data-shown={controls ? '' : undefined} />
          <button
            type="button"
            className={styles.gestures}
            aria-label={controls ? 'Sembunyikan kontrol' : 'Tampilkan kontrol'}
            {...gestures}
            onClick={(event) => {
              // Pointer taps come through the gesture handlers; a key press arrives as a click of its own.
              if (event.detail === 0 && !chatOpen) setControls((shown) => !shown);
            }}
          />
          {mark === null ? null : <SeekIndicator direction={mark} offset="15%" fontSize={14} gap={0} />}
          <div
            className={`${layers.controls} ${styles.controls}`}
            data-shown={controls ? '' : undefined}
            inert={!controls}
          >
            <div className={styles.heading}>
              <h1 className={styles.roomName}>{args.roomName}</h1>
              <p className={styles.episode}>{`Episode ${args.episode}`}</p>
            </div>
            <div className={styles.bottom}>
              <Timeline
                className={styles.timeline}
                value={value}
                barHeight={20}
                format={formatPosition}
                onSeek={seekTo}
              />
              <div className={styles.buttons}>
                <PlayPauseButton
                  playing={playing}
                  size={40}
                  className={styles.playPause}
                  onToggle={togglePlayPause}
                />
                {offersTimeline && shared.canCommand ? (
                  <button type="button" className={styles.skip} onClick={skipOpening}>
                    Skip OP
                  </button>
                ) : null}
              </div>
            </div>
          </div>
          {notice === null ? null : (
            <p className={styles.notice} role="status">
              {notice}
            </p>
          )}
          {chatOpen ? (
            <button type="button" className={styles.corner} aria-label="Tutup obrolan" onClick={closeChat}>
              <CloseIcon size={24} />
            </button>
          ) : (
            <button
              type="button"
              className={styles.corner}
              aria-label={panel.unread > 0 ? `Buka obrolan (${panel.unread} pesan baru)` : 'Buka obrolan'}
              onClick={openChat}
            >
              <MessageIcon size={24} />
              {panel.unread > 0 ? (
                <span className={styles.unread} aria-hidden="true">
                  {panel.unread > 99 ? '99+' : panel.unread}
                </span>
              ) : null}
            </button>
          )}
        </div>
        {chatOpen ? (
          <ChatInputRow
            className={styles.inputRow}
            fieldClassName={styles.field}
            value={chat.input}
            onChange={chat.setInput}
            canSend={chat.canSend}
            onSend={chat.send}
            multiline={false}
          />
        ) : null}
      </div>
      {/* Mounted while closed too, so the list keeps its messages and its place at the end. */}
      <aside className={styles.chat} hidden={!chatOpen} aria-label="Obrolan">
        {offersTimeline && shared.answer !== null ? (
          <RoomMemberStates members={shared.answer.members} waitingFor={waitingFor} />
        ) : null}
        <h2 className={styles.chatTitle}>Obrolan</h2>
        {chat.readFailed ? (
          <p className={styles.readFailed} role="status">
            {LOBBY_READ_FAILED.chat}
          </p>
        ) : null}
        <div className={styles.log}>
          <RoomChatLog
            chat={{ ...chat, listRef: panel.listRef }}
            layout="player"
            className={styles.messages}
          />
          {chat.newBelow ? (
            <button type="button" className={styles.newChip} onClick={chat.jumpToEnd}>
              <ArrowDownIcon size={16} />
              pesan baru
            </button>
          ) : null}
        </div>
      </aside>
      {playback.waiting ? (
        <div className={styles.waiting} role="timer" aria-live="off">
          <span className={styles.counter}>{formatCountdown(playback.countdown)}</span>
          <p className={styles.waitingText}>Menunggu semua Member Siap!</p>
        </div>
      ) : null}
    </main>
  );
}
