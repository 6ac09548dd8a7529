import styles from './ClosedPage.module.css';

/** Shown after "Decline" when the browser will not let the app close its own tab. */
export function ClosedPage() {
  return (
    <main className={styles.page}>
      <p className={styles.message}>Aplikasi ditutup. Anda dapat menutup tab ini.</p>
    </main>
  );
}
