import { useCallback, useEffect, useRef, useState } from 'react';
// The drawing itself rather than its 800 × 500 rendering: under 4 KiB, inlined, instead of some 60 KiB.
import vivy from '../../assets/images/src/vivy.svg';
import { WaveDotsLoader } from '../../components/loaders/WaveDotsLoader.tsx';
import { config } from '../../config.ts';
import { askHomeListsAhead } from '../../data/home-ahead.ts';
import { parseAddress, useNavigator } from '../../navigation/index.ts';
import { launchUrl, platform } from '../../platform/index.ts';
import styles from './SplashScreen.module.css';
import { startUp } from './start-up.ts';

type View =
  | { kind: 'blank' }
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'notice' }
  | { kind: 'maintenance'; message: string };

/** What an address (path and query) names. */
function linkAt(address: string) {
  const at = address.indexOf('?');
  return at < 0 ? parseAddress(address) : parseAddress(address.slice(0, at), address.slice(at));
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
  // Each run of the start-up gets a number; only the newest one's outcome counts, and none once the
  // screen is gone (leaving moves the number on).
  const run = useRef(0);

  const begin = useCallback(() => {
    run.current += 1;
    const mine = run.current;
    const alive = () => run.current === mine;
    void startUp({
      onAsking: () => {
        // Signed in: the home screen's code comes while the service is asked, not after it answered.
        navigator.preload('HomePage');
        setView({ kind: 'loading' });
      },
      // And so do its first lists, instead of waiting for the home screen's first render.
      onAsked: askHomeListsAhead,
      beforeUpload: afterFrame,
      isCurrent: alive,
    }).then((outcome) => {
      if (!alive()) return;
      switch (outcome.kind) {
        case 'noAccount':
          void navigator.replace('DisclaimerPage');
          break;
        case 'home': {
          // Signed in, the home screen is the root: back there leaves the app. The start screens kept
          // the address the app was opened at; the screen it names opens over home.
          const link = linkAt(navigator.address());
          navigator.reset('HomePage', link.screen === 'HomePage' ? outcome.args : { ...outcome.args, link });
          break;
        }
        case 'signedOut':
          // The app root puts the login screen in place.
          break;
        case 'noRecord':
        // An answer without the account's record says as little as no answer: the failure view offers
        // to ask again rather than a loader that never ends.
        case 'failed':
          setView({ kind: 'failed' });
          break;
        case 'notice':
          setView({ kind: 'notice' });
          break;
        case 'maintenance':
          setView({ kind: 'maintenance', message: outcome.message });
          break;
      }
    });
  }, [navigator]);

  useEffect(() => {
    const device = platform().device;
    device.setOrientation('portrait').catch((error: unknown) => console.error(error));
    device.setSystemBars('visible').catch((error: unknown) => console.error(error));
    begin();
    return () => {
      run.current += 1;
    };
  }, [begin]);

  switch (view.kind) {
    case 'blank':
      return <main className={styles.page} />;
    case 'loading':
      return (
        <main className={styles.page}>
          <img className={styles.picture} src={vivy} width={400} height={250} alt="" />
          <p className={styles.welcome}>Selamat Datang!</p>
          <WaveDotsLoader />
        </main>
      );
    case 'failed':
      return (
        <main className={styles.page}>
          <p className={styles.failed} role="alert">
            Tidak dapat Terhubung
          </p>
          <button type="button" className={styles.retry} onClick={begin}>
            Coba lagi
          </button>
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
