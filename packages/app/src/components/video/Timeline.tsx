import type { VideoValue } from '../../platform/index.ts';
import { VideoProgressBar } from '../VideoProgressBar.tsx';
import layers from './player-layers.module.css';

export interface PositionBarProps {
  readonly value: VideoValue;
  readonly barHeight: number;
  /** Milliseconds as the player writes a time ("07:05"). */
  format(milliseconds: number): string;
  onSeek(position: number): void;
}

/** The progress bar of a player's latest value, read out as "07:05 dari 24:00". */
export function PositionBar({ value, barHeight, format, onSeek }: PositionBarProps) {
  return (
    <VideoProgressBar
      position={value.position}
      duration={value.duration}
      buffered={value.buffered}
      height={barHeight}
      valueText={`${format(value.position)} dari ${format(value.duration)}`}
      onSeek={onSeek}
    />
  );
}

export interface TimelineProps extends PositionBarProps {
  /** Where the player places it and its type size. */
  readonly className?: string;
}

/** The landscape players' position, progress bar and length in one row. */
export function Timeline({ className, ...bar }: TimelineProps) {
  return (
    <div className={className === undefined ? layers.timeline : `${layers.timeline} ${className}`}>
      <span>{bar.format(bar.value.position)}</span>
      <PositionBar {...bar} />
      <span>{bar.format(bar.value.duration)}</span>
    </div>
  );
}
