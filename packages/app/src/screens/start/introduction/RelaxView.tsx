/*
 * Draws an introduction page that enters vertically and leaves sideways, both derived from the one
 * controller value.
 */
import funggulan from '../../../assets/images/funggulan.png';
import { type AnimationController, useControllerValue } from './animation-controller.ts';
import { ContentPage } from './ContentPage.tsx';
import { currentPage, intervalProgress, pageShift } from './introduction-rules.ts';

const POSITION = 0.2;

/** The second page: it rises from below as the greeting leaves, its title coming in from the left. */
export function RelaxView({ controller }: { controller: AnimationController }) {
  const value = useControllerValue(controller);
  const arrival = intervalProgress(value, 0, POSITION);
  // At value 0 the page sits one height below with its title one width to the left; at 0.2 both
  // offsets are 0. The shift stays 0 until then, so the entrance has no sideways movement.
  return (
    <ContentPage
      shift={value <= POSITION ? 0 : pageShift(value, POSITION)}
      rise={1 - arrival}
      titleOffset={-(1 - arrival)}
      picture={funggulan}
      title="Fitur Unggulan"
      text="Temukan anime favorit Kamu dengan mudah di Tavora! Segera coba fitur unggulan Tavora dan rasakan pengalaman menonton anime yang lebih seru dan memuaskan!"
      current={currentPage(value) === 1}
    />
  );
}
