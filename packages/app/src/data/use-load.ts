// One value a screen loads: requested when asked (a view appearing, its inputs changing, a refresh),
// never per redraw. Only the newest request's answer counts, and none after the screen is gone.

import { useCallback, useRef, useState } from 'react';
import { useLatestRequest } from '../api/latest.ts';
import { LOAD_FAILED_MESSAGE, type Loaded, previousOf } from './loaded.ts';

/** 'fresh': the view has just appeared and shows its loader; 'keep': its last answer stays meanwhile. */
export type LoadMode = 'fresh' | 'keep';

export interface LoadHandle<T, A extends unknown[]> {
  readonly state: Loaded<T>;
  /** Sends the request; an older one still on its way turns stale. */
  load(mode: LoadMode, ...args: A): void;
}

/**
 * The state of one loaded value and the call that loads it. A failure keeps the last answer, logs the
 * error and offers `LOAD_FAILED_MESSAGE` to the view.
 */
export function useLoad<T, A extends unknown[] = []>(fetch: (...args: A) => Promise<T>): LoadHandle<T, A> {
  const [state, setState] = useState<Loaded<T>>({ status: 'idle' });
  const gate = useLatestRequest();
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;

  const load = useCallback(
    (mode: LoadMode, ...args: A) => {
      setState((current) => {
        const previous = mode === 'keep' ? previousOf(current) : undefined;
        return previous === undefined ? { status: 'loading' } : { status: 'loading', previous };
      });
      void gate.run(
        () => fetchRef.current(...args),
        (value) => setState({ status: 'done', value }),
        (error) => {
          console.error(error);
          setState((was) => {
            const previous = previousOf(was);
            return previous === undefined
              ? { status: 'error', message: LOAD_FAILED_MESSAGE }
              : { status: 'error', previous, message: LOAD_FAILED_MESSAGE };
          });
        },
      );
    },
    [gate],
  );
  return { state, load };
}
