import { LOAD_FAILED_MESSAGE } from '../data/index.ts';
import styles from './LoadFailed.module.css';

export interface LoadFailedProps {
  /** Asks again. */
  readonly onRetry: () => void;
  /** The short Indonesian text; the shared load-failure text by default. */
  readonly message?: string;
  /** Fills the given height (a row's own), so nothing below moves when the answer arrives. */
  readonly height?: number;
}

/**
 * What a view shows where its data could not be loaded: the reason in a line users understand and a
 * button that asks again. The technical detail went to the console where the load failed.
 */
export function LoadFailed({ onRetry, message = LOAD_FAILED_MESSAGE, height }: LoadFailedProps) {
  return (
    <div className={styles.failed} style={height === undefined ? undefined : { height }}>
      <p role="alert">{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        Coba lagi
      </button>
    </div>
  );
}
