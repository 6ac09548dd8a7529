import { signOut } from '../../models/account.ts';
import styles from './HomePage.module.css';

export interface HomePageProps {
  readonly userLevel: number;
  readonly userRank: string;
  /** The donation notice as the service sent it. */
  readonly donasi: readonly unknown[];
}

/** The home screen. For now it shows the account standing that the splash screen hands over. */
export function HomePage({ userLevel, userRank, donasi }: HomePageProps) {
  return (
    <main className={styles.page}>
      <h1 className={styles.title}>Beranda</h1>
      <dl className={styles.standing}>
        <dt>Level</dt>
        <dd data-testid="userLevel">{userLevel}</dd>
        <dt>Peringkat</dt>
        <dd data-testid="userRank">{userRank}</dd>
        <dt>Donasi</dt>
        <dd data-testid="donasi">{donasi.length > 0 ? String(donasi[0] ?? '') : '-'}</dd>
      </dl>
      <button type="button" className={styles.logout} onClick={() => void signOut()}>
        Log Out
      </button>
    </main>
  );
}
