// Loads the code of the screens a viewer is likely to open next once the current screen has drawn and
// the browser has nothing else to do, so the tap that opens one finds its code already there and its
// first frame is the screen rather than the navigator's empty page.

import { useEffect } from 'react';
import { type RouteName, useNavigator } from '../navigation/index.ts';

/** How long the browser may wait for an idle moment before the code is asked for anyway. */
const IDLE_TIMEOUT_MS = 2000;

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/** Preloads `routes` in the first idle moment after the screen's first commit (and while `enabled`). */
export function usePreloadWhenIdle(routes: readonly RouteName[], enabled = true): void {
  const navigator = useNavigator();
  const key = routes.join(',');
  useEffect(() => {
    if (!enabled || key === '') return;
    return whenIdle(() => {
      for (const route of key.split(',')) navigator.preload(route as RouteName);
    });
  }, [enabled, key, navigator]);
}
