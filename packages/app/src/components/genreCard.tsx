// A genre chip. The genre list screen is not in this version of the app yet, so a chip opens a
// placeholder named after its genre.

import { createElement } from 'react';
import { useNavigator } from '../navigation/index.ts';
import styles from './genreCard.module.css';
import { PlaceholderPage } from './PlaceholderPage.tsx';

export interface GenreCardProps {
  /** Shown on the chip. */
  readonly genreName: string;
  /** The service's key of the genre, e.g. "slice-of-life/". */
  readonly genreKey: string;
}

export function GenreCard({ genreName, genreKey }: GenreCardProps) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={styles.chip}
      onClick={() =>
        void navigator.push(createElement(PlaceholderPage, { title: genreName, detail: genreKey }))
      }
    >
      {genreName}
    </button>
  );
}

/** The same chip under the name the other screens know it by. */
export const genreCard = GenreCard;
