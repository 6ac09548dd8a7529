import {
  type ComponentType,
  createElement,
  memo,
  Suspense,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { NavigationStack, Route } from './NavigationStack.ts';
import styles from './Navigator.module.css';
import { RouteContext, type RouteContextValue, StackContext } from './navigation-context.ts';
import { type RouteTable, RouteTableContext } from './route-table.ts';
import type { PlainRouteName } from './route-types.ts';

export interface NavigatorProps {
  /** The stack this navigator shows; created once by its owner and kept for the app's life. */
  navigatorKey: NavigationStack;
  /** The screens the routes open, by name. */
  routes: RouteTable;
  /** The first screen, put in place when the stack is still empty. */
  initialRoute: PlainRouteName;
  /** Mirror the stack in the window's session history (the browser's back button). Default true. */
  useBrowserHistory?: boolean;
}

/** Shows every route of the stack, only the top one visible and interactive. */
export function Navigator({
  navigatorKey,
  routes: table,
  initialRoute,
  useBrowserHistory = true,
}: NavigatorProps) {
  if (navigatorKey.depth === 0)
    navigatorKey.ensureRoot(createElement(table[initialRoute] as ComponentType<object>));
  const routes = useSyncExternalStore(navigatorKey.subscribe, () => navigatorKey.getRoutes());

  useEffect(() => {
    if (!useBrowserHistory) return;
    return navigatorKey.attachHistory(window);
  }, [navigatorKey, useBrowserHistory]);

  const topIndex = routes.length - 1;
  return (
    <StackContext.Provider value={navigatorKey}>
      <RouteTableContext.Provider value={table}>
        <div className={styles.stack}>
          {routes.map((route, index) => (
            <RouteView key={route.key} route={route} isTop={index === topIndex} />
          ))}
        </div>
      </RouteTableContext.Provider>
    </StackContext.Provider>
  );
}

interface RouteViewProps {
  route: Route;
  isTop: boolean;
}

// Memoised so that a change of the top route re-renders only the two routes whose `isTop` changed; the
// screen element itself is the same object each time, so React leaves the screen alone unless it reads
// the route context.
const RouteView = memo(function RouteView({ route, isTop }: RouteViewProps) {
  const value = useMemo<RouteContextValue>(() => ({ routeKey: route.key, isTop }), [route.key, isTop]);
  return (
    <RouteContext.Provider value={value}>
      <div
        className={isTop ? styles.route : `${styles.route} ${styles.covered}`}
        data-route={route.key}
        data-covered={isTop ? undefined : ''}
        inert={!isTop}
      >
        <Suspense fallback={<div className={styles.loading} />}>{route.element}</Suspense>
      </div>
    </RouteContext.Provider>
  );
});
