import { useNavigator } from '../../navigation/index.ts';
import styles from './RoomPenuh.module.css';

/** In place of the lobby of a room that has no place left. */
export function RoomPenuh() {
  const navigator = useNavigator();
  return (
    <main className={styles.screen}>
      <h1 className={styles.text}>Room ini sudah memenuhi batas Maksimum anggota</h1>
      <button type="button" className={styles.back} onClick={() => navigator.pop()}>
        Kembali
      </button>
    </main>
  );
}
