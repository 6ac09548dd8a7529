// An animated gradient border around a round picture: a conic gradient turning behind the content,
// which covers all of it but a ring `thickness` wide.

import type { CSSProperties, ReactNode } from 'react';
import styles from './GradientRing.module.css';

/** The accent colour running into pink and amber and back, so the turning gradient has no seam. */
const DEFAULT_COLORS = [
  'var(--color-accent)',
  '#c86bfa',
  '#ff7aa8',
  '#ffb86b',
  'var(--color-accent)',
] as const;

export interface GradientRingProps {
  /** Diameter of the content inside the ring, in px. */
  readonly size: number;
  /** Width of the ring, in px. */
  readonly thickness?: number;
  /** Gap between the ring and the content, in px, in the page colour. */
  readonly gap?: number;
  /** Colour of the gap; the page background unless the ring sits on something else. */
  readonly gapColor?: string;
  readonly colors?: readonly string[];
  /** One full turn, in milliseconds. */
  readonly periodMs?: number;
  readonly children: ReactNode;
}

export function GradientRing({
  size,
  thickness = 4,
  gap = 3,
  gapColor = 'var(--color-page)',
  colors = DEFAULT_COLORS,
  periodMs = 4000,
  children,
}: GradientRingProps) {
  const outer = size + 2 * (thickness + gap);
  const ringStyle: CSSProperties = {
    backgroundImage: `conic-gradient(${colors.join(', ')})`,
    animationDuration: `${periodMs}ms`,
  };
  return (
    <div className={styles.frame} style={{ width: outer, height: outer }}>
      <div className={styles.ring} style={ringStyle} aria-hidden="true" />
      <div className={styles.gap} style={{ inset: thickness, backgroundColor: gapColor }} />
      <div className={styles.content} style={{ inset: thickness + gap }}>
        {children}
      </div>
    </div>
  );
}
