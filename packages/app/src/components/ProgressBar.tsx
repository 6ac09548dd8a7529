import styles from './ProgressBar.module.css';

export interface ProgressBarProps {
  /** 0 to 1; values outside are clamped. */
  readonly fraction: number;
  /** The bar's accessible name. */
  readonly label: string;
  /** Placement and size, from the screen that shows it. */
  readonly className?: string;
}

/** A thin watched-share bar in the accent colour. */
export function ProgressBar({ fraction, label, className }: ProgressBarProps) {
  const clamped = Math.min(1, Math.max(0, fraction));
  return (
    <span
      className={className === undefined ? styles.bar : `${styles.bar} ${className}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 100)}
    >
      <span className={styles.fill} style={{ width: `${clamped * 100}%` }} />
    </span>
  );
}
