import styles from './InkDropLoader.module.css';

/**
 * A drop of ink falling into a ring that fills and empties as it turns. Colour and size are the caller's;
 * the ring's stroke scales with the size.
 */
export function InkDropLoader({
  color = 'var(--color-accent)',
  size = 50,
}: {
  color?: string;
  size?: number;
}) {
  return (
    <div
      className={styles.loader}
      role="progressbar"
      aria-label="Memuat"
      style={{ width: size, height: size, color }}
    >
      <svg className={styles.ring} viewBox="0 0 50 50" width={size} height={size} aria-hidden="true">
        <circle className={styles.track} cx="25" cy="25" r="20" />
        <circle className={styles.ink} cx="25" cy="25" r="20" pathLength="100" />
        <path className={styles.drop} d="M25 14c0 0-5 6.2-5 9.4a5 5 0 0 0 10 0C30 20.2 25 14 25 14z" />
      </svg>
    </div>
  );
}
