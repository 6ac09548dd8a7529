import styles from './ErrorPage.module.css';

export interface ErrorPageProps {
  /** The headline; by default the one for an error while the app runs. */
  message?: string;
  /** What the reload button does; by default it loads the page again. */
  onReload?: () => void;
}

/**
 * A plain page for when the app cannot go on. It leans on nothing that might itself have failed: no
 * platform service, no navigator, fallback colours in its CSS.
 */
export function ErrorPage({
  message = 'Terjadi kesalahan.',
  onReload = () => location.reload(),
}: ErrorPageProps) {
  return (
    <main className={styles.page} role="alert">
      <p className={styles.message}>{message}</p>
      <p className={styles.detail}>Coba muat ulang aplikasi.</p>
      <button type="button" className={styles.reload} onClick={onReload}>
        Muat ulang
      </button>
    </main>
  );
}
