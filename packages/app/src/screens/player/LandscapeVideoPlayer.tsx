// The full-screen, landscape view of the episode the episode player is playing. It borrows that
// screen's controller (the same element moves here and back), offers its own controls, and releases
// nothing: the episode player underneath keeps its player, its listener and its history timer.

import { useEffect, useRef, useState } from 'react';
import {
  FitWidthIcon,
  FullScreenIcon,
  MonitorIcon,
  SkipIntroIcon,
  SpeedIcon,
  SunIcon,
} from '../../components/icons.tsx';
import { useKeepAwake } from '../../components/use-keep-awake.ts';
import { VideoMirror } from '../../components/VideoMirror.tsx';
import { VideoSurface } from '../../components/VideoSurface.tsx';
import { enterLandscape, leaveLandscape, useForcedRotation } from '../../components/video/landscape-mode.ts';
import { openingSkipTarget } from '../../components/video/opening-skip.ts';
import { PlayerLoader } from '../../components/video/PlayerLoader.tsx';
import layers from '../../components/video/player-layers.module.css';
import { SeekIndicator } from '../../components/video/SeekIndicator.tsx';
import { SkipOpening } from '../../components/video/SkipOpening.tsx';
import { Timeline } from '../../components/video/Timeline.tsx';
import { useControllerValue } from '../../components/video/use-controller-value.ts';
import { useDoubleTap } from '../../components/video/use-double-tap.ts';
import { usePlayPause } from '../../components/video/use-play-pause.ts';
import { useSeekMark } from '../../components/video/use-seek-mark.ts';
import {
  type LandscapeVideoPlayerArgs,
  useBackHandler,
  useIsTopRef,
  useNavigator,
} from '../../navigation/index.ts';
import { platform } from '../../platform/index.ts';
import styles from './LandscapeVideoPlayer.module.css';
import { PlayerIcon } from './player-icons.tsx';
import { listenForPlayerKeys } from './player-keys.ts';
import { episodeAtIdx, formatDuration, neighbours } from './player-rules.ts';
import { Transport } from './Transport.tsx';

/**
 * Listed in the panel in this order. The current speed is found by strict equality, so a player
 * running at a speed outside the list, such as 1.25, has no entry marked and every entry can be
 * tapped.
 */
export const SPEEDS = [0.5, 1.0, 1.5, 2.0, 2.5, 3.0] as const;

/**
 * Mode 1 sizes the picture by its own aspect ratio through an inline style; modes 2 and 3 leave
 * the size to the fit2 and fit3 classes. The number is part of the class name, so a new mode needs
 * a class, an icon and a change to nextFitMode.
 */
export type FitMode = 1 | 2 | 3;
/**
 * Goes round 1, 2, 3 and back to 1. The cast is needed because adding to a mode gives a plain
 * number in TypeScript; the check for 3 keeps the result in range.
 */
export const nextFitMode = (mode: FitMode): FitMode => (mode === 3 ? 1 : ((mode + 1) as FitMode));

/** "1.0x", "2.5x". */
export const speedLabel = (speed: number) => `${speed.toFixed(1)}x`;

/**
 * Everything drawn here comes from the controller's value and a few local switches. Seeks, speed
 * and play or pause go straight to the shared controller, so they still hold after this screen
 * closes, while the glow, the fit and the open panels are forgotten with it.
 */
export function LandscapeVideoPlayer(args: LandscapeVideoPlayerArgs) {
  const { controller } = args;
  const navigator = useNavigator();
  const isTop = useIsTopRef();
  // The value the screen is drawn from. The skip handler reads controller.value instead, to get
  // the position at the moment of the tap.
  const value = useControllerValue(controller);
  const rotated = useForcedRotation();
  // Started from the shared player's own state, not from fixed defaults: it may be paused, loaded, or
  // running at another speed when this screen opens.
  const { playing, toggle: togglePlayPause } = usePlayPause(controller, () => controller.value.isPlaying);
  // Kept as state so the label changes with the tap, without waiting for the player to report the
  // new speed. changeSpeed has to set both.
  const [speed, setSpeed] = useState(() => controller.value.playbackSpeed);
  // Hidden at first. While it is false the control layer is also inert, so its unseen buttons take
  // neither focus nor taps and the tap zones beneath stay in charge.
  const [controls, setControls] = useState(false);
  // The mark is the direction of a recent seek and draws the indicator; it is null when there is
  // none to show.
  const { mark, seekBy } = useSeekMark(controller);
  const [speedPanel, setSpeedPanel] = useState(false);
  // What the viewer wants, not what is drawn: the glow appears in fit mode 1 only. The switch
  // keeps its setting through modes 2 and 3, so the glow is back when the cycle returns to 1.
  const [glow, setGlow] = useState(true);
  const [fit, setFit] = useState<FitMode>(1);
  useKeepAwake();

  // Upright again on its own exit, on the back action and when another episode opens (navigateTo).
  useEffect(enterLandscape, []);

  // Only turns the screen back. Returning false lets the back action go on and close the view.
  useBackHandler(() => {
    leaveLandscape();
    return false;
  });

  // For the exit button and the exit key, which do not come in as a back action and so have to
  // close the view themselves.
  const exit = () => {
    leaveLandscape();
    navigator.pop();
  };

  // The label and the panel change at once; the player's promise is not waited for.
  const changeSpeed = (next: number) => {
    setSpeed(next);
    void controller.setPlaybackSpeed(next);
    setSpeedPanel(false);
  };

  // Opens another episode from full screen, which ends full screen as well. The lookup, the pop
  // and the replace must stay in this order.
  const navigateTo = (idx: number) => {
    // Looked up before anything closes, so that a position without an episode leaves the viewer in
    // full screen.
    const target = episodeAtIdx(args.series, idx);
    if (target === null) return;
    // Takes this view off first. A replace made before it would swap out this view and leave the
    // old episode's player underneath the new page.
    navigator.pop();
    platform()
      .device.setOrientation('portrait')
      .catch((error: unknown) => console.error(error));
    // The episode player is on top again: the resolver of the other episode takes its place.
    void navigator.replace('GetEpisode', target);
  };

  // True stands for the right zone and false for the left, so a double tap seeks 10,000 ms forward
  // or back. The layer behind the zones passes null, as it has no side to seek towards.
  const onTapZone = useDoubleTap<boolean>(
    () => setControls((shown) => !shown),
    (right) => seekBy(right ? 10_000 : -10_000),
  );

  // Read from the player at the tap, as the fixed jump always was; outside a marked opening, nothing.
  const skipOpening = () => {
    // Asked again at the tap, since the position may have passed the end of the opening since the
    // last render. Null then makes the tap do nothing.
    const target = openingSkipTarget(args.opening, controller.value.position);
    if (target !== null) void controller.seekTo(target);
  };
  // Uses the position of this render, so the offer comes and goes by itself as the video plays.
  const skipOffered = openingSkipTarget(args.opening, value.position) !== null;
  // A marked opening's skip is in the bar while the controls show and over the picture while they do
  // not, never both; the fixed jump stays in the bar as it always was.
  const skipInBar = skipOffered && (args.opening === undefined || controls);

  // Keeps the newest exit for the key listener, which is registered once per controller and would
  // otherwise hold on to the exit of an old render.
  const exitRef = useRef(exit);
  exitRef.current = exit;
  useEffect(
    () => listenForPlayerKeys(isTop, controller, { exit: () => exitRef.current() }),
    [controller, isTop],
  );

  // Covers both the wait before the video is ready and any stall during play.
  const loading = !value.isInitialized || value.isBuffering;
  // A reported ratio of exactly 1 is drawn as 1.7; others, such as 1.78, are used as they are.
  // Both episode screens apply the same rule, so the picture keeps its shape on the way between
  // them.
  const ratio = value.aspectRatio === 1 ? 1.7 : value.aspectRatio;
  // Decided from the position and the length of the list alone; navigateTo still checks that the
  // episode can be found.
  const { previous: hasPrevious, next: hasNext } = neighbours(args.idx, args.series.chapter.length);

  return (
    <main
      className={layers.landscapeScreen}
      data-rotated={rotated ? '' : undefined}
      aria-label="Pemutar layar penuh"
    >
      {glow && fit === 1 ? <VideoMirror controller={controller} className={layers.glow} /> : null}
      <div className={styles.stage}>
        <VideoSurface
          controller={controller}
          className={`${styles.picture} ${styles[`fit${fit}`]}`}
          style={fit === 1 ? { aspectRatio: ratio } : undefined}
        />
      </div>
      {loading ? <PlayerLoader /> : null}
      <div className={layers.shade} data-shown={controls ? '' : undefined} />
      {/* A tap anywhere toggles the controls; the two middle zones also take double taps. */}
      <button
        type="button"
        className={styles.tapLayer}
        aria-label="Tampilkan kontrol"
        onClick={() => onTapZone(null)}
      />
      <div className={styles.zones}>
        <button
          type="button"
          className={styles.zone}
          aria-label="Mundur 10 detik"
          onClick={() => onTapZone(false)}
        />
        <button
          type="button"
          className={styles.zone}
          aria-label="Maju 10 detik"
          onClick={() => onTapZone(true)}
        />
      </div>
      {mark === null ? null : <SeekIndicator direction={mark} offset="125px" />}
      {args.opening === undefined || controls ? null : (
        <SkipOpening
          opening={args.opening}
          positionMs={value.position}
          onSkip={(target) => void controller.seekTo(target)}
          className={styles.skipOpening}
        />
      )}
      <div
        className={`${layers.controls} ${styles.controlLayer}`}
        data-shown={controls ? '' : undefined}
        inert={!controls}
      >
        <div className={styles.heading}>
          <h1 className={styles.title}>{args.series.judul}</h1>
          <p className={styles.episode}>{`Episode ${args.ch}`}</p>
        </div>
        <Timeline
          className={styles.timeline}
          value={value}
          barHeight={25}
          format={formatDuration}
          onSeek={(position) => void controller.seekTo(position)}
        />
        <div className={styles.bar}>
          <div className={styles.group}>
            <button
              type="button"
              className={styles.tool}
              aria-label={`Kecepatan putar ${speedLabel(speed)}`}
              onClick={() => setSpeedPanel(true)}
            >
              <SpeedIcon size={24} />
              <span className={styles.toolText}>{speedLabel(speed)}</span>
            </button>
            <button
              type="button"
              className={styles.tool}
              aria-label="Efek cahaya"
              aria-pressed={glow}
              onClick={() => setGlow((on) => !on)}
            >
              <SunIcon size={24} filled={glow} />
            </button>
            {skipInBar ? (
              <button type="button" className={styles.tool} onClick={skipOpening}>
                <SkipIntroIcon size={22} />
                <span className={styles.toolText}>Skip OP</span>
              </button>
            ) : null}
          </div>
          <div className={styles.group}>
            <button
              type="button"
              className={styles.tool}
              aria-label={`Mode tampilan ${fit}`}
              onClick={() => setFit(nextFitMode)}
            >
              {fit === 1 ? (
                <MonitorIcon size={26} />
              ) : fit === 2 ? (
                <FullScreenIcon size={26} />
              ) : (
                <FitWidthIcon size={26} />
              )}
            </button>
            <button type="button" className={styles.tool} aria-label="Keluar layar penuh" onClick={exit}>
              <PlayerIcon name="exitFullScreen" size={38} />
            </button>
          </div>
        </div>
        {/* Between the two groups where the screen is wide, over the middle of the picture where not. */}
        <div className={styles.transport}>
          <Transport
            hasPrevious={hasPrevious}
            hasNext={hasNext}
            playing={playing}
            playSize={50}
            gap={15}
            onPrevious={() => navigateTo(args.idx - 1)}
            onNext={() => navigateTo(args.idx + 1)}
            onTogglePlay={togglePlayPause}
          />
        </div>
      </div>
      {speedPanel ? (
        <div className={styles.speedLayer}>
          <button
            type="button"
            className={styles.speedScrim}
            aria-label="Tutup"
            onClick={() => setSpeedPanel(false)}
          />
          <div className={styles.speedPanel} role="dialog" aria-labelledby="speed-title">
            <h2 id="speed-title" className={styles.speedTitle}>
              Kecepatan Putar
            </h2>
            <ul className={styles.speedList}>
              {SPEEDS.map((option) => (
                <li key={option}>
                  {option === speed ? (
                    <span className={`${styles.speed} ${styles.current}`} aria-current="true">
                      {speedLabel(option)}
                    </span>
                  ) : (
                    <button type="button" className={styles.speed} onClick={() => changeSpeed(option)}>
                      {speedLabel(option)}
                    </button>
                  )}
                </li>
              ))}
            </ul>
          </div>
        </div>
      ) : null}
    </main>
  );
}
