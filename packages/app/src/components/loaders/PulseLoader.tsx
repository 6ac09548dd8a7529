/*
 * Draws two spans of one colour in a square box and leaves their motion to the stylesheet; the
 * component itself keeps no state and runs no timer.
 */
import styles from './PulseLoader.module.css';

/** A dot that swells and fades, over and over. */
export function PulseLoader({ color = 'var(--color-accent)', size = 35 }: { color?: string; size?: number }) {
  return (
    <div
      className={styles.pulse}
      role="progressbar"
      aria-label="Memuat"
      style={{ width: size, height: size }}
    >
      <span className={styles.ring} style={{ backgroundColor: color }} />
      <span className={`${styles.ring} ${styles.later}`} style={{ backgroundColor: color }} />
    </div>
  );
}
