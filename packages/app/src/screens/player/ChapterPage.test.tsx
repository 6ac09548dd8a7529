/*
 * Drives the episode player and its full-screen view as a viewer would, against a fake video
 * controller, fake preferences and a scripted service. Tests mostly mount the screen through
 * `open`, then move the controller (load, fail, advance, seek) and read the outcome from the
 * stored history, the recorded requests, the controller's calls or the screens opened. The page
 * acts only once the controller reports its load, so most tests complete the initialization before
 * they check positions or buttons. Controller positions are in milliseconds, while the page's
 * arguments and the stored history use seconds. Tests that fake timers do so before mounting, so
 * that the page's own timers are the fake ones.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSnackBar } from '../../components/SnackBar.tsx';
import type { ChapterPageArgs } from '../../navigation/index.ts';
import { json, renderScreen, type ServiceHandler } from '../../test/render-screen.tsx';
import { langitSenja } from '../../test/series-context.ts';
import { expectShareAction, shareCases } from '../../test/share-action.ts';
import { ChapterPage } from './ChapterPage.tsx';
import { LandscapeVideoPlayer } from './LandscapeVideoPlayer.tsx';
import { FIRST_FRAME_WAIT_MS } from './use-first-frame.ts';

/**
 * The defaults describe the middle one of three episodes, so both neighbours exist. `server: 0`
 * picks the first stream, and its `provide` value is what the load report names as provider.
 * `members` is spread last and therefore wins over any default.
 */
const args = (members: Partial<ChapterPageArgs> = {}): ChapterPageArgs => ({
  series: langitSenja,
  url: 'ep-2',
  ch: '2',
  idx: 1,
  lastDurasi: 95,
  stream: [
    { link: 'https://media.contoh/22-720.mp4', provide: 1, reso: '720p' },
    { link: 'https://cadangan.contoh/22-720.mp4', provide: 2, reso: '720p' },
  ],
  resoList: ['360p', '480p', '720p'],
  reso: '720p',
  server: 0,
  episodeId: 22,
  userLikeStatus: 0,
  likeCount: 10,
  dislikeCount: 3,
  ...members,
});

/**
 * Votes are answered with success at once here; tests that must hold or fail a vote call
 * `renderScreen` themselves. `LandscapeVideoPlayer` is registered as a route so that the
 * full-screen button opens the real screen, not just a recorded request for one.
 */
function open(members: Partial<ChapterPageArgs> = {}, email = 'rani@tavora.example') {
  return renderScreen(<ChapterPage {...args(members)} />, {
    account: { token: 'tok-1', email },
    service: {
      'initVideo.php': () => json({ status: 'success' }),
      'likedislike.php': () => json({ status: 'success' }),
      'iklanEpisode.php': () => json({ iklanBanner: [] }),
    },
    routes: { LandscapeVideoPlayer },
  });
}

/** A single tap on the picture: the control layer shows once the double-tap wait has passed. */
function tapPicture() {
  // The substring match on the class finds the layer even though CSS modules may add to the name
  // written in the stylesheet.
  const gestureLayer = screen.getByTestId('player-area').querySelector('[class*="gestures"]') as HTMLElement;
  // Down and up at the same point, so that the gesture counts as a tap and not as a drag.
  fireEvent.pointerDown(gestureLayer, { clientX: 10, clientY: 10 });
  fireEvent.pointerUp(gestureLayer, { clientX: 10, clientY: 10 });
}

/**
 * The raw JSON text, or an empty string while nothing is stored. Tests can thus check "nothing
 * written" against '' and find single entries by their JSON fragment.
 */
const history = (fake: ReturnType<typeof open>['fake']) => fake.fakes.preferences.getString('history') ?? '';

/** Where the demo season's second episode has its opening: after a cold open. */
const opening = { start: 25, end: 105 };
/**
 * Uses the query form, which gives null when there is no button, because several tests assert its
 * absence. Without a container it searches the whole document.
 */
const skipButton = (container: HTMLElement = document.body) =>
  within(container).queryByRole('button', { name: /Skip OP/ });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Undoes what outlives a test: faked timers would stall the waits of the next one, and the snack
// bar is hidden by a call of its own, not by unmounting the screen.
afterEach(() => {
  vi.useRealTimers();
  act(() => hideSnackBar());
});

describe('ChapterPage player', () => {
  it('plays the chosen stream, reports the load, resumes at the stored position and saves it every 7 s', async () => {
    // Only the interval functions are faked, so the 7 s save runs on command while promises and
    // timeouts keep working. This has to come before `open`, or the page would start a real
    // interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { fake, http } = open();
    const controller = fake.fakes.video.last();
    expect(controller.source.url).toBe('https://media.contoh/22-720.mp4');
    expect(controller.options).toEqual({ mixWithOthers: true, allowBackgroundPlayback: false });
    // Before the stream loads, no tick may overwrite the resumed position with 0.
    act(() => vi.advanceTimersByTime(7000));
    expect(history(fake)).toBe('');
    await act(async () => controller.completeInitialization({ duration: 1_440_000 }));
    // The 95 s of `lastDurasi` arrive at the controller as 95,000 ms, and only after the load.
    expect(controller.calls).toContainEqual({ op: 'seekTo', position: 95_000 });
    await waitFor(() =>
      expect(http.requests.some((request) => request.url.endsWith('initVideo.php'))).toBe(true),
    );
    const report = JSON.parse(
      String(http.requests.find((request) => request.url.endsWith('initVideo.php'))?.body),
    );
    // `Object.keys` is compared as an array, so the order of the report's fields is checked as
    // well as their presence. The value of `waktuLoad` is left out of the comparison below.
    expect(Object.keys(report)).toEqual(['waktuLoad', 'provider', 'episodeId', 'urlStream', 'token']);
    expect(report).toMatchObject({
      provider: 1,
      episodeId: 22,
      urlStream: 'https://media.contoh/22-720.mp4',
      token: 'tok-1',
    });
    // Ten seconds of playback from the resumed 95 s give 105 s, which the next tick stores.
    act(() => controller.advance(10_000));
    act(() => vi.advanceTimersByTime(7000));
    // The write reads the store first; let its promises settle (the fake interval also stops waitFor's).
    for (let round = 0; round < 5; round++) await act(async () => {});
    // Entries are keyed by `episodeId` and kept in whole seconds: 95 + 10 = 105 watched, of
    // 1,440,000 ms = 1440 in full.
    expect(history(fake)).toContain('"durationWatch":{"22":105}');
    expect(history(fake)).toContain('"durationFull":{"22":1440}');
  });

  it('writes the position once more as the screen closes', async () => {
    const { fake, view } = open();
    const controller = fake.fakes.video.last();
    await act(async () => controller.completeInitialization({ duration: 600_000 }));
    act(() => controller.advance(30_000));
    // No tick has been forced here, so 95 + 30 = 125 s must come from the closing write. That
    // write is asynchronous and finishes after the unmount, hence the wait.
    view.unmount();
    await waitFor(() => expect(history(fake)).toContain('"durationWatch":{"22":125}'));
    // The page owns its controller: closing it must release the player, yet only after the
    // position was read from it.
    expect(controller.disposed).toBe(true);
  });

  it('writes the position when the page turns hidden or unloads, but not before the first load', async () => {
    // No timer may fire in between: each write seen here comes from the page being hidden.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { fake, view } = open();
    const controller = fake.fakes.video.last();
    // Flushes a few rounds of promises, since a write first reads the store and then saves. It
    // stands in for `waitFor`, whose polling interval is faked here.
    const settle = async () => {
      for (let round = 0; round < 5; round++) await act(async () => {});
    };
    act(() => fake.fakes.device.hidePage());
    await settle();
    // The stored position (95 s) has not been restored yet; a write now would store 0 over it.
    expect(history(fake)).toBe('');

    await act(async () => controller.completeInitialization({ duration: 600_000 }));
    // The resumed 95 s plus 3 s give the 98 expected below; two more seconds give 100 at the
    // second hide, so each hide writes afresh.
    act(() => controller.advance(3_000));
    act(() => fake.fakes.device.hidePage());
    await settle();
    expect(history(fake)).toContain('"durationWatch":{"22":98}');
    act(() => controller.advance(2_000));
    act(() => fake.fakes.device.hidePage());
    await settle();
    expect(history(fake)).toContain('"durationWatch":{"22":100}');

    // Closed, the screen no longer listens: a later hide writes nothing over the closing write.
    view.unmount();
    // The closing write has to land before the key is removed; landing later, it would look like a
    // write caused by the hide.
    await settle();
    // Emptying the store makes any further write visible, because the closing write would
    // otherwise still fill the entry.
    await act(() => fake.fakes.preferences.remove('history'));
    act(() => fake.fakes.device.hidePage());
    await settle();
    expect(history(fake)).toBe('');
  });

  it('offers "Reload Vidseo" after a player error, and the reload plays the same stream anew', async () => {
    const { fake } = open();
    const first = fake.fakes.video.last();
    // Fails the load itself, so the page never gets a position to resume or save from this
    // controller.
    act(() => first.failInitialization('404'));
    fireEvent.click(await screen.findByRole('button', { name: 'Reload Vidseo' }));
    // The failed controller is released and a second one takes its place. The source address stays
    // the same: a reload does not move on to the other server.
    expect(first.disposed).toBe(true);
    expect(fake.fakes.video.created).toHaveLength(2);
    expect(fake.fakes.video.last().source.url).toBe(first.source.url);
    expect(screen.queryByRole('button', { name: 'Reload Vidseo' })).toBeNull();
  });

  // `idx` counts from zero, so 0 and 2 are the two ends of the three-episode season.
  it.each([
    ['the first episode', 0, 'Episode sebelumnya'],
    ['the last episode', 2, 'Episode berikutnya'],
  ])('greys out the way past %s', async (_, idx, name) => {
    const { opened } = open({ idx });
    tapPicture();
    const button = await screen.findByRole('button', { name });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button);
    expect(opened()).toHaveLength(1);
  });

  it('opens the next episode through the resolver, from its start', async () => {
    const { opened } = open();
    // The episode buttons belong to the control layer, so the picture is tapped first and the
    // button is awaited.
    tapPicture();
    fireEvent.click(await screen.findByRole('button', { name: 'Episode berikutnya' }));
    // The step goes from `idx` 1 to 2 and carries the resolution over. `lastDurasi` is 0 and not
    // the 95 s of the current episode, and no stream list is handed on: finding the streams is
    // left to `GetEpisode`.
    expect(opened()).toEqual([
      {
        name: 'GetEpisode',
        args: {
          series: args().series,
          url: 'ep-3',
          ch: '3',
          idx: 2,
          reso: '720p',
          lastDurasi: 0,
        },
      },
    ]);
  });

  it('sends the votes one after another, in the order tapped', async () => {
    // Collects the resolver of each vote request, so the test decides when the service answers and
    // can look at the page while a vote is still pending.
    const answered: Array<(value: ReturnType<typeof json>) => void> = [];
    const { http } = renderScreen(<ChapterPage {...args()} />, {
      account: { token: 'tok-1' },
      service: {
        'likedislike.php': () => new Promise((resolve) => answered.push(resolve)),
        'iklanEpisode.php': () => json({ iklanBanner: [] }),
      },
    });
    const like = screen.getByRole('button', { name: /^Suka \d+$/ });
    fireEvent.click(like);
    fireEvent.click(screen.getByRole('button', { name: /^Tidak suka \d+$/ }));
    // Both taps show at once, before any answer. The like raised 10 to 11 and the dislike took it
    // back to 10, while the dislikes went from 3 to 4.
    expect(like.textContent).toBe('10');
    expect(screen.getByRole('button', { name: /^Tidak suka \d+$/ }).textContent).toBe('4');
    const votes = () => http.requests.filter((request) => request.url.endsWith('likedislike.php'));
    // With the first vote unanswered, only one request may be out. Sent side by side, the two
    // could reach the service in the wrong order and leave the older vote standing.
    await waitFor(() => expect(votes()).toHaveLength(1));
    expect(JSON.parse(String(votes()[0]?.body)).likeData).toBe(1);
    // Answering the first vote is what releases the second; `likeData` is 1 for the like and 2 for
    // the dislike.
    await act(async () => answered[0]?.(json({ status: 'success' })));
    await waitFor(() => expect(votes()).toHaveLength(2));
    expect(JSON.parse(String(votes()[1]?.body)).likeData).toBe(2);
  });

  it.each([
    ['a 500', () => json({ status: 'error' }, 500)],
    [
      'no connection',
      () => {
        throw new Error('offline');
      },
    ],
  ])(
    'after %s puts the votes back as the service has them and says so; a later tap sends again',
    async (_name, bad) => {
      // The handler below looks this variable up at each request, so replacing it later turns the
      // failing service into a working one without mounting again.
      let answer: ServiceHandler = bad;
      const { http } = renderScreen(<ChapterPage {...args()} />, {
        account: { token: 'tok-1' },
        service: {
          'likedislike.php': (request) => answer(request),
          'iklanEpisode.php': () => json({ iklanBanner: [] }),
        },
      });
      const like = () => screen.getByRole('button', { name: /^Suka \d+$/ });
      fireEvent.click(like());
      // The vote shows as pressed before the service has answered; the lines after it check that
      // the failure takes it back.
      expect(like().getAttribute('aria-pressed')).toBe('true');
      expect(await screen.findByText('Penilaian tidak tersimpan. Coba lagi.')).toBeShown();
      expect(like().getAttribute('aria-pressed')).toBe('false');
      expect(like().textContent).toBe('10');

      answer = () => json({ status: 'success' });
      fireEvent.click(like());
      const votes = () => http.requests.filter((request) => request.url.endsWith('likedislike.php'));
      // Two requests in all: the failed vote and the new one. The failure must neither block the
      // queue nor be retried unasked.
      await waitFor(() => expect(votes()).toHaveLength(2));
      await act(async () => {});
      expect(like().getAttribute('aria-pressed')).toBe('true');
      // Counted from the restored 10, the new like gives 11. Had the failed vote stayed in the
      // count, it would be 12.
      expect(like().textContent).toBe('11');
    },
  );

  it('changes server in place, from the start, keeping the votes it was opened with', async () => {
    // Starts out liked, so the tap on "Suka" changes the vote on screen and makes it differ from
    // the arguments the page was opened with.
    const { opened } = open({ userLikeStatus: 1 });
    fireEvent.click(screen.getByRole('button', { name: /^Suka \d+$/ }));
    fireEvent.click(screen.getByRole('button', { name: /Ganti Server/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Server 2' }));
    // "Server 2" is index 1. The reopened page gets the original status 1 and count 10, not the
    // values after the tap, and starts from 0 instead of 95 s.
    expect(opened()[0]?.args).toMatchObject({ server: 1, lastDurasi: 0, userLikeStatus: 1, likeCount: 10 });
  });

  it('offers picture-in-picture only where the player can float', async () => {
    const { fake } = open();
    expect(screen.queryByRole('button', { name: 'Gambar dalam gambar' })).toBeNull();
    // Set straight on the fake, which by itself does not tell the page; the button appears with
    // the next report.
    fake.fakes.video.last().canPictureInPicture = true;
    // A report makes the screen draw again.
    await act(async () => fake.fakes.video.last().completeInitialization({ duration: 60_000 }));
    fireEvent.click(screen.getByRole('button', { name: 'Gambar dalam gambar' }));
    expect(fake.fakes.video.last().inPictureInPicture).toBe(true);
  });

  it('shows the debug block only to the configured account', async () => {
    // The e-mail is the only difference from the default account, so the button can depend on
    // nothing else.
    open({}, 'dev@tavora.example');
    fireEvent.click(await screen.findByRole('button', { name: 'Informasi debug' }));
    expect(screen.getByText('Url Stream : https://media.contoh/22-720.mp4')).toBeShown();
  });
});

describe('ChapterPage until the first frame', () => {
  // Keeps just the two requests that wait for the first frame, by file name. Sorting makes their
  // order irrelevant, while repeats stay in the list, so a second load would show as extra
  // entries.
  const heldRequests = (http: ReturnType<typeof open>['http']) =>
    http.requests
      .map((request) => request.url.split('/').pop() ?? '')
      .filter((file) => file === 'getkomentar.php' || file === 'iklanEpisode.php')
      .sort();
  type Controller = ReturnType<ReturnType<typeof open>['fake']['fakes']['video']['last']>;

  it.each<[string, (controller: Controller) => void]>([
    ['the video can draw', (controller) => controller.completeInitialization({ duration: 60_000 })],
    ['the stream fails', (controller) => controller.failInitialization('404')],
    ['the wait runs out', () => vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS)],
  ])('asks for the comments and banners only once %s', async (_case, reach) => {
    // Fakes only the timeouts, so the wait can be run to its last millisecond. Promises are
    // flushed by hand with empty `act` calls from here on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fake, http } = open();
    await act(async () => {});
    // The token is read and the stream is on its way: nothing else may share the link yet.
    act(() => vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS - 1));
    await act(async () => {});
    expect(heldRequests(http)).toEqual([]);
    // The clock stands 1 ms before the limit. The first two cases end the wait without moving it;
    // the third advances past it.
    act(() => reach(fake.fakes.video.last()));
    await act(async () => {});
    expect(heldRequests(http)).toEqual(['getkomentar.php', 'iklanEpisode.php']);
  });

  it('asks for them once, however often the video buffers afterwards', async () => {
    const { fake, http } = open();
    const controller = fake.fakes.video.last();
    await act(async () => controller.completeInitialization({ duration: 60_000 }));
    await waitFor(() => expect(heldRequests(http)).toEqual(['getkomentar.php', 'iklanEpisode.php']));
    // Two full rounds of buffering: the release is a one-way step, so falling back to buffering
    // and recovering must not load anything again.
    for (const buffering of [true, false, true, false]) {
      act(() => controller.setBuffering(buffering));
      await act(async () => {});
    }
    expect(heldRequests(http)).toEqual(['getkomentar.php', 'iklanEpisode.php']);
  });
});

describe('ChapterPage share action', () => {
  it.each(shareCases)('$name', async (shareCase) => {
    const { fake } = open();
    // The default episode is on server 0 at 720p, and neither appears in the address; only the
    // episode and its series do.
    await expectShareAction(fake.fakes.sharing, shareCase, {
      title: 'Episode 2 – Langit Senja',
      url: 'https://tavora.test/episode/ep-2?series=langit-senja',
    });
  });

  it('shares the address a reload reads: the series always, the server and resolution when not the first', async () => {
    const cases: Array<[members: Partial<ChapterPageArgs>, url: string]> = [
      [{ reso: '360p' }, 'https://tavora.test/episode/ep-2?series=langit-senja&reso=360p'],
      [
        { reso: '360p', server: 1 },
        'https://tavora.test/episode/ep-2?series=langit-senja&server=1&reso=360p',
      ],
    ];
    // Each case is mounted on its own and unmounted at the end, because the queries search the
    // whole document and two open pages would both offer a share button.
    for (const [members, url] of cases) {
      const { fake, view } = open(members);
      // One share case is enough here, since only the address varies between the runs.
      await expectShareAction(fake.fakes.sharing, shareCases[0] as (typeof shareCases)[0], {
        title: 'Episode 2 – Langit Senja',
        url,
      });
      view.unmount();
    }
  });
});

describe('LandscapeVideoPlayer', () => {
  // Opens full screen from a loaded episode and returns with its controls showing. `prepare` runs
  // after the load but before the switch, so a test can set a speed, pause or position that full
  // screen must then pick up.
  async function fullScreen(
    prepare?: (
      controller: ReturnType<typeof open>['fake']['fakes']['video']['created'][number],
    ) => Promise<void>,
    members: Partial<ChapterPageArgs> = {},
  ) {
    const harness = open(members);
    const controller = harness.fake.fakes.video.last();
    await act(async () => controller.completeInitialization({ duration: 1_440_000 }));
    await prepare?.(controller);
    tapPicture();
    fireEvent.click(await screen.findByRole('button', { name: 'Layar penuh' }));
    const main = await screen.findByRole('main', { name: 'Pemutar layar penuh' });
    // A single tap shows the controls.
    fireEvent.click(within(main).getByRole('button', { name: 'Tampilkan kontrol' }));
    // The button is in the document even while the controls are hidden, so finding it proves
    // nothing; the wait is for it to be visible.
    await waitFor(() => expect(within(main).getByRole('button', { name: 'Keluar layar penuh' })).toBeShown());
    return { ...harness, controller, main };
  }

  it('shows the shared player with its actual state, and its speed carries back', async () => {
    const { controller, main, stack, fake } = await fullScreen(async (player) => {
      await act(async () => {
        await player.pause();
        await player.setPlaybackSpeed(2);
      });
    });
    // Full screen attaches to the running controller instead of creating one: a single controller,
    // attached at least twice. A second one would load the stream again and lose position and
    // speed.
    expect(fake.fakes.video.created).toHaveLength(1);
    expect(controller.attachments.length).toBeGreaterThanOrEqual(2);
    // Opened on a paused episode at double speed: the play icon and 2.0x, not the defaults.
    expect(within(main).getByRole('button', { name: 'Putar' })).toBeShown();
    expect(within(main).getByRole('button', { name: /^Kecepatan putar / }).textContent).toContain('2.0x');
    fireEvent.click(within(main).getByRole('button', { name: /^Kecepatan putar / }));
    fireEvent.click(within(main).getByRole('button', { name: '1.5x' }));
    expect(controller.value.playbackSpeed).toBe(1.5);
    fireEvent.click(within(main).getByRole('button', { name: 'Keluar layar penuh' }));
    // Back on the episode page with the controller still alive. Leaving full screen must not
    // dispose it, as the page underneath goes on playing it.
    expect(stack.depth).toBe(1);
    expect(controller.value.playbackSpeed).toBe(1.5);
    expect(controller.disposed).toBe(false);
  });

  it('opens the previous episode through the resolver from full screen, with the same series', async () => {
    const { main, opened, stack } = await fullScreen();
    fireEvent.click(within(main).getByRole('button', { name: 'Episode sebelumnya' }));
    await waitFor(() => expect(opened()).toHaveLength(1));
    expect(opened()[0]).toEqual({
      name: 'GetEpisode',
      args: { series: args().series, url: 'ep-1', ch: '1', idx: 0, reso: '720p', lastDurasi: 0 },
    });
    // Full screen has left the stack by the time the resolver is asked, so it does not stay behind
    // the new episode.
    expect(stack.depth).toBe(1);
  });

  it('skips the opening by 82 seconds and cycles the fit modes back to the first', async () => {
    const { controller, main } = await fullScreen();
    await act(async () => controller.seekTo(30_000));
    fireEvent.click(within(main).getByRole('button', { name: /Skip OP/ }));
    // No opening is marked for this episode, so the button jumps a fixed 82 s: 30,000 + 82,000 =
    // 112,000 ms.
    expect(controller.calls.at(-1)).toEqual({ op: 'seekTo', position: 112_000 });
    const fit = () => within(main).getByRole('button', { name: /^Mode tampilan/ });
    // The player starts in mode 1, so three taps go through 2 and 3 and back to 1.
    for (const mode of [2, 3, 1]) {
      fireEvent.click(fit());
      expect(fit().getAttribute('aria-label')).toBe(`Mode tampilan ${mode}`);
    }
  });

  it('full screen offers it in the bar during the opening, over the picture while the controls are hidden, and not after', async () => {
    const { controller, main } = await fullScreen(
      async (player) => {
        // 40 s lies inside the marked 25 to 105 s, so the button is already there when full screen
        // opens.
        await act(async () => player.seekTo(40_000));
      },
      { opening },
    );
    fireEvent.click(skipButton(main) as HTMLElement);
    // The jump goes to the marked end, 105 s; the fixed 82 s would have landed on 122 s.
    expect(controller.calls.at(-1)).toEqual({ op: 'seekTo', position: 105_000 });
    // The end does not belong to the opening: at exactly 105 s the button is gone.
    expect(skipButton(main)).toBeNull();

    await act(async () => controller.seekTo(50_000));
    // The controls are showing at this point, so the same tap that normally reveals them now hides
    // them.
    fireEvent.click(within(main).getByRole('button', { name: 'Tampilkan kontrol' }));
    await waitFor(() =>
      expect(within(main).getByRole('button', { name: 'Keluar layar penuh' })).not.toBeShown(),
    );
    // One button, now over the picture, and a tap on it does not bring the controls back.
    fireEvent.click(within(main).getByRole('button', { name: /Skip OP/ }));
    expect(controller.calls.at(-1)).toEqual({ op: 'seekTo', position: 105_000 });
    expect(skipButton(main)).toBeNull();
    expect(within(main).getByRole('button', { name: 'Keluar layar penuh' })).not.toBeShown();
  });

  it('full screen without marks keeps the fixed jump late in the episode too', async () => {
    const { controller, main } = await fullScreen(async (player) => {
      await act(async () => player.seekTo(600_000));
    });
    fireEvent.click(within(main).getByRole('button', { name: /Skip OP/ }));
    // Without marks nothing says where the opening ends, so the jump stays available at ten
    // minutes too: 600 + 82 = 682 s. The episode page differs and offers no button without marks.
    expect(controller.calls.at(-1)).toEqual({ op: 'seekTo', position: 682_000 });
  });
});

describe('"Skip OP" in the episode player', () => {
  // Each row gives the marks, the position to seek to and the expected target in milliseconds; a
  // null target means that no button may show.
  it.each([
    ['during a marked opening: to its end', opening, 30_000, 105_000],
    ['in the cold open before it', opening, 10_000, null],
    ['after it', opening, 200_000, null],
    ['without marks, as before: none', undefined, 30_000, null],
  ])('the episode player offers it %s', async (_, marks, position, target) => {
    // `lastDurasi` is 0 because the default 95 s lies inside the marked opening, and resuming
    // there would bring up the button by itself. Without marks, `opening` is left out altogether.
    const { fake } = open(marks === undefined ? { lastDurasi: 0 } : { lastDurasi: 0, opening: marks });
    const controller = fake.fakes.video.last();
    await act(async () => controller.completeInitialization({ duration: 300_000 }));
    await act(async () => controller.seekTo(position));
    const button = skipButton();
    // At 10 s and 200 s the position is outside the 25 to 105 s range, and the last row has no
    // range at all. Only the 30 s row goes on to the jump.
    if (target === null) {
      expect(button).toBeNull();
      return;
    }
    expect(button).toBeShown();
    fireEvent.click(button as HTMLElement);
    expect(controller.calls.at(-1)).toEqual({ op: 'seekTo', position: target });
    // At the end of the opening there is nothing left to skip.
    expect(skipButton()).toBeNull();
  });
});
