import { useNavigator } from '../navigation/index.ts';
import styles from './NotFound.module.css';

export interface NotFoundProps {
  /** What was not found, in a line users understand. */
  readonly message: string;
}

/**
 * What a screen opened from an address shows when the address names nothing the service knows: the
 * reason and the way to the home screen, which is always the root beneath a linked screen.
 */
export function NotFound({ message }: NotFoundProps) {
  const navigator = useNavigator();
  return (
    <div className={styles.notFound}>
      <p className={styles.message} role="alert">
        {message}
      </p>
      <button type="button" className={styles.home} onClick={() => navigator.popUntilRoot()}>
        Kembali ke Beranda
      </button>
    </div>
  );
}
