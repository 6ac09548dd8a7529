// @vitest-environment node
// The service clock: one sample against a real HTTP server, and the estimate over many samples on a
// fake device clock and fake timers.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHeaders, rejection, wireServerForTests } from '../test/wire-server.ts';
import { type ClockSample, ServiceClock, sampleServiceClock } from './clock.ts';

describe('sampleServiceClock against "/api/time"', () => {
  const server = wireServerForTests();

  /** A device clock that reads the given times one after another. */
  const readings = (...times: number[]) => {
    // `sampleServiceClock` reads the clock twice, before sending and after the answer. A third
    // reading would yield NaN and spoil the result instead of passing unnoticed.
    const queue = [...times];
    return () => queue.shift() ?? Number.NaN;
  };

  it('a bare GET; the service time against the midpoint of the round trip', async () => {
    server.answer({ body: '{"now":1750000009050}' });
    // With both readings fixed, the round trip is 100 ms however long the real exchange takes.
    const sample = await sampleServiceClock({
      ...server.options(),
      deviceNow: readings(1_750_000_000_000, 1_750_000_000_100),
    });
    // The device read 1 750 000 000 050 at the midpoint; the service 9 050 ms later.
    expect(sample).toEqual({ offsetMs: 9000, roundTripMs: 100, takenAt: 1_750_000_000_100 });

    // Unlike the chat polls, this request sets no headers of its own, and its address lies outside
    // the versioned path.
    const request = server.last();
    expect([request.method, request.url]).toEqual(['GET', '/api/time']);
    expect(appHeaders(request)).toEqual([]);
    expect(request.body).toHaveLength(0);
  });

  // Subtraction would silently turn the text "1750000000000" into a number, so only the schema
  // keeps such an answer out of the offset. The 503 row carries a valid time to show that the
  // status decides.
  it.each([
    ['a time as text', 200, '{"now":"1750000000000"}', 'schema'],
    ['a time with a fraction', 200, '{"now":1750000000000.5}', 'schema'],
    ['a status other than 200', 503, '{"now":1750000000000}', 'status'],
  ])('rejects %s', async (_, status, body, kind) => {
    server.answer({ status, body });
    const error = await rejection(sampleServiceClock(server.options()));
    expect(error.kind).toBe(kind);
  });
});

describe('ServiceClock', () => {
  // The sampler and the clock share these three. `device` moves only when a test changes it;
  // advancing the fake timers leaves it alone.
  let device: number;
  let taken: number;
  let next: Array<ClockSample | Error>;

  /** A sampler that answers from `next`, or with a 50 ms exchange and a 5 s offset when that runs out. */
  const sample = async (): Promise<ClockSample> => {
    // Counted before the throw, so `taken` includes failed samples.
    taken += 1;
    const answer = next.shift() ?? { offsetMs: 5000, roundTripMs: 50, takenAt: device };
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const at = (offsetMs: number, roundTripMs: number): ClockSample => ({
    offsetMs,
    roundTripMs,
    takenAt: device,
  });
  // With these settings samples fall at 0, 200 and 400 ms and then every 10,000 ms. The test's own
  // options are spread last so that they win.
  const clock = (options: ConstructorParameters<typeof ServiceClock>[0] = {}) =>
    new ServiceClock({
      sample,
      deviceNow: () => device,
      burst: 3,
      burstGapMs: 200,
      refreshMs: 10_000,
      ...options,
    });

  beforeEach(() => {
    // The clock's default timers look up `globalThis.setTimeout` at each call, so faking it works
    // although the module is already loaded.
    vi.useFakeTimers();
    device = 1_750_000_000_000;
    taken = 0;
    next = [];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is the device clock until a sample arrives', () => {
    const c = clock();
    expect([c.now(), c.offsetMs, c.synced, c.uncertaintyMs]).toEqual([
      device,
      0,
      false,
      Number.POSITIVE_INFINITY,
    ]);
  });

  it('keeps the offset of the sample with the shortest round trip, not the latest or a mean', async () => {
    // The three candidates give different results: the shortest round trip gives 4990, the latest
    // sample 5600 and the mean about 5263.
    next = [at(5200, 400), at(4990, 20), at(5600, 900)];
    const c = clock();
    c.start();
    // The async form lets each sample's promise settle between timers; the next timer is only set
    // after that.
    await vi.advanceTimersByTimeAsync(400);
    expect(taken).toBe(3);
    expect(c.offsetMs).toBe(4990);
    expect(c.uncertaintyMs).toBe(10);
    device += 1234;
    expect(c.now()).toBe(device + 4990);
    expect(c.nowSeconds()).toBe(Math.floor((device + 4990) / 1000));
    c.stop();
  });

  it('samples a burst, then every refresh period, one at a time, until the last holder stops', async () => {
    const c = clock();
    c.start();
    // The second start only adds a holder. A second burst would show up in the counts below.
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toBe(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(taken).toBe(3);
    // The burst ended at 400 ms, so the fourth sample is due 10,000 ms later: 9,999 is one short,
    // and the next step reaches it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(taken).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(taken).toBe(4);

    // One holder remains, so 30,000 ms bring three more samples, from 4 to 7.
    c.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(taken).toBe(7);
    c.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(taken).toBe(7);
    // The estimate outlives the refreshing.
    expect(c.offsetMs).toBe(5000);
  });

  it('never has two samples in flight, even when held again while one runs', async () => {
    let release: (sample: ClockSample) => void = () => {};
    let running = 0;
    let most = 0;
    const slow = () => {
      running += 1;
      most = Math.max(most, running);
      return new Promise<ClockSample>((resolve) => {
        release = (s) => {
          running -= 1;
          resolve(s);
        };
      });
    };
    const c = clock({ sample: slow });
    // The first sample is still running when the clock is held again. The second `start` must
    // leave it to that sample to continue the loop.
    c.start();
    c.stop();
    c.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(most).toBe(1);
    // The release ends the first sample; 200 ms later the next one starts and hangs, so the peak
    // is still one.
    release(at(100, 30));
    await vi.advanceTimersByTimeAsync(200);
    expect(most).toBe(1);
    expect(c.offsetMs).toBe(100);
    c.stop();
  });

  it('forgets a best sample once newer ones fill the kept window (a device clock that was set)', async () => {
    // With two samples kept, the third pushes out the first. Its 10 ms round trip would otherwise
    // go on winning, with an offset that no longer fits; of the other two, 60 ms beats 80.
    next = [at(5000, 10), at(-60_000, 80), at(-60_010, 60)];
    const c = clock({ keep: 2 });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.offsetMs).toBe(5000);
    await vi.advanceTimersByTimeAsync(400);
    expect(c.offsetMs).toBe(-60_010);
    c.stop();
  });

  it('skips a failed sample and goes on sampling', async () => {
    // A failure uses up its turn in the burst and the usual gap follows, so the good sample comes
    // at 200 ms. Listeners hear only of samples that were kept.
    next = [new Error('offline'), at(700, 40)];
    const listener = vi.fn();
    const c = clock();
    c.subscribe(listener);
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.synced, listener.mock.calls.length]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(200);
    expect([c.synced, c.offsetMs, listener.mock.calls.length]).toEqual([true, 700, 1]);
    expect(console.warn).toHaveBeenCalledWith('Service clock sample failed: offline');
    c.stop();
  });
});
