import styles from './SplashScreen.module.css';

/** The first screen of the stack. */
export function SplashScreen() {
  return (
    <main className={styles.page}>
      <h1 className={styles.greeting}>Selamat Datang!</h1>
    </main>
  );
}
