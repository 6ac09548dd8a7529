import {
  type AccountRecord,
  appConfigAnswer,
  endpoints,
  type OrderedJson,
  stringifyOrdered,
  toPlain,
} from '@tavora/protocol';
import { useEffect, useState } from 'react';
import { checkDataDurationAndSend } from '../../api/history.ts';
import { callEndpoint } from '../../api/request.ts';
import vivy from '../../assets/images/vivy.png';
import { WaveDotsLoader } from '../../components/loaders/WaveDotsLoader.tsx';
import { config } from '../../config.ts';
import { signOut } from '../../models/account.ts';
import { UserData } from '../../models/UserData.ts';
import { useNavigator } from '../../navigation/index.ts';
import { launchUrl, platform } from '../../platform/index.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { HomePage } from '../home/HomePage.tsx';
import { DisclaimerPage } from './DisclaimerPage.tsx';
import styles from './SplashScreen.module.css';

type View =
  | { kind: 'blank' }
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'notice' }
  | { kind: 'maintenance'; message: string };

/** The account standing the home screen is opened with. */
interface Standing {
  level: number;
  rank: string;
  donasi: unknown[];
  lastNotif: number;
  expHistory: number;
  appConfig: OrderedJson;
}

function readInt(preferences: PreferenceStore, key: string): number {
  try {
    return preferences.getInt(key) ?? 0;
  } catch (error) {
    // A key edited by hand into a text: start-up goes on as if it were absent.
    console.error(error);
    return 0;
  }
}

function standingOf(record: AccountRecord, ordered: OrderedJson): Standing | undefined {
  const { level, rank, donasi, lastNotif, expHistory } = record;
  const appConfig = ordered instanceof Map ? ordered.get('appConfig') : undefined;
  if (
    level === undefined ||
    rank === undefined ||
    donasi === undefined ||
    lastNotif === undefined ||
    expHistory === undefined ||
    !(appConfig instanceof Map)
  ) {
    return undefined;
  }
  return { level, rank, donasi, lastNotif, expHistory, appConfig };
}

function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * The first screen of every start: sends a device without an account to the disclaimer; otherwise
 * fetches the account's standing and the app configuration, stores them, uploads the watch history when
 * due and opens the home screen, unless the service stops the app at its notice or maintenance view.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const [view, setView] = useState<View>({ kind: 'blank' });

  useEffect(() => {
    let alive = true;
    const device = platform().device;
    device.setOrientation('portrait').catch((error: unknown) => console.error(error));
    device.setSystemBars('visible').catch((error: unknown) => console.error(error));

    async function start() {
      const [token, preferences] = await Promise.all([UserData.getToken(), platform().preferences()]);
      const localLastNotif = readInt(preferences, 'localLastNotif');
      const indicatorNotif = readInt(preferences, 'indicatorNotif');
      if (!alive) return;
      if (!token) {
        navigator.replace(<DisclaimerPage />);
        return;
      }
      setView({ kind: 'loading' });

      let answer: Awaited<ReturnType<typeof callEndpoint>>;
      try {
        answer = await callEndpoint(endpoints.appConfig, { body: { token } }, { ordered: true });
      } catch (error) {
        console.error(error);
        if (alive) setView({ kind: 'failed' });
        return;
      }
      if (!alive) return;
      if (answer.json === undefined) {
        console.error(`app-config: answer is not JSON (status ${answer.status})`);
        setView({ kind: 'failed' });
        return;
      }
      const ordered = answer.json as OrderedJson;
      const checked = appConfigAnswer.safeParse(toPlain(ordered));
      if (!checked.success) {
        console.error(`app-config: unexpected answer (status ${answer.status})`);
        setView({ kind: 'failed' });
        return;
      }
      const record = checked.data.data?.[0];
      if (record === undefined) {
        // The service no longer knows this token: without this the loading view would never end.
        if (answer.status === 401) await signOut();
        return;
      }
      if (record.administrator !== 'false') {
        setView({ kind: 'notice' });
        return;
      }
      if (record.maintenance === 'true') {
        setView({ kind: 'maintenance', message: record.maintenanceMessage ?? '' });
        return;
      }

      const rows = ordered instanceof Map ? ordered.get('data') : undefined;
      const standing = standingOf(record, Array.isArray(rows) ? (rows[0] ?? null) : null);
      if (standing === undefined) {
        console.error('app-config: the account record lacks members');
        setView({ kind: 'failed' });
        return;
      }
      void preferences.setString('appConfig', stringifyOrdered(standing.appConfig));
      void preferences.setInt('indicatorNotif', standing.lastNotif !== localLastNotif ? 1 : indicatorNotif);
      void preferences.setInt('localLastNotif', standing.lastNotif);

      await afterFrame();
      console.log('Mencadangkan Data');
      await checkDataDurationAndSend(standing.expHistory);
      if (!alive) return;
      navigator.replace(
        <HomePage userLevel={standing.level} userRank={standing.rank} donasi={standing.donasi} />,
      );
    }

    start().catch((error: unknown) => {
      console.error(error);
      if (alive) setView({ kind: 'failed' });
    });
    return () => {
      alive = false;
    };
  }, [navigator]);

  switch (view.kind) {
    case 'blank':
      return <main className={styles.page} />;
    case 'loading':
      return (
        <main className={styles.page}>
          <img className={styles.picture} src={vivy} alt="" />
          <p className={styles.welcome}>Selamat Datang!</p>
          <WaveDotsLoader />
        </main>
      );
    case 'failed':
      return (
        <main className={styles.page}>
          <p className={styles.failed}>Tidak dapat Terhubung</p>
        </main>
      );
    case 'notice':
      return (
        <main className={styles.page}>
          <p className={styles.notice}>Anda adalah User</p>
          <button type="button" className={styles.privacy} onClick={() => launchUrl(config.privacyPolicyUrl)}>
            Privacy Policy
          </button>
        </main>
      );
    case 'maintenance':
      return (
        <main className={styles.page}>
          <p className={styles.maintenance}>{view.message}</p>
        </main>
      );
  }
}
