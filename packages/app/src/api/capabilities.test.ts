// @vitest-environment node
// The additions answer: asked once per service, dropped to "none" when the service lacks it, and asked
// again after a while only when no answer came at all.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { appHeaders, refusingBase, wireServerForTests } from '../test/wire-server.ts';
import {
  ADDITIONS_RETRY_MS,
  forgetServiceAdditions,
  knownServiceAdditions,
  serviceAdditions,
} from './capabilities.ts';

describe('serviceAdditions', () => {
  const server = wireServerForTests();
  afterEach(() => {
    // Answers are kept in a map shared by the whole module, keyed by service address, so one
    // test's answer could otherwise serve the next.
    forgetServiceAdditions();
    vi.restoreAllMocks();
  });

  it('one bare GET for any number of callers; unknown names are dropped', async () => {
    server.answer({ body: '{"additions":["room-lock","teleport","web-push"]}' });
    // Both calls start before the request settles, so the second finds the unsettled entry and
    // gets the same promise.
    const [first, second] = await Promise.all([
      serviceAdditions(server.options()),
      serviceAdditions(server.options()),
    ]);
    expect([...first]).toEqual(['room-lock', 'web-push']);
    expect(second).toBe(first);
    expect(await serviceAdditions(server.options())).toBe(first);
    expect(server.received).toHaveLength(1);
    const request = server.last();
    expect([request.method, request.url]).toEqual(['GET', '/api/capabilities']);
    expect(appHeaders(request)).toEqual([]);
    expect(knownServiceAdditions(server.options())).toBe(first);
  });

  it.each([
    ['a service without the endpoint', { status: 404, body: 'Not Found' }],
    ['an answer of another shape', { body: '{"additions":"room-lock"}' }],
  ])('%s offers none, for good', async (_, answer) => {
    // Only the wrongly shaped answer logs a warning; a refusal by status is taken quietly as none.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    server.answer(answer);
    expect((await serviceAdditions(server.options())).size).toBe(0);
    // The service would now list an addition, so a size of 0 can only come from the kept answer.
    server.answer({ body: '{"additions":["room-lock"]}' });
    expect((await serviceAdditions(server.options(), () => Date.now() + 10 * ADDITIONS_RETRY_MS)).size).toBe(
      0,
    );
    expect(server.received).toHaveLength(1);
  });

  it('no answer at all counts as none until the retry time, then asks again', async () => {
    // The warnings stand in for a request count here: each unanswered request logs one, and a kept
    // answer logs nothing.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const options = server.options({ apiBase: await refusingBase() });
    let clock = 1_000_000;
    expect((await serviceAdditions(options, () => clock)).size).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
    // The retry time is 1,000,000 + 30,000 = 1,030,000; at 1,029,999 the empty set still stands.
    clock += ADDITIONS_RETRY_MS - 1;
    expect((await serviceAdditions(options, () => clock)).size).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
    // At exactly 1,030,000 the clock is no longer below the retry time, so this call asks again.
    clock += 1;
    await serviceAdditions(options, () => clock);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
