// Whether a list is being flung: scrolled faster than a reader can look at its rows. A fast fling
// through the A–Z list passes hundreds of rows a second; loading and drawing each one's cover on the way
// would cost more than a frame has, for pictures nobody sees. Rows that appear during a fling keep their
// cover's box and fill it once the list slows down or stops.

import { type UIEvent, useCallback, useEffect, useRef, useState } from 'react';

/** About four screens a second. */
export const FLING_PX_PER_SECOND = 3000;
/** A list that has not moved for this long has stopped. */
export const FLING_SETTLE_MS = 150;

export function useFling(): { flinging: boolean; onScroll: (event: UIEvent<HTMLElement>) => void } {
  const [flinging, setFlinging] = useState(false);
  const state = useRef({ top: 0, time: Number.NEGATIVE_INFINITY, fast: false, settle: 0 });

  const set = useCallback((fast: boolean) => {
    if (state.current.fast === fast) return;
    state.current.fast = fast;
    setFlinging(fast);
  }, []);

  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      const now = performance.now();
      const top = event.currentTarget.scrollTop;
      const motion = state.current;
      const elapsed = now - motion.time;
      const speed = elapsed > 0 ? (Math.abs(top - motion.top) / elapsed) * 1000 : 0;
      motion.top = top;
      motion.time = now;
      set(speed > FLING_PX_PER_SECOND);
      window.clearTimeout(motion.settle);
      motion.settle = window.setTimeout(() => set(false), FLING_SETTLE_MS);
    },
    [set],
  );

  useEffect(() => () => window.clearTimeout(state.current.settle), []);
  return { flinging, onScroll };
}
