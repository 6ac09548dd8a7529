// @vitest-environment node
// The shared timeline's requests on the wire: the long poll's address, the command's and the state
// report's bodies in key order, and how refusals and silences end.

import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { appHeaders, utf8Text, wireServerForTests } from '../test/wire-server.ts';
import { fetchRoomTimeline, reportMemberState, sendRoomCommand } from './room-timeline.ts';

/**
 * Calls the three timeline functions through the real request layer against a test server, then
 * compares the request that arrived with the value the caller got back. Each case sets the answer
 * before the call and looks at server.last() after it, so that order has to stay. A read rejects
 * when the answer has the wrong shape, while a write resolves with a sent flag and leaves one
 * console warning.
 */
const server = wireServerForTests();
const { options } = server;
let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * fetchEndpoint returns the schema's output, so comparing the result with this object also shows
 * that each member passes the check unchanged.
 */
const timeline = {
  version: 4,
  command: 2,
  state: 'paused',
  positionMs: 30_250,
  atMs: 1_750_000_000_250,
  rate: 1,
  by: 'Rani Kusuma',
  cause: 'pause',
  waitingFor: '',
  controlAll: false,
  waitForBuffering: true,
  members: [{ name: 'Rani Kusuma', profile: 'https://x/a.png', state: 'watching' }],
};

describe('fetchRoomTimeline', () => {
  // An undefined version becomes an empty text, so "after" stays in the address with no value
  // behind it.
  it.each([
    ['the first read, at once', undefined, '/api/rooms/timeline?room_id=7&after='],
    ['a long poll after the version held', 4, '/api/rooms/timeline?room_id=7&after=4'],
  ])('%s', async (_, after, url) => {
    server.answer({ body: JSON.stringify(timeline) });
    expect(await fetchRoomTimeline(7, after, options())).toEqual(timeline);
    const request = server.last();
    expect([request.method, request.url]).toEqual(['GET', url]);
    expect(appHeaders(request)).toEqual([]);
  });

  it('rejects an answer of another shape', async () => {
    // Only the state differs from the valid timeline, so the text still parses and the failure
    // comes from the schema check.
    server.answer({ body: JSON.stringify({ ...timeline, state: 'stopped' }) });
    await expect(fetchRoomTimeline(7, undefined, options())).rejects.toMatchObject({ kind: 'schema' });
  });
});

describe('the writes', () => {
  // Both times are rounded to the nearest whole: 90000.4 goes out as 90000, and a moment ending in
  // 250.6 as 251.
  it('a command sends whole milliseconds in key order and hands back the timeline', async () => {
    server.answer({ body: JSON.stringify({ success: true, timeline }) });
    const result = await sendRoomCommand(
      { token: 'T0K', roomId: 7, action: 'seek', positionMs: 90_000.4, atMs: 1_750_000_000_250.6 },
      options(),
    );
    expect(result).toEqual({ sent: true, timeline });
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/api/rooms/command']);
    expect(utf8Text(request.body)).toBe(
      '{"token":"T0K","room_id":7,"action":"seek","position_ms":90000,"at_ms":1750000000251}',
    );
  });

  it('a state report sends the state', async () => {
    server.answer({ body: JSON.stringify({ success: true, timeline }) });
    await reportMemberState({ token: 'T0K', roomId: 7, state: 'buffering' }, options());
    expect(utf8Text(server.last().body)).toBe('{"token":"T0K","room_id":7,"state":"buffering"}');
  });

  // The 403 body fits the write schema, so its message becomes the detail. A hang-up throws inside
  // callEndpoint and is caught in write(), which has no status to give.
  it.each([
    [
      "a refusal, with the service's reason",
      { status: 403, body: '{"success":false,"message":"Hanya owner room yang boleh mengontrol"}' },
      { sent: false, status: 403, detail: 'Hanya owner room yang boleh mengontrol' },
    ],
    ['no answer', { hangUp: true }, { sent: false }],
  ])('%s ends without a timeline and is logged', async (_, answer, result) => {
    server.answer(answer);
    const sent = await sendRoomCommand(
      { token: 'T0K', roomId: 7, action: 'pause', positionMs: 0, atMs: 1 },
      options(),
    );
    expect(sent).toMatchObject(result);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
