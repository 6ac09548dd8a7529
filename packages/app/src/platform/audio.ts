// The audio player behind voice comments: one player per comment card, created with the card and released
// with it. Times are milliseconds.

import { Emitter } from './emitter.ts';

export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

export interface AudioPlayer {
  readonly state: AudioPlayerState;
  readonly position: number;
  /** Null until the recording's length is known. */
  readonly duration: number | null;
  /** The loaded address, or null before the first one. */
  readonly url: string | null;
  /** Loads an address without playing it; rejects when it cannot be loaded. */
  setUrl(url: string): Promise<void>;
  /**
   * Plays `url` (or the loaded address). The same address while paused resumes where it stopped; after
   * the end, after stop() or for another address it plays from the start. Rejects when it cannot load.
   */
  play(url?: string): Promise<void>;
  pause(): Promise<void>;
  /** Clamped to 0 … duration; playing goes on from there. */
  seek(position: number): Promise<void>;
  /** Stops and goes back to the start. */
  stop(): Promise<void>;
  /** Stops the sound and drops every listener; later calls are ignored. */
  dispose(): Promise<void>;
  onStateChanged(listener: (state: AudioPlayerState) => void): () => void;
  onPositionChanged(listener: (position: number) => void): () => void;
  onDurationChanged(listener: (duration: number) => void): () => void;
}

export type CreateAudioPlayer = () => AudioPlayer;

export type FakeAudioCall =
  | { op: 'setUrl'; url: string }
  | { op: 'play'; url: string | undefined }
  | { op: 'pause' }
  | { op: 'seek'; position: number }
  | { op: 'stop' }
  | { op: 'dispose' };

/**
 * An audio player whose time a test drives with advance(); loading succeeds at once with the duration
 * given to the factory (or set with setDuration), unless failNextLoad was called.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: FakeAudioCall[] = [];
  disposed = false;
  private currentState: AudioPlayerState = 'stopped';
  private currentPosition = 0;
  private currentDuration: number | null = null;
  private currentUrl: string | null = null;
  private loadError: Error | null = null;
  private readonly states = new Emitter<AudioPlayerState>();
  private readonly positions = new Emitter<number>();
  private readonly durations = new Emitter<number>();

  constructor(private readonly durationOnLoad: number | null = null) {}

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

  get listenerCount(): number {
    return this.states.size + this.positions.size + this.durations.size;
  }

  async setUrl(url: string): Promise<void> {
    if (this.disposed) return;
    this.calls.push({ op: 'setUrl', url });
    this.load(url);
  }

  async play(url?: string): Promise<void> {
    if (this.disposed) return;
    this.calls.push({ op: 'play', url });
    const target = url ?? this.currentUrl;
    if (target === null) throw new Error('No audio address to play');
    if (target !== this.currentUrl) {
      this.load(target);
    } else if (this.currentState === 'completed' || this.currentState === 'stopped') {
      this.setPosition(0);
    }
    this.setState('playing');
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.calls.push({ op: 'pause' });
    if (this.currentState === 'playing') this.setState('paused');
  }

  async seek(position: number): Promise<void> {
    if (this.disposed) return;
    this.calls.push({ op: 'seek', position });
    this.setPosition(this.clamp(position));
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.calls.push({ op: 'stop' });
    this.setState('stopped');
    this.setPosition(0);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.calls.push({ op: 'dispose' });
    this.disposed = true;
    this.currentState = 'stopped';
    this.states.clear();
    this.positions.clear();
    this.durations.clear();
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

  // Test controls.

  /** The next load (setUrl, or play of a new address) rejects with `error`. */
  failNextLoad(error: Error): void {
    this.loadError = error;
  }

  /** The recording's length became known. */
  setDuration(duration: number): void {
    if (this.disposed) return;
    this.currentDuration = duration;
    this.durations.emit(duration);
  }

  /** Lets `elapsed` pass while playing; reaching the length completes the recording. */
  advance(elapsed: number): void {
    if (this.disposed || this.currentState !== 'playing') return;
    const next = this.clamp(this.currentPosition + elapsed);
    this.setPosition(next);
    if (this.currentDuration !== null && next >= this.currentDuration) this.setState('completed');
  }

  private load(url: string): void {
    const error = this.loadError;
    this.loadError = null;
    if (error !== null) {
      this.setState('stopped');
      throw error;
    }
    this.currentUrl = url;
    this.setPosition(0);
    if (this.durationOnLoad !== null) this.setDuration(this.durationOnLoad);
  }

  private clamp(position: number): number {
    const floor = Math.max(0, position);
    return this.currentDuration === null ? floor : Math.min(floor, this.currentDuration);
  }

  private setState(state: AudioPlayerState): void {
    if (state === this.currentState) return;
    this.currentState = state;
    this.states.emit(state);
  }

  private setPosition(position: number): void {
    if (position === this.currentPosition) return;
    this.currentPosition = position;
    this.positions.emit(position);
  }
}

export interface FakeAudioFactory {
  readonly create: CreateAudioPlayer;
  readonly created: FakeAudioPlayer[];
  last(): FakeAudioPlayer;
}

/** A factory for screens under test; each player loads with `duration` when one is given. */
export function createFakeAudioFactory(options: { duration?: number } = {}): FakeAudioFactory {
  const created: FakeAudioPlayer[] = [];
  return {
    created,
    create: () => {
      const player = new FakeAudioPlayer(options.duration ?? null);
      created.push(player);
      return player;
    },
    last: () => {
      const player = created.at(-1);
      if (player === undefined) throw new Error('No audio player was created');
      return player;
    },
  };
}
