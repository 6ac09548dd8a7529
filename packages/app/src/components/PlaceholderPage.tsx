import { useNavigator } from '../navigation/index.ts';
import styles from './PlaceholderPage.module.css';

export interface PlaceholderPageProps {
  /** The screen's name as the user knows it. */
  readonly title: string;
  /** What the screen was opened with, shown small (a series address, a room id). */
  readonly detail?: string;
}

/** Stands in for a screen that is not in this version of the app yet; back returns where it came from. */
export function PlaceholderPage({ title, detail }: PlaceholderPageProps) {
  const navigator = useNavigator();
  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" onClick={() => navigator.back()}>
          ←
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <p className={styles.text}>Halaman ini segera hadir.</p>
      {detail === undefined ? null : <p className={styles.detail}>{detail}</p>}
    </main>
  );
}
