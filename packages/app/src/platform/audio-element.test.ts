/*
 * Drives the audio player with a scripted element instead of a real one, so each test decides
 * which media events arrive and in what order. A test sets the element's fields first and then
 * fires the event, since the player reads those fields inside its handlers. The player's emitted
 * states and positions are collected in arrays, which shows repeated values being dropped. The
 * element's call log shows when a recording was loaded anew.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayerState } from './audio.ts';
import { type AudioElementLike, HtmlAudioPlayer } from './audio-element.ts';

const VOICE = 'https://tavora.example/users/voice/sapaan.mp3';

/** An <audio> whose media state the test sets before firing the event a browser would fire. */
class ScriptedAudio extends EventTarget implements AudioElementLike {
  src = '';
  preload = '';
  currentTime = 0;
  /**
   * Matches a browser element before its metadata is known; the player ignores a length that is
   * not finite.
   */
  duration = Number.NaN;
  ended = false;
  error: { code: number; message: string } | null = null;
  readonly calls: string[] = [];
  /** What play() answers; by default playback starts and the element says so. */
  playOutcome: () => Promise<void> = async () => {
    this.fire('play');
  };
  /**
   * Listeners added minus removed, per event type, so a test can tell that none are left after
   * dispose.
   */
  private readonly live = new Map<string, number>();

  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.live.set(type, (this.live.get(type) ?? 0) + 1);
    super.addEventListener(type, listener);
  }

  override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.live.set(type, (this.live.get(type) ?? 1) - 1);
    super.removeEventListener(type, listener);
  }

  get listenerCount(): number {
    return [...this.live.values()].reduce((sum, count) => sum + count, 0);
  }

  play(): Promise<void> {
    this.calls.push(`play ${this.src}`);
    return this.playOutcome();
  }

  /**
   * Only logs the call. No pause event follows, so a test that needs one fires it itself, as late
   * as it likes.
   */
  pause(): void {
    this.calls.push('pause');
  }

  load(): void {
    this.calls.push(`load ${this.src}`);
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  /** The recording reached its end: the browser pauses, then says it ended. */
  finish(): void {
    // Time and ended are set before any event, because the player's pause handler looks at ended
    // to tell the end of a recording from a pause.
    this.currentTime = this.duration;
    this.ended = true;
    this.fire('timeupdate');
    this.fire('pause');
    this.fire('ended');
  }
}

/**
 * The listeners are attached before anything plays, so the arrays hold each change from the start;
 * the initial stopped state is not among them.
 */
function player() {
  const element = new ScriptedAudio();
  const audio = new HtmlAudioPlayer(() => element);
  const states: AudioPlayerState[] = [];
  const positions: number[] = [];
  audio.onStateChanged((state) => states.push(state));
  audio.onPositionChanged((position) => positions.push(position));
  return { element, audio, states, positions };
}

describe('HtmlAudioPlayer', () => {
  it('follows the element: playing, position, paused, playing again, completed, each state once', async () => {
    const { element, audio, states, positions } = player();
    await audio.play(VOICE);
    expect(element.calls).toEqual([`load ${VOICE}`, `play ${VOICE}`]);
    element.duration = 45;
    element.fire('durationchange');
    // Brings the same 45 seconds a second time, as browsers do with these two events.
    element.fire('loadedmetadata');
    expect(audio.duration).toBe(45_000);
    element.currentTime = 12.34;
    element.fire('timeupdate');
    element.fire('pause');
    await audio.play(VOICE);
    element.finish();
    // The pause event fired by finish() adds no second 'paused', since ended is already true, and
    // the ended event after it repeats 'completed' and is dropped.
    expect(states).toEqual(['playing', 'paused', 'playing', 'completed']);
    // Loading adds no 0 at the front because the position was 0 already; 12.34 s becomes 12,340
    // ms.
    expect(positions).toEqual([12_340, 45_000]);
    // Resuming the paused recording loaded nothing anew.
    expect(element.calls.filter((call) => call.startsWith('load'))).toHaveLength(1);
  });

  it.each([
    { label: 'after the end starts over', end: true, url: VOICE, time: 0, loads: 1 },
    { label: 'while paused resumes where it stopped', end: false, url: VOICE, time: 20, loads: 1 },
    { label: 'of another address loads it', end: false, url: `${VOICE}?2`, time: 20, loads: 2 },
  ])('play $label', async ({ end, url, time, loads }) => {
    const { element, audio } = player();
    element.duration = 45;
    await audio.play(VOICE);
    element.currentTime = 20;
    element.fire('timeupdate');
    if (end) element.finish();
    else element.fire('pause');
    await audio.play(url);
    // For the new address the time stays 20 because the scripted element does not rewind on load,
    // as a browser would; the player leaves that to the element.
    expect(element.currentTime).toBe(end ? 0 : time);
    expect(element.src).toBe(url);
    expect(element.calls.filter((call) => call.startsWith('load'))).toHaveLength(loads);
    expect(audio.state).toBe('playing');
  });

  it('rejects a recording that cannot load and stays stopped; an interrupted play is no failure', async () => {
    const { element, audio, states } = player();
    element.playOutcome = async () => {
      element.error = { code: 4, message: 'Format error' };
      element.fire('error');
      throw Object.assign(new Error('The element has no supported sources.'), { name: 'NotSupportedError' });
    };
    // The element's own error is set, so the rejection carries the player's message with the
    // address and media code, not the NotSupportedError text.
    await expect(audio.play(`${VOICE}null`)).rejects.toThrow(
      /sapaan\.mp3null cannot be played.*media error 4/,
    );
    expect(audio.state).toBe('stopped');
    element.error = null;
    element.playOutcome = async () => {
      throw Object.assign(new Error('The play() request was interrupted by a call to pause().'), {
        name: 'AbortError',
      });
    };
    await expect(audio.play(VOICE)).resolves.toBeUndefined();
    // Neither attempt reached 'playing', and going from stopped to stopped is not reported.
    expect(states).toEqual([]);
  });

  it('seeks within the length, in seconds on the element, and reports the position at once', async () => {
    const { element, audio, positions } = player();
    await audio.play(VOICE);
    element.duration = 45;
    element.fire('durationchange');
    await audio.seek(30_000);
    expect(element.currentTime).toBe(30);
    await audio.seek(99_000);
    await audio.seek(-5);
    // With a length of 45,000 ms, 99,000 is cut to the end and -5 is raised to 0. No timeupdate
    // was fired, so these values come from seek itself.
    expect(positions).toEqual([30_000, 45_000, 0]);
    expect(audio.state).toBe('playing');
  });

  it('setUrl settles when the recording is known or cannot load', async () => {
    const { element, audio } = player();
    // Not awaited here: the promise settles only once the test fires loadedmetadata or error.
    const loading = audio.setUrl(VOICE);
    element.duration = 8;
    element.fire('loadedmetadata');
    await expect(loading).resolves.toBeUndefined();
    expect(audio.duration).toBe(8_000);
    const failing = audio.setUrl(`${VOICE}null`);
    element.error = { code: 2, message: '' };
    element.fire('error');
    // An empty browser message leaves just the code, with no colon after it.
    await expect(failing).rejects.toThrow('media error 2');
  });

  it('stop goes back to the start and the late pause event leaves it stopped', async () => {
    const { element, audio, states } = player();
    await audio.play(VOICE);
    element.currentTime = 3;
    element.fire('timeupdate');
    await audio.stop();
    // Stands for the pause event a browser sends after pause() has returned; only a playing player
    // turns it into 'paused'.
    element.fire('pause');
    expect({ state: audio.state, position: audio.position, time: element.currentTime }).toEqual({
      state: 'stopped',
      position: 0,
      time: 0,
    });
    expect(states).toEqual(['playing', 'stopped']);
  });

  it('dispose silences the element, drops its source and every listener', async () => {
    const { element, audio, states } = player();
    await audio.play(VOICE);
    await audio.dispose();
    expect(element.listenerCount).toBe(0);
    expect(element.src).toBe('');
    // The source is removed before load(), so the last entry has no address after it.
    expect(element.calls.slice(-2)).toEqual(['pause', 'load ']);
    element.fire('pause');
    await audio.play(VOICE);
    expect(states).toEqual(['playing']);
    // The play() after dispose never reached the element, so the last call is still the one
    // dispose made.
    expect(element.calls.at(-1)).toBe('load ');
  });
});
