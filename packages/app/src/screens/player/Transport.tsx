// The pieces both players draw alike: previous / play-pause / next, and the ±10-second marks.

import { PlayerIcon } from './player-icons.tsx';
import styles from './Transport.module.css';

export interface TransportProps {
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  /** Drives the icon: pause while playing, play otherwise. */
  readonly playing: boolean;
  readonly playSize: number;
  /** Space between the three buttons. */
  readonly gap: number;
  onPrevious(): void;
  onNext(): void;
  onTogglePlay(): void;
}

/** Previous and next are grey and inert at the ends of the series. */
export function Transport({
  hasPrevious,
  hasNext,
  playing,
  playSize,
  gap,
  onPrevious,
  onNext,
  onTogglePlay,
}: TransportProps) {
  return (
    <div className={styles.row} style={{ gap }}>
      <button
        type="button"
        className={styles.button}
        aria-label="Episode sebelumnya"
        aria-disabled={!hasPrevious}
        data-inert={hasPrevious ? undefined : ''}
        onClick={() => hasPrevious && onPrevious()}
      >
        <PlayerIcon name="previous" size={55} />
      </button>
      <button
        type="button"
        className={styles.button}
        aria-label={playing ? 'Jeda' : 'Putar'}
        onClick={onTogglePlay}
      >
        <PlayerIcon name={playing ? 'pause' : 'play'} size={playSize} />
      </button>
      <button
        type="button"
        className={styles.button}
        aria-label="Episode berikutnya"
        aria-disabled={!hasNext}
        data-inert={hasNext ? undefined : ''}
        onClick={() => hasNext && onNext()}
      >
        <PlayerIcon name="next" size={55} />
      </button>
    </div>
  );
}

/** "-10 Detik" or "+10 Detik" with its arrows, at `offset` from its edge. */
export function SeekIndicator({ direction, offset }: { direction: 'back' | 'forward'; offset: string }) {
  const back = direction === 'back';
  return (
    <div className={styles.indicator} style={back ? { left: offset } : { right: offset }} role="status">
      <PlayerIcon name={back ? 'rewind' : 'fastForward'} size={50} />
      {back ? '-10 Detik' : '+10 Detik'}
    </div>
  );
}
