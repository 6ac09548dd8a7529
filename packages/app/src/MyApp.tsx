import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ErrorPageBoundary } from './components/ErrorPageBoundary.tsx';
import { SnackBarHost } from './components/SnackBar.tsx';
import { downloadsOf } from './data/downloads.ts';
import { offlineSyncOf } from './data/offline-sync.ts';
import styles from './MyApp.module.css';
import { onSignedOut } from './models/account.ts';
import { createNavigatorKey, type NavigationStack, Navigator, routeElement } from './navigation/index.ts';
import { platform } from './platform/index.ts';
import { routes } from './routes.ts';

/** The look every screen shares. */
export const appTheme = {
  accent: '#6969F4',
  background: '#303030',
  /** The system navigation bar (and the browser's toolbar, through theme-color). */
  navigationBarColor: '#25212F',
  /** The status bar of an installed app on iOS; Android follows theme-color. */
  statusBarStyle: 'black',
} as const;

const themeVariables = {
  '--color-accent': appTheme.accent,
  '--color-background': appTheme.background,
} as CSSProperties;

function setMeta(name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}

function applyShell(): void {
  document.title = 'Tavora';
  document.documentElement.lang = 'id';
  setMeta('theme-color', appTheme.navigationBarColor);
  setMeta('apple-mobile-web-app-status-bar-style', appTheme.statusBarStyle);
}

function ignoreMessage(): void {}

/** The application object: the shell every screen lives in, and the owner of the app's navigator key. */
export function MyApp({ navigatorKey: given }: { navigatorKey?: NavigationStack } = {}) {
  // The key is the app's own; a test may hand one in to watch the stack.
  const [navigatorKey] = useState(() => given ?? createNavigatorKey());
  const launchMessageAsked = useRef(false);

  // Signing out decides the whole stack: the login screen becomes its only screen. Subscribed before
  // any screen's effects run, so a sign-out during the first start is not missed.
  useLayoutEffect(
    () => onSignedOut(() => navigatorKey.reset(routeElement(routes, 'LoginPage'))),
    [navigatorKey],
  );

  useEffect(() => {
    const push = platform().push;
    // Foreground messages are received and dropped: no notification, no screen.
    const stopListening = push.onForegroundMessage(ignoreMessage);
    if (!launchMessageAsked.current) {
      launchMessageAsked.current = true;
      // The launch message is asked for and its answer not used.
      push.getInitialMessage().catch((error: unknown) => {
        console.error('Launch message could not be read', error);
      });
    }
    return stopListening;
  }, []);

  // Saved episodes still being fetched go on from their files' ends whatever screen opens first, and
  // what watching them offline owes the service goes out whenever the connection is there.
  useEffect(() => {
    const bindings = platform();
    downloadsOf(bindings);
    return offlineSyncOf(bindings).start();
  }, []);

  useEffect(applyShell);

  return (
    <div className={styles.app} style={themeVariables}>
      <ErrorPageBoundary>
        <Navigator navigatorKey={navigatorKey} routes={routes} initialRoute="SplashScreen" />
      </ErrorPageBoundary>
      <SnackBarHost />
    </div>
  );
}
