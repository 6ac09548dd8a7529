/*
 * Places one introduction page by the shared controller: every new value renders it again,
 * `pageShift` turns the value into a horizontal place, and `ContentPage` draws the result.
 */
import subscribe from '../../../assets/images/subscribe.png';
import { type AnimationController, useControllerValue } from './animation-controller.ts';
import { ContentPage } from './ContentPage.tsx';
import { currentPage, pageShift } from './introduction-rules.ts';

/**
 * The value at which this page rests; pages lie 0.2 apart, so index 3 gives 0.6.
 */
const POSITION = 0.6;

/** The fourth page, about series subscriptions. */
export function MoodDiaryVew({ controller }: { controller: AnimationController }) {
  const value = useControllerValue(controller);
  return (
    <ContentPage
      shift={pageShift(value, POSITION)}
      picture={subscribe}
      title="Subscribe"
      text="Fitur Subscribe Series memungkinkan Kamu untuk menerima info dan notifikasi update terbaru berdasarkan episode."
      current={currentPage(value) === 3}
    />
  );
}
