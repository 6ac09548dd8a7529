import { useEffect, useRef } from 'react';
import { useIsTopRef } from '../navigation/index.ts';

export interface PollOptions {
  /** Milliseconds between ticks. */
  readonly intervalMs: number;
  /** Polling runs only while true (e.g. once the token is read). Default true. */
  readonly enabled?: boolean;
  /** Run the first tick at once instead of after one interval. Default false. */
  readonly immediate?: boolean;
}

/**
 * Calls `tick` every interval while the screen is open. A tick that comes while another screen covers
 * this one is skipped, not delayed: the screen asks again at the next tick after it is back on top.
 * Answers are the tick's own business (pair it with `useLatestRequest` so only the newest counts).
 */
export function usePoll(
  tick: () => void,
  { intervalMs, enabled = true, immediate = false }: PollOptions,
): void {
  const isTop = useIsTopRef();
  const tickRef = useRef(tick);
  tickRef.current = tick;
  useEffect(() => {
    if (!enabled) return;
    const run = () => {
      if (isTop.current) tickRef.current();
    };
    if (immediate) run();
    const timer = setInterval(run, intervalMs);
    return () => clearInterval(timer);
  }, [enabled, immediate, intervalMs, isTop]);
}
