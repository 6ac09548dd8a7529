// A value a screen asks the service for again and again while it is open: a chat list, a room's members,
// its record. One request at a time: on a link slower than the period, a tick that overtook the request
// before would make that answer stale, and the next tick this one's, so no answer would ever land. A tick
// that comes while the request before is still out, or while another screen covers this one, is skipped,
// not queued; the screen asks again at the next tick. A request that has been out for `giveUpAfterMs`
// (a connection that stalled without failing) no longer holds the poll: the next tick asks anew, and the
// old answer, should it still come, is stale.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatestRequest } from '../api/latest.ts';
import { useIsTopRef } from '../navigation/index.ts';

/** What a tick did: asked, or skipped because the screen was covered or the request before is still out. */
export type PollTick = 'asked' | 'covered' | 'busy';

export interface PolledValueOptions<T> {
  /** Milliseconds between ticks. */
  readonly intervalMs: number;
  /** Polling runs only while true (e.g. once the account is read). Default true. */
  readonly enabled?: boolean;
  /** Ask once as soon as polling is enabled, whether or not the screen is on top. Default false. */
  readonly immediate?: boolean;
  /** Answers that do not replace the value (the value stays as it was); every answer is taken by default. */
  readonly accept?: (answer: T) => boolean;
  /** Called with every answer taken, after the value is set: for effects an answer starts. */
  readonly onAnswer?: (answer: T) => void;
  /** Called when a request fails; the value stays as it was and `failed` turns true. */
  readonly onError?: (error: unknown) => void;
  /** How long a request may be out before the next tick asks anew. Default 30 seconds. */
  readonly giveUpAfterMs?: number;
  /** Called at every tick with what it did, for the screens that log their polling. */
  readonly onTick?: (tick: PollTick) => void;
}

export interface PolledValue<T> {
  /** The last answer taken; undefined until the first one. */
  readonly value: T | undefined;
  /** The last request failed; the value shown is the last one read. */
  readonly failed: boolean;
  /**
   * Asks at once (after a write that changed the value); while a request is out, asks once more as soon
   * as it has answered, since that answer may be from before the write.
   */
  refresh(): void;
}

export const POLL_GIVE_UP_MS = 30_000;

export function usePolledValue<T>(fetch: () => Promise<T>, options: PolledValueOptions<T>): PolledValue<T> {
  const { intervalMs, enabled = true, immediate = false, giveUpAfterMs = POLL_GIVE_UP_MS } = options;
  const isTop = useIsTopRef();
  const gate = useLatestRequest();
  const [value, setValue] = useState<T | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const optionsRef = useRef(options);
  optionsRef.current = options;
  /** The request out: its number and when it started; null when none is. */
  const out = useRef<{ readonly number: number; readonly since: number } | null>(null);
  const asked = useRef(0);
  const askAgain = useRef(false);

  const ask = useCallback(() => {
    const number = ++asked.current;
    out.current = { number, since: Date.now() };
    askAgain.current = false;
    void gate
      .run(
        () => fetchRef.current(),
        (answer) => {
          setFailed(false);
          const { accept, onAnswer } = optionsRef.current;
          if (accept !== undefined && !accept(answer)) return;
          setValue(() => answer);
          onAnswer?.(answer);
        },
        (error) => {
          setFailed(true);
          optionsRef.current.onError?.(error);
        },
      )
      .finally(() => {
        // A request given up on has been replaced; the one out now is not this one's to clear.
        if (out.current?.number !== number) return;
        out.current = null;
        if (askAgain.current && !gate.closed) ask();
      });
  }, [gate]);

  const refresh = useCallback(() => {
    if (out.current !== null) askAgain.current = true;
    else ask();
  }, [ask]);

  useEffect(() => {
    if (!enabled) return;
    if (immediate && out.current === null) ask();
    const timer = setInterval(() => {
      const request = out.current;
      const busy = request !== null && Date.now() - request.since < giveUpAfterMs;
      const tick: PollTick = !isTop.current ? 'covered' : busy ? 'busy' : 'asked';
      optionsRef.current.onTick?.(tick);
      if (tick === 'asked') ask();
    }, intervalMs);
    return () => clearInterval(timer);
  }, [ask, enabled, giveUpAfterMs, immediate, intervalMs, isTop]);

  return { value, failed, refresh };
}
