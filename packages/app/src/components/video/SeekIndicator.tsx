import { FastForwardIcon, RewindIcon } from '../icons.tsx';
import styles from './SeekIndicator.module.css';
import type { SeekDirection } from './use-seek-mark.ts';

export interface SeekIndicatorProps {
  readonly direction: SeekDirection;
  /** From the left edge going back, from the right going forward. */
  readonly offset: string;
  readonly fontSize?: number;
  /** Between the arrows and the text. */
  readonly gap?: number;
}

/** "-10 Detik" or "+10 Detik" with its arrows, over the picture on the side it seeks to. */
export function SeekIndicator({ direction, offset, fontSize = 13, gap = 2 }: SeekIndicatorProps) {
  const back = direction === 'back';
  const edge = back ? { left: offset } : { right: offset };
  return (
    <div className={styles.indicator} style={{ ...edge, fontSize, gap }} role="status">
      {back ? <RewindIcon size={50} /> : <FastForwardIcon size={50} />}
      {back ? '-10 Detik' : '+10 Detik'}
    </div>
  );
}
