import { endpoints, type LoginAnswer } from '@tavora/protocol';
import { useEffect, useRef, useState } from 'react';
import { useLatestRequest } from '../../api/latest.ts';
import { fetchEndpoint } from '../../api/request.ts';
import { InkDropLoader } from '../../components/loaders/InkDropLoader.tsx';
import { config } from '../../config.ts';
import { saveData } from '../../models/account.ts';
import { useNavigator } from '../../navigation/index.ts';
import { type GoogleAccount, launchUrl, platform } from '../../platform/index.ts';
import styles from './LoginPage.module.css';

/** What the login area shows. */
type LoginArea =
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'saved' }
  /** `retry`: no usable answer came, so the same account may be sent again. */
  | { readonly kind: 'failed'; readonly retry?: boolean };

function LoginFailure({ onRetry }: { onRetry?: () => void }) {
  return (
    <>
      <div className={styles.failure} role="alert">
        <p>Tidak dapat Login</p>
        <p>Silahkan lapor admin</p>
        <p>Instagram: {config.supportInstagram}</p>
        <p>Email: {config.supportEmail}</p>
        <p>Atau coba login menggunakan akun Lain</p>
      </div>
      {onRetry === undefined ? null : (
        <button type="button" className={styles.retryButton} onClick={onRetry}>
          Coba lagi
        </button>
      )}
    </>
  );
}

/** The login body: the account's name ("Guest" without one), address and picture ("" without one). */
function loginBody(account: GoogleAccount) {
  return {
    user: account.displayName || 'Guest',
    email: account.email,
    profil: account.photoUrl ?? '',
    ...(account.idToken ? { idToken: account.idToken } : {}),
  };
}

/**
 * The login screen: a Google account, found silently or chosen by the user, is exchanged for the service's
 * account at "login.php"; a success stores the account and starts a new splash screen.
 */
export function LoginPage() {
  const navigator = useNavigator();
  const [area, setArea] = useState<LoginArea>(() =>
    platform().signIn === null ? { kind: 'failed' } : { kind: 'signedOut' },
  );
  // Refs outlive the double effect run of development mode, so each reported account is exchanged once.
  const exchanged = useRef<GoogleAccount | null>(null);
  const silentTried = useRef(false);
  const saved = useRef(false);
  // Only the answer for the account still selected, on a screen still open, counts.
  const gate = useLatestRequest();
  const replaceScreen = useRef(navigator.replace);
  replaceScreen.current = navigator.replace;
  // Sends the account of the failed exchange once more; set by the effect that owns the exchange.
  const retryExchange = useRef(() => {});

  useEffect(() => {
    const signIn = platform().signIn;
    if (signIn === null) {
      console.error('Google sign-in is not available on this platform');
      return;
    }

    const refused = (reason: string) => {
      console.error(reason);
      setArea({ kind: 'failed' });
    };

    const onAnswer = async (account: GoogleAccount, answer: LoginAnswer) => {
      const result = answer.data[0];
      if (
        result === undefined ||
        result.status !== 1 ||
        result.user === undefined ||
        result.profile === undefined ||
        result.token === undefined
      ) {
        refused(`Login refused (status ${result?.status ?? 'none'})`);
        return;
      }
      saved.current = true;
      setArea({ kind: 'saved' });
      try {
        // The address stored is the Google account's, whatever the service answered.
        await saveData(account.email, result.user, result.profile, result.token);
      } catch (error) {
        console.error('The account could not be stored', error);
        saved.current = false;
        if (!gate.closed) setArea({ kind: 'failed' });
        return;
      }
      try {
        await signIn.signOut();
      } catch (error) {
        // The service account is stored; a Google session left behind only spares the next chooser.
        console.error('Google sign-out after login failed', error);
      }
      void replaceScreen.current('SplashScreen');
    };

    const exchange = (account: GoogleAccount) =>
      gate.run(
        () => fetchEndpoint(endpoints.login, { body: loginBody(account) }),
        (answer) => void onAnswer(account, answer),
        (error) => {
          console.error('Login failed', error);
          setArea({ kind: 'failed', retry: true });
        },
      );
    retryExchange.current = () => {
      const account = exchanged.current;
      if (account === null) return;
      setArea({ kind: 'waiting' });
      void exchange(account);
    };

    const onAccount = (account: GoogleAccount | null) => {
      // The Google sign-out that follows a successful login is no reason to offer the button again.
      if (saved.current) return;
      if (account === null) {
        exchanged.current = null;
        gate.next();
        setArea({ kind: 'signedOut' });
        return;
      }
      if (exchanged.current === account) return;
      exchanged.current = account;
      setArea({ kind: 'waiting' });
      void exchange(account);
    };

    const stop = signIn.onCurrentUserChanged(onAccount);
    if (signIn.currentUser !== null) onAccount(signIn.currentUser);
    if (!silentTried.current) {
      silentTried.current = true;
      signIn.signInSilently().catch((error: unknown) => {
        console.error('Silent Google sign-in failed', error);
      });
    }
    return stop;
  }, [gate]);

  const startSignIn = () => {
    const signIn = platform().signIn;
    if (signIn === null) return;
    signIn.signIn().catch((error: unknown) => {
      console.error(`Error signing in ${String(error)}`);
    });
  };

  return (
    <main className={styles.page}>
      <div className={styles.spacer} />
      <h1 className={styles.title}>Login</h1>
      <div className={styles.area}>
        {area.kind === 'signedOut' && (
          <button type="button" className={styles.googleButton} onClick={startSignIn}>
            Sign in With Google
          </button>
        )}
        {area.kind === 'waiting' && <InkDropLoader color="var(--color-accent)" size={50} />}
        {area.kind === 'failed' && (
          <LoginFailure onRetry={area.retry ? () => retryExchange.current() : undefined} />
        )}
      </div>
      <div className={styles.spacer} />
      <p className={styles.notice}>Dengan Login anda berarti meyetujui Privacy Policy</p>
      <button
        type="button"
        className={styles.privacyButton}
        onClick={() => launchUrl(config.privacyPolicyUrl)}
      >
        Privacy Policy
      </button>
    </main>
  );
}
