// The control pieces the three players share: taps told from double taps, the relative seek with its
// mark, and the play/pause toggle.

import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoController } from '../../platform/video.ts';
import { DOUBLE_TAP_MS, useDoubleTap } from './use-double-tap.ts';
import { usePlayPause } from './use-play-pause.ts';
import { SEEK_MARK_MS, useSeekMark } from './use-seek-mark.ts';

beforeEach(() => {
  // useDoubleTap measures the gap with performance.now() but waits with setTimeout, so both must
  // move together when the tests advance time. Promises stay real, which lets loadedController be
  // awaited.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

async function loadedController(position: number): Promise<FakeVideoController> {
  const controller = new FakeVideoController({ url: 'https://media.example/ep1.mp4' });
  // Not awaited here, because the initialization is completed by hand on the next line.
  void controller.initialize();
  controller.completeInitialization({ duration: 60_000 });
  await controller.seekTo(position);
  return controller;
}

describe('useDoubleTap', () => {
  // afterMs counts from the previous tap, not from the start: waits of 0, 100 and 100 put the taps
  // at 0, 100 and 200 ms.
  type Tap = readonly [afterMs: number, side: 'left' | 'right' | null];

  it.each<{ name: string; taps: readonly Tap[]; heard: readonly string[] }>([
    { name: 'a lone tap is single once the double-tap time is over', taps: [[0, 'left']], heard: ['tap'] },
    {
      name: 'two quick taps are one double tap on the second side, and no single',
      taps: [
        [0, 'left'],
        [DOUBLE_TAP_MS - 1, 'right'],
      ],
      heard: ['double right'],
    },
    {
      name: 'two slow taps are two singles',
      taps: [
        [0, 'left'],
        [DOUBLE_TAP_MS + 1, 'left'],
      ],
      heard: ['tap', 'tap'],
    },
    {
      name: 'a tap without a side is never the second of a double, and cancels the single before it',
      taps: [
        [0, 'right'],
        [100, null],
      ],
      heard: ['tap'],
    },
    {
      name: 'a third quick tap starts afresh after a double tap',
      taps: [
        [0, 'left'],
        [100, 'left'],
        [100, 'right'],
      ],
      heard: ['double left', 'tap'],
    },
  ])('$name', ({ taps, heard }) => {
    const got: string[] = [];
    const { result } = renderHook(() =>
      useDoubleTap<'left' | 'right'>(
        () => got.push('tap'),
        (side) => got.push(`double ${side}`),
      ),
    );
    for (const [afterMs, side] of taps) {
      // Time passes before the tap, so a single that falls due in between is heard first: after
      // 301 ms the first tap's 300 ms timer has already fired, after 299 ms it is still pending
      // and the taps pair up.
      act(() => vi.advanceTimersByTime(afterMs));
      act(() => result.current(side));
    }
    // Nothing single is told before the wait is over.
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS - 1));
    // A copy, since the timer that may fire in the next millisecond pushes into the same array.
    const early = [...got];
    act(() => vi.advanceTimersByTime(1));
    expect(got).toEqual(heard);
    // A trailing single must still be absent one millisecond before its wait ends; a double tap is
    // told at once, so there the early list is already complete.
    expect(early).toEqual(heard.at(-1) === 'tap' ? heard.slice(0, -1) : heard);
  });

  it('drops the single tap still waiting when the player goes', () => {
    const onTap = vi.fn();
    const { result, unmount } = renderHook(() => useDoubleTap(onTap, () => undefined));
    // Any side other than null would do, as no earlier tap is there to pair with.
    act(() => result.current(true));
    unmount();
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('useSeekMark', () => {
  it('seeks from where the player is and shows the mark until a while after the last seek', async () => {
    const controller = await loadedController(30_000);
    const { result } = renderHook(() => useSeekMark(controller));
    expect(result.current.mark).toBeNull();

    act(() => result.current.seekBy(10_000));
    expect(controller.value.position).toBe(40_000);
    expect(result.current.mark).toBe('forward');

    // The second seek comes at 300 ms, before the first mark's 400 ms run out, and restarts the
    // timer. The mark therefore lasts until 700 ms: still there at 699, gone one millisecond
    // later.
    act(() => vi.advanceTimersByTime(SEEK_MARK_MS - 100));
    act(() => result.current.seekBy(-10_000));
    expect(controller.value.position).toBe(30_000);
    expect(result.current.mark).toBe('back');
    act(() => vi.advanceTimersByTime(SEEK_MARK_MS - 1));
    expect(result.current.mark).toBe('back');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.mark).toBeNull();
  });

  it('does nothing without a player', () => {
    const { result } = renderHook(() => useSeekMark(null));
    // seekBy returns before showMark when the controller is null, so no mark appears for a seek
    // that never happened.
    act(() => result.current.seekBy(10_000));
    expect(result.current.mark).toBeNull();
  });
});

describe('usePlayPause', () => {
  it('toggles from what the player does now, not from what the icon last said', async () => {
    const controller = await loadedController(0);
    // The initial state is forced to true while the loaded controller is paused, so icon and
    // player disagree from the start.
    const { result } = renderHook(() => usePlayPause(controller, () => true));
    expect(result.current.playing).toBe(true);

    // The icon says playing, but the player never started: the tap plays.
    act(() => result.current.toggle());
    expect(controller.calls.at(-1)).toEqual({ op: 'play' });
    expect(result.current.playing).toBe(true);

    // The player is really playing by now, so the same toggle takes the other branch.
    act(() => result.current.toggle());
    expect(controller.calls.at(-1)).toEqual({ op: 'pause' });
    expect(result.current.playing).toBe(false);
  });

  it('starts from the state it is handed', async () => {
    const controller = await loadedController(0);
    // The function is read once, on the first render; the controller is loaded but was never
    // played, hence false.
    const { result } = renderHook(() => usePlayPause(controller, () => controller.value.isPlaying));
    expect(result.current.playing).toBe(false);
  });
});
