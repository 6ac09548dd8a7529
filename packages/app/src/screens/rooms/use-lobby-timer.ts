import { useEffect, useRef } from 'react';
import { useIsTopRef } from '../../navigation/index.ts';

export const LOBBY_POLL_MS = 3000;
export const SKIPPED_LINE = 'Page not currently visible, skipping reload';

/**
 * One of the lobby's 3-second timers. Like `usePoll`, a tick runs only while the lobby is on top (the
 * room player covering it stops the lobby's requests); unlike it, each tick says on the console whether
 * it ran (`reloadLine`) or was skipped, which is how the lobby's polling is followed in the field.
 */
export function useLobbyTimer(tick: () => void, reloadLine: string, enabled: boolean): void {
  const isTop = useIsTopRef();
  const tickRef = useRef(tick);
  tickRef.current = tick;
  useEffect(() => {
    if (!enabled) return;
    const timer = setInterval(() => {
      if (!isTop.current) {
        console.log(SKIPPED_LINE);
        return;
      }
      console.log(reloadLine);
      tickRef.current();
    }, LOBBY_POLL_MS);
    return () => clearInterval(timer);
  }, [enabled, isTop, reloadLine]);
}
