// "The last answer wins": a screen may have several requests of one kind in flight (a new search
// before the previous one answered, a poll tick that overtakes the one before). Only the answer to the
// newest request may update the screen, and none may once the screen is gone.

import { useEffect, useRef } from 'react';

export interface LatestGate {
  /** Tags a new request; from now on answers to earlier tags are stale. */
  next(): number;
  /** Whether the tagged request is still the newest and the screen still open. */
  isLatest(tag: number): boolean;
  /**
   * Starts a request under a new tag and hands its answer or error on only while it is the newest.
   * Resolves to whether a handler ran. Without an error handler the error goes to the console.
   */
  run<T>(
    start: () => Promise<T>,
    onAnswer: (value: T) => void,
    onError?: (error: unknown) => void,
  ): Promise<boolean>;
  /** The screen is gone: every request in flight turns stale. */
  close(): void;
  /** The screen is (again) there; requests tagged before a close stay stale. */
  open(): void;
  readonly closed: boolean;
}

export function createLatestGate(): LatestGate {
  let newest = 0;
  let closed = false;
  const gate: LatestGate = {
    next: () => ++newest,
    isLatest: (tag) => !closed && tag === newest,
    async run(start, onAnswer, onError = (error) => console.error(error)) {
      const tag = gate.next();
      let value: Awaited<ReturnType<typeof start>>;
      try {
        value = await start();
      } catch (error) {
        if (!gate.isLatest(tag)) return false;
        onError(error);
        return true;
      }
      if (!gate.isLatest(tag)) return false;
      onAnswer(value);
      return true;
    },
    close() {
      closed = true;
      newest++;
    },
    open() {
      closed = false;
    },
    get closed() {
      return closed;
    },
  };
  return gate;
}

/**
 * One gate for the lifetime of the calling component; closed when it unmounts. Development mode's
 * trial unmount and remount happen within one commit, so the close waits for a microtask and a remount
 * before then keeps the gate, and the requests in flight, as they were.
 */
export function useLatestRequest(): LatestGate {
  const ref = useRef<{ gate: LatestGate; unmounted: boolean } | null>(null);
  ref.current ??= { gate: createLatestGate(), unmounted: false };
  const holder = ref.current;
  useEffect(() => {
    holder.unmounted = false;
    holder.gate.open();
    return () => {
      holder.unmounted = true;
      queueMicrotask(() => {
        if (holder.unmounted) holder.gate.close();
      });
    };
  }, [holder]);
  return holder.gate;
}
