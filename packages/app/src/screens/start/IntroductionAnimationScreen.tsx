import { useSyncExternalStore } from 'react';
import { useBackHandler, useHeldBackEntry, useNavigator } from '../../navigation/index.ts';
import styles from './IntroductionAnimationScreen.module.css';
import { type FrameScheduler, useAnimationController } from './introduction/animation-controller.ts';
import { CareView } from './introduction/CareView.tsx';
import { CenterNextButton } from './introduction/CenterNextButton.tsx';
import {
  backTarget,
  NOMINAL_DURATION_MS,
  nextAction,
  SKIP_DURATION_MS,
  SKIP_TARGET,
} from './introduction/introduction-rules.ts';
import { MoodDiaryVew } from './introduction/MoodDiaryVew.tsx';
import { RelaxView } from './introduction/RelaxView.tsx';
import { SplashView } from './introduction/SplashView.tsx';
import { TopBackSkipView } from './introduction/TopBackSkipView.tsx';
import { WelcomeView } from './introduction/WelcomeView.tsx';

export interface IntroductionAnimationScreenProps {
  /** Frames and clock of the page controller; the browser's by default. */
  frameScheduler?: FrameScheduler;
}

/**
 * Five introduction pages, all stacked and all moved by one controller value from 0 (greeting) to 0.8
 * (welcome). Every button acts on the value reached at the moment of the tap, even mid-move.
 */
export function IntroductionAnimationScreen({ frameScheduler }: IntroductionAnimationScreenProps) {
  const controller = useAnimationController({
    nominalDurationMs: NOMINAL_DURATION_MS,
    ...(frameScheduler ? { scheduler: frameScheduler } : {}),
  });
  const { push } = useNavigator();

  const goBack = () => controller.animateTo(backTarget(controller.value));
  const skip = () => controller.animateTo(SKIP_TARGET, SKIP_DURATION_MS);
  const goNext = () => {
    const action = nextAction(controller.value);
    if (action.kind === 'login') void push('LoginPage');
    else controller.animateTo(action.target);
  };

  // On the greeting page the system back action is not ours to take. On any later page it is, and
  // since this screen is the root of the stack, back reaches it only through an entry it holds.
  useBackHandler(() => {
    if (controller.value <= 0) return false;
    goBack();
    return true;
  });
  const pastGreeting = useSyncExternalStore(controller.subscribe, () => controller.value > 0);
  useHeldBackEntry(pastGreeting);

  return (
    <main className={styles.screen}>
      <SplashView controller={controller} />
      <RelaxView controller={controller} />
      <CareView controller={controller} />
      <MoodDiaryVew controller={controller} />
      <WelcomeView controller={controller} />
      <TopBackSkipView controller={controller} onBack={goBack} onSkip={skip} />
      <CenterNextButton controller={controller} onNext={goNext} />
    </main>
  );
}
