import { useId } from 'react';
import { LoadFailed } from '../../components/LoadFailed.tsx';
import styles from './EpisodePicker.module.css';
import type { EpisodeChoice } from './room-rules.ts';

export interface EpisodePickerProps {
  readonly episodes: readonly EpisodeChoice[];
  readonly choice: EpisodeChoice | null;
  onToggle(entry: EpisodeChoice): void;
  /** "Pilih": closes the picker, sending the choice when there is one. */
  onConfirm(): void;
  /** Given when the episodes could not be read: the failure and its retry stand in for the list. */
  onRetry?: () => void;
}

/** The owner's episode picker in the lobby: a tap chooses an episode, a second tap on it clears the choice. */
export function EpisodePicker({ episodes, choice, onToggle, onConfirm, onRetry }: EpisodePickerProps) {
  const titleId = useId();
  return (
    <div className={styles.box} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        Pilih Episode
      </h2>
      {onRetry === undefined ? null : <LoadFailed onRetry={onRetry} />}
      <ul className={styles.list}>
        {episodes.map((entry) => {
          const chosen = choice !== null && choice.url === entry.url;
          return (
            <li key={entry.url}>
              <button
                type="button"
                className={styles.entry}
                aria-pressed={chosen}
                onClick={() => onToggle(entry)}
              >
                {`Episode ${entry.label}`}
              </button>
            </li>
          );
        })}
      </ul>
      <button type="button" className={styles.confirm} onClick={onConfirm}>
        Pilih
      </button>
    </div>
  );
}
