// The search screen: one rounded field. Submitting it opens the results for whatever it holds.

import { useNavigator } from '../../navigation/index.ts';
import { SearchField } from './SearchField.tsx';
import styles from './SearchPage.module.css';

export function SearchPage() {
  const navigator = useNavigator();
  return (
    <main className={styles.page}>
      <SearchField
        hint="Cari Anime.."
        autoFocus
        onSubmit={(keyword) => void navigator.push('ResultPage', { keyword })}
      />
    </main>
  );
}
