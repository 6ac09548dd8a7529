// The browser's video controller: one <video> element per controller, moved between containers by
// attach(), never copied. MP4 and WebM play natively; an HLS playlist plays through hls.js over Media
// Source Extensions wherever those exist, and natively only where they do not (iPhones). Chromium also
// answers "maybe" when asked whether it plays HLS itself, but hls.js gives every browser with MSE the
// same buffering and error reports and is the only path that can send request headers.
//
// What the element reports through its events is read back into one immutable VideoValue after each
// event; listeners hear only real changes. While the picture is shown and playing, a 250 ms tick reads
// the position so a progress bar moves evenly; timeupdate covers the position otherwise.
//
// Request headers (VideoSource.headers) reach only hls.js's playlist and segment requests: for a file
// or a playlist the browser plays itself, the browser makes the requests and takes no headers from the
// page, so they are not sent. Browsers also drop some names a page may never set, User-Agent among them
// in Chromium. mixWithOthers has no web counterpart: the browser decides how the page's sound meets
// other apps' audio.

import { type HlsErrorReport, type HlsStream, type LoadHlsEngine, loadHlsEngine } from './hls-engine.ts';
import {
  type BufferedRange,
  type CreateVideoController,
  INITIAL_VIDEO_VALUE,
  VideoConnections,
  type VideoController,
  type VideoControllerOptions,
  type VideoListener,
  type VideoSource,
  type VideoValue,
} from './video.ts';

export const HLS_MIME_TYPE = 'application/vnd.apple.mpegurl';
export const POSITION_TICK_MS = 250;

// HTMLMediaElement.readyState values.
const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;

/** Whether the address names an HLS playlist (".m3u8" in its path, whatever the query says). */
export function isHlsAddress(url: string): boolean {
  let path: string;
  try {
    path = new URL(url, 'http://relative.invalid/').pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  return path.toLowerCase().includes('.m3u8');
}

export type StreamPlayback = 'native' | 'hls.js';

/** Which player opens `url`; hls.js needs Media Source Extensions, so without them the browser tries. */
export function chooseStreamPlayback(url: string, support: { hasMediaSource: boolean }): StreamPlayback {
  return isHlsAddress(url) && support.hasMediaSource ? 'hls.js' : 'native';
}

/** What the controller takes from the browser; tests hand in a scripted element and engine. */
export interface VideoElementEnvironment {
  readonly document: Document;
  createElement(): HTMLVideoElement;
  loadHls: LoadHlsEngine;
  hasMediaSource(): boolean;
}

function createVideoElement(doc: Document): HTMLVideoElement {
  const element = doc.createElement('video');
  // Inline on iPhones too, where a video otherwise takes over the whole screen when it starts.
  element.playsInline = true;
  element.setAttribute('playsinline', '');
  element.preload = 'metadata';
  element.controls = false;
  element.style.display = 'block';
  element.style.width = '100%';
  element.style.height = '100%';
  return element;
}

function browserEnvironment(): VideoElementEnvironment {
  return {
    document,
    createElement: () => createVideoElement(document),
    loadHls: loadHlsEngine,
    // Only the classic MediaSource: where a browser has nothing but ManagedMediaSource (iPhones), its
    // own HLS playback is the better player.
    hasMediaSource: () => typeof MediaSource !== 'undefined',
  };
}

const mediaErrorNames: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function describeMediaError(error: MediaError | null): string {
  if (error === null) return 'Media error';
  const name = mediaErrorNames[error.code] ?? `Media error ${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

function describeHlsError(error: HlsErrorReport): string {
  const status = error.status === undefined ? '' : ` (HTTP ${error.status})`;
  return `HLS ${error.type}: ${error.details}${status}`;
}

function toMilliseconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

function bufferedRanges(ranges: TimeRanges): BufferedRange[] {
  const result: BufferedRange[] = [];
  for (let index = 0; index < ranges.length; index++) {
    result.push(
      Object.freeze({ start: toMilliseconds(ranges.start(index)), end: toMilliseconds(ranges.end(index)) }),
    );
  }
  return result;
}

function sameValue(a: VideoValue, b: VideoValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.aspectRatio === b.aspectRatio &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.isCompleted === b.isCompleted &&
    a.hasError === b.hasError &&
    a.errorDescription === b.errorDescription &&
    a.playbackSpeed === b.playbackSpeed &&
    a.buffered.length === b.buffered.length &&
    a.buffered.every(
      (range, index) => range.start === b.buffered[index]?.start && range.end === b.buffered[index]?.end,
    )
  );
}

/** Element events that can change the value; timeupdate, play, pause, ended and error have their own. */
const refreshingEvents = [
  'loadeddata',
  'durationchange',
  'resize',
  'progress',
  'waiting',
  'playing',
  'canplay',
  'canplaythrough',
  'seeking',
  'seeked',
  'ratechange',
  'stalled',
  'emptied',
] as const;

export class HtmlVideoController implements VideoController {
  private readonly element: HTMLVideoElement;
  private current: VideoValue = INITIAL_VIDEO_VALUE;
  private readonly connections: VideoConnections;
  private readonly elementHandlers: Array<[type: string, handler: () => void]>;

  private initPromise: Promise<void> | null = null;
  private pendingInit: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private loadStarted = false;
  private initialized = false;
  private disposed = false;
  private error: string | null = null;
  private hls: HlsStream | null = null;
  /** Recoveries from fatal media errors since playback last ran; a second one in a row fails. */
  private mediaRecoveries = 0;

  /** Playback the screens asked for: play() sets it, pause(), the end and errors clear it. */
  private wantsPlay = false;
  /** A seek asked for before the duration was known, applied once it is. */
  private pendingSeek: number | null = null;
  /** Paused because the document is hidden and background playback is off. */
  private backgroundHeld = false;
  /** Once the picture has been shown, taking it off every container pauses it until it is shown again. */
  private everAttached = false;
  private tick: ReturnType<typeof setInterval> | null = null;

  private readonly allowBackgroundPlayback: boolean;

  constructor(
    readonly source: VideoSource,
    readonly options: VideoControllerOptions = {},
    private readonly environment: VideoElementEnvironment = browserEnvironment(),
  ) {
    this.element = environment.createElement();
    this.connections = new VideoConnections(this.element);
    this.allowBackgroundPlayback = options.allowBackgroundPlayback === true;
    this.elementHandlers = [
      ...refreshingEvents.map((type): [string, () => void] => [type, () => this.onElementChange(type)]),
      ['loadedmetadata', () => this.onMetadata()],
      ['timeupdate', () => this.onTimeUpdate()],
      ['play', () => this.onPlayEvent()],
      ['pause', () => this.onPauseEvent()],
      ['ended', () => this.onEnded()],
      ['error', () => this.onElementError()],
    ];
    for (const [type, handler] of this.elementHandlers) this.element.addEventListener(type, handler);
    if (!this.allowBackgroundPlayback) {
      this.backgroundHeld = environment.document.visibilityState === 'hidden';
      environment.document.addEventListener('visibilitychange', this.onVisibilityChange);
    }
  }

  get value(): VideoValue {
    return this.current;
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.initPromise === null) {
      this.initPromise = new Promise<void>((resolve, reject) => {
        this.pendingInit = { resolve, reject };
      });
      this.startLoading();
    }
    return this.initPromise;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.wantsPlay = true;
    await this.syncPlayback();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.wantsPlay = false;
    await this.syncPlayback();
  }

  async seekTo(position: number): Promise<void> {
    if (this.disposed) return;
    const target = Number.isFinite(position) ? Math.max(0, position) : 0;
    if (!this.initialized) {
      this.pendingSeek = target;
    } else {
      const duration = toMilliseconds(this.element.duration);
      this.element.currentTime = (duration > 0 ? Math.min(target, duration) : target) / 1000;
    }
    this.refresh();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0)
      throw new RangeError(`Playback speed must be above 0: ${speed}`);
    if (this.disposed) return;
    try {
      // The default rate survives a reload of the media pipeline (an hls.js recovery); the rate does not.
      this.element.defaultPlaybackRate = speed;
      this.element.playbackRate = speed;
    } catch (error) {
      throw new RangeError(`Playback speed ${speed} is not supported here: ${String(error)}`);
    }
    this.refresh();
  }

  addListener(listener: VideoListener): void {
    this.connections.addListener(listener);
  }

  removeListener(listener: VideoListener): void {
    this.connections.removeListener(listener);
  }

  attach(container: HTMLElement): () => void {
    if (this.disposed) return () => undefined;
    this.everAttached = true;
    // appendChild moves the element in one step; the browser pauses a media element only when it is
    // still out of the document once the move is over, so playback and the loaded stream carry on.
    const release = this.connections.attach(container, () => void this.syncPlayback());
    void this.syncPlayback();
    return release;
  }

  drawFrame(context: CanvasRenderingContext2D, width: number, height: number): boolean {
    const element = this.element;
    if (this.disposed || element.readyState < HAVE_CURRENT_DATA || element.videoWidth === 0) return false;
    try {
      context.drawImage(element, 0, 0, width, height);
      return true;
    } catch {
      return false;
    }
  }

  get canPictureInPicture(): boolean {
    return (
      typeof document !== 'undefined' &&
      document.pictureInPictureEnabled === true &&
      !this.element.disablePictureInPicture
    );
  }

  async togglePictureInPicture(): Promise<boolean> {
    if (this.disposed || !this.canPictureInPicture) return false;
    try {
      if (document.pictureInPictureElement === this.element) await document.exitPictureInPicture();
      else await this.element.requestPictureInPicture();
      return true;
    } catch (error) {
      console.warn('Picture-in-picture refused', error);
      return false;
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTick();
    for (const [type, handler] of this.elementHandlers) this.element.removeEventListener(type, handler);
    this.environment.document.removeEventListener('visibilitychange', this.onVisibilityChange);
    this.hls?.destroy();
    this.hls = null;
    const element = this.element;
    element.pause();
    // Dropping the address and reloading is what makes the browser let go of the connection and the
    // decoder; a paused element would keep both.
    element.removeAttribute('src');
    element.load();
    this.connections.close();
    // A pending initialize() stays pending: a screen that is gone must not go on to its next step.
    this.pendingInit = null;
  }

  // Loading.

  private startLoading(): void {
    this.loadStarted = true;
    this.refresh();
    const { url, headers } = this.source;
    if (chooseStreamPlayback(url, { hasMediaSource: this.environment.hasMediaSource() }) === 'native') {
      this.element.src = url;
      return;
    }
    this.environment.loadHls().then(
      (engine) => {
        if (this.disposed || this.error !== null) return;
        if (!engine.isSupported()) {
          this.playHlsNatively('hls.js cannot play in this browser');
          return;
        }
        this.hls = engine.open(this.element, url, {
          ...(headers === undefined ? {} : { headers }),
          onError: (error) => this.onHlsError(error),
        });
      },
      (error: unknown) => {
        if (this.disposed) return;
        console.warn('Could not load the HLS player', error);
        this.playHlsNatively(`the HLS player did not load: ${String(error)}`);
      },
    );
  }

  /** The fallback when hls.js cannot play: the browser's own HLS, when it has one. */
  private playHlsNatively(reason: string): void {
    if (this.element.canPlayType(HLS_MIME_TYPE) === '') {
      this.fail(`This browser cannot play HLS streams (${reason})`);
      return;
    }
    this.element.src = this.source.url;
  }

  // Playback.

  private isHeld(): boolean {
    return this.backgroundHeld || (this.everAttached && this.connections.containers.length === 0);
  }

  /** Brings the element in line with what was asked; resolves when a started play() has settled. */
  private syncPlayback(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const shouldPlay = this.initialized && this.wantsPlay && !this.isHeld() && this.error === null;
    let attempt = Promise.resolve();
    if (shouldPlay && this.element.paused) attempt = this.startElement();
    else if (!shouldPlay && !this.element.paused) this.element.pause();
    this.refresh();
    return attempt;
  }

  private startElement(): Promise<void> {
    try {
      return Promise.resolve(this.element.play()).catch((error: unknown) => this.onPlayRejected(error));
    } catch (error) {
      this.onPlayRejected(error);
      return Promise.resolve();
    }
  }

  private onPlayRejected(error: unknown): void {
    if (this.disposed) return;
    const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
    // A pause() or a reload of the pipeline cut the attempt short; nothing went wrong.
    if (name === 'AbortError') return;
    // Mostly the autoplay policy (NotAllowedError): the page has not been tapped yet. The video stays
    // paused and says so; a tap on play asks again.
    console.warn('Video playback did not start', error);
    this.wantsPlay = false;
    this.refresh();
  }

  private readonly onVisibilityChange = (): void => {
    this.backgroundHeld = this.environment.document.visibilityState === 'hidden';
    void this.syncPlayback();
  };

  // Element events.

  private onElementChange(type: string): void {
    if (type === 'playing') this.mediaRecoveries = 0;
    this.refresh();
  }

  private onMetadata(): void {
    if (!this.initialized && this.error === null) {
      this.initialized = true;
      const seek = this.pendingSeek;
      this.pendingSeek = null;
      if (seek !== null && seek > 0) {
        const duration = toMilliseconds(this.element.duration);
        this.element.currentTime = (duration > 0 ? Math.min(seek, duration) : seek) / 1000;
      }
      this.refresh();
      this.pendingInit?.resolve();
      this.pendingInit = null;
    }
    // Also after an hls.js recovery, which reloads the pipeline and leaves the element paused.
    void this.syncPlayback();
  }

  private onTimeUpdate(): void {
    // While the tick runs it reads the position itself; timeupdate would only add uneven steps.
    if (this.tick === null) this.refresh();
  }

  private onPlayEvent(): void {
    // Ours, or the system's media controls (a headset button, the lock screen): either way the user
    // wants it playing, in the background too if that is where they pressed play.
    this.wantsPlay = true;
    this.backgroundHeld = false;
    this.refresh();
  }

  private onPauseEvent(): void {
    // A pause of our own while held keeps the wish to play, so that playback resumes afterwards; any
    // other pause (the system's media controls) is the user's.
    if (!this.isHeld()) this.wantsPlay = false;
    this.refresh();
  }

  private onEnded(): void {
    this.wantsPlay = false;
    this.refresh();
  }

  private onElementError(): void {
    const description = describeMediaError(this.element.error);
    if (this.hls !== null) this.onFatalMediaError(description);
    else this.fail(description);
  }

  private onHlsError(error: HlsErrorReport): void {
    if (this.disposed || !error.fatal) return;
    if (error.type === 'mediaError') this.onFatalMediaError(describeHlsError(error));
    else this.fail(describeHlsError(error));
  }

  /** Decoding broke under hls.js: rebuild the pipeline once, and fail if it breaks again before playing. */
  private onFatalMediaError(description: string): void {
    if (this.disposed || this.error !== null) return;
    if (this.hls !== null && this.mediaRecoveries === 0) {
      this.mediaRecoveries++;
      this.hls.recoverMediaError();
      return;
    }
    this.fail(description);
  }

  private fail(description: string): void {
    if (this.disposed || this.error !== null) return;
    this.error = description;
    this.wantsPlay = false;
    if (!this.element.paused) this.element.pause();
    this.refresh();
    const pending = this.pendingInit;
    this.pendingInit = null;
    pending?.reject(new Error(description));
  }

  // The value.

  private readValue(): VideoValue {
    const element = this.element;
    const width = element.videoWidth || 0;
    const height = element.videoHeight || 0;
    const duration = toMilliseconds(element.duration);
    const elementPosition = toMilliseconds(element.currentTime);
    const position = this.initialized
      ? duration > 0
        ? Math.min(elementPosition, duration)
        : elementPosition
      : (this.pendingSeek ?? 0);
    return Object.freeze({
      isInitialized: this.initialized,
      position,
      duration,
      size: Object.freeze({ width, height }),
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
      isPlaying: this.error === null && this.wantsPlay && !(this.initialized && this.isHeld()),
      isBuffering: this.isBuffering(),
      isCompleted: this.initialized && element.ended,
      buffered: Object.freeze(bufferedRanges(element.buffered)),
      hasError: this.error !== null,
      errorDescription: this.error,
      playbackSpeed: element.playbackRate,
    });
  }

  private isBuffering(): boolean {
    if (this.error !== null || !this.loadStarted) return false;
    if (!this.initialized) return true;
    const element = this.element;
    if (element.ended) return false;
    return element.seeking || (!element.paused && element.readyState < HAVE_FUTURE_DATA);
  }

  private refresh(): void {
    if (this.disposed) return;
    this.updateTick();
    const next = this.readValue();
    if (sameValue(this.current, next)) return;
    this.current = next;
    this.connections.tell(next);
  }

  private updateTick(): void {
    const shouldTick = !this.element.paused && this.element.isConnected && this.error === null;
    if (shouldTick && this.tick === null) this.tick = setInterval(() => this.refresh(), POSITION_TICK_MS);
    else if (!shouldTick) this.stopTick();
  }

  private stopTick(): void {
    if (this.tick === null) return;
    clearInterval(this.tick);
    this.tick = null;
  }
}

export const createBrowserVideoController: CreateVideoController = (source, options) =>
  new HtmlVideoController(source, options);
