import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceClock } from '../../api/clock.ts';
import { createFakeChatService } from '../../data/fake-chat-service.ts';
import { CHAT_POLL_MS } from '../../data/use-chat-channel.ts';
import type { NobarVideoPlayerArgs } from '../../navigation/index.ts';
import type { FakeDeviceServices } from '../../platform/device.ts';
import type { FakeVideoController } from '../../platform/video.ts';
import { renderScreen } from '../../test/render-screen.tsx';
import { NobarVideoPlayer } from './NobarVideoPlayer.tsx';
import type { TimelineClock } from './timeline.ts';

/**
 * In seconds, as `startNobar` takes it; START_MS is the same moment in milliseconds.
 */
const START_S = 1_700_000_000;
const START_MS = START_S * 1000;
/** The shared position is 0 here: the lead-in ends. */
const PLAY_AT = START_MS + 9000;
const EPISODE_MS = 24 * 60_000;

const ARGS: NobarVideoPlayerArgs = {
  roomName: 'Nobar Langit Senja',
  episode: '2',
  urlStream: 'https://video.contoh/eps-2.mp4',
  startNobar: START_S,
  roomId: 7,
};

/** Service time is the (fake) device clock here; the offset test below brings a clock of its own. */
const deviceClock = (): TimelineClock => ({ now: () => Date.now(), start: vi.fn(), stop: vi.fn() });

/**
 * Opens the player but leaves the video unloaded, so a test can look at what happens before
 * `load`. The clock, the device and the chat's first messages can be replaced one by one.
 */
function openPlayer(
  clock: TimelineClock = deviceClock(),
  device: (fake: FakeDeviceServices) => void = () => {},
  seed: (chat: ReturnType<typeof createFakeChatService>) => void = () => {},
) {
  const chat = createFakeChatService('Bima Pratama');
  // Runs before the render, so seeded messages are already there when the player first reads the
  // chat.
  seed(chat);
  const harness = renderScreen(<p>lobi</p>, {
    account: { token: 'tok-bima', user: 'Bima Pratama', email: 'bima@contoh.id', profile: '' },
    service: chat.handlers,
    // The device has to be set up before the player mounts, because the player asks it for
    // landscape on opening.
    beforeRender: (fake) => device(fake.fakes.device),
  });
  // `void` keeps the callback from returning a value, so `act` stays synchronous and the video
  // exists on the next line.
  act(() => void harness.stack.push(<NobarVideoPlayer {...ARGS} clock={clock} />));
  const video = harness.fake.fakes.video.last();
  return { ...harness, video, chat, clock };
}

/**
 * Lets pending promises and timers already due run, while the clock stays where it is.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/** Lets `ms` of wall-clock time pass, the video moving with it as a real one would. */
async function elapse(video: FakeVideoController, ms: number) {
  // The clock goes first and the video catches up, so within a step the video trails by up to 50
  // ms. Comparisons after an `elapse` allow for that.
  for (let done = 0; done < ms; done += 50) {
    await act(() => vi.advanceTimersByTimeAsync(50));
    act(() => video.advance(50));
  }
}

async function load(video: FakeVideoController) {
  // The duration arrives with the initialization. The flush after it lets the player act on the
  // loaded video, for instance with the seek of a late joiner.
  act(() => video.completeInitialization({ duration: EPISODE_MS }));
  await flush();
}

/**
 * The names of all calls in the order they were made, whether the player or the test made them.
 */
const ops = (video: FakeVideoController) => video.calls.map((call) => call.op);
const seeks = (video: FakeVideoController) =>
  video.calls.flatMap((call) => (call.op === 'seekTo' ? [call.position] : []));
const speeds = (video: FakeVideoController) =>
  video.calls.flatMap((call) => (call.op === 'setPlaybackSpeed' ? [call.speed] : []));
/**
 * Uses `queryBy`, which gives null when the countdown is gone, so its absence can be checked too.
 */
const counter = () => screen.queryByRole('timer');

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NobarVideoPlayer lead-in', () => {
  it('counts down what is left of the lead-in and plays when it ends, to the millisecond', async () => {
    // Of the 9 seconds of lead-in 6_500 ms are left, and the counter rounds up: 6_500 shows 07,
    // 6_000 shows 06, and 1 ms still shows 01.
    vi.setSystemTime(START_MS + 2_500);
    const { video } = openPlayer();
    await load(video);
    expect(counter()?.textContent).toBe('07Menunggu semua Member Siap!');
    expect(video.source).toEqual({ url: ARGS.urlStream, headers: { 'User-Agent': expect.any(String) } });

    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(counter()?.textContent).toContain('06');
    // Stops 1 ms before the end, so the next step of 1 ms shows that play comes neither early nor
    // late.
    await act(() => vi.advanceTimersByTimeAsync(5_999));
    expect(counter()?.textContent).toContain('01');
    expect(ops(video)).not.toContain('play');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(Date.now()).toBe(PLAY_AT);
    expect(ops(video)).toContain('play');
    expect(counter()).toBeNull();
    expect(console.log).toHaveBeenCalledWith('Countdown finished!');
  });

  it.each([
    ['8 seconds after the start', '01', START_MS + 8_000],
    ['exactly 9 seconds after', null, PLAY_AT],
  ])('opened %s, it counts down from %s', async (_, shown, now) => {
    vi.setSystemTime(now);
    const { video } = openPlayer();
    await flush();
    // The first two characters are the number; the waiting line follows it in the same element. At
    // 8 seconds 1_000 ms are left, hence 01, and at 9 there is no counter.
    expect(counter()?.textContent.slice(0, 2) ?? null).toBe(shown);
    // Play is asked for exactly when there is no countdown, and here without the video having
    // loaded.
    expect(ops(video).includes('play')).toBe(shown === null);
  });

  it('moves a late joiner to the shared position as soon as the video has loaded', async () => {
    vi.setSystemTime(PLAY_AT + 21_400);
    const { video } = openPlayer();
    await flush();
    expect(ops(video)).toContain('play');
    await load(video);
    // The clock has not moved since the player opened, so the target is exact: 21_400 ms past
    // PLAY_AT. The seek comes after the load, although play was asked for before it.
    expect(seeks(video)).toEqual([21_400]);
  });

  it('keeps the timeline on service time: a phone 5 seconds fast counts the true remainder', async () => {
    vi.setSystemTime(START_MS + 2_000);
    const clock = new ServiceClock({
      // The device reads START_MS + 7_000 when the true time is START_MS + 2_000. The sampled
      // offset of -5_000 brings it back, which leaves 7 seconds; counting on device time would
      // show 02.
      deviceNow: () => Date.now() + 5_000,
      sample: async () => ({ offsetMs: -5_000, roundTripMs: 40, takenAt: Date.now() + 5_000 }),
    });
    clock.start();
    // The first sample is a promise. It has to settle before the player opens, or the clock would
    // not know its offset yet.
    await flush();
    const { video } = openPlayer(clock);
    await load(video);
    expect(counter()?.textContent).toContain('07');
    clock.stop();
  });
});

describe('NobarVideoPlayer on the shared timeline', () => {
  // Opens the player at the very moment the shared position is 0, so with no lead given the video
  // starts in step and loading calls for no seek.
  async function playingAt(videoAheadMs: number) {
    vi.setSystemTime(PLAY_AT);
    const opened = openPlayer();
    await load(opened.video);
    if (videoAheadMs !== 0) act(() => opened.video.advance(videoAheadMs));
    return opened;
  }

  it('trims a small lag with the playback rate until in step, then plays at rate 1 without a seek', async () => {
    const { video } = await playingAt(0);
    // The video stalls for 300 ms: now it is behind the others.
    await act(() => vi.advanceTimersByTimeAsync(300));
    // The video is 300 ms behind now, and this second is long enough for a check to notice it.
    await elapse(video, 1_000);
    expect(speeds(video)[0]).toBe(1.05);
    // At 1.05 the video gains 50 ms per second, so 300 ms take about 6 seconds to close. Eight
    // leave room for the check that sets the rate back to 1.
    await elapse(video, 8_000);
    expect(speeds(video).at(-1)).toBe(1);
    expect(Math.abs(video.value.position - (Date.now() - PLAY_AT))).toBeLessThanOrEqual(50);
    expect(seeks(video)).toEqual([]);
  });

  it.each([
    ['3 s behind', 'trims the rate', -3_000],
    ['4 s behind', 'seeks', -4_000],
    ['3 s ahead', 'trims the rate', 3_000],
    ['4 s ahead', 'seeks', 4_000],
  ])('a video %s of the timeline %s at the next 2-second check', async (_, outcome, offset) => {
    // At 20 seconds into the episode, moving back by 4 still leaves a position well above 0.
    vi.setSystemTime(PLAY_AT + 20_000);
    const { video } = openPlayer();
    await load(video);
    // The check at load put it on the timeline (a late joiner); now move it off and let a check come.
    await elapse(video, 100);
    // The single seek so far is the one made at load. It shows that the 100 ms after it caused no
    // other.
    expect(seeks(video)).toHaveLength(1);
    act(() => {
      void video.seekTo(video.value.position + offset);
    });
    // Counted after the test's own seek, so `later` holds the player's corrections alone.
    const seeksBefore = seeks(video).length;
    await elapse(video, 2_000);
    const later = seeks(video).slice(seeksBefore);
    if (outcome === 'trims the rate') {
      expect(later).toEqual([]);
      // A video behind the timeline is sped up and one ahead of it is slowed down, by 5 % either
      // way.
      expect(speeds(video).at(-1)).toBe(offset < 0 ? 1.05 : 0.95);
    } else {
      expect(later).toHaveLength(1);
      // The shared position has moved on since the correction, by less than the 2 seconds that
      // were played.
      expect(Math.abs((later[0] ?? 0) - (Date.now() - PLAY_AT))).toBeLessThan(2_000);
    }
  });

  it('undoes a skip of 10 seconds within 2 seconds', async () => {
    const { video } = await playingAt(0);
    await elapse(video, 1_000);
    const gestures = screen.getByRole('button', { name: 'Tampilkan kontrol' });
    // Two taps with no time between them make a double tap, which on this spot skips 10 seconds
    // ahead.
    for (let tap = 0; tap < 2; tap++) {
      fireEvent.pointerDown(gestures, { clientX: 500, clientY: 100 });
      fireEvent.pointerUp(gestures, { clientX: 500, clientY: 100 });
    }
    expect(screen.getByText('+10 Detik')).toBeShown();
    expect(video.value.position).toBeGreaterThan(10_000);
    await elapse(video, 2_000);
    // The skip changed this video alone and not the timeline, so the next check sees a lead of 10
    // seconds and seeks back.
    expect(Math.abs(video.value.position - (Date.now() - PLAY_AT))).toBeLessThan(100);
    expect(screen.queryByText('+10 Detik')).toBeNull();
  });

  it('keeps a paused video near the shared position, paused, and trims the rest once it plays again', async () => {
    const { video } = await playingAt(0);
    act(() => void video.pause());
    // The clock runs 10 seconds while the video stands still. Checks go on during a pause, and
    // each one that finds too large a gap seeks without starting playback.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(video.value.isPlaying).toBe(false);
    expect(seeks(video).length).toBeGreaterThan(0);
    // The shared position is 10_000 by now. Up to 3 seconds of lag may remain, since a gap of that
    // size is left to the rate, which has no effect on a paused video.
    expect(Math.abs(video.value.position - 10_000)).toBeLessThanOrEqual(3_000);
    act(() => void video.play());
    await elapse(video, 600);
    expect(speeds(video).at(-1)).toBe(1.05);
  });
});

describe('NobarVideoPlayer screen', () => {
  it.each([
    ['a landscape screen', false],
    // The browser could not lock landscape: the player turns itself, and a sideways swipe in it runs
    // along the viewport's height.
    ['a player turned by itself', true],
  ])(
    'on %s, swipes the chat in from the right and out again; taps show the controls only while it is closed',
    async (_, rotated) => {
      vi.setSystemTime(PLAY_AT);
      const { video, chat, fake } = openPlayer(deviceClock(), (device) => {
        // Makes the landscape lock fail before the player asks for it, so the player has to turn
        // itself.
        device.lockFails = rotated;
      });
      await load(video);
      expect(fake.fakes.device.forcedRotation).toBe(rotated);
      const gestures = screen.getByRole('button', { name: 'Tampilkan kontrol' });
      // Moves by `dx` as the viewer sees it: in the turned player the same sideways swipe changes
      // `clientY` and leaves `clientX` alone. Negative values open the chat, positive ones close
      // it.
      const swipe = (dx: number) => {
        const from = { clientX: 400, clientY: 150 };
        const to = rotated
          ? { ...from, clientY: from.clientY + dx }
          : { ...from, clientX: from.clientX + dx };
        fireEvent.pointerDown(gestures, from);
        fireEvent.pointerMove(gestures, to);
        fireEvent.pointerUp(gestures, to);
      };
      const tap = async () => {
        fireEvent.pointerDown(gestures, { clientX: 400, clientY: 150 });
        fireEvent.pointerUp(gestures, { clientX: 400, clientY: 150 });
        // The wait ends the tap. Without it the next tap would follow at once and the two would
        // count as a double tap.
        await act(() => vi.advanceTimersByTimeAsync(300));
      };

      await tap();
      expect(screen.getByRole('heading', { name: 'Nobar Langit Senja' })).toBeShown();
      expect(screen.getByText('Episode 2')).toBeShown();
      await tap();
      expect(screen.getByRole('heading', { name: 'Nobar Langit Senja' })).not.toBeShown();

      swipe(-14);
      expect(screen.getByRole('complementary', { name: 'Obrolan' })).toBeShown();
      expect(screen.getByRole('textbox', { name: 'Pesan' })).toBeShown();
      expect(screen.getByRole('button', { name: 'Tutup obrolan' })).toBeShown();
      // The player polls a chat channel of its own, named after the room's id.
      expect(chat.polls).toContain('player:7');
      // With the chat open the same tap must leave the controls hidden, unlike the first tap of
      // this test.
      await tap();
      expect(screen.getByRole('heading', { name: 'Nobar Langit Senja' })).not.toBeShown();

      swipe(14);
      expect(screen.queryByRole('complementary', { name: 'Obrolan' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Buka obrolan' })).toBeShown();
    },
  );

  it("says in its chat while the chat's polls fail, and the line goes with the next list read", async () => {
    vi.setSystemTime(PLAY_AT);
    const { video, chat } = openPlayer();
    await load(video);
    fireEvent.click(screen.getByRole('button', { name: 'Buka obrolan' }));
    const panel = screen.getByRole('complementary', { name: 'Obrolan' });
    expect(within(panel).queryByRole('status')).toBeNull();
    // The status changes between polls, so the panel learns of it at the next one, CHAT_POLL_MS
    // later.
    chat.pollStatus = 500;
    await act(() => vi.advanceTimersByTimeAsync(CHAT_POLL_MS));
    expect(within(panel).getByRole('status').textContent).toBe('Obrolan tidak dapat dimuat. Mencoba lagi…');
    chat.pollStatus = 200;
    chat.add('player:7', 'Sekar', 'seru!');
    await act(() => vi.advanceTimersByTimeAsync(CHAT_POLL_MS));
    expect(within(panel).queryByRole('status')).toBeNull();
    expect(within(panel).getByText('seru!')).toBeShown();
  });

  it("counts other members' messages on the chat button while the panel is closed, and clears them as it opens", async () => {
    vi.setSystemTime(PLAY_AT);
    const { video, chat } = openPlayer(deviceClock(), undefined, (seeded) =>
      seeded.add('player:7', 'Sekar', 'sudah ada'),
    );
    await load(video);
    // Lets a full poll pass, so the seeded message has been read before the badge is checked.
    await act(() => vi.advanceTimersByTimeAsync(CHAT_POLL_MS));
    // What was there when the player opened is not new.
    expect(screen.getByRole('button', { name: 'Buka obrolan' }).textContent).toBe('');
    chat.add('player:7', 'Sekar', 'mulai!');
    // Sent under the account's own name, so it is left out: of the three new messages two are
    // counted.
    chat.add('player:7', 'Bima Pratama', 'dari saya sendiri');
    chat.add('player:7', 'Dimas', 'seru');
    await act(() => vi.advanceTimersByTimeAsync(CHAT_POLL_MS));
    const button = screen.getByRole('button', { name: 'Buka obrolan (2 pesan baru)' });
    expect(button.textContent).toBe('2');
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('button', { name: 'Tutup obrolan' }));
    // The pattern would match the label with or without a count; comparing the attribute shows
    // that the count is gone after the panel was opened once.
    expect(screen.getByRole('button', { name: /^Buka obrolan/ }).getAttribute('aria-label')).toBe(
      'Buka obrolan',
    );
  });

  it('opens the panel where the reader left it, and offers "pesan baru" for what came below', async () => {
    vi.setSystemTime(PLAY_AT);
    const { video, chat } = openPlayer();
    for (let n = 1; n <= 6; n += 1) chat.add('player:7', 'Sekar', `pesan ${n}`);
    await load(video);
    fireEvent.click(screen.getByRole('button', { name: 'Buka obrolan' }));
    const log = screen.getByRole('log', { name: 'Pesan obrolan' });
    // The test DOM does no layout, so the sizes are supplied: a view of 300 and 100 for each
    // message. Six messages make 600, which puts the bottom at a `scrollTop` of 300.
    Object.defineProperty(log, 'clientHeight', { configurable: true, get: () => 300 });
    Object.defineProperty(log, 'scrollHeight', {
      configurable: true,
      // A getter, so the height grows with each message that is drawn.
      get: () => log.querySelectorAll('li').length * 100,
    });
    await act(() => vi.advanceTimersByTimeAsync(CHAT_POLL_MS));
    // 200 above the bottom, so the reader counts as having scrolled up. The scroll event has to be
    // fired by hand, because setting the property here does not tell the player.
    log.scrollTop = 100;
    fireEvent.scroll(log);
    fireEvent.click(screen.getByRole('button', { name: 'Tutup obrolan' }));
    // Comes in while the panel is closed; reopening must still show the place the reader left, not
    // the end.
    chat.add('player:7', 'Sekar', 'pesan 7');
    await act(() => vi.advanceTimersByTimeAsync(CHAT_POLL_MS));
    fireEvent.click(screen.getByRole('button', { name: /^Buka obrolan/ }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(log.scrollTop).toBe(100);
    chat.add('player:7', 'Sekar', 'pesan 8');
    await act(() => vi.advanceTimersByTimeAsync(CHAT_POLL_MS));
    expect(log.scrollTop).toBe(100);
    fireEvent.click(screen.getByRole('button', { name: 'pesan baru' }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    // With eight messages the height is 800, so the bottom is at 500.
    expect(log.scrollTop).toBe(8 * 100 - 300);
    expect(screen.queryByRole('button', { name: 'pesan baru' })).toBeNull();
  });

  it('pauses and plays from the centre button', async () => {
    vi.setSystemTime(PLAY_AT);
    const { video } = openPlayer();
    await load(video);
    // The button's name follows the state of the video: "Jeda" while it plays, "Putar" once it is
    // paused.
    fireEvent.click(screen.getByRole('button', { name: 'Jeda' }));
    expect(video.value.isPlaying).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Putar' }));
    expect(video.value.isPlaying).toBe(true);
  });

  it('turns the screen and hides the bars while open, and restores both and releases the video when left', async () => {
    vi.setSystemTime(PLAY_AT);
    const { video, stack, fake, clock } = openPlayer();
    // The device requests made on opening are given a chance to finish before the state is read.
    await flush();
    expect(fake.fakes.device.orientation).toBe('landscape');
    expect(fake.fakes.device.systemBars).toBe('hidden');
    expect(fake.fakes.device.awake).toBe(true);
    expect(clock.start).toHaveBeenCalled();
    // Going back unmounts the player, and that is what has to undo everything checked above:
    // orientation, bars, wake lock, video and clock.
    act(() => void stack.back());
    await flush();
    expect(fake.fakes.device.orientation).toBe('portrait');
    expect(fake.fakes.device.systemBars).toBe('visible');
    expect(fake.fakes.device.awake).toBe(false);
    expect(video.disposed).toBe(true);
    expect(clock.stop).toHaveBeenCalled();
  });
});
