// Previous / play-pause / next, as the episode player and the full-screen player draw them.

import { PlayPauseButton } from '../../components/video/PlayPauseButton.tsx';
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

/** Previous or next; grey and inert at its end of the series. */
function EpisodeStep({
  step,
  available,
  onStep,
}: {
  step: 'previous' | 'next';
  available: boolean;
  onStep(): void;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={step === 'previous' ? 'Episode sebelumnya' : 'Episode berikutnya'}
      aria-disabled={!available}
      data-inert={available ? undefined : ''}
      onClick={() => available && onStep()}
    >
      <PlayerIcon name={step} size={55} />
    </button>
  );
}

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
      <EpisodeStep step="previous" available={hasPrevious} onStep={onPrevious} />
      <PlayPauseButton playing={playing} size={playSize} className={styles.button} onToggle={onTogglePlay} />
      <EpisodeStep step="next" available={hasNext} onStep={onNext} />
    </div>
  );
}
