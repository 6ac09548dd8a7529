/*
 * Draws the page that ends the introduction, coming to rest when the controller value reaches
 * `LAST_PAGE`; it reuses the greeting's picture.
 */
import hewo from '../../../assets/images/hewo.png';
import { type AnimationController, useControllerValue } from './animation-controller.ts';
import { ContentPage } from './ContentPage.tsx';
import { currentPage, LAST_PAGE, pageShift } from './introduction-rules.ts';

/** The last page, above the "Sign Up" button. */
export function WelcomeView({ controller }: { controller: AnimationController }) {
  const value = useControllerValue(controller);
  return (
    <ContentPage
      shift={pageShift(value, LAST_PAGE)}
      picture={hewo}
      title="Selamat Datang"
      text="Tavora Aplikasi Nonton Anime Tanpa Iklan"
      current={currentPage(value) === 4}
    />
  );
}
