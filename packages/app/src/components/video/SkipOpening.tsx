import type { OpeningMarks } from '@tavora/protocol';
import type { PointerEvent } from 'react';
import { SkipIntroIcon } from '../icons.tsx';
import { openingSkipTarget } from './opening-skip.ts';
import styles from './SkipOpening.module.css';

export interface SkipOpeningProps {
  readonly opening: OpeningMarks;
  readonly positionMs: number;
  onSkip(targetMs: number): void;
  /** Where the player puts it over its picture. */
  readonly className?: string;
}

const stop = (event: PointerEvent) => event.stopPropagation();

/** "Skip OP" over the picture while a marked opening plays; nothing at any other moment. */
export function SkipOpening({ opening, positionMs, onSkip, className }: SkipOpeningProps) {
  const target = openingSkipTarget(opening, positionMs);
  if (target === null) return null;
  return (
    <button
      type="button"
      className={className === undefined ? styles.skip : `${styles.skip} ${className}`}
      // The picture's gestures under it never see the tap.
      onPointerDown={stop}
      onPointerUp={stop}
      onClick={() => onSkip(target)}
    >
      Skip OP
      <SkipIntroIcon size={18} />
    </button>
  );
}
