/*
 * Draws a video's played and buffered shares and turns pointer and arrow-key input into seek
 * requests. It holds no state: the position comes in as a prop, and a seek only shows once the
 * parent passes the new one back. Times are in milliseconds throughout, except for the slider's
 * ARIA values, which are whole seconds.
 */
import type { KeyboardEvent, PointerEvent } from 'react';
import type { BufferedRange } from '../platform/index.ts';
import styles from './VideoProgressBar.module.css';

export interface VideoProgressBarProps {
  /** Milliseconds. */
  readonly position: number;
  /**
   * At zero or below, both parts are drawn empty and pointer seeks are ignored.
   */
  readonly duration: number;
  readonly buffered: readonly BufferedRange[];
  /** Bar height in logical pixels. */
  readonly height: number;
  /** How the position reads for assistive technology ("07:05 dari 24:00"). */
  readonly valueText: string;
  onSeek(position: number): void;
}

/** The player's progress bar: played part, buffered part, and a touch or drag anywhere on it seeks. */
export function VideoProgressBar({
  position,
  duration,
  buffered,
  height,
  valueText,
  onSeek,
}: VideoProgressBarProps) {
  // Clamped to 0..1, and 0 without a duration, which also avoids dividing by zero.
  const share = (ms: number) => (duration > 0 ? Math.min(1, Math.max(0, ms / duration)) : 0);
  // Takes the furthest end among ranges that start at or before the position. At 50 000, with
  // ranges 0–20 000, 40 000–70 000 and 90 000–120 000, the result is 70 000; the last range lies
  // ahead of a gap and is left out.
  const bufferedEnd = buffered.reduce(
    (end, range) => (range.start <= position && range.end > end ? range.end : end),
    0,
  );

  const seekAt = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    if (box.width <= 0 || duration <= 0) return;
    // With the bar starting at x = 100 and 400 wide, a press at x = 200 is a quarter of the way:
    // 15 000 of 60 000.
    onSeek(((event.clientX - box.left) / box.width) * duration);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowRight') onSeek(Math.min(duration, position + 10_000));
    else if (event.key === 'ArrowLeft') onSeek(Math.max(0, position - 10_000));
    else return;
    // Reached only for the two arrows; other keys keep their default action and go on to parent
    // handlers.
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div
      className={styles.bar}
      style={{ height }}
      role="slider"
      tabIndex={0}
      aria-label="Posisi video"
      aria-valuemin={0}
      aria-valuemax={Math.trunc(duration / 1000)}
      aria-valuenow={Math.trunc(position / 1000)}
      aria-valuetext={valueText}
      onPointerDown={(event) => {
        event.stopPropagation();
        // Capture keeps the moves coming to the bar when the finger slides off its thin strip.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        seekAt(event);
      }}
      onPointerMove={(event) => {
        // Holding the capture is what marks a drag, so plain hovering does not seek.
        if (event.currentTarget.hasPointerCapture?.(event.pointerId)) seekAt(event);
      }}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={onKeyDown}
    >
      <span className={styles.track}>
        <span className={styles.buffered} style={{ width: `${share(bufferedEnd) * 100}%` }} />
        <span className={styles.played} style={{ width: `${share(position) * 100}%` }} />
      </span>
    </div>
  );
}
