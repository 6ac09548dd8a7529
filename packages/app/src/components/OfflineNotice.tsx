// The notice a screen shows while the device is offline, with the way to what still works.

import { useOnline } from '../data/use-online.ts';
import { useNavigator } from '../navigation/index.ts';
import styles from './OfflineNotice.module.css';

export function OfflineNotice() {
  const online = useOnline();
  const navigator = useNavigator();
  if (online) return null;
  return (
    <div className={styles.notice} role="status">
      <p className={styles.text}>
        <strong>Offline</strong> · Tidak ada koneksi. Episode tersimpan tetap bisa ditonton.
      </p>
      <button type="button" className={styles.open} onClick={() => void navigator.push('UnduhanPage')}>
        Unduhan
      </button>
    </div>
  );
}
