// The room player on a service that keeps the shared timeline: the owner's controls move the room for
// everyone at a moment a little ahead, a member who may not control pauses alone and rejoins on play,
// the room's moves are carried out at their moment and said, a disturbance is closed by a seek, and a
// stall is told to the room, which shows whom it waits for.

import type { RoomTimelineAnswer } from '@tavora/protocol';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetServiceAdditions } from '../../api/capabilities.ts';
import { createFakeChatService } from '../../data/fake-chat-service.ts';
import type { HttpRequest } from '../../platform/http.ts';
import type { FakeVideoController } from '../../platform/video.ts';
import { renderScreen } from '../../test/render-screen.tsx';
import { NobarVideoPlayer, OWNER_CONTROLS_LINE } from './NobarVideoPlayer.tsx';
import { COMMAND_LEAD_MS, STALL_REPORT_MS } from './shared-timeline.ts';
import type { TimelineClock } from './timeline.ts';

/**
 * In seconds, the unit the player's `startNobar` takes. The other times in these tests are
 * milliseconds.
 */
const START_S = 1_700_000_000;
/**
 * The start plus a lead-in of 9 seconds: the moment at which the shared position is 0.
 */
const PLAY_AT = START_S * 1000 + 9000;
const EPISODE_MS = 24 * 60_000;

/** A service that keeps one room's timeline; a long poll waits until the version moves. */
function timelineService({ controlAll = false } = {}) {
  // The room plays from position 0 since PLAY_AT, so its position at any moment is that moment
  // minus PLAY_AT. `version` rises with every change and is what polls compare; `command` rises
  // only with a command.
  let timeline: RoomTimelineAnswer = {
    version: 1,
    command: 0,
    state: 'playing',
    positionMs: 0,
    atMs: PLAY_AT,
    rate: 1,
    by: '',
    cause: '',
    waitingFor: '',
    controlAll,
    waitForBuffering: true,
    members: [
      { name: 'Rani Kusuma', profile: 'https://contoh/r.png', state: 'watching' },
      { name: 'Bima Pratama', profile: 'https://contoh/b.png', state: 'watching' },
    ],
  };
  // The resolvers of the polls being held, one for each.
  let wake: Array<() => void> = [];
  const commands: Array<Record<string, unknown>> = [];
  const reports: string[] = [];
  // Changes the timeline as the service would. Tests also call it directly, to stand for something
  // another member or the service itself did.
  const move = (change: Partial<RoomTimelineAnswer>) => {
    // The new timeline is in place before a poll is woken, so a woken poll answers with the
    // change. `version` comes last in the spread, so no change can keep it from rising.
    timeline = { ...timeline, ...change, version: timeline.version + 1 };
    for (const done of wake) done();
    wake = [];
  };
  const body = (request: HttpRequest) => JSON.parse(String(request.body)) as Record<string, unknown>;
  // A function, so that it reads the timeline after the handler has moved it.
  const written = () => ({ body: JSON.stringify({ success: true, timeline }) });
  return {
    commands,
    reports,
    move,
    handlers: {
      capabilities: () => ({ body: '{"additions":["room-timeline"]}' }),
      timeline: async (request: HttpRequest) => {
        const after = new URL(request.url).searchParams.get('after');
        // Only a poll that already knows the current version is held. One that lags behind is
        // answered at once, so a change made between two polls is not missed.
        if (after !== '' && Number(after) === timeline.version) {
          await new Promise<void>((resolve) => wake.push(resolve));
        }
        return { body: JSON.stringify(timeline) };
      },
      command: (request: HttpRequest) => {
        const sent = body(request);
        commands.push(sent);
        const at = Number(sent.at_ms);
        // Where the room will be at the command's moment. A paused room stays put; a playing one
        // runs on until then: playing from 0 since PLAY_AT, a command for PLAY_AT + 31_000 finds
        // it at 31_000. The rate is left out, as it is 1 throughout.
        const reached =
          timeline.state === 'paused' ? timeline.positionMs : timeline.positionMs + (at - timeline.atMs);
        // Pause and play use the position worked out above and ignore the one sent. The last
        // branch, for seek and skip, takes the sent position and leaves `state` alone, so a paused
        // room stays paused. The service names Rani Kusuma for every command, whichever account
        // sent it, and the status lines expected below rest on that.
        if (sent.action === 'pause')
          move({
            state: 'paused',
            positionMs: reached,
            atMs: at,
            by: 'Rani Kusuma',
            cause: 'pause',
            command: timeline.command + 1,
          });
        else if (sent.action === 'play')
          move({
            state: 'playing',
            positionMs: reached,
            atMs: at,
            by: 'Rani Kusuma',
            cause: 'play',
            command: timeline.command + 1,
          });
        else
          move({
            positionMs: Number(sent.position_ms),
            atMs: at,
            by: 'Rani Kusuma',
            cause: sent.action as 'seek',
            command: timeline.command + 1,
          });
        return written();
      },
      'member-state': (request: HttpRequest) => {
        reports.push(String(body(request).state));
        return written();
      },
    },
  };
}

/**
 * Service time equals the faked device time here, so `Date.now()` in a test can be compared
 * directly with `at_ms` and `atMs`.
 */
const deviceClock = (): TimelineClock => ({ now: () => Date.now(), start: vi.fn(), stop: vi.fn() });

async function openPlayer(service: ReturnType<typeof timelineService>, isOwner: boolean) {
  const chat = createFakeChatService('Bima Pratama');
  const harness = renderScreen(<p>lobi</p>, {
    account: { token: 'tok', user: 'Bima Pratama', email: 'bima@contoh.id', profile: '' },
    service: { ...chat.handlers, ...service.handlers },
  });
  // `void` makes the callback return nothing, so `act` stays synchronous and the player is mounted
  // by the next statement.
  act(
    () =>
      void harness.stack.push(
        <NobarVideoPlayer
          roomName="Nobar Langit Senja"
          episode="2"
          urlStream="https://video.contoh/eps-2.mp4"
          startNobar={START_S}
          roomId={7}
          isOwner={isOwner}
          clock={deviceClock()}
        />,
      ),
  );
  const video = harness.fake.fakes.video.last();
  act(() => video.completeInitialization({ duration: EPISODE_MS }));
  // Advancing by 0 runs the pending promise work and the timers already due without moving the
  // clock, so a test still starts at the time set in `beforeEach`.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { ...harness, video };
}

/** Lets `ms` pass, the video moving with it as a real one would. */
async function elapse(video: FakeVideoController, ms: number) {
  // Timers run first and the video follows by the same 50 ms, so a check made by the player sees
  // the video up to one step behind the clock. A time that is not a multiple of 50 is rounded up:
  // 120 passes 150.
  for (let done = 0; done < ms; done += 50) {
    await act(() => vi.advanceTimersByTimeAsync(50));
    act(() => video.advance(50));
  }
}

/**
 * A click with `detail` 0 is what the keyboard or assistive technology produces, as opposed to a
 * pointer's tap.
 */
const showControls = () =>
  fireEvent.click(screen.getByRole('button', { name: 'Tampilkan kontrol' }), { detail: 0 });
/**
 * The target of every seek since the video was made, including those a test makes itself.
 */
const seeks = (video: FakeVideoController) =>
  video.calls.flatMap((call) => (call.op === 'seekTo' ? [call.position] : []));

beforeEach(() => {
  vi.useFakeTimers();
  // The room has been playing for 30 seconds when a test opens the player, so its position is
  // 30_000 by then.
  vi.setSystemTime(PLAY_AT + 30_000);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  forgetServiceAdditions();
  vi.useRealTimers();
});

describe('the owner on the shared timeline', () => {
  it('pauses the room at a moment a little ahead, carried out then and said, and plays it on from there', async () => {
    const service = timelineService();
    const { video } = await openPlayer(service, true);
    await elapse(video, 500);
    expect(video.value.isPlaying).toBe(true);

    showControls();
    // The faked clock stands still between here and the tap, so `at_ms` can be checked to the
    // millisecond. The `position_ms` of 0 does no harm: the service works out the pause position
    // itself.
    const pressedAt = Date.now();
    fireEvent.click(screen.getByRole('button', { name: 'Jeda' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(service.commands).toEqual([
      { token: 'tok', room_id: 7, action: 'pause', position_ms: 0, at_ms: pressedAt + COMMAND_LEAD_MS },
    ]);
    // Not before its moment: every member pauses at the same moment of service time.
    await elapse(video, COMMAND_LEAD_MS - 50);
    expect(video.value.isPlaying).toBe(true);
    // Carries the clock from 50 ms before the command's moment to 50 ms after it.
    await elapse(video, 100);
    expect(video.value.isPlaying).toBe(false);
    // The press comes 500 ms into the test, at room position 30_500, and the pause COMMAND_LEAD_MS
    // later. The tolerance is two steps of `elapse`.
    expect(Math.abs(video.value.position - (pressedAt + COMMAND_LEAD_MS - PLAY_AT))).toBeLessThanOrEqual(100);
    expect(screen.getByRole('status').textContent).toBe('Rani Kusuma menjeda');

    // Time goes on for 5 seconds, but a paused room must not drift, so the position has to be
    // exactly the same afterwards.
    const pausedAt = video.value.position;
    await elapse(video, 5_000);
    expect(video.value.position).toBe(pausedAt);
    fireEvent.click(screen.getByRole('button', { name: 'Putar' }));
    await elapse(video, 1_000);
    expect(service.commands.at(-1)).toMatchObject({ action: 'play' });
    expect(video.value.isPlaying).toBe(true);
  });

  it('seeks the room by ±10 s and skips the opening by 82 s', async () => {
    const service = timelineService();
    const { video } = await openPlayer(service, true);
    await elapse(video, 500);
    showControls();
    fireEvent.click(screen.getByRole('button', { name: 'Skip OP' }));
    await elapse(video, 600);
    const skip = service.commands.at(-1);
    // The tap falls at 30_500, which makes the target 112_500; a precision of -2 accepts a
    // difference below 50 ms.
    expect(skip).toMatchObject({ action: 'skip' });
    // From where the room was when tapped, 82 s on; every member jumps there at the command's moment.
    expect(Number(skip?.position_ms)).toBeCloseTo(30_500 + 82_000, -2);
    // The video should be at the sent position plus the time gone by since the command's moment.
    expect(
      Math.abs(video.value.position - (Date.now() - Number(skip?.at_ms) + Number(skip?.position_ms))),
    ).toBeLessThan(300);
    expect(screen.getByRole('status').textContent).toBe('Rani Kusuma melewati opening');
  });
});

describe('a member of a room the owner alone controls', () => {
  it('pauses alone while the room plays on, and rejoins the shared position on play', async () => {
    const service = timelineService();
    const { video } = await openPlayer(service, false);
    await elapse(video, 500);
    expect(screen.queryByRole('button', { name: 'Skip OP' })).toBeNull();
    showControls();
    fireEvent.click(screen.getByRole('button', { name: 'Jeda' }));
    await elapse(video, 5_000);
    expect(video.value.isPlaying).toBe(false);
    // The pause stayed on this device: no command went out, so the room kept playing for the
    // others.
    expect(service.commands).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Putar' }));
    await elapse(video, 1_000);
    expect(video.value.isPlaying).toBe(true);
    // In all 6.5 seconds have passed since the test began, so the shared position is 36_500.
    // Playing on from where the member paused would leave the video about 5 seconds behind and
    // fail here.
    expect(Math.abs(video.value.position - (Date.now() - PLAY_AT))).toBeLessThan(500);
    expect(service.commands).toEqual([]);
  });

  it('is told it may not seek the room, and follows a seek of the owner at its moment', async () => {
    const service = timelineService();
    const { video } = await openPlayer(service, false);
    await elapse(video, 500);
    const gestures = screen.getByRole('button', { name: 'Tampilkan kontrol' });
    // Two taps on the same spot with no time between them count as a double tap, the gesture for a
    // seek of 10 seconds.
    for (let tap = 0; tap < 2; tap++) {
      fireEvent.pointerDown(gestures, { clientX: 500, clientY: 100 });
      fireEvent.pointerUp(gestures, { clientX: 500, clientY: 100 });
    }
    expect(screen.getByRole('status').textContent).toBe(OWNER_CONTROLS_LINE);
    expect(service.commands).toEqual([]);

    // The owner's seek is set 300 ms ahead, so the member hears of it before it is due.
    const at = Date.now() + 300;
    act(() => service.move({ positionMs: 600_000, atMs: at, by: 'Rani Kusuma', cause: 'seek', command: 1 }));
    // 100 ms are still left, so the video must still be near 30_700 and not at 600_000.
    await elapse(video, 200);
    expect(video.value.position).toBeLessThan(60_000);
    await elapse(video, 300);
    // Now 200 ms past the moment, so the target is about 600_200. The status line gives the
    // command's own position, 600_000 ms, as 10:00.
    expect(Math.abs(video.value.position - (600_000 + Date.now() - at))).toBeLessThan(300);
    expect(screen.getByRole('status').textContent).toBe('Rani Kusuma memindah ke 10:00');
  });

  it('closes a 2-second disturbance with a seek within half a second', async () => {
    const service = timelineService();
    const { video } = await openPlayer(service, false);
    await elapse(video, 500);
    const before = seeks(video).length;
    act(() => void video.seekTo(video.value.position - 2_000));
    await elapse(video, 500);
    // One of the two seeks is the test's own disturbance, the other is the correction. A third
    // would mean the player overcorrects.
    expect(seeks(video).length).toBe(before + 2);
    expect(Math.abs(video.value.position - (Date.now() - PLAY_AT))).toBeLessThan(300);
  });
});

describe('buffering', () => {
  it('tells the room of a stall that lasts, and shows whom the room waits for', async () => {
    const service = timelineService();
    const { video } = await openPlayer(service, false);
    await elapse(video, 500);
    act(() => video.setBuffering(true));
    // Time passes without `elapse`, since a stalled video does not move. The first step ends 100
    // ms short of the limit and the next one 100 ms past it, so a brief stall is shown to go
    // unreported.
    await act(() => vi.advanceTimersByTimeAsync(STALL_REPORT_MS - 100));
    expect(service.reports).not.toContain('buffering');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(service.reports.at(-1)).toBe('buffering');

    // The service in this test does not pause by itself when it hears of a stall, so the test
    // makes the move that a waiting room would bring.
    act(() =>
      service.move({
        state: 'paused',
        positionMs: 31_000,
        atMs: Date.now(),
        cause: 'wait',
        waitingFor: 'Bima Pratama',
        command: 1,
        members: [
          { name: 'Rani Kusuma', profile: 'https://contoh/r.png', state: 'watching' },
          { name: 'Bima Pratama', profile: 'https://contoh/b.png', state: 'buffering' },
        ],
      }),
    );
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByRole('status').textContent).toBe('Menunggu Bima Pratama…');
    // `hidden: true` also finds elements outside the accessibility tree, so the list is found
    // whether or not the controls are showing.
    const states = within(screen.getByRole('list', { name: 'Status anggota', hidden: true }));
    expect(states.getAllByRole('listitem', { hidden: true }).map((item) => item.textContent)).toEqual([
      'Rani KusumaMenonton',
      'Bima PratamaMenunggu Bima Pratama…',
    ]);
    act(() => video.setBuffering(false));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The recovery is reported without the delay that a stall has to outlast.
    expect(service.reports.at(-1)).toBe('watching');
  });
});
