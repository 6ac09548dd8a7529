import { PageHeader } from './PageHeader.tsx';
import styles from './PlaceholderPage.module.css';

export interface PlaceholderPageProps {
  /** The screen's name as the user knows it. */
  readonly title: string;
  /** What the screen was opened with, shown small (a series address, a room id). */
  readonly detail?: string;
}

/** Stands in for a screen that is not in this version of the app yet; back returns where it came from. */
export function PlaceholderPage({ title, detail }: PlaceholderPageProps) {
  return (
    <main className={styles.page}>
      <PageHeader title={title} />
      <p className={styles.text}>Halaman ini segera hadir.</p>
      {detail === undefined ? null : <p className={styles.detail}>{detail}</p>}
    </main>
  );
}
