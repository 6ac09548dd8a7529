// The video player behind the episode player, the full-screen player and the room player. One controller
// plays one network stream; the full-screen player borrows the episode player's controller and shows the
// same element in its own layout, so a controller is shown by attaching it to a container, never by
// creating a second one for the same stream.
//
// Times are milliseconds throughout.

import { Emitter } from './emitter.ts';

export interface VideoSource {
  /** Network address of the stream (a file or an HLS playlist). */
  url: string;
  /**
   * Extra request headers; none for the episode player. In the browser they go only with the playlist
   * and segment requests of an HLS stream played through hls.js: a stream the browser plays itself
   * (MP4, WebM, native HLS) is fetched without them, and names a page may not set (User-Agent) are
   * dropped by the browser.
   */
  headers?: Readonly<Record<string, string>>;
}

export interface VideoControllerOptions {
  /** Let other audio of the device go on playing alongside. */
  mixWithOthers?: boolean;
  /** When false, playback pauses while the app is hidden and resumes on return if it was playing. */
  allowBackgroundPlayback?: boolean;
}

export interface BufferedRange {
  start: number;
  end: number;
}

export interface VideoSize {
  width: number;
  height: number;
}

/** One immutable snapshot; every change replaces it, so it can feed useSyncExternalStore directly. */
export interface VideoValue {
  readonly isInitialized: boolean;
  readonly position: number;
  /** 0 until known. */
  readonly duration: number;
  /** 0 × 0 until known. */
  readonly size: VideoSize;
  /** Width over height; exactly 1.0 until the size is known (screens draw 1.7 then). */
  readonly aspectRatio: number;
  /** Playback requested and not paused; true as soon as play() is asked, before initialisation ends. */
  readonly isPlaying: boolean;
  /** Waiting for data: while the stream loads, while a seek lands, while playback has stalled. */
  readonly isBuffering: boolean;
  /** The end was reached; play() starts again from the beginning. */
  readonly isCompleted: boolean;
  readonly buffered: readonly BufferedRange[];
  readonly hasError: boolean;
  readonly errorDescription: string | null;
  readonly playbackSpeed: number;
}

export const INITIAL_VIDEO_VALUE: VideoValue = Object.freeze({
  isInitialized: false,
  position: 0,
  duration: 0,
  size: Object.freeze({ width: 0, height: 0 }),
  aspectRatio: 1,
  isPlaying: false,
  isBuffering: false,
  isCompleted: false,
  buffered: Object.freeze([]) as readonly BufferedRange[],
  hasError: false,
  errorDescription: null,
  playbackSpeed: 1,
});

export type VideoListener = (value: VideoValue) => void;

export interface VideoController {
  readonly source: VideoSource;
  readonly value: VideoValue;
  /**
   * Loads the stream. Resolves once duration and size are known; rejects when the stream cannot be
   * loaded, with `value.hasError` and `value.errorDescription` set and listeners told.
   */
  initialize(): Promise<void>;
  /** Asked before initialisation ends, playback begins as soon as it does. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Clamped to 0 … duration; a negative position seeks to the beginning. */
  seekTo(position: number): Promise<void>;
  /** Any speed above 0 (the players offer 0.5 … 3.0); throws a RangeError otherwise. */
  setPlaybackSpeed(speed: number): Promise<void>;
  /** Listeners hear every change of `value`, with the new value. */
  addListener(listener: VideoListener): void;
  removeListener(listener: VideoListener): void;
  /**
   * Shows the picture inside `container`, moving the one element there without reloading. Attachments
   * stack: the returned function takes the picture back to the container attached before, so the
   * episode player gets its picture back when the full-screen player closes.
   */
  attach(container: HTMLElement): () => void;
  /** Draws the current frame into a canvas (the blurred backdrop); false while there is no frame. */
  drawFrame(context: CanvasRenderingContext2D, width: number, height: number): boolean;
  /** Whether this browser can show the picture in a floating window over other apps. */
  readonly canPictureInPicture: boolean;
  /** Shows the picture in a floating window, or takes it back; false when the browser refused. */
  togglePictureInPicture(): Promise<boolean>;
  /**
   * Releases the stream. Afterwards every operation is ignored and no listener is called; removing a
   * listener or disposing again stays harmless, since screens tear down in any order.
   */
  dispose(): Promise<void>;
}

export type CreateVideoController = (
  source: VideoSource,
  options?: VideoControllerOptions,
) => VideoController;

/**
 * What a controller is connected to, kept alike by the browser's controller and the fake: the listeners
 * of its value, and the containers its one element is shown in, bottom to top. Showing moves the element
 * into the new container; a release takes it back to the container shown in before, or out of the page
 * when there is none. Once closed (the controller disposed) it takes neither listeners nor containers.
 */
export class VideoConnections {
  private readonly listeners = new Emitter<VideoValue>();
  private readonly stack: HTMLElement[] = [];
  private closed = false;

  constructor(private readonly element: HTMLElement) {}

  get containers(): readonly HTMLElement[] {
    return this.stack;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  addListener(listener: VideoListener): void {
    if (!this.closed) this.listeners.subscribe(listener);
  }

  removeListener(listener: VideoListener): void {
    this.listeners.unsubscribe(listener);
  }

  tell(value: VideoValue): void {
    this.listeners.emit(value);
  }

  /** `moved` runs after the release has moved the element; a second release does nothing. */
  attach(container: HTMLElement, moved: () => void = () => undefined): () => void {
    if (this.closed) return () => undefined;
    this.stack.push(container);
    container.appendChild(this.element);
    let released = false;
    return () => {
      if (released || this.closed) return;
      released = true;
      const index = this.stack.lastIndexOf(container);
      if (index >= 0) this.stack.splice(index, 1);
      const top = this.stack.at(-1);
      if (top === undefined) this.element.remove();
      else top.appendChild(this.element);
      moved();
    };
  }

  /** Drops every listener and takes the element out of the page, for good. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.stack.length = 0;
    this.element.remove();
  }
}

/** What the fake reports when its stream has loaded. */
export interface FakeVideoMetadata {
  duration: number;
  width?: number;
  height?: number;
}

export type FakeVideoCall =
  | { op: 'initialize' }
  | { op: 'play' }
  | { op: 'pause' }
  | { op: 'seekTo'; position: number }
  | { op: 'setPlaybackSpeed'; speed: number }
  | { op: 'dispose' };

/**
 * A video controller whose time, buffering and errors a test drives: nothing moves until the test calls
 * completeInitialization, advance, setBuffering or failWithError.
 */
export class FakeVideoController implements VideoController {
  readonly calls: FakeVideoCall[] = [];
  disposed = false;
  /** The stand-in for the video element, moved between containers like the real one. */
  readonly element: HTMLElement;
  drawnFrames = 0;

  private current: VideoValue = INITIAL_VIDEO_VALUE;
  private readonly connections: VideoConnections;
  private pendingInit: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private initPromise: Promise<void> | null = null;

  constructor(
    readonly source: VideoSource,
    readonly options: VideoControllerOptions = {},
    private readonly autoInitialize: FakeVideoMetadata | null = null,
  ) {
    this.element = document.createElement('div');
    this.element.dataset.fakeVideo = source.url;
    this.connections = new VideoConnections(this.element);
  }

  /** The containers attached, bottom to top. */
  get attachments(): readonly HTMLElement[] {
    return this.connections.containers;
  }

  get value(): VideoValue {
    return this.current;
  }

  get listenerCount(): number {
    return this.connections.listenerCount;
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.calls.push({ op: 'initialize' });
    this.initPromise ??= new Promise<void>((resolve, reject) => {
      this.pendingInit = { resolve, reject };
      const metadata = this.autoInitialize;
      if (metadata !== null) queueMicrotask(() => this.completeInitialization(metadata));
    });
    return this.initPromise;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.calls.push({ op: 'play' });
    const { isCompleted, duration } = this.current;
    this.update({
      isPlaying: true,
      isCompleted: false,
      ...(isCompleted && duration > 0 ? { position: 0 } : {}),
    });
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.calls.push({ op: 'pause' });
    this.update({ isPlaying: false });
  }

  async seekTo(position: number): Promise<void> {
    if (this.disposed) return;
    this.calls.push({ op: 'seekTo', position });
    this.update({ position: this.clamp(position), isCompleted: false });
    this.checkEnd();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0)
      throw new RangeError(`Playback speed must be above 0: ${speed}`);
    if (this.disposed) return;
    this.calls.push({ op: 'setPlaybackSpeed', speed });
    this.update({ playbackSpeed: speed });
  }

  addListener(listener: VideoListener): void {
    this.connections.addListener(listener);
  }

  removeListener(listener: VideoListener): void {
    this.connections.removeListener(listener);
  }

  attach(container: HTMLElement): () => void {
    return this.connections.attach(container);
  }

  drawFrame(_context: CanvasRenderingContext2D, _width: number, _height: number): boolean {
    if (this.disposed || !this.current.isInitialized) return false;
    this.drawnFrames++;
    return true;
  }

  /** Tests set whether the fake offers a floating window. */
  canPictureInPicture = false;
  inPictureInPicture = false;

  async togglePictureInPicture(): Promise<boolean> {
    if (!this.canPictureInPicture || this.disposed) return false;
    this.inPictureInPicture = !this.inPictureInPicture;
    return true;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.calls.push({ op: 'dispose' });
    this.disposed = true;
    this.connections.close();
  }

  // Test controls.

  /** The stream has loaded: duration and size become known, and a requested play() starts. */
  completeInitialization(metadata: FakeVideoMetadata): void {
    if (this.disposed || this.current.isInitialized || this.current.hasError) return;
    const width = metadata.width ?? 1280;
    const height = metadata.height ?? 720;
    this.update({
      isInitialized: true,
      duration: metadata.duration,
      size: { width, height },
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
      position: Math.min(this.current.position, metadata.duration),
    });
    this.pendingInit?.resolve();
    this.pendingInit = null;
  }

  /** The stream could not be loaded: initialize() rejects with `description`. */
  failInitialization(description: string): void {
    if (this.disposed || this.current.isInitialized) return;
    this.update({ hasError: true, errorDescription: description, isBuffering: false });
    this.pendingInit?.reject(new Error(description));
    this.pendingInit = null;
  }

  /** A playback error after loading (the network dropped, say). */
  failWithError(description: string): void {
    if (this.disposed) return;
    this.update({ hasError: true, errorDescription: description, isPlaying: false, isBuffering: false });
  }

  /**
   * Lets `elapsed` of wall-clock time pass: the position moves by elapsed × speed while the video is
   * loaded, playing, not buffering and not failed, and stops at the end.
   */
  advance(elapsed: number): void {
    if (this.disposed) return;
    const { isInitialized, isPlaying, isBuffering, hasError, position, playbackSpeed } = this.current;
    if (!isInitialized || !isPlaying || isBuffering || hasError) return;
    this.update({ position: this.clamp(position + elapsed * playbackSpeed) });
    this.checkEnd();
  }

  setBuffering(isBuffering: boolean): void {
    if (!this.disposed) this.update({ isBuffering });
  }

  setBuffered(buffered: readonly BufferedRange[]): void {
    if (!this.disposed) this.update({ buffered: [...buffered] });
  }

  private clamp(position: number): number {
    const { isInitialized, duration } = this.current;
    const floor = Math.max(0, position);
    return isInitialized ? Math.min(floor, duration) : floor;
  }

  private checkEnd(): void {
    const { isInitialized, isPlaying, position, duration } = this.current;
    if (isInitialized && isPlaying && duration > 0 && position >= duration) {
      this.update({ isPlaying: false, isCompleted: true, position: duration });
    }
  }

  private update(change: Partial<VideoValue>): void {
    this.current = Object.freeze({ ...this.current, ...change });
    this.connections.tell(this.current);
  }
}

export interface FakeVideoFactory {
  readonly create: CreateVideoController;
  /** Every controller made, in order. */
  readonly created: FakeVideoController[];
  /** The newest controller; throws when none was made. */
  last(): FakeVideoController;
}

/** A factory for screens under test; with `autoInitialize` each stream loads at once with that metadata. */
export function createFakeVideoFactory(
  options: { autoInitialize?: FakeVideoMetadata } = {},
): FakeVideoFactory {
  const created: FakeVideoController[] = [];
  return {
    created,
    create: (source, controllerOptions) => {
      const controller = new FakeVideoController(source, controllerOptions, options.autoInitialize ?? null);
      created.push(controller);
      return controller;
    },
    last: () => {
      const controller = created.at(-1);
      if (controller === undefined) throw new Error('No video controller was created');
      return controller;
    },
  };
}
