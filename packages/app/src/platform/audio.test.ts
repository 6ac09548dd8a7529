/*
 * Drives the fake player by hand and compares the events it reports, or its getters, with fixed
 * numbers in milliseconds. Time moves only through advance(), so a case is a plain sequence of
 * awaited calls and jumps, with no timers to wait for. Listeners are registered before the calls
 * they observe, because the player does not replay earlier values. The last block checks that the
 * factory hands its length on to the players it makes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeAudioFactory, FakeAudioPlayer } from './audio.ts';

const VOICE = 'https://tavora.example/users/voice/a1.m4a';

describe('FakeAudioPlayer', () => {
  it('goes stopped → playing → paused → playing → completed, reporting each state once', async () => {
    const player = new FakeAudioPlayer(45_000);
    const states: string[] = [];
    player.onStateChanged((state) => states.push(state));
    await player.play(VOICE);
    player.advance(10_000);
    await player.pause();
    // Time that passes while paused must not count, so the position stays at 10 000.
    player.advance(10_000);
    expect(player.position).toBe(10_000);
    await player.play(VOICE);
    // 10 000 + 40 000 is past the end: the position is clamped to 45 000, and reaching the length
    // completes the recording.
    player.advance(40_000);
    expect(states).toEqual(['playing', 'paused', 'playing', 'completed']);
    expect(player.position).toBe(45_000);
  });

  it.each([
    { label: 'resumes the same address when paused', before: 'paused', url: VOICE, expected: 20_000 },
    { label: 'starts over after the end', before: 'completed', url: VOICE, expected: 0 },
    { label: 'starts another address from the start', before: 'paused', url: `${VOICE}.2`, expected: 0 },
  ])('$label', async ({ before, url, expected }) => {
    const player = new FakeAudioPlayer(45_000);
    await player.play(VOICE);
    // 50 000 overruns the length of 45 000 and completes the recording; 20 000 stays short of it,
    // so the player can still be paused.
    player.advance(before === 'completed' ? 50_000 : 20_000);
    if (before === 'paused') await player.pause();
    expect(player.state).toBe(before);
    await player.play(url);
    expect(player.position).toBe(expected);
    expect(player.state).toBe('playing');
  });

  it('seeks within the length and keeps playing from there', async () => {
    const player = new FakeAudioPlayer(45_000);
    const positions: number[] = [];
    player.onPositionChanged((position) => positions.push(position));
    await player.play(VOICE);
    await player.seek(30_000);
    player.advance(1_000);
    await player.seek(99_000);
    await player.seek(-1);
    // One event per change: the seek, the second that passes, 99 000 clamped to the length, and -1
    // clamped to 0. play() adds none because the position was already 0. Seeking to the end does
    // not complete the recording; advance() does that.
    expect(positions).toEqual([30_000, 31_000, 45_000, 0]);
    expect(player.state).toBe('playing');
  });

  it('reports the length when loaded and through setDuration', async () => {
    const player = new FakeAudioPlayer();
    const durations: number[] = [];
    player.onDurationChanged((duration) => durations.push(duration));
    await player.setUrl(VOICE);
    // Without a length given to the constructor, loading leaves the duration unknown and reports
    // nothing.
    expect(player.duration).toBeNull();
    player.setDuration(12_000);
    expect(durations).toEqual([12_000]);
    expect(player.url).toBe(VOICE);
  });

  it('rejects a play it cannot load and stays stopped', async () => {
    const player = new FakeAudioPlayer(5_000);
    player.failNextLoad(new Error('404'));
    await expect(player.play(`${VOICE}null`)).rejects.toThrow('404');
    expect(player.state).toBe('stopped');
    await expect(new FakeAudioPlayer().play()).rejects.toThrow('No audio address');
  });

  it('stop goes back to the start', async () => {
    const player = new FakeAudioPlayer(45_000);
    await player.play(VOICE);
    player.advance(3_000);
    await player.stop();
    expect({ state: player.state, position: player.position }).toEqual({ state: 'stopped', position: 0 });
  });

  it('is silent after dispose and drops its listeners', async () => {
    const player = new FakeAudioPlayer(45_000);
    const listener = vi.fn();
    const unsubscribe = player.onStateChanged(listener);
    player.onPositionChanged(listener);
    await player.play(VOICE);
    await player.dispose();
    // Forgets the 'playing' event from before dispose(), so that the check below sees later calls
    // alone.
    listener.mockClear();
    await player.play(VOICE);
    player.advance(1_000);
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(player.listenerCount).toBe(0);
    // The play() after dispose() is not even recorded.
    expect(player.calls.at(-1)).toEqual({ op: 'dispose' });
  });
});

describe('createFakeAudioFactory', () => {
  it('hands out players that load with the given length', async () => {
    const factory = createFakeAudioFactory({ duration: 8_000 });
    const player = factory.create();
    await player.setUrl(VOICE);
    expect(player.duration).toBe(8_000);
    expect(factory.last()).toBe(player);
    expect(factory.created).toHaveLength(1);
  });
});
