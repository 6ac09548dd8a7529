// The episode player's video area: the picture, the loading animation, and the control layer with its
// gestures (tap, double tap ±10 s, horizontal drag seek), the progress bar and the buttons; "Skip OP"
// while an opening the service marked plays.

import type { OpeningMarks } from '@tavora/protocol';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { VideoSurface } from '../../components/VideoSurface.tsx';
import { PlayerLoader } from '../../components/video/PlayerLoader.tsx';
import layers from '../../components/video/player-layers.module.css';
import { SeekIndicator } from '../../components/video/SeekIndicator.tsx';
import { SkipOpening } from '../../components/video/SkipOpening.tsx';
import { PositionBar } from '../../components/video/Timeline.tsx';
import { useDoubleTap } from '../../components/video/use-double-tap.ts';
import { usePlayPause } from '../../components/video/use-play-pause.ts';
import { useSeekMark } from '../../components/video/use-seek-mark.ts';
import type { VideoController, VideoValue } from '../../platform/index.ts';
import styles from './PlayerArea.module.css';
import { PlayerIcon } from './player-icons.tsx';
import { dragSeekTarget, formatDuration } from './player-rules.ts';
import { Transport } from './Transport.tsx';

/**
 * How long, in milliseconds, a touch on the picture keeps the progress bar enlarged.
 */
const SCRUB_MS = 7000;

/**
 * The parent owns the player and the choice of episodes. This component adds only what belongs to
 * the picture: whether the controls show, the gestures and the seek mark.
 */
export interface PlayerAreaProps {
  /**
   * May be null while there is no player. Taps still show and hide the controls then, but drags,
   * double taps and the bar have nothing to seek.
   */
  readonly controller: VideoController | null;
  readonly value: VideoValue;
  readonly loading: boolean;
  /**
   * Takes precedence over loading: the loader goes and the reload button appears in its place.
   */
  readonly hasError: boolean;
  readonly hasPrevious: boolean;
  /**
   * The offer of the next episode needs this, a label and a known duration. With a duration of
   * 1,440,000 ms it appears from position 1,430,000 on. A duration of 0 is ruled out, because 0
   * minus 0 would otherwise count as the last seconds.
   */
  readonly hasNext: boolean;
  /** The next episode's label, offered over the picture in the episode's last 10 seconds. */
  readonly nextLabel: string | null;
  /** Where the episode's opening runs, when the service marked it: "Skip OP" is offered during it. */
  readonly opening?: OpeningMarks;
  /**
   * The callbacks carry no episode; the parent works out the neighbour from its own position.
   */
  onPrevious(): void;
  onNext(): void;
  onFullScreen(): void;
  onReload(): void;
}

/** Single taps, double taps on a half, and horizontal drags on the picture. */
function useGestures(
  controller: VideoController | null,
  value: VideoValue,
  onTap: () => void,
  onDoubleTap: (right: boolean) => void,
) {
  // True while a recent touch keeps the bar large. It follows touches of all kinds, not only
  // drags.
  const [scrubbing, setScrubbing] = useState(false);
  const tap = useDoubleTap(onTap, onDoubleTap);
  // The point the next movement is measured from, and the direction once it is settled. Null means
  // no pointer is down; a cancelled pointer sets it to null without counting as a tap.
  const drag = useRef<{ x: number; y: number; axis: 'none' | 'x' | 'y' } | null>(null);
  // Holds the value of the latest render, from which a drag takes the position and duration.
  const valueRef = useRef(value);
  valueRef.current = value;
  // A set and not a single timer, since several touches within seven seconds each leave one
  // running.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The same Set object for the life of the component, so the cleanup also clears timers added
    // long after this effect ran.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);
  // Runs something after a delay, unless the component is gone by then.
  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      // A finished timer leaves the set, which would otherwise grow with every touch.
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: event.clientX, y: event.clientY, axis: 'none' };
    // Each touch enlarges the bar for 7 seconds; none cancels another's clearing.
    setScrubbing(true);
    // With touches at 0 s and 5 s, the first timer shrinks the bar at 7 s, and the one due at 12 s
    // finds it small already.
    later(() => setScrubbing(false), SCRUB_MS);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // A mouse also reports movement with no button down; those reports end here.
    if (start === null) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (start.axis === 'none') {
      // Less than 6 pixels both ways still counts as a tap, so a slightly unsteady finger does not
      // seek. The start point stays put meanwhile, so a slow drag adds up and passes the limit in
      // the end.
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      // Settled once per touch: 8 across and 3 down makes it horizontal, and a later swerve does
      // not change that. A tie goes to horizontal.
      start.axis = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
    }
    if (start.axis !== 'x' || controller === null) return;
    // Every report seeks from the position the player reports now, by this report's movement.
    const position = Math.trunc(valueRef.current.position / 1000);
    // The drag is reckoned in whole seconds, so 83,400 ms becomes 83, and the target is multiplied
    // by 1000 again for the player.
    const duration = Math.trunc(valueRef.current.duration / 1000);
    // Falls back to the width of the picture when the window reports none or 0.
    const width = globalThis.innerWidth || event.currentTarget.getBoundingClientRect().width;
    void controller.seekTo(dragSeekTarget(position, duration, dx, width) * 1000);
    // The next report is measured from here. Without this step the distance already covered would
    // be applied again with every movement.
    start.x = event.clientX;
    start.y = event.clientY;
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    drag.current = null;
    // A vertical drag doesn't seek, so the bar shrinks at once; after a horizontal one or a tap it
    // waits for the timer.
    if (start?.axis === 'y') setScrubbing(false);
    // Only a touch that never settled on a direction goes on to count as a tap.
    if (start === null || start.axis !== 'none') return;
    const box = event.currentTarget.getBoundingClientRect();
    // True for the right half. In a box 400 wide starting at 20, a tap at 260 lies 240 in, past
    // the middle at 200; a tap exactly on the middle counts as left.
    tap(event.clientX - box.left > box.width / 2);
  };

  return {
    scrubbing,
    later,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: () => (drag.current = null) },
  };
}

/**
 * The gesture layer lies over the picture and the controls are drawn after it as siblings, so a
 * press on a button does not reach the gesture handlers.
 */
export function PlayerArea(props: PlayerAreaProps) {
  const { controller, value, loading, hasError } = props;
  const [controls, setControls] = useState(false);
  // The button starts out as playing here, while the full-screen view, opened on a running player,
  // asks the controller.
  const { playing, toggle: togglePlayPause } = usePlayPause(controller, () => true);
  const { mark, seekBy } = useSeekMark(controller);
  const gestures = useGestures(
    controller,
    value,
    () => setControls((shown) => !shown),
    (right) => {
      // Without a player a double tap changes nothing, not even the controls.
      if (controller === null) return;
      // Clears the picture for the seek indicator, also when the first tap found the controls
      // showing.
      setControls(false);
      seekBy(right ? 10_000 : -10_000);
    },
  );

  const ratio = value.aspectRatio === 1 ? 1.7 : value.aspectRatio;
  // The bar is 11 high while the controls show or a touch is recent, and 7 otherwise.
  const barHeight = controls || gestures.scrubbing ? 11 : 7;
  // Spread onto the full-screen button to keep its presses from bubbling to the elements around
  // it. The click is not stopped, so onFullScreen still runs.
  const stop = {
    onPointerDown: (event: PointerEvent) => event.stopPropagation(),
    onPointerUp: (event: PointerEvent) => event.stopPropagation(),
  };

  return (
    <div className={styles.area} style={{ aspectRatio: ratio }} data-testid="player-area">
      <VideoSurface controller={controller} className={styles.video} />
      {loading && !hasError ? <PlayerLoader className={styles.center} /> : null}
      <div className={styles.gestures} data-controls={controls ? '' : undefined} {...gestures.handlers} />
      {controls ? (
        <div className={styles.controlRow}>
          <Transport
            hasPrevious={props.hasPrevious}
            hasNext={props.hasNext}
            playing={playing}
            playSize={55}
            gap={35}
            onPrevious={props.onPrevious}
            onNext={props.onNext}
            onTogglePlay={togglePlayPause}
          />
        </div>
      ) : null}
      {mark === null ? null : <SeekIndicator direction={mark} offset="12%" />}
      {controls ? (
        <span className={styles.time} style={{ bottom: gestures.scrubbing ? 17 : 10 }}>
          {`${formatDuration(value.position)} / ${formatDuration(value.duration)}`}
        </span>
      ) : null}
      {controls ? (
        <button
          type="button"
          className={styles.fullScreen}
          aria-label="Layar penuh"
          onClick={props.onFullScreen}
          {...stop}
        >
          <PlayerIcon name="fullScreen" size={30} />
        </button>
      ) : null}
      <div className={styles.progress}>
        <PositionBar
          value={value}
          barHeight={barHeight}
          format={formatDuration}
          onSeek={(position) => void controller?.seekTo(position)}
        />
      </div>
      {props.opening === undefined ? null : (
        <SkipOpening
          opening={props.opening}
          positionMs={value.position}
          onSkip={(target) => void controller?.seekTo(target)}
          className={styles.skipOpening}
        />
      )}
      {props.hasNext &&
      props.nextLabel !== null &&
      value.duration > 0 &&
      value.duration - value.position <= 10_000 ? (
        <button
          type="button"
          className={styles.upNext}
          onClick={props.onNext}
          onPointerDown={(event) => event.stopPropagation()}
        >
          {`Selanjutnya: Episode ${props.nextLabel}`}
          <PlayerIcon name="next" size={18} />
        </button>
      ) : null}
      {hasError ? (
        <div className={`${layers.center} ${styles.center}`}>
          <button type="button" className={styles.reload} onClick={props.onReload}>
            Reload Vidseo
          </button>
        </div>
      ) : null}
    </div>
  );
}
