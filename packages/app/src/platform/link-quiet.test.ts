/*
 * Checks whenLinkQuiet against a scripted page under fake timers, so a wait of 20 seconds passes
 * at once. Each table case plays its steps on the page and compares the fake time at which the
 * callback ran. The last test covers what is left behind after a run and after a call-off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LinkActivity, whenLinkQuiet } from './link-quiet.ts';

/** A page whose load, finished requests and idle moments the test sets off. */
function scriptedPage() {
  let loaded: (() => void) | null = null;
  const finishedListeners = new Set<() => void>();
  const idle: Array<() => void> = [];
  const activity: LinkActivity = {
    whenLoaded(callback) {
      loaded = callback;
      return () => {
        loaded = null;
      };
    },
    onRequestFinished(callback) {
      finishedListeners.add(callback);
      return () => finishedListeners.delete(callback);
    },
    whenIdle(callback) {
      idle.push(callback);
      return () => idle.splice(idle.indexOf(callback), 1);
    },
  };
  return {
    activity,
    load: () => loaded?.(),
    finish: () => {
      for (const listener of finishedListeners) listener();
    },
    idle: () => {
      for (const callback of idle.splice(0)) callback();
    },
    listening: () => finishedListeners.size,
  };
}

const options = { quietMs: 1000, maxWaitMs: 20_000 };

// The fake timers replace Date as well as setTimeout, so Date.now() moves along with
// advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('whenLinkQuiet', () => {
  type Step = ['load' | 'finish' | 'idle'] | ['wait', number];
  // The last column is the run's time in milliseconds from the call, or null for no run. In the
  // restart case requests finish at 900 and 1800, so the idle moment at 2799 finds nothing queued
  // and the one at 2800 runs it. In the last case a request every 500 ms keeps the 1000 ms spell
  // from ending, until 40 × 500 reaches the 20,000 limit.
  it.each<[string, readonly Step[], number | null]>([
    ['nothing before the document has loaded', [['wait', 5000], ['idle']], null],
    ['quiet and idle after the load', [['load'], ['wait', 1000], ['idle']], 1000],
    ['not before an idle moment', [['load'], ['wait', 3000]], null],
    [
      'each finished request restarts the quiet spell',
      [
        ['load'],
        ['wait', 900],
        ['finish'],
        ['wait', 900],
        ['finish'],
        ['wait', 999],
        ['idle'],
        ['wait', 1],
        ['idle'],
      ],
      2800,
    ],
    [
      'the longest wait, on a page that never quietens',
      [
        ['load'],
        ...Array(40)
          .fill(['wait', 500])
          .flatMap((step) => [step, ['finish'], ['idle']]),
      ],
      20_000,
    ],
  ])('%s', (_case, steps, ranAt) => {
    const page = scriptedPage();
    const run = vi.fn();
    const start = Date.now();
    let at: number | null = null;
    run.mockImplementation(() => {
      at = Date.now() - start;
    });
    whenLinkQuiet(run, page.activity, options);
    for (const step of steps) {
      if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else page[step[0]]();
    }
    expect(at).toBe(ranAt);
    expect(run.mock.calls.length).toBe(ranAt === null ? 0 : 1);
  });

  it('runs once and stops listening, and a call-off before then runs nothing', () => {
    const page = scriptedPage();
    const run = vi.fn();
    whenLinkQuiet(run, page.activity, options);
    page.load();
    vi.advanceTimersByTime(1000);
    page.idle();
    // Goes past the longest wait too, which must not lead to a second run.
    vi.advanceTimersByTime(30_000);
    page.finish();
    page.idle();
    expect(run).toHaveBeenCalledTimes(1);
    expect(page.listening()).toBe(0);

    const other = scriptedPage();
    const never = vi.fn();
    const callOff = whenLinkQuiet(never, other.activity, options);
    other.load();
    // At this point both the quiet timer and the longest wait are pending; the 30 seconds below
    // outlast either.
    callOff();
    vi.advanceTimersByTime(30_000);
    other.idle();
    expect(never).not.toHaveBeenCalled();
  });
});
