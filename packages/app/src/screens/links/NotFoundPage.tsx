import { NotFound } from '../../components/NotFound.tsx';
import styles from './NotFoundPage.module.css';

/** Over the home screen, for an address that names no screen or nothing the service knows. */
export function NotFoundPage() {
  return (
    <main className={styles.page}>
      <NotFound message="Halaman tidak ditemukan" />
    </main>
  );
}
