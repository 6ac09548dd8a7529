// The fake's test controls (time, buffering, the calls it records); what it must do alike with the
// browser's controller is tested over both in video-controllers.test.ts.

import { describe, expect, it, vi } from 'vitest';
import { createFakeVideoFactory, FakeVideoController, type VideoValue } from './video.ts';

/**
 * Returns a loaded, paused controller at position 0. The promise from initialize() can be ignored
 * because its executor runs synchronously, so completeInitialization() already has a pending
 * promise to resolve. The call stays recorded, which is why the call lists below start with
 * 'initialize'.
 */
function loaded(duration = 60_000): FakeVideoController {
  const controller = new FakeVideoController({ url: 'https://media.example/ep1.mp4' });
  void controller.initialize();
  controller.completeInitialization({ duration, width: 1920, height: 1080 });
  return controller;
}

describe('FakeVideoController', () => {
  it('reports aspect ratio 1.0 and no time until the stream has loaded', async () => {
    const controller = new FakeVideoController({ url: 'https://media.example/ep1.mp4' });
    const values: VideoValue[] = [];
    controller.addListener((value) => values.push(value));
    const init = controller.initialize();
    // isPlaying turns true at once, but advance() returns early until the stream has loaded, so
    // these 5,000 ms are dropped rather than caught up later.
    await controller.play();
    controller.advance(5_000);
    expect(controller.value).toMatchObject({
      isInitialized: false,
      aspectRatio: 1,
      position: 0,
      isPlaying: true,
    });

    controller.completeInitialization({ duration: 1_440_000, width: 1280, height: 720 });
    await expect(init).resolves.toBeUndefined();
    expect(controller.value).toMatchObject({ isInitialized: true, duration: 1_440_000, aspectRatio: 16 / 9 });
    // Checks identity, not equality: listeners receive the same frozen snapshot that the value
    // getter returns.
    expect(values.at(-1)).toBe(controller.value);
  });

  it('moves time only while loaded, playing and not buffering, at the chosen speed', async () => {
    const controller = loaded();
    controller.advance(1_000);
    expect(controller.value.position).toBe(0);

    await controller.play();
    controller.advance(7_000);
    expect(controller.value.position).toBe(7_000);

    controller.setBuffering(true);
    // Time that passes while buffering is lost, so the position continues from 7,000 afterwards:
    // 1,000 ms at speed 2 adds 2,000 and gives 9,000.
    controller.advance(3_000);
    expect(controller.value).toMatchObject({ position: 7_000, isBuffering: true });
    controller.setBuffering(false);

    await controller.setPlaybackSpeed(2);
    controller.advance(1_000);
    expect(controller.value.position).toBe(9_000);

    await controller.pause();
    controller.advance(1_000);
    expect(controller.value).toMatchObject({ position: 9_000, isPlaying: false });
  });

  it('completes at the end and plays again from the start', async () => {
    const controller = loaded(10_000);
    await controller.play();
    // 7,000 + 5,000 style overshoot is cut off: 12,000 is clamped to the duration of 10,000, and
    // reaching it clears isPlaying and sets isCompleted.
    controller.advance(12_000);
    expect(controller.value).toMatchObject({ position: 10_000, isPlaying: false, isCompleted: true });
    // Only a completed video rewinds here; play() after an ordinary pause keeps the position.
    await controller.play();
    expect(controller.value).toMatchObject({ position: 0, isPlaying: true, isCompleted: false });
  });

  it('stops on an error after loading', async () => {
    const controller = loaded();
    await controller.play();
    controller.failWithError('Network dropped');
    controller.advance(1_000);
    expect(controller.value).toMatchObject({ hasError: true, isPlaying: false, position: 0 });
  });

  it('goes quiet after dispose, and tolerates late tear-down calls', async () => {
    const controller = loaded();
    const listener = vi.fn();
    controller.addListener(listener);
    // Closing drops the listeners without a last notification. The later calls return before they
    // are recorded, so the list ends with a single 'dispose'.
    await controller.dispose();
    await controller.play();
    await controller.seekTo(5_000);
    controller.advance(1_000);
    controller.removeListener(listener);
    await controller.dispose();
    expect(listener).not.toHaveBeenCalled();
    expect(controller.value).toMatchObject({ isPlaying: false, position: 0 });
    expect(controller.calls.map((call) => call.op)).toEqual(['initialize', 'dispose']);
  });

  it('records the operations a screen asked for', async () => {
    const controller = loaded();
    await controller.play();
    await controller.seekTo(12_000);
    await controller.setPlaybackSpeed(1.5);
    // Compares the whole list, so an extra or reordered call fails too. seekTo is recorded with
    // the position asked for, before clamping.
    expect(controller.calls).toEqual([
      { op: 'initialize' },
      { op: 'play' },
      { op: 'seekTo', position: 12_000 },
      { op: 'setPlaybackSpeed', speed: 1.5 },
    ]);
  });
});

describe('createFakeVideoFactory', () => {
  it('keeps every controller it made and can load them at once', async () => {
    const factory = createFakeVideoFactory({ autoInitialize: { duration: 5_000 } });
    expect(() => factory.last()).toThrow('No video controller was created');
    const first = factory.create({ url: 'https://media.example/a.mp4' }, { mixWithOthers: true });
    const second = factory.create({ url: 'https://media.example/b.mp4' });
    // Loading is queued as a microtask by initialize(), not by create(), so awaiting it is enough
    // here, and the first controller, never initialized, stays unloaded.
    await second.initialize();
    expect(factory.created).toEqual([first, second]);
    expect(factory.last()).toBe(second);
    expect(second.value).toMatchObject({ isInitialized: true, duration: 5_000 });
    expect(first.value.isInitialized).toBe(false);
    // The cast is needed because create() is typed to return the VideoController interface, which
    // has no options.
    expect((first as FakeVideoController).options).toEqual({ mixWithOthers: true });
  });
});
