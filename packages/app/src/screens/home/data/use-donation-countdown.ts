import { useEffect, useState } from 'react';

/** Item 4 of the notice: whole seconds before it may be closed; anything else lets it close at once. */
export function closeDelayOf(donasi: readonly unknown[]): number {
  const value = donasi[4];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

/**
 * The seconds left before the donation notice may be closed, counted from when the notice can show
 * (`running`: at once on a plain start, once the viewer is back on home after a linked screen). The
 * countdown stops itself one tick after it reached 0; leaving the screen cancels it.
 */
export function useDonationCountdown(donasi: readonly unknown[], running = true): number {
  const [start] = useState(() => closeDelayOf(donasi));
  const [left, setLeft] = useState(start);
  useEffect(() => {
    if (start <= 0 || !running) return;
    let remaining = start;
    const timer = setInterval(() => {
      if (remaining < 1) {
        clearInterval(timer);
        return;
      }
      remaining -= 1;
      setLeft(remaining);
    }, 1000);
    return () => clearInterval(timer);
  }, [start, running]);
  return left;
}
