// A genre chip; a tap opens the genre's series list.

import { useNavigator } from '../navigation/index.ts';
import styles from './genreCard.module.css';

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
      onClick={() => void navigator.push('GenrePage', { genreName, genreKey })}
    >
      {genreName}
    </button>
  );
}

/** The same chip under the name the other screens know it by. */
export const genreCard = GenreCard;
