// The browser's audio player: one <audio> element per player, never put in the document. The element's
// events are read back into the player's state, position and length; listeners hear only real changes.
// Chromium sends timeupdate about four times a second while playing, which is smooth enough for the
// comment card's slider, so there is no tick of our own.

import type { AudioPlayer, AudioPlayerState, CreateAudioPlayer } from './audio.ts';
import { Emitter } from './emitter.ts';

/** The part of HTMLAudioElement the player uses; tests hand in a scripted one. */
export interface AudioElementLike extends EventTarget {
  src: string;
  preload: string;
  currentTime: number;
  readonly duration: number;
  readonly ended: boolean;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/**
 * Seconds to whole milliseconds: 2.5 becomes 2500. NaN, Infinity and negative values become 0, so
 * a position is never NaN.
 */
function toMilliseconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

/** A play() that a pause(), a new address or dispose() cut short: not a failure of the recording. */
function isInterruption(error: unknown): boolean {
  // In browsers a DOMException passes the instanceof check, so its name is what tells an
  // interruption from other rejections.
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * State mostly follows the element's own events rather than the calls made here: play() and
 * pause() only ask the element, and the handlers record what happened. stop() and a failed play()
 * set the state directly.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element: AudioElementLike;
  private currentState: AudioPlayerState = 'stopped';
  private currentPosition = 0;
  private currentDuration: number | null = null;
  private currentUrl: string | null = null;
  private disposed = false;
  private readonly states = new Emitter<AudioPlayerState>();
  private readonly positions = new Emitter<number>();
  private readonly durations = new Emitter<number>();
  /**
   * Kept as pairs because dispose() must pass removeEventListener the same function objects that
   * were added.
   */
  private readonly handlers: Array<[type: string, handler: () => void]>;

  constructor(createElement: () => AudioElementLike = () => new Audio()) {
    this.element = createElement();
    this.element.preload = 'metadata';
    this.handlers = [
      ['play', () => this.setState('playing')],
      ['pause', () => this.onPause()],
      ['ended', () => this.setState('completed')],
      ['timeupdate', () => this.setPosition(toMilliseconds(this.element.currentTime))],
      ['durationchange', () => this.onDuration()],
      ['loadedmetadata', () => this.onDuration()],
      ['error', () => this.setState('stopped')],
    ];
    for (const [type, handler] of this.handlers) this.element.addEventListener(type, handler);
  }

  get state(): AudioPlayerState {
    return this.currentState;
  }

  get position(): number {
    return this.currentPosition;
  }

  get duration(): number | null {
    return this.currentDuration;
  }

  get url(): string | null {
    return this.currentUrl;
  }

  /**
   * The first of loadedmetadata or error settles the promise, and settle() takes both listeners
   * off so none pile up over repeated loads. After dispose() it resolves without loading.
   */
  setUrl(url: string): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const settle = (error: Error | null) => {
        this.element.removeEventListener('loadedmetadata', loaded);
        this.element.removeEventListener('error', failed);
        if (error === null) resolve();
        else reject(error);
      };
      const loaded = () => settle(null);
      const failed = () => settle(this.loadError());
      this.element.addEventListener('loadedmetadata', loaded);
      this.element.addEventListener('error', failed);
      this.load(url);
    });
  }

  async play(url?: string): Promise<void> {
    if (this.disposed) return;
    const target = url ?? this.currentUrl;
    if (target === null) throw new Error('No audio address to play');
    // The same address while paused matches neither branch, so the element resumes from its own
    // currentTime.
    if (target !== this.currentUrl) {
      this.load(target);
    } else if (this.currentState === 'completed' || this.currentState === 'stopped') {
      this.element.currentTime = 0;
      this.setPosition(0);
    }
    try {
      await this.element.play();
    } catch (error) {
      // An interrupted play() resolves quietly and leaves the state to whatever cut it short.
      if (this.disposed || isInterruption(error)) return;
      this.setState('stopped');
      // With no media error on the element, as when the browser refuses playback without a user
      // gesture, the original error is passed on; otherwise the caller gets one naming the address
      // and code.
      throw this.element.error === null ? error : this.loadError();
    }
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    // The state changes later, when the pause event reaches onPause().
    this.element.pause();
  }

  async seek(position: number): Promise<void> {
    if (this.disposed) return;
    const floor = Math.max(0, position);
    // With a length of 90000, seeking to 95000 gives 90000, so currentTime becomes 90; -500 gives
    // 0. While the length is unknown only the lower bound applies.
    const target = this.currentDuration === null ? floor : Math.min(floor, this.currentDuration);
    this.element.currentTime = target / 1000;
    // Reported at once instead of waiting for timeupdate; a later event with the same millisecond
    // value is dropped by setPosition().
    this.setPosition(target);
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    // The pause event comes later and finds the player stopped, which it leaves as it is.
    this.setState('stopped');
    this.element.pause();
    this.element.currentTime = 0;
    this.setPosition(0);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const [type, handler] of this.handlers) this.element.removeEventListener(type, handler);
    this.states.clear();
    this.positions.clear();
    this.durations.clear();
    // Written directly because setState() ignores everything once disposed is set.
    this.currentState = 'stopped';
    this.element.pause();
    // Dropping the source ends the download as well as the sound.
    this.element.removeAttribute('src');
    // Removing the attribute alone does not make a media element let go of its resource; load()
    // does.
    this.element.load();
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    return this.states.subscribe(listener);
  }

  onPositionChanged(listener: (position: number) => void): () => void {
    return this.positions.subscribe(listener);
  }

  onDurationChanged(listener: (duration: number) => void): () => void {
    return this.durations.subscribe(listener);
  }

  private load(url: string): void {
    this.currentUrl = url;
    // The old length must not limit a seek in the new recording. Duration listeners hear nothing
    // until the new length is known.
    this.currentDuration = null;
    this.element.src = url;
    this.element.load();
    this.setPosition(0);
  }

  private loadError(): Error {
    const error = this.element.error;
    return new Error(
      `Audio ${this.currentUrl ?? ''} cannot be played${error === null ? '' : ` (media error ${error.code}${error.message ? `: ${error.message}` : ''})`}`,
    );
  }

  /**
   * At the natural end the browser fires pause before ended, with the ended flag already true.
   * Checking it first avoids a brief 'paused', and the ended event then changes nothing.
   */
  private onPause(): void {
    if (this.element.ended) this.setState('completed');
    else if (this.currentState === 'playing') this.setState('paused');
  }

  /**
   * Serves both durationchange and loadedmetadata, so a 12.5 second recording is announced once as
   * 12500. A length of NaN (not known yet) or Infinity (an unbounded stream) is skipped.
   */
  private onDuration(): void {
    const seconds = this.element.duration;
    if (!Number.isFinite(seconds)) return;
    const duration = toMilliseconds(seconds);
    if (duration === this.currentDuration) return;
    this.currentDuration = duration;
    this.durations.emit(duration);
  }

  private setState(state: AudioPlayerState): void {
    if (this.disposed || state === this.currentState) return;
    // Stored before emitting, so a listener that reads the player's state sees the new value.
    this.currentState = state;
    this.states.emit(state);
  }

  private setPosition(position: number): void {
    if (this.disposed || position === this.currentPosition) return;
    this.currentPosition = position;
    this.positions.emit(position);
  }
}

export const createBrowserAudioPlayer: CreateAudioPlayer = () => new HtmlAudioPlayer();
