import { config, imageUrl } from '../../../config.ts';
import { type AnimationController, useControllerValue } from './animation-controller.ts';
import { ContentPage } from './ContentPage.tsx';
import { currentPage, pageShift } from './introduction-rules.ts';

const POSITION = 0.4;

/** The third page; its picture comes from the image host, so a deployment can change it. */
export function CareView({ controller }: { controller: AnimationController }) {
  const value = useControllerValue(controller);
  return (
    <ContentPage
      shift={pageShift(value, POSITION)}
      picture={imageUrl(config.introPicture)}
      title="Nonton & Unduh"
      text="Mata Kamu akan dimanjakan ketika menonton Anime dengan Tampilan pencahayaan sinematik dan segar, Kamu juga dapat mengunduh Anime dengan mudah!"
      current={currentPage(value) === 2}
    />
  );
}
