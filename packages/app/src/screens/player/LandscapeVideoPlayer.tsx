// The full-screen, landscape view of the episode the episode player is playing. It borrows that
// screen's controller (the same element moves here and back), offers its own controls, and releases
// nothing: the episode player underneath keeps its player, its listener and its history timer.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  FitWidthIcon,
  FullScreenIcon,
  MonitorIcon,
  SkipIntroIcon,
  SpeedIcon,
  SunIcon,
} from '../../components/icons.tsx';
import { PulseLoader } from '../../components/loaders/PulseLoader.tsx';
import { useKeepAwake } from '../../components/use-keep-awake.ts';
import { VideoMirror } from '../../components/VideoMirror.tsx';
import { VideoProgressBar } from '../../components/VideoProgressBar.tsx';
import { VideoSurface } from '../../components/VideoSurface.tsx';
import {
  type LandscapeVideoPlayerArgs,
  useBackHandler,
  useIsTopRef,
  useNavigator,
} from '../../navigation/index.ts';
import { platform, type VideoController, type VideoValue } from '../../platform/index.ts';
import styles from './LandscapeVideoPlayer.module.css';
import { PlayerIcon } from './player-icons.tsx';
import { listenForPlayerKeys } from './player-keys.ts';
import { episodeAtIdx, formatDuration, neighbours } from './player-rules.ts';
import { SeekIndicator, Transport } from './Transport.tsx';

export const SPEEDS = [0.5, 1.0, 1.5, 2.0, 2.5, 3.0] as const;
const INTRO_SKIP_MS = 82_000;
const INDICATOR_MS = 400;
const DOUBLE_TAP_MS = 300;

export type FitMode = 1 | 2 | 3;
export const nextFitMode = (mode: FitMode): FitMode => (mode === 3 ? 1 : ((mode + 1) as FitMode));

/** "1.0x", "2.5x". */
export const speedLabel = (speed: number) => `${speed.toFixed(1)}x`;

function useControllerValue(controller: VideoController): VideoValue {
  return useSyncExternalStore(
    (notify) => {
      controller.addListener(notify);
      return () => controller.removeListener(notify);
    },
    () => controller.value,
  );
}

function useForcedRotation(): boolean {
  const device = platform().device;
  return useSyncExternalStore(
    (notify) => device.onOrientationFallback(notify),
    () => device.forcedRotation,
  );
}

export function LandscapeVideoPlayer(args: LandscapeVideoPlayerArgs) {
  const { controller } = args;
  const navigator = useNavigator();
  const isTop = useIsTopRef();
  const value = useControllerValue(controller);
  const rotated = useForcedRotation();
  // Started from the shared player's own state, not from fixed defaults: it may be paused, loaded, or
  // running at another speed when this screen opens.
  const [playing, setPlaying] = useState(() => controller.value.isPlaying);
  const [speed, setSpeed] = useState(() => controller.value.playbackSpeed);
  const [controls, setControls] = useState(false);
  const [indicator, setIndicator] = useState<'back' | 'forward' | null>(null);
  const [speedPanel, setSpeedPanel] = useState(false);
  const [glow, setGlow] = useState(true);
  const [fit, setFit] = useState<FitMode>(1);
  const lastTap = useRef<{ at: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const indicatorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useKeepAwake();

  useEffect(() => {
    const device = platform().device;
    device.setOrientation('landscape').catch((error: unknown) => console.error(error));
    device.setSystemBars('hidden').catch((error: unknown) => console.error(error));
    return () => {
      if (indicatorTimer.current !== null) clearTimeout(indicatorTimer.current);
      if (lastTap.current !== null) clearTimeout(lastTap.current.timer);
    };
  }, []);

  const leave = () => {
    const device = platform().device;
    device.setOrientation('portrait').catch((error: unknown) => console.error(error));
    device.setSystemBars('visible').catch((error: unknown) => console.error(error));
  };

  useBackHandler(() => {
    leave();
    return false;
  });

  const exit = () => {
    leave();
    navigator.pop();
  };

  const togglePlayPause = () => {
    if (!isTop.current) return;
    if (controller.value.isPlaying) {
      void controller.pause();
      setPlaying(false);
    } else {
      void controller.play();
      setPlaying(true);
    }
  };

  const seekBy = (delta: number) => {
    if (!isTop.current) return;
    void controller.seekTo(controller.value.position + delta);
    setIndicator(delta < 0 ? 'back' : 'forward');
    if (indicatorTimer.current !== null) clearTimeout(indicatorTimer.current);
    indicatorTimer.current = setTimeout(() => setIndicator(null), INDICATOR_MS);
  };

  const changeSpeed = (next: number) => {
    setSpeed(next);
    void controller.setPlaybackSpeed(next);
    setSpeedPanel(false);
  };

  const navigateTo = (idx: number) => {
    const target = episodeAtIdx(args.series, idx);
    if (target === null) return;
    navigator.pop();
    platform()
      .device.setOrientation('portrait')
      .catch((error: unknown) => console.error(error));
    // The episode player is on top again: the resolver of the other episode takes its place.
    void navigator.replace('GetEpisode', target);
  };

  const onTapZone = (right: boolean | null) => {
    const now = performance.now();
    const previous = lastTap.current;
    if (previous !== null && now - previous.at < DOUBLE_TAP_MS && right !== null) {
      clearTimeout(previous.timer);
      lastTap.current = null;
      seekBy(right ? 10_000 : -10_000);
      return;
    }
    if (previous !== null) clearTimeout(previous.timer);
    lastTap.current = {
      at: now,
      timer: setTimeout(() => {
        lastTap.current = null;
        setControls((shown) => !shown);
      }, DOUBLE_TAP_MS),
    };
  };

  const exitRef = useRef(exit);
  exitRef.current = exit;
  useEffect(
    () => listenForPlayerKeys(isTop, controller, { exit: () => exitRef.current() }),
    [controller, isTop],
  );

  const loading = !value.isInitialized || value.isBuffering;
  const ratio = value.aspectRatio === 1 ? 1.7 : value.aspectRatio;
  const { previous: hasPrevious, next: hasNext } = neighbours(args.idx, args.series.chapter.length);

  return (
    <main className={styles.screen} data-rotated={rotated ? '' : undefined} aria-label="Pemutar layar penuh">
      {glow && fit === 1 ? <VideoMirror controller={controller} className={styles.glow} /> : null}
      <div className={styles.stage}>
        <VideoSurface
          controller={controller}
          className={`${styles.picture} ${styles[`fit${fit}`]}`}
          style={fit === 1 ? { aspectRatio: ratio } : undefined}
        />
      </div>
      {loading ? (
        <div className={styles.center}>
          <PulseLoader color="#fff" size={35} />
        </div>
      ) : null}
      <div className={styles.shade} data-shown={controls ? '' : undefined} />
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
      {indicator === null ? null : <SeekIndicator direction={indicator} offset="125px" />}
      <div className={styles.controls} data-shown={controls ? '' : undefined} inert={!controls}>
        <div className={styles.heading}>
          <h1 className={styles.title}>{args.series.judul}</h1>
          <p className={styles.episode}>{`Episode ${args.ch}`}</p>
        </div>
        <div className={styles.timeline}>
          <span>{formatDuration(value.position)}</span>
          <VideoProgressBar
            position={value.position}
            duration={value.duration}
            buffered={value.buffered}
            height={25}
            valueText={`${formatDuration(value.position)} dari ${formatDuration(value.duration)}`}
            onSeek={(position) => void controller.seekTo(position)}
          />
          <span>{formatDuration(value.duration)}</span>
        </div>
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
            <button
              type="button"
              className={styles.tool}
              onClick={() => void controller.seekTo(controller.value.position + INTRO_SKIP_MS)}
            >
              <SkipIntroIcon size={22} />
              <span className={styles.toolText}>Skip OP</span>
            </button>
          </div>
          <div className={`${styles.group} ${styles.middle}`}>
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
          <div className={`${styles.group} ${styles.end}`}>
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
