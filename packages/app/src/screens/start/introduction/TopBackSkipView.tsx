/*
 * Draws the bar with the back and skip buttons, placing both the bar and "Skip" by the controller
 * value. It only reads the controller; what a click does is left to the callbacks.
 */
import { type AnimationController, useControllerValue } from './animation-controller.ts';
import { intervalProgress } from './introduction-rules.ts';
import styles from './TopBackSkipView.module.css';

export interface TopBackSkipViewProps {
  controller: AnimationController;
  onBack: () => void;
  onSkip: () => void;
}

/** The top bar: it drops into view as the greeting leaves; "Skip" slides away on the way to the last page. */
export function TopBackSkipView({ controller, onBack, onSkip }: TopBackSkipViewProps) {
  const value = useControllerValue(controller);
  // At value 0 the bar is shifted up by its full height; from 0.2 on it is in place.
  const arrival = intervalProgress(value, 0, 0.2);
  // "Skip" moves right by up to twice its own width between 0.6 and 0.8. It turns inert only at
  // the end, so it still takes clicks while sliding.
  const skipDeparture = intervalProgress(value, 0.6, 0.8);
  return (
    <header className={styles.bar} style={{ transform: `translate3d(0, ${-(1 - arrival) * 100}%, 0)` }}>
      <button type="button" className={styles.back} onClick={onBack} aria-label="Kembali">
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M20 12H5m6-7-7 7 7 7"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <button
        type="button"
        className={styles.skip}
        onClick={onSkip}
        style={{ transform: `translate3d(${skipDeparture * 200}%, 0, 0)` }}
        inert={skipDeparture >= 1}
      >
        Skip
      </button>
    </header>
  );
}
