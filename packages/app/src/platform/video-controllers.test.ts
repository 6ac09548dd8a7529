// What every video controller must do, run over the browser's controller and the fake alike: screens
// are tested against the fake, so a behaviour the two do not share would pass there and fail on phones.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, setup } from '../test/scripted-video.ts';
import { FakeVideoController, type VideoController, type VideoValue } from './video.ts';

/**
 * The shared tests reach a controller through these four members alone, so a test body can't tell
 * which of the two kinds it runs against. Loading and failing are driven from outside because the
 * two controllers are fed differently.
 */
interface ControllerUnderTest {
  readonly controller: VideoController;
  /** The one element the controller moves between containers. */
  readonly element: Element;
  /** The stream has loaded, `duration` long with a 1280 × 720 picture. */
  load(duration: number): Promise<void>;
  /** The stream cannot be loaded. */
  failLoad(): Promise<void>;
}

/**
 * open() builds a new controller on every call, so the tests share no controller state. Both load
 * functions take milliseconds, whatever unit the thing behind them uses.
 */
const kinds: ReadonlyArray<{ kind: string; open: () => ControllerUnderTest }> = [
  {
    kind: 'HtmlVideoController',
    open: () => {
      const { media, controller } = setup();
      return {
        controller,
        element: media.element,
        load: async (duration) => {
          // The media element counts in seconds and the controllers in milliseconds: a load of
          // 60_000 arrives here as 60.
          media.loadMetadata(duration / 1000, 1280, 720);
          await flush();
        },
        failLoad: async () => {
          // The error is set before the event goes out, as on a real element, so a handler can
          // read it when it is called.
          media.error = { code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' };
          media.emit('error');
          await flush();
        },
      };
    },
  },
  {
    kind: 'FakeVideoController',
    open: () => {
      const controller = new FakeVideoController({ url: 'https://media.example/ep1.mp4' });
      return {
        controller,
        element: controller.element,
        load: async (duration) => {
          controller.completeInitialization({ duration, width: 1280, height: 720 });
          await flush();
        },
        failLoad: async () => {
          controller.failInitialization('Source error');
          await flush();
        },
      };
    },
  },
];

/** A controller that has loaded a 60-second stream. */
async function loaded(open: () => ControllerUnderTest): Promise<ControllerUnderTest> {
  const opened = open();
  // initialize() is called before load() but awaited after it. Awaiting it first would hang, since
  // it is load() that lets the promise settle.
  const init = opened.controller.initialize();
  await opened.load(60_000);
  await init;
  return opened;
}

afterEach(() => {
  // Containers are appended to the one document the tests share. One left behind would still match
  // the '[data-name] > *' query of a later test.
  document.body.replaceChildren();
});

describe.each(kinds)('$kind', ({ open }) => {
  it('knows no time or size before loading, then reports them in a frozen value its listeners get', async () => {
    const { controller, load } = open();
    const heard: VideoValue[] = [];
    controller.addListener((value) => heard.push(value));
    expect(controller.value).toMatchObject({
      isInitialized: false,
      position: 0,
      duration: 0,
      aspectRatio: 1,
    });

    const init = controller.initialize();
    // The same promise must come back, not just an equal outcome, so two callers share one load.
    expect(controller.initialize()).toBe(init);
    await load(60_000);
    await expect(init).resolves.toBeUndefined();
    expect(controller.value).toMatchObject({
      isInitialized: true,
      duration: 60_000,
      size: { width: 1280, height: 720 },
      aspectRatio: 16 / 9,
    });
    // Compared by identity: the last value a listener heard is the very object the controller
    // holds. Being frozen, it can be kept by a listener without changing under it.
    expect(heard.at(-1)).toBe(controller.value);
    expect(Object.isFrozen(controller.value)).toBe(true);
  });

  it('plays as soon as it is loaded when asked before, from a seek asked before, within the stream', async () => {
    const { controller, load } = open();
    const init = controller.initialize();
    await controller.play();
    // The length is still unknown, so 90_000 is reported as asked. Once the 60-second stream has
    // loaded, the same seek becomes 60_000.
    await controller.seekTo(90_000);
    expect(controller.value).toMatchObject({ isInitialized: false, isPlaying: true, position: 90_000 });
    await load(60_000);
    await init;
    expect(controller.value).toMatchObject({ isInitialized: true, isPlaying: true, position: 60_000 });
    await controller.pause();
    expect(controller.value.isPlaying).toBe(false);
  });

  // Both ends are covered: -4_000 rises to 0, 61_000 falls to the stream's 60_000, and 30_500 lies
  // within and stays as it is.
  it.each([
    { seek: -4_000, expected: 0 },
    { seek: 30_500, expected: 30_500 },
    { seek: 61_000, expected: 60_000 },
  ])('clamps seekTo($seek) to the stream', async ({ seek, expected }) => {
    const { controller } = await loaded(open);
    await controller.seekTo(seek);
    expect(controller.value.position).toBe(expected);
  });

  it('takes any speed above 0 and refuses the others, keeping the last good one', async () => {
    const { controller } = await loaded(open);
    await controller.setPlaybackSpeed(2.5);
    expect(controller.value.playbackSpeed).toBe(2.5);
    // NaN fails every comparison, so testing for "0 or less" would let it through, and infinity is
    // above 0 yet still refused. The error must arrive as a rejected promise, not as a synchronous
    // throw.
    for (const speed of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      await expect(controller.setPlaybackSpeed(speed)).rejects.toThrow(RangeError);
    }
    expect(controller.value.playbackSpeed).toBe(2.5);
  });

  it('rejects initialize() when the stream cannot load, tells its listeners, and stays failed', async () => {
    const { controller, load, failLoad } = open();
    const listener = vi.fn();
    controller.addListener(listener);
    const init = controller.initialize();
    await failLoad();
    const description = controller.value.errorDescription;
    expect(description).not.toBeNull();
    // toThrow looks for this text within the error's message, so the rejection and
    // errorDescription must agree.
    await expect(init).rejects.toThrow(description ?? '');
    expect(controller.value).toMatchObject({ hasError: true, isInitialized: false, isPlaying: false });
    expect(listener).toHaveBeenLastCalledWith(controller.value);
    // Metadata that arrives after the failure must not turn the controller into a loaded one.
    await load(60_000);
    expect(controller.value.isInitialized).toBe(false);
  });

  it('tells each listener once per change, and never after it was removed, even mid-report', async () => {
    const { controller } = await loaded(open);
    const twice = vi.fn();
    const removed = vi.fn();
    // This listener is added before the one it removes, so the removal happens while a change is
    // being reported and `removed` has not had its turn. It must be skipped in that same report.
    const remover = vi.fn(() => controller.removeListener(removed));
    controller.addListener(twice);
    // Adding the same function again has no effect: one seek calls it once.
    controller.addListener(twice);
    controller.addListener(remover);
    controller.addListener(removed);

    await controller.seekTo(10_000);
    expect(twice).toHaveBeenCalledTimes(1);
    expect(twice).toHaveBeenLastCalledWith(expect.objectContaining({ position: 10_000 }));
    expect(remover).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();

    // A single removal is enough although the function was added twice. Its count stays at 1 after
    // the next seek while the remover's goes on to 2.
    controller.removeListener(twice);
    await controller.seekTo(20_000);
    expect(twice).toHaveBeenCalledTimes(1);
    expect(remover).toHaveBeenCalledTimes(2);
  });

  it('shows its one element in the container attached last, and back in the one before on release', async () => {
    const { controller, element } = await loaded(open);
    const container = (name: string) => {
      const made = document.createElement('div');
      made.dataset.name = name;
      document.body.append(made);
      return made;
    };
    const [portrait, landscape, third] = [container('portrait'), container('landscape'), container('third')];

    const releasePortrait = controller.attach(portrait);
    const releaseLandscape = controller.attach(landscape);
    const releaseThird = controller.attach(third);
    expect(element.parentElement).toBe(third);
    releaseThird();
    // Releasing twice must count once. If the second call released whatever is on top, landscape
    // would lose the element here.
    releaseThird();
    expect(element.parentElement).toBe(landscape);

    // Released out of order: the element stays where it is shown on top.
    releasePortrait();
    expect(element.parentElement).toBe(landscape);
    // Portrait was released earlier while it lay underneath, so no container is left to fall back
    // to and the element leaves the document.
    releaseLandscape();
    expect(element.isConnected).toBe(false);
    expect(document.querySelectorAll('[data-name] > *')).toHaveLength(0);
  });

  it('goes quiet on dispose and takes late tear-down calls in any order', async () => {
    const { controller, element } = await loaded(open);
    const container = document.createElement('div');
    document.body.append(container);
    const release = controller.attach(container);
    const listener = vi.fn();
    controller.addListener(listener);
    // Kept to compare by identity at the end: after dispose() the late calls must not even produce
    // an equal copy of the value.
    const before = controller.value;

    await controller.dispose();
    expect(element.isConnected).toBe(false);
    await controller.play();
    await controller.seekTo(5_000);
    controller.addListener(listener);
    // Attaching after dispose() still has to return a function that can be called, and must leave
    // the container empty.
    const lateRelease = controller.attach(container);
    release();
    lateRelease();
    controller.removeListener(listener);
    await controller.dispose();
    expect(listener).not.toHaveBeenCalled();
    expect(controller.value).toBe(before);
    expect(container.childElementCount).toBe(0);
  });
});
