/*
 * Draws four dots whose start delays step by 0.12 s, from 0 to 0.36 s.
 */
import styles from './WaveDotsLoader.module.css';

/** A row of dots rising and falling one after another. */
export function WaveDotsLoader({ color = '#ffffff', size = 40 }: { color?: string; size?: number }) {
  // Size 40 gives dots of 8 with gaps of 4, a row 44 wide.
  const dot = Math.round(size / 5);
  return (
    <div
      className={styles.wave}
      role="progressbar"
      aria-label="Memuat"
      style={{ height: size, gap: dot / 2 }}
    >
      {[0, 1, 2, 3].map((index) => (
        <span
          key={index}
          className={styles.dot}
          style={{ width: dot, height: dot, backgroundColor: color, animationDelay: `${index * 0.12}s` }}
        />
      ))}
    </div>
  );
}
