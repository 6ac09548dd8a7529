import { type AnimationController, useControllerValue } from './animation-controller.ts';
import styles from './CenterNextButton.module.css';
import {
  currentDot,
  dotsVisible,
  intervalProgress,
  mainButtonShape,
  showsSignUpLabel,
} from './introduction-rules.ts';
import { PageDots } from './PageDots.tsx';

export interface CenterNextButtonProps {
  controller: AnimationController;
  onNext: () => void;
}

function ForwardArrow() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M4 12h15m-6-7 7 7-7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The bottom bar: page dots, the main button and the note under it. The button's size follows the
 * controller value; its two faces swap with a vertical shared-axis transition of their own, so the arrow
 * leaves upwards as "Sign Up" rises in, and the other way round when going back.
 */
export function CenterNextButton({ controller, onNext }: CenterNextButtonProps) {
  const value = useControllerValue(controller);
  const arrival = intervalProgress(value, 0, 0.2);
  const noteArrival = intervalProgress(value, 0.6, 0.8);
  const shape = mainButtonShape(value);
  const signUp = showsSignUpLabel(value);
  return (
    <div className={styles.bar} style={{ transform: `translate3d(0, ${(1 - arrival) * 100}%, 0)` }}>
      <PageDots current={currentDot(value)} visible={dotsVisible(value)} />
      <button
        type="button"
        className={styles.main}
        style={{ width: shape.width, marginBottom: shape.bottomSpacing, borderRadius: shape.radius }}
        onClick={onNext}
        aria-label={signUp ? 'Sign Up' : 'Berikutnya'}
      >
        <span className={`${styles.face} ${signUp ? styles.faceAbove : styles.faceIn}`}>
          <ForwardArrow />
        </span>
        <span className={`${styles.face} ${signUp ? styles.faceIn : styles.faceBelow}`}>
          <span className={styles.label}>Sign Up</span>
          <ForwardArrow />
        </span>
      </button>
      <p
        className={styles.note}
        style={{ transform: `translateY(calc(${1 - noteArrival} * (100% + 16px + var(--safe-bottom))))` }}
      >
        Kami hanya memerlukan Email dan Nama saja
      </p>
    </div>
  );
}
