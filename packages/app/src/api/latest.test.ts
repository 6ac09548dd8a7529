/*
 * Exercises the rule that only the newest request may report back, first on a bare gate and then
 * on the gate a React component holds. Most gate tests start requests on promises they settle by
 * hand, so the order of arrival is chosen by the test and not by timing. The boolean each run
 * resolves to is checked together with the handler calls, since it must be true exactly when a
 * handler ran. The hook tests add unmounting and strict mode's repeated effects, where the gate
 * closes one microtask after the cleanup.
 */
import { renderHook } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createLatestGate, useLatestRequest } from './latest.ts';

/**
 * A Promise runs its executor synchronously, so both functions are assigned before the return;
 * that is what makes the "!" on the two declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('createLatestGate', () => {
  it('hands on only the answer to the newest request, whatever order they arrive in', async () => {
    const gate = createLatestGate();
    const first = deferred<string>();
    const second = deferred<string>();
    const seen: string[] = [];
    const one = gate.run(
      () => first.promise,
      (v) => seen.push(v),
    );
    const two = gate.run(
      () => second.promise,
      (v) => seen.push(v),
    );
    // The requests carry tags 1 and 2, and tag 2 is answered first. When the answer to tag 1
    // follows, newest is still 2, so the first run resolves to false.
    second.resolve('baru');
    first.resolve('lama');
    expect(await Promise.all([one, two])).toEqual([false, true]);
    expect(seen).toEqual(['baru']);
  });

  it('drops errors of older requests and hands on the newest one', async () => {
    const gate = createLatestGate();
    const old = deferred<never>();
    const onError = vi.fn();
    const stale = gate.run(
      () => old.promise,
      () => {},
      onError,
    );
    const fresh = gate.run(
      () => Promise.reject(new Error('putus')),
      () => {},
      onError,
    );
    // This rejection must still be caught inside run although its tag is stale: run returns false
    // there instead of rejecting, so Promise.all below does not fail.
    old.reject(new Error('lama'));
    expect(await Promise.all([stale, fresh])).toEqual([false, true]);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ message: 'putus' });
  });

  it('a request that throws before it starts counts as its error', async () => {
    const gate = createLatestGate();
    const onError = vi.fn();
    await gate.run(
      () => {
        // The throw is synchronous, so no promise exists yet. It reaches onError only because run
        // calls start inside its try block.
        throw new TypeError('kosong');
      },
      () => {},
      onError,
    );
    expect(onError).toHaveBeenCalledWith(expect.any(TypeError));
  });

  it('after close nothing is handed on, and reopening does not revive old requests', async () => {
    const gate = createLatestGate();
    const pending = deferred<number>();
    const onAnswer = vi.fn();
    const result = gate.run(() => pending.promise, onAnswer);
    // Closing raises newest from 1 to 2, so reopening clears the closed flag but leaves tag 1
    // stale.
    gate.close();
    gate.open();
    pending.resolve(1);
    expect(await result).toBe(false);
    expect(onAnswer).not.toHaveBeenCalled();
    await gate.run(() => Promise.resolve(2), onAnswer);
    expect(onAnswer).toHaveBeenCalledWith(2);
  });

  it('manual tags follow the same rule', () => {
    const gate = createLatestGate();
    const a = gate.next();
    expect(gate.isLatest(a)).toBe(true);
    const b = gate.next();
    expect([gate.isLatest(a), gate.isLatest(b)]).toEqual([false, true]);
    gate.close();
    expect(gate.isLatest(b)).toBe(false);
  });
});

describe('useLatestRequest', () => {
  it('keeps one gate across renders and drops answers after unmount', async () => {
    const { result, rerender, unmount } = renderHook(() => useLatestRequest());
    const gate = result.current;
    rerender();
    expect(result.current).toBe(gate);
    const pending = deferred<string>();
    const onAnswer = vi.fn();
    const run = gate.run(() => pending.promise, onAnswer);
    unmount();
    // Unmounting has already queued the close as a microtask, so it runs before the continuation
    // this resolve queues, and run finds the gate closed.
    pending.resolve('terlambat');
    expect(await run).toBe(false);
    expect(onAnswer).not.toHaveBeenCalled();
    expect(gate.closed).toBe(true);
  });

  it('stays open after strict mode mounts the component twice', async () => {
    const { result } = renderHook(() => useLatestRequest(), { reactStrictMode: true });
    expect(result.current.closed).toBe(false);
    const onAnswer = vi.fn();
    // The check queued by the trial unmount runs before this answer is handed on, so a gate that
    // it wrongly closed would show up here.
    await result.current.run(() => Promise.resolve('ok'), onAnswer);
    expect(onAnswer).toHaveBeenCalledWith('ok');
  });

  it("lets a request started in the first of strict mode's two effect runs answer", async () => {
    const pending = deferred<string>();
    const onAnswer = vi.fn();
    const runs: Array<Promise<boolean>> = [];
    const started = { current: false };
    renderHook(
      () => {
        const gate = useLatestRequest();
        useEffect(() => {
          // Started once, as a screen's loads are, though the effect runs twice.
          if (started.current) return;
          started.current = true;
          runs.push(gate.run(() => pending.promise, onAnswer));
        }, [gate]);
      },
      { reactStrictMode: true },
    );
    // Gives the queued close check its turn before the answer arrives. By then the remount has set
    // unmounted back to false, so the gate stays open and tag 1 stays the newest.
    await Promise.resolve();
    pending.resolve('dari mount pertama');
    expect(await runs[0]).toBe(true);
    expect(onAnswer).toHaveBeenCalledWith('dari mount pertama');
  });
});
