import { useEffect, useRef } from 'react';

/** Two taps closer together than this are one double tap. */
export const DOUBLE_TAP_MS = 300;

/**
 * Tells single taps from double taps on a player's picture. A single tap waits out the double-tap time
 * first, so the first tap of a double tap never counts as a single one; each tap cancels the single tap
 * still waiting before it. `side` is where the tap landed; a tap without one (null) is only ever single.
 */
export function useDoubleTap<Side>(
  onTap: () => void,
  onDoubleTap: (side: Side) => void,
): (side: Side | null) => void {
  const latest = useRef({ onTap, onDoubleTap });
  latest.current = { onTap, onDoubleTap };
  const pending = useRef<{ at: number; timer: ReturnType<typeof setTimeout> } | null>(null);

  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current.timer);
    },
    [],
  );

  return (side) => {
    const now = performance.now();
    const previous = pending.current;
    if (previous !== null) clearTimeout(previous.timer);
    if (previous !== null && side !== null && now - previous.at < DOUBLE_TAP_MS) {
      pending.current = null;
      latest.current.onDoubleTap(side);
      return;
    }
    pending.current = {
      at: now,
      timer: setTimeout(() => {
        pending.current = null;
        latest.current.onTap();
      }, DOUBLE_TAP_MS),
    };
  };
}
