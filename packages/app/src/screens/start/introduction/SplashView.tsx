/*
 * Draws the greeting and starts the introduction: its button moves the shared controller, and the
 * values that follow slide this page away.
 */
import hewo from '../../../assets/images/hewo.png';
import { type AnimationController, useControllerValue } from './animation-controller.ts';
import { currentPage, intervalProgress, PAGE_STEP } from './introduction-rules.ts';
import styles from './SplashView.module.css';

/** The greeting page; it slides up out of view as the value goes from 0 to the second page. */
export function SplashView({ controller }: { controller: AnimationController }) {
  const value = useControllerValue(controller);
  // Progress from 0 to 1 becomes 0% to -100% of the page's height. `PAGE_STEP` is also the
  // button's target, so the move it starts ends with the page just out of view.
  const lift = intervalProgress(value, 0, PAGE_STEP);
  const current = currentPage(value) === 0;
  return (
    <section
      className={styles.page}
      style={{ transform: `translate3d(0, ${-lift * 100}%, 0)` }}
      aria-hidden={!current}
      inert={!current}
    >
      <div className={styles.picture}>
        <img src={hewo} alt="" draggable={false} />
      </div>
      <h1 className={styles.line}>Hewwooo Kenalan yuk</h1>
      <button type="button" className={styles.start} onClick={() => controller.animateTo(PAGE_STEP)}>
        Ayo Mulai
      </button>
    </section>
  );
}
