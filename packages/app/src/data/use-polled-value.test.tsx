/*
 * Exercises the polling hook through a small probe component, with timers faked so that each
 * period passes on demand. A held service leaves every request open until the test settles it,
 * which lets a tick, a covering screen, a refresh or an unmount fall while a request is out. The
 * answer to request n is n itself, so the text on screen tells which request's answer was taken.
 * The fake clock also drives `Date.now()`, which the hook uses to measure how long a request has
 * been out.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../test/render-screen.tsx';
import { type PolledValueOptions, type PollTick, usePolledValue } from './use-polled-value.ts';

const PERIOD = 1000;

/** A service whose answers the test lets go one by one; each request is numbered from 1. */
function heldService() {
  // Requests still open, oldest first: `answer` settles the one at the front, so a request
  // replaced by a newer one is still answered before it.
  const pending: Array<{ settle(fail?: boolean): void }> = [];
  let asked = 0;
  const fetch = () => {
    const number = ++asked;
    return new Promise<number>((resolve, reject) =>
      pending.push({ settle: (fail) => (fail ? reject(new Error(`lost ${number}`)) : resolve(number)) }),
    );
  };
  return {
    fetch,
    asked: () => asked,
    answer: async (fail = false) => {
      pending.shift()?.settle(fail);
      // Advancing by 0 ms moves no period on but lets the promise callbacks run inside `act`, so
      // state is rendered before the next assertion.
      await act(() => vi.advanceTimersByTimeAsync(0));
    },
  };
}

/**
 * The handle from the last render, through which tests call `refresh` from outside the component.
 */
let latest: { refresh(): void } | null = null;

function Probe({ fetch, options }: { fetch: () => Promise<number>; options: PolledValueOptions<number> }) {
  const polled = usePolledValue(fetch, options);
  latest = polled;
  return <p data-testid="value">{`${polled.value ?? '-'}${polled.failed ? ' gagal' : ''}`}</p>;
}

const shown = () => screen.getByTestId('value').textContent;
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  latest = null;
});
afterEach(() => vi.useRealTimers());

describe('usePolledValue', () => {
  it('keeps one request out at a time: ticks while it is out are skipped, not queued', async () => {
    const service = heldService();
    const ticks: PollTick[] = [];
    renderScreen(
      <Probe fetch={service.fetch} options={{ intervalMs: PERIOD, onTick: (t) => ticks.push(t) }} />,
    );
    expect(service.asked()).toBe(0);
    await wait(PERIOD);
    expect(service.asked()).toBe(1);
    await wait(3 * PERIOD);
    expect(service.asked()).toBe(1);
    // The first tick asks; the three after it find that request out for 1000, 2000 and 3000 ms,
    // all below the default give-up time.
    expect(ticks).toEqual(['asked', 'busy', 'busy', 'busy']);
    await service.answer();
    expect(shown()).toBe('1');
    await wait(PERIOD);
    expect(service.asked()).toBe(2);
  });

  it('asks at once when immediate, skips ticks while covered, and keeps the value through a failure', async () => {
    const service = heldService();
    const ticks: PollTick[] = [];
    const { stack } = renderScreen(
      <Probe
        fetch={service.fetch}
        options={{ intervalMs: PERIOD, immediate: true, onTick: (t) => ticks.push(t) }}
      />,
    );
    expect(service.asked()).toBe(1);
    await service.answer();
    act(() => void stack.push(<p>penutup</p>));
    await wait(2 * PERIOD);
    expect(service.asked()).toBe(1);
    // The immediate request is not a tick and reports nothing to `onTick`, so only the two covered
    // ticks are listed.
    expect(ticks).toEqual(['covered', 'covered']);
    act(() => void stack.pop());
    await wait(PERIOD);
    await service.answer(true);
    // Request 2 fails: the value of request 1 stays and the failure mark joins it, until request 3
    // succeeds and clears it.
    expect(shown()).toBe('1 gagal');
    await wait(PERIOD);
    await service.answer();
    expect(shown()).toBe('3');
  });

  it('waits while disabled, and takes only the answers it accepts', async () => {
    const service = heldService();
    const onAnswer = vi.fn();
    const options = { intervalMs: PERIOD, immediate: true, accept: (n: number) => n % 2 === 0, onAnswer };
    const view = renderScreen(<Probe fetch={service.fetch} options={{ ...options, enabled: false }} />);
    await wait(2 * PERIOD);
    expect(service.asked()).toBe(0);
    // Turning `enabled` on reruns the hook's effect, which asks at once without waiting for a
    // period.
    view.view.rerender(<Probe fetch={service.fetch} options={options} />);
    expect(service.asked()).toBe(1);
    await service.answer();
    expect(shown()).toBe('-');
    await wait(PERIOD);
    await service.answer();
    expect(shown()).toBe('2');
    // Answer 1 is odd and refused, so it neither shows nor reaches `onAnswer`.
    expect(onAnswer.mock.calls).toEqual([[2]]);
  });

  it('a refresh while a request is out asks once more right after it answers', async () => {
    const service = heldService();
    // A period of ten seconds keeps ticks out of this test, so every request after the first comes
    // from `refresh`.
    renderScreen(<Probe fetch={service.fetch} options={{ intervalMs: 10 * PERIOD, immediate: true }} />);
    act(() => {
      latest?.refresh();
      latest?.refresh();
    });
    expect(service.asked()).toBe(1);
    await service.answer();
    // Both refreshes set the same flag, so they add one request, not two; sending it clears the
    // flag, and the second answer starts no third.
    expect(service.asked()).toBe(2);
    await service.answer();
    expect(shown()).toBe('2');
    expect(service.asked()).toBe(2);
    act(() => latest?.refresh());
    expect(service.asked()).toBe(3);
  });

  it('asks nothing more once the screen is gone', async () => {
    const service = heldService();
    const view = renderScreen(
      <Probe fetch={service.fetch} options={{ intervalMs: PERIOD, immediate: true }} />,
    );
    // Leaves a repeat owed when the screen goes, so the answer below would start request 2 if the
    // hook did not check that its gate is closed.
    act(() => latest?.refresh());
    view.view.unmount();
    await service.answer();
    await wait(3 * PERIOD);
    expect(service.asked()).toBe(1);
  });
});

describe('usePolledValue with a request that never answers', () => {
  it('asks anew once the request has been out for the give-up time; its late answer is stale', async () => {
    const service = heldService();
    renderScreen(
      <Probe
        fetch={service.fetch}
        options={{ intervalMs: PERIOD, immediate: true, giveUpAfterMs: 5 * PERIOD }}
      />,
    );
    await wait(4 * PERIOD);
    expect(service.asked()).toBe(1);
    await wait(PERIOD);
    // At 4000 ms the request is still below the limit of 5000; at exactly 5000 it no longer counts
    // as busy, and the tick asks.
    expect(service.asked()).toBe(2);
    // The stalled first answer comes after all: it is not shown, and the poll stays one at a time.
    await service.answer();
    expect(shown()).toBe('-');
    await wait(PERIOD);
    // The late answer must not clear the record of request 2, or this tick, only 1000 ms into that
    // request, would send a third.
    expect(service.asked()).toBe(2);
    await service.answer();
    expect(shown()).toBe('2');
  });
});
