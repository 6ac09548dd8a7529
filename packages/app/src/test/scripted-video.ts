// A browser video controller over a scripted element: happy-dom loads no media, so the tests set the
// element's media state themselves and fire the events a browser would.

import { vi } from 'vitest';
import type { HlsEngine, HlsErrorReport, HlsStreamOptions } from '../platform/hls-engine.ts';
import type { VideoValue } from '../platform/video.ts';
import { HtmlVideoController, type VideoElementEnvironment } from '../platform/video-element.ts';

/**
 * A real happy-dom <video> whose media state the test sets, the way a browser would before firing the
 * matching event: happy-dom loads no media, so readyState, paused, duration and the rest are scripted.
 */
export class ScriptedMedia {
  /**
   * The fields from here to `error` are read live by getters on `element`, so changing one fires
   * nothing by itself. `readyState` goes from 0 to 1 in `loadMetadata` and to 4 in `startPlaying`.
   */
  readyState = 0;
  paused = true;
  ended = false;
  seeking = false;
  duration = Number.NaN;
  currentTime = 0;
  videoWidth = 0;
  videoHeight = 0;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  /**
   * Start and end of each buffered stretch, in seconds: `[[0, 10]]` makes `buffered.length` 1,
   * `start(0)` 0 and `end(0)` 10.
   */
  ranges: Array<[number, number]> = [];
  error: { code: number; message: string } | null = null;
  nativeHls = false;
  /** What element.play() answers; by default playback starts. */
  playOutcome: () => Promise<void> = () => Promise.resolve();
  /**
   * Each address assigned through `element.src`, repeats included; setting the attribute directly
   * adds nothing here.
   */
  readonly srcWrites: string[] = [];
  readonly calls: string[] = [];
  readonly element: HTMLVideoElement = document.createElement('video');

  /** The listeners registered on the element and not removed yet. */
  private readonly registered: Array<[type: string, listener: unknown]> = [];

  constructor() {
    const element = this.element;
    // Bound before the overrides below replace them; calling `element.addEventListener` from
    // inside its own override would recurse without end.
    const add = element.addEventListener.bind(element);
    const remove = element.removeEventListener.bind(element);
    element.addEventListener = (type: string, listener: EventListenerOrEventListenerObject) => {
      this.registered.push([type, listener]);
      add(type, listener);
    };
    element.removeEventListener = (type: string, listener: EventListenerOrEventListenerObject) => {
      // Type and listener must both match. The check on -1 matters: `splice(-1, 1)` would drop the
      // last registration instead.
      const index = this.registered.findIndex(([t, l]) => t === type && l === listener);
      if (index >= 0) this.registered.splice(index, 1);
      remove(type, listener);
    };
    // These have a getter and no setter, so only the test can change them; an assignment through
    // the element throws in strict mode.
    for (const name of [
      'readyState',
      'paused',
      'ended',
      'seeking',
      'duration',
      'videoWidth',
      'videoHeight',
      'error',
    ] as const) {
      Object.defineProperty(element, name, { configurable: true, get: () => this[name] });
    }
    // Code under test may write these three. The value lands in the field, and no `seeking`,
    // `seeked` or `ratechange` event follows.
    for (const name of ['currentTime', 'playbackRate', 'defaultPlaybackRate'] as const) {
      Object.defineProperty(element, name, {
        configurable: true,
        get: () => this[name],
        set: (value: number) => {
          this[name] = value;
        },
      });
    }
    Object.defineProperty(element, 'buffered', {
      configurable: true,
      // Built anew on each read, so an object read earlier still sees later ranges through `start`
      // and `end` but keeps its old `length`. An index out of range gives 0, where a browser would
      // throw.
      get: () => ({
        length: this.ranges.length,
        start: (index: number) => this.ranges[index]?.[0] ?? 0,
        end: (index: number) => this.ranges[index]?.[1] ?? 0,
      }),
    });
    Object.defineProperty(element, 'src', {
      configurable: true,
      // Gives the attribute as written, not resolved to an absolute address as a browser's `src`
      // is.
      get: () => element.getAttribute('src') ?? '',
      set: (value: string) => {
        this.srcWrites.push(value);
        element.setAttribute('src', value);
      },
    });
    element.play = () => {
      this.calls.push('play');
      // The outcome is asked for on each call, so a test can change `playOutcome` between two
      // calls. `paused` turns false only once that promise resolves, so it still reads true right
      // after `play()` returns.
      const outcome = this.playOutcome();
      // A blocked play() leaves the element paused and fires nothing, as browsers do.
      return outcome.then(() => {
        if (this.paused) {
          this.paused = false;
          // Playing again after the end starts over from 0.
          if (this.ended) {
            this.ended = false;
            this.currentTime = 0;
          }
          this.emit('play');
        }
      });
    };
    element.pause = () => {
      // Recorded even when already paused, though `pause` then fires no event.
      this.calls.push('pause');
      if (this.paused) return;
      this.paused = true;
      this.emit('pause');
    };
    element.load = () => {
      // Only recorded: the media state and the source stay as they were.
      this.calls.push('load');
    };
    element.canPlayType = (type: string) =>
      this.nativeHls && type === 'application/vnd.apple.mpegurl' ? 'maybe' : '';
  }

  listenerCount(): number {
    return this.registered.length;
  }

  emit(type: string): void {
    // Dispatch is synchronous: the listeners have run by the time this returns, so state they read
    // must be set first.
    this.element.dispatchEvent(new Event(type));
  }

  loadMetadata(duration: number, width = 640, height = 360): void {
    this.duration = duration;
    this.videoWidth = width;
    this.videoHeight = height;
    this.readyState = 1;
    this.emit('durationchange');
    this.emit('loadedmetadata');
  }

  /** Enough data arrived for playback to run. */
  startPlaying(): void {
    // `paused` is left alone, so `play()` has to have resolved before this for the element to read
    // as playing.
    this.readyState = 4;
    this.emit('canplay');
    this.emit('playing');
  }
}

export class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  setVisibility(state: DocumentVisibilityState): void {
    // Set before the event, so that a listener reading `visibilityState` sees the new value.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

export interface StubEngine extends HlsEngine {
  readonly opened: Array<{ media: HTMLMediaElement; url: string; options: HlsStreamOptions }>;
  readonly recoverMediaError: ReturnType<typeof vi.fn>;
  readonly destroy: ReturnType<typeof vi.fn>;
  fail(error: HlsErrorReport): void;
}

export function stubEngine(supported = true): StubEngine {
  const opened: StubEngine['opened'] = [];
  // One pair of mocks serves every stream this engine opens, so their call counts add up across
  // streams.
  const recoverMediaError = vi.fn();
  const destroy = vi.fn();
  return {
    opened,
    recoverMediaError,
    destroy,
    isSupported: () => supported,
    open: (media, url, options) => {
      opened.push({ media, url, options });
      return { recoverMediaError, destroy };
    },
    // Reports to the stream opened last; before the first `open` it does nothing.
    fail: (error) => opened.at(-1)?.options.onError(error),
  };
}

export interface Setup {
  media: ScriptedMedia;
  doc: FakeDocument;
  loadHls: ReturnType<typeof vi.fn<VideoElementEnvironment['loadHls']>>;
  controller: HtmlVideoController;
  values: VideoValue[];
}

export function setup(
  url = 'https://media.example/ep1.mp4',
  {
    engine = stubEngine(),
    hasMediaSource = true,
    headers,
    allowBackgroundPlayback = false,
  }: {
    engine?: HlsEngine | Promise<HlsEngine>;
    hasMediaSource?: boolean;
    headers?: Record<string, string>;
    allowBackgroundPlayback?: boolean;
  } = {},
): Setup {
  const media = new ScriptedMedia();
  const doc = new FakeDocument();
  // `Promise.resolve` adopts a promise given as `engine`, so a test can keep the engine load
  // pending or make it fail.
  const loadHls = vi.fn<VideoElementEnvironment['loadHls']>(() => Promise.resolve(engine));
  const controller = new HtmlVideoController(
    { url, ...(headers === undefined ? {} : { headers }) },
    { mixWithOthers: true, allowBackgroundPlayback },
    {
      document: doc as unknown as Document,
      // Whatever the controller creates, it gets this same element.
      createElement: () => media.element,
      loadHls,
      hasMediaSource: () => hasMediaSource,
    },
  );
  const values: VideoValue[] = [];
  // Subscribed before the controller is handed out, so values reported during `initialize` are
  // recorded too.
  controller.addListener((value) => values.push(value));
  return { media, doc, loadHls, controller, values };
}

/** Loaded (60 s, 640 × 360), playing, shown in a container. */
export async function playing(): Promise<Setup & { container: HTMLElement }> {
  const context = setup();
  const container = document.createElement('div');
  document.body.append(container);
  context.controller.attach(container);
  // Kept and awaited further down, after `loadMetadata` has fired the events a browser would send
  // while loading.
  const init = context.controller.initialize();
  await context.controller.play();
  context.media.loadMetadata(60);
  await init;
  await flush();
  context.media.startPlaying();
  return { ...context, container };
}

export async function flush(): Promise<void> {
  // Five turns of the microtask queue and no timer, so this also works with faked timers; a longer
  // promise chain may still be unfinished afterwards.
  for (let round = 0; round < 5; round++) await Promise.resolve();
}
