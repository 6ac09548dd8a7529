// The room player: the room's episode in landscape, on the room's shared timeline, with the room
// player's chat in a side panel swiped in from the right. The lobby stays underneath; back returns there.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { playerChannel } from '../../api/chat.ts';
import { serviceClock } from '../../api/clock.ts';
import { ChatInputRow } from '../../components/ChatInputRow.tsx';
import { FastForwardIcon, MessageIcon, PauseIcon, PlayIcon, RewindIcon } from '../../components/icons.tsx';
import { PulseLoader } from '../../components/loaders/PulseLoader.tsx';
import { RoomChatLog } from '../../components/RoomChatLog.tsx';
import { useKeepAwake } from '../../components/use-keep-awake.ts';
import { VideoMirror } from '../../components/VideoMirror.tsx';
import { VideoProgressBar } from '../../components/VideoProgressBar.tsx';
import { VideoSurface } from '../../components/VideoSurface.tsx';
import { useChatChannel } from '../../data/use-chat-channel.ts';
import { type NobarVideoPlayerArgs, useIsTopRef } from '../../navigation/index.ts';
import { platform } from '../../platform/index.ts';
import styles from './NobarVideoPlayer.module.css';
import { CloseIcon } from './room-icons.tsx';
import { LOBBY_READ_FAILED } from './room-messages.ts';
import { formatCountdown, formatPosition, SEEK_STEP_MS, type TimelineClock } from './timeline.ts';
import { useNobarPlayback } from './use-nobar-playback.ts';
import { useRoomGestures } from './use-room-gestures.ts';

/**
 * Counted from the latest skip, since each one restarts the timer.
 */
const INDICATOR_MS = 400;

export interface NobarVideoPlayerProps extends NobarVideoPlayerArgs {
  /** The timeline's clock: the app's service clock unless a test hands in its own. */
  readonly clock?: TimelineClock;
}

/**
 * The snapshot is a plain boolean, so React renders again only when it changes. The subscribe
 * function is new on each render, so React unsubscribes and subscribes again each time;
 * onOrientationFallback has to return its unsubscribe function.
 */
function useForcedRotation(): boolean {
  const device = platform().device;
  return useSyncExternalStore(
    (notify) => device.onOrientationFallback(notify),
    () => device.forcedRotation,
  );
}

/**
 * useNobarPlayback supplies the controller and the countdown and keeps the video on the shared
 * timeline; the handlers here only ask the controller to seek, pause or play. `args` is a new
 * object on each render, so an effect keyed on its identity would run every time.
 */
export function NobarVideoPlayer({ clock = serviceClock, ...args }: NobarVideoPlayerProps) {
  const isTop = useIsTopRef();
  const playback = useNobarPlayback(args, clock);
  const { controller, value } = playback;
  const chat = useChatChannel(playerChannel(args.roomId));
  const rotated = useForcedRotation();
  // Never true while the chat is open: opening and closing the chat both clear it, and taps and
  // key presses are ignored until the chat is closed.
  const [controls, setControls] = useState(false);
  const [chatOpen, setChatOpen] = useState(false);
  // What the centre button shows. It starts as true and changes only in togglePlayPause, so it
  // does not follow the controller's value by itself.
  const [playing, setPlaying] = useState(true);
  const [indicator, setIndicator] = useState<'back' | 'forward' | null>(null);
  // A ref, because changing the timer needs no render and the cleanup on leaving must see the
  // latest one.
  const indicatorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useKeepAwake();

  // Landscape and no system bars while the player shows; upright with the bars back once it is gone.
  useEffect(() => {
    const device = platform().device;
    // A refusal is only logged and the player carries on. If landscape cannot be locked, `rotated`
    // turns the layout and the swipe direction instead.
    device.setOrientation('landscape').catch((error: unknown) => console.error(error));
    device.setSystemBars('hidden').catch((error: unknown) => console.error(error));
    return () => {
      // A skip made just before leaving would otherwise still try to clear the indicator of a
      // player that is gone.
      if (indicatorTimer.current !== null) clearTimeout(indicatorTimer.current);
      device.setOrientation('portrait').catch((error: unknown) => console.error(error));
      device.setSystemBars('visible').catch((error: unknown) => console.error(error));
    };
  }, []);

  // Also runs on a left swipe while the chat is already open, where its one visible effect is the
  // jump to the newest messages.
  const openChat = () => {
    setControls(false);
    setChatOpen(true);
    chat.jumpToEnd();
  };

  const closeChat = () => {
    setControls(false);
    setChatOpen(false);
  };

  // Adds to the controller's position at the moment of the call, not to the rendered one, which
  // may be a render behind. The sum is not clamped here: a step back from 4 s asks for a negative
  // position.
  const seekBy = (delta: number) => {
    // There is no controller at first, and a gesture may still finish once another screen is on
    // top. The ref gives the current answer without a render.
    if (controller === null || !isTop.current) return;
    void controller.seekTo(controller.value.position + delta);
    setIndicator(delta < 0 ? 'back' : 'forward');
    // Without this, the timer of an earlier skip would hide the indicator of a later one: after
    // skips at 0 and 300 ms it would go at 400 ms instead of 700.
    if (indicatorTimer.current !== null) clearTimeout(indicatorTimer.current);
    indicatorTimer.current = setTimeout(() => setIndicator(null), INDICATOR_MS);
  };

  // Branches on what the controller is doing, not on `playing`, then sets the button to match the
  // request just made.
  const togglePlayPause = () => {
    if (controller === null) return;
    if (controller.value.isPlaying) {
      void controller.pause();
      setPlaying(false);
    } else {
      void controller.play();
      setPlaying(true);
    }
  };

  // `rotated` goes along because on a player that turned itself a sideways swipe moves along the
  // viewport's height.
  const gestures = useRoomGestures(
    {
      onTap: () => {
        if (!chatOpen) setControls((shown) => !shown);
      },
      onDoubleTap: (right) => {
        if (!chatOpen) seekBy(right ? SEEK_STEP_MS : -SEEK_STEP_MS);
      },
      // Directions are unconditional: a right swipe with the chat already closed still hides the
      // controls.
      onSwipe: (direction) => (direction === 'left' ? openChat() : closeChat()),
    },
    rotated,
  );

  // Covers both the time before the video has loaded and later stalls, with the same spinner.
  const buffering = !value.isInitialized || value.isBuffering;
  // Only a ratio of exactly 1 is replaced, by 1.7; any other, such as 2.35, is used as it is.
  const ratio = value.aspectRatio === 1 ? 1.7 : value.aspectRatio;
  // Given to the progress bar as its value text, so the position is stated as times along with the
  // total.
  const timeText = `${formatPosition(value.position)} dari ${formatPosition(value.duration)}`;

  // The controls and the chat stay mounted while hidden. `inert` keeps the hidden controls from
  // taking focus or presses. An empty string sets a data attribute and undefined removes it, which
  // is what the styles can select on.
  return (
    <main
      className={styles.screen}
      data-rotated={rotated ? '' : undefined}
      data-chat={chatOpen ? '' : undefined}
      aria-label="Pemutar nobar"
    >
      <div className={styles.main}>
        <div className={styles.stage}>
          <VideoMirror controller={controller} className={styles.glow} />
          <VideoSurface controller={controller} className={styles.picture} style={{ aspectRatio: ratio }} />
          {buffering ? (
            <div className={styles.center}>
              <PulseLoader color="#fff" size={35} />
            </div>
          ) : null}
          <div className={styles.shade} data-shown={controls ? '' : undefined} />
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
          {indicator === 'back' ? (
            <div className={`${styles.indicator} ${styles.left}`} role="status">
              <RewindIcon size={50} />
              -10 Detik
            </div>
          ) : null}
          {indicator === 'forward' ? (
            <div className={`${styles.indicator} ${styles.right}`} role="status">
              <FastForwardIcon size={50} />
              +10 Detik
            </div>
          ) : null}
          <div className={styles.controls} data-shown={controls ? '' : undefined} inert={!controls}>
            <div className={styles.heading}>
              <h1 className={styles.roomName}>{args.roomName}</h1>
              <p className={styles.episode}>{`Episode ${args.episode}`}</p>
            </div>
            <div className={styles.bottom}>
              <div className={styles.timeline}>
                <span>{formatPosition(value.position)}</span>
                <VideoProgressBar
                  position={value.position}
                  duration={value.duration}
                  buffered={value.buffered}
                  height={20}
                  valueText={timeText}
                  onSeek={(position) => void controller?.seekTo(position)}
                />
                <span>{formatPosition(value.duration)}</span>
              </div>
              <button
                type="button"
                className={styles.playPause}
                aria-label={playing ? 'Jeda' : 'Putar'}
                onClick={togglePlayPause}
              >
                {playing ? <PauseIcon size={40} /> : <PlayIcon size={40} />}
              </button>
            </div>
          </div>
          {chatOpen ? (
            <button type="button" className={styles.corner} aria-label="Tutup obrolan" onClick={closeChat}>
              <CloseIcon size={24} />
            </button>
          ) : (
            <button type="button" className={styles.corner} aria-label="Buka obrolan" onClick={openChat}>
              <MessageIcon size={24} />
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
        <h2 className={styles.chatTitle}>Obrolan</h2>
        {chat.readFailed ? (
          <p className={styles.readFailed} role="status">
            {LOBBY_READ_FAILED.chat}
          </p>
        ) : null}
        <RoomChatLog chat={chat} layout="player" className={styles.messages} />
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
