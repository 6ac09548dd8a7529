// The shared timeline through inject, on the demo catalogue and a fake clock: who may command, what a
// command does to the timeline and when, the long poll that hands a change on at once, the wait for a
// buffering member with its 10-second limit, the settings chosen at creation, and a service without
// the addition.

import {
  endpoints,
  loginAnswer,
  nobarAnswer,
  type RoomTimelineAnswer,
  roomTimelineAnswer,
  roomTimelineWriteAnswer,
  streamEvents,
  streamTopics,
} from '@tavora/protocol';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { openTestStream } from '../stream/test-stream-client.ts';
import { createTestApp, type TestApp, testNow } from '../test-support.ts';

let t: TestApp;
/**
 * The service reads this variable through `now`, so adding to it passes service time without
 * sleeping. Real timers, such as the one that holds a long poll, do not follow it.
 */
let clock: number;

interface Browser {
  readonly name: string;
  readonly token: string;
  /**
   * Writable because each room created or joined hands out a new presence cookie. An empty string
   * means that none has been received yet.
   */
  cookie: string;
}

/**
 * Takes the app as an argument because the last test signs in to a second service of its own.
 */
async function signIn(app: TestApp, email: string, name: string): Promise<Browser> {
  const response = await app.app.inject({
    method: 'POST',
    url: endpoints.login.path,
    payload: JSON.stringify({ user: name, email, profil: '' }),
  });
  const token = loginAnswer.parse(response.json()).data[0]?.token;
  if (token === undefined) throw new Error(`login of ${email} failed`);
  return { name, token, cookie: '' };
}

/** Keeps the room's presence cookie, so that the member's reads keep it in the room as a browser's do. */
function keepCookie(browser: Browser, response: LightMyRequestResponse): void {
  // Node gives one cookie as a string and several as an array. A response without the header
  // leaves the browser's earlier cookie in place.
  const header = response.headers['set-cookie'];
  const line = Array.isArray(header) ? header[0] : header;
  if (typeof line === 'string') browser.cookie = line.split(';')[0] ?? '';
}

/**
 * Returns the raw response so that a test can check a refusal. `extra` is spread last and can
 * therefore replace a default as well as add a setting.
 */
async function createRoom(app: TestApp, owner: Browser, extra: Record<string, string> = {}) {
  const response = await app.app.inject({
    method: 'POST',
    url: endpoints.nobar.path,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({
      token: owner.token,
      selectedAnimeUrl: 'kedai-hantu-yurei',
      passwordController: '',
      maxMembersController: '5',
      roomNameController: 'Nobar bersama',
      ...extra,
    }),
  });
  keepCookie(owner, response);
  return response;
}

/**
 * Creates the room on the shared service and starts it, so a test gets a room whose timeline
 * already runs. The position is still 0 until the clock has moved past the lead-in.
 */
async function openRoom(owner: Browser, extra: Record<string, string> = {}): Promise<number> {
  const answer = nobarAnswer.parse((await createRoom(t, owner, extra)).json());
  if (!answer.success) throw new Error(answer.message);
  // The owner starts the showing now: playback is due at the end of the 9-second lead-in.
  for (const [key_name, value] of [
    ['startNobar', String(Math.floor(clock / 1000))],
    ['status', '1'],
  ]) {
    // The start is sent in whole seconds. With the clock at a fraction of a second the start would
    // fall up to 999 ms before it, and exact expectations such as `clock + 9_000` would no longer
    // hold.
    await t.app.inject({
      method: 'POST',
      url: endpoints.setRoomData.path,
      payload: JSON.stringify({ token: owner.token, room_id: String(answer.room_id), key_name, value }),
    });
  }
  return answer.room_id;
}

async function join(browser: Browser, roomId: number): Promise<void> {
  const response = await t.app.inject({
    method: 'POST',
    url: `${endpoints.joinRoom.path}?room_id=${roomId}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ token: browser.token }),
  });
  // Checked here so that a failed join shows up as such, and not as a puzzling 403 from a later
  // command or state report.
  expect(response.statusCode).toBe(200);
  keepCookie(browser, response);
}

/**
 * An empty `after` is answered at once, while the version the caller already holds makes the
 * request wait. The room id may be a string so that malformed values can be sent too.
 */
const timelineRequest = (roomId: number | string, after = '', by?: Browser) =>
  t.app.inject({
    method: 'GET',
    url: `${endpoints.roomTimeline.path}?room_id=${roomId}&after=${after}`,
    headers: by === undefined || by.cookie === '' ? {} : { cookie: by.cookie },
  });

async function timeline(roomId: number, by?: Browser): Promise<RoomTimelineAnswer> {
  const response = await timelineRequest(roomId, '', by);
  expect(response.statusCode, response.body).toBe(200);
  return roomTimelineAnswer.parse(response.json());
}

/**
 * The default for `atMs` is worked out at each call, so it is the clock's current value and not
 * the one at load time. A pause or play needs no position: the tests below send 0 and the timeline
 * keeps its own.
 */
const command = (by: Browser, roomId: number, action: string, positionMs = 0, atMs = clock) =>
  t.app.inject({
    method: 'POST',
    url: endpoints.roomCommand.path,
    payload: JSON.stringify({
      token: by.token,
      room_id: roomId,
      action,
      position_ms: positionMs,
      at_ms: atMs,
    }),
  });

/**
 * `state` is a plain string rather than the protocol's type, so that a test can send a value the
 * service must refuse.
 */
const reportState = (by: Browser, roomId: number, state: string) =>
  t.app.inject({
    method: 'POST',
    url: endpoints.roomMemberState.path,
    payload: JSON.stringify({ token: by.token, room_id: roomId, state }),
  });

/**
 * Unwraps a write that is expected to succeed. The throw also narrows the union, so callers get
 * the timeline without checking `success` themselves.
 */
function written(response: LightMyRequestResponse): RoomTimelineAnswer {
  expect(response.statusCode, response.body).toBe(200);
  const answer = roomTimelineWriteAnswer.parse(response.json());
  if (!answer.success) throw new Error(answer.message);
  return answer.timeline;
}

/** Where the timeline puts the episode at service time `at`. */
const timelinePosition = (answer: RoomTimelineAnswer, at: number) =>
  answer.state === 'paused' ? answer.positionMs : answer.positionMs + (at - answer.atMs) * answer.rate;

/**
 * The three sign in once, but their cookies change with each room they enter. A cookie therefore
 * belongs to the room joined last.
 */
let rani: Browser;
let bima: Browser;
let sekar: Browser;

beforeAll(async () => {
  clock = testNow.getTime();
  t = await createTestApp({ seed: true, now: () => clock });
  rani = await signIn(t, 'rani@tavora.example', 'Rani Kusuma');
  bima = await signIn(t, 'bima@tavora.example', 'Bima Pratama');
  sekar = await signIn(t, 'sekar@tavora.example', 'Sekar Ayu');
});
afterAll(() => t.close());
beforeEach(() => {
  // A minute is longer than the 9-second lead-in, the 10-second wait and the 30 seconds without a
  // new wait, so by this clock nothing from one test is still running in the next.
  clock += 60_000;
});

describe('the push channel', () => {
  test("the room's topic opens with the timeline and carries each move of it", async () => {
    const roomId = await openRoom(rani);
    await join(bima, roomId);
    // Only the stream needs a real port; the commands in this test still go through inject.
    // Closing the app in afterAll also ends the listening.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const opened = await openTestStream(
      base,
      { topics: [streamTopics.room(roomId)] },
      { cookie: bima.cookie },
    );
    try {
      // The first event is the state at opening, not a command, hence the empty cause. It says
      // "playing" even during the lead-in, because `atMs` then lies ahead of the clock.
      const [first] = await opened.waitFor('timeline');
      expect(streamEvents.timeline.parse(first?.data).timeline).toMatchObject({
        state: 'playing',
        cause: '',
      });
      written(await command(rani, roomId, 'pause', 0, clock + 250));
      // Waits until two timeline events have arrived and skips the first, which was checked above.
      const [, moved] = await opened.waitFor('timeline', 2);
      expect(streamEvents.timeline.parse(moved?.data).timeline).toMatchObject({
        state: 'paused',
        by: 'Rani Kusuma',
        atMs: clock + 250,
      });
    } finally {
      // Runs when an expectation fails too, so that an open stream is not left behind for afterAll
      // to close around.
      opened.close();
    }
  });
});

describe('commands', () => {
  // The accounts are given as functions because the table is built before beforeAll has run, when
  // `rani` and the others are still undefined.
  test.each([
    ['the owner', () => rani, {}, 200],
    ['a member of a room the owner alone controls', () => bima, {}, 403],
    ['a member when everyone may control', () => bima, { controlAll: 'true' }, 200],
    ['somebody outside the room, even when everyone may control', () => sekar, { controlAll: 'true' }, 403],
    ['an unknown token', () => ({ ...bima, token: 'nope' }), {}, 401],
  ])('%s: %s', async (_, who, settings, status) => {
    const roomId = await openRoom(rani, settings);
    // Bima joins in every case and sekar in none. Sekar's 403 therefore comes from not being a
    // member, even with `controlAll` on.
    await join(bima, roomId);
    const response = await command(who(), roomId, 'pause');
    expect(response.statusCode, response.body).toBe(status);
    // Reads the timeline back, since a refused command must also leave the room playing and not
    // merely answer with an error status.
    const after = await timeline(roomId);
    expect(after.state).toBe(status === 200 ? 'paused' : 'playing');
  });

  test.each([
    ['an unknown action', { action: 'rewind' }, 400],
    ['a negative position', { action: 'seek', position_ms: -1 }, 400],
    ['a room that is not there', { room_id: 999_999 }, 404],
  ])('refuses %s', async (_, change, status) => {
    // `change` is spread over a valid pause by the owner, so each case is refused for its one
    // altered field and nothing else.
    const roomId = await openRoom(rani);
    const response = await t.app.inject({
      method: 'POST',
      url: endpoints.roomCommand.path,
      payload: JSON.stringify({
        token: rani.token,
        room_id: roomId,
        action: 'pause',
        position_ms: 0,
        at_ms: clock,
        ...change,
      }),
    });
    expect(response.statusCode).toBe(status);
    expect(roomTimelineWriteAnswer.parse(response.json())).toMatchObject({ success: false });
  });

  test('a pause holds the position reached at its moment, a play goes on from there, a seek keeps the state', async () => {
    const roomId = await openRoom(rani);
    await join(bima, roomId);
    const start = await timeline(roomId);
    // The start: playing from 0 at the end of the lead-in.
    expect(start).toMatchObject({ state: 'playing', positionMs: 0, atMs: clock + 9_000, cause: '', by: '' });

    // 39 s after the start, less the 9-second lead-in, puts the episode at 30,000 ms. The pause
    // takes effect 250 ms later and so holds 30,250.
    clock += 9_000 + 30_000;
    const paused = written(await command(rani, roomId, 'pause', 0, clock + 250));
    expect(paused).toMatchObject({ state: 'paused', by: 'Rani Kusuma', cause: 'pause', atMs: clock + 250 });
    expect(paused.positionMs).toBeCloseTo(30_250, 6);
    // The counter goes up by exactly one for a command.
    expect(paused.command).toBe(start.command + 1);

    clock += 5_000;
    // A seek moves the position but not the state: the room was paused before it and stays paused
    // at 120,000.
    const seeked = written(await command(rani, roomId, 'seek', 120_000, clock + 250));
    expect(seeked).toMatchObject({ state: 'paused', positionMs: 120_000, cause: 'seek' });

    clock += 5_000;
    // The 0 sent here is not used. Play goes on from the 120,000 that the seek left.
    const playing = written(await command(rani, roomId, 'play', 0, clock + 250));
    expect(playing).toMatchObject({ state: 'playing', positionMs: 120_000, atMs: clock + 250 });
    // One second after the play's moment, 1,250 - 250 = 1,000 ms, the position is 121,000.
    expect(timelinePosition(playing, clock + 1_250)).toBeCloseTo(121_000, 6);

    // A skip during playback sets the position and keeps playing, just as the seek above kept the
    // pause.
    const skipped = written(await command(rani, roomId, 'skip', 202_000, clock + 250));
    expect(skipped).toMatchObject({ state: 'playing', positionMs: 202_000, cause: 'skip' });
    expect(await timeline(roomId, bima)).toMatchObject({ state: 'playing', positionMs: 202_000 });
  });

  test.each([
    ['a moment already past: now', -5_000, 0],
    ['a moment far ahead: at most 2 s ahead', 60_000, 2_000],
  ])('a command asked for %s', async (_, asked, carried) => {
    const roomId = await openRoom(rani);
    clock += 20_000;
    // The moment asked for is clamped to between now and 2 s ahead: -5,000 becomes 0 and 60,000
    // becomes 2,000.
    const paused = written(await command(rani, roomId, 'pause', 0, clock + asked));
    expect(paused.atMs).toBe(clock + carried);
  });

  test('a new start of the room leaves the old timeline behind', async () => {
    const roomId = await openRoom(rani);
    clock += 20_000;
    written(await command(rani, roomId, 'pause', 0, clock));
    // Only `startNobar` is sent again. The pause made just before belongs to the earlier start, so
    // it must not show in the answer below.
    await t.app.inject({
      method: 'POST',
      url: endpoints.setRoomData.path,
      payload: JSON.stringify({
        token: rani.token,
        room_id: String(roomId),
        key_name: 'startNobar',
        value: String(Math.floor(clock / 1000)),
      }),
    });
    expect(await timeline(roomId)).toMatchObject({ state: 'playing', positionMs: 0, cause: '' });
  });
});

describe('the long poll', () => {
  test('holds a caller with the current version until a command, then answers it at once', async () => {
    const roomId = await openRoom(rani);
    await join(bima, roomId);
    const current = await timeline(roomId, bima);
    let answered = false;
    // The request is not awaited, so that the test can go on while it is held. The flag tells
    // whether it has been answered yet.
    const held = timelineRequest(roomId, String(current.version), bima).then((response) => {
      answered = true;
      return response;
    });
    // These are 50 real milliseconds, far below the 20 seconds a poll may be held, so an answer by
    // now would mean that the poll did not wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    // The moment asked for is over the limit of 2 s and gets clamped. The poll is answered as soon
    // as the command is written, not when the pause takes effect.
    written(await command(rani, roomId, 'pause', 0, clock + 9_500));
    const response = await held;
    expect(roomTimelineAnswer.parse(response.json())).toMatchObject({ state: 'paused', by: 'Rani Kusuma' });
  });

  test('answers a caller with an older version at once, and refuses a bad one', async () => {
    const roomId = await openRoom(rani);
    const current = await timeline(roomId);
    // The pause makes `current.version` out of date, so the poll that follows has news to hand
    // over and does not wait.
    written(await command(rani, roomId, 'pause'));
    const response = await timelineRequest(roomId, String(current.version));
    expect(roomTimelineAnswer.parse(response.json()).state).toBe('paused');
    // "x" becomes NaN, which is not an integer, and is refused before the room is looked up.
    expect((await timelineRequest(roomId, 'x')).statusCode).toBe(400);
    expect((await timelineRequest(999_999)).statusCode).toBe(404);
  });
});

describe('waiting for a buffering member', () => {
  test('pauses the room for the member and goes on together once it plays again', async () => {
    const roomId = await openRoom(rani);
    await join(bima, roomId);
    // 19 s after the start, less the 9-second lead-in, the episode stands at 10,000 ms.
    clock += 9_000 + 10_000;
    const waiting = written(await reportState(bima, roomId, 'buffering'));
    expect(waiting).toMatchObject({ state: 'paused', cause: 'wait', waitingFor: 'Bima Pratama' });
    // The pause for a stall takes effect 100 ms ahead, so the room stops at 10,100 and not at
    // 10,000.
    expect(waiting.positionMs).toBeCloseTo(10_100, 6);
    // toEqual fixes the number and the order of the members too: the owner comes first, then bima.
    expect(waiting.members).toEqual([
      expect.objectContaining({ name: 'Rani Kusuma', state: 'watching' }),
      expect.objectContaining({ name: 'Bima Pratama', state: 'buffering' }),
    ]);

    clock += 3_000;
    const resumed = written(await reportState(bima, roomId, 'watching'));
    // Playback goes on 300 ms ahead, from the same 10,100 at which it stopped: the 3 seconds of
    // waiting do not count as watched.
    expect(resumed).toMatchObject({ state: 'playing', cause: 'resume', waitingFor: '', atMs: clock + 300 });
    expect(resumed.positionMs).toBeCloseTo(10_100, 6);

    // A member that was ready in time is waited for again at its next stall.
    clock += 5_000;
    expect(written(await reportState(bima, roomId, 'buffering'))).toMatchObject({ cause: 'wait' });
  });

  test('goes on without the member after 10 s, and does not wait for it again straight away', async () => {
    const roomId = await openRoom(rani);
    await join(bima, roomId);
    clock += 9_000 + 10_000;
    written(await reportState(bima, roomId, 'buffering'));
    // 9.9 s is just inside the 10-second limit, and the 200 ms added below bring it to 10.1 s,
    // just past it.
    clock += 9_900;
    expect((await timeline(roomId, rani)).state).toBe('paused');
    clock += 200;
    // The read itself ends the overdue wait by the fake clock. The service's own timer runs on
    // real time and would need more than 10 real seconds.
    expect(await timeline(roomId, rani)).toMatchObject({
      state: 'playing',
      cause: 'timeout',
      waitingFor: '',
    });

    written(await reportState(bima, roomId, 'watching'));
    clock += 5_000;
    // Only about 5 s have passed since the room gave up on bima, within the 30 seconds in which it
    // does not wait again. The cause stays "timeout" because the stall makes no new move.
    const again = written(await reportState(bima, roomId, 'buffering'));
    expect(again).toMatchObject({ state: 'playing', cause: 'timeout' });
    // The stall is still recorded for the member, although the room plays on.
    expect(again.members[1]?.state).toBe('buffering');
  });

  test.each([
    ['the room is set not to wait', { waitForBuffering: 'false' }, 9_000 + 10_000],
    ['the lead-in is still running', {}, 2_000],
  ])('keeps playing when %s', async (_, settings, later) => {
    const roomId = await openRoom(rani, settings);
    await join(bima, roomId);
    // 19 s is well into playback, so only the setting prevents the wait there. 2 s is inside the
    // 9-second lead-in, when nothing is playing that could stall.
    clock += later;
    const answer = written(await reportState(bima, roomId, 'buffering'));
    expect(answer).toMatchObject({ state: 'playing', waitingFor: '' });
  });

  test('a command of the owner ends the wait; an unknown state is refused', async () => {
    const roomId = await openRoom(rani);
    await join(bima, roomId);
    clock += 9_000 + 10_000;
    written(await reportState(bima, roomId, 'buffering'));
    // The owner need not wait for bima, who is still buffering: a command clears `waitingFor`
    // along with changing the state.
    const playing = written(await command(rani, roomId, 'play'));
    expect(playing).toMatchObject({ state: 'playing', waitingFor: '', cause: 'play' });
    // The state is checked before the membership. Bima is a member and gets 400 for an unknown
    // state, while sekar below sends a valid one and gets 403.
    expect((await reportState(bima, roomId, 'asleep')).statusCode).toBe(400);
    expect((await reportState(sekar, roomId, 'away')).statusCode).toBe(403);
  });
});

describe('room settings at creation', () => {
  test('are read as "true" or "false" and shown in the timeline', async () => {
    const roomId = await openRoom(rani, { controlAll: 'true', waitForBuffering: 'false' });
    expect(await timeline(roomId)).toMatchObject({ controlAll: true, waitForBuffering: false });
    // The second room sends neither setting and so shows the defaults: the owner alone controls,
    // and the room waits for a stalled member.
    const defaults = await openRoom(rani);
    expect(await timeline(defaults)).toMatchObject({ controlAll: false, waitForBuffering: true });
    const refused = await createRoom(t, rani, { controlAll: 'ya' });
    expect(refused.statusCode).toBe(400);
  });

  test('a service without the addition ignores them and has no timeline', async () => {
    const plain = await createTestApp({ seed: true, settings: { additions: new Set() } });
    try {
      const owner = await signIn(plain, 'rani@tavora.example', 'Rani Kusuma');
      // The same value "ya" that was refused with 400 above is accepted here, which shows that the
      // setting is not read at all.
      const response = await createRoom(plain, owner, { controlAll: 'ya' });
      expect(response.statusCode).toBe(200);
      const answer = nobarAnswer.parse(response.json());
      if (!answer.success) throw new Error(answer.message);
      for (const url of [
        `${endpoints.roomTimeline.path}?room_id=${answer.room_id}&after=`,
        endpoints.roomCommand.path,
        endpoints.roomMemberState.path,
      ]) {
        // The timeline is the only GET of the three.
        const method = url.startsWith(endpoints.roomTimeline.path) ? 'GET' : 'POST';
        // The room was created just above, so a 404 on the timeline means that the route is not
        // registered and not that the room is unknown.
        expect(
          (await plain.app.inject({ method, url, payload: method === 'POST' ? '{}' : undefined })).statusCode,
        ).toBe(404);
      }
    } finally {
      // This service is local to the test, so the shared afterAll does not close it.
      await plain.close();
    }
  });
});
