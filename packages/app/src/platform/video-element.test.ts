/*
 * Drives HtmlVideoController through a scripted media element and document, so each test decides
 * when metadata, errors and visibility changes arrive and then checks what the controller reports.
 * setup() gives a fresh controller with its media and the values heard so far; playing() gives one
 * already loaded, shown and playing. Tests mostly set the media's fields first and then emit the
 * event that announces them. The element counts in seconds and the controller in milliseconds, so
 * 60 on one side is 60_000 on the other. For HLS a stub engine stands in for hls.js.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, playing, type ScriptedMedia, setup, stubEngine } from '../test/scripted-video.ts';
import type { HlsEngine } from './hls-engine.ts';
import type { VideoValue } from './video.ts';
import { chooseStreamPlayback, POSITION_TICK_MS } from './video-element.ts';

afterEach(() => {
  document.body.replaceChildren();
  // Just one group fakes the timers, but restoring them here keeps the fake clock from reaching
  // the groups after it, even when a test fails halfway.
  vi.useRealTimers();
});

describe('HtmlVideoController: what the element reports', () => {
  it('reports nothing known before loading, then duration, size and ratio from the metadata', async () => {
    const { media, controller, values } = setup();
    expect(controller.value).toMatchObject({ isInitialized: false, aspectRatio: 1, isBuffering: false });

    const init = controller.initialize();
    // For a plain file the source is written during the initialize() call itself, so buffering is
    // reported before anything is awaited.
    expect(media.srcWrites).toEqual(['https://media.example/ep1.mp4']);
    expect(controller.value).toMatchObject({ isInitialized: false, isBuffering: true, aspectRatio: 1 });

    // 1440.25 seconds become 1_440_250 milliseconds, so the fraction of a second is kept.
    media.loadMetadata(1440.25, 1280, 720);
    await expect(init).resolves.toBeUndefined();
    expect(controller.value).toMatchObject({
      isInitialized: true,
      duration: 1_440_250,
      size: { width: 1280, height: 720 },
      aspectRatio: 16 / 9,
      isBuffering: false,
      position: 0,
    });
    expect(values.at(-1)).toBe(controller.value);
    expect(Object.isFrozen(controller.value)).toBe(true);
    expect(Object.isFrozen(controller.value.size)).toBe(true);
    expect(controller.initialize()).toBe(init);
    // The second initialize() handed back the first promise and did not write the source again,
    // which would have restarted the load.
    expect(media.srcWrites).toHaveLength(1);
  });

  it('keeps the ratio at exactly 1.0 while the picture has no size', async () => {
    const { media, controller } = setup();
    const init = controller.initialize();
    // With no width or height the ratio would be 0 / 0, which is NaN and useless for a layout. It
    // stays at 1 until a resize event brings a real size, here 480 / 360.
    media.loadMetadata(30, 0, 0);
    await init;
    expect(controller.value).toMatchObject({ isInitialized: true, duration: 30_000, aspectRatio: 1 });
    media.videoWidth = 480;
    media.videoHeight = 360;
    media.emit('resize');
    expect(controller.value.aspectRatio).toBe(4 / 3);
  });

  // Each case sets the element's fields, emits one event and expects one new value. The expected
  // objects are partial: they name what the event must change or must leave alone.
  it.each<{ event: string; arrange: (media: ScriptedMedia) => void; expected: Partial<VideoValue> }>([
    {
      event: 'waiting',
      // readyState 2 means the current frame is there but nothing after it. Buffering turns on
      // while isPlaying stays true, because waiting for data is not a pause.
      arrange: (media) => {
        media.readyState = 2;
      },
      expected: { isBuffering: true, isPlaying: true },
    },
    {
      event: 'seeking',
      // The target is already in currentTime when the seek begins, so the position moves to 30_000
      // at once and does not wait for the data there.
      arrange: (media) => {
        media.seeking = true;
        media.currentTime = 30;
      },
      expected: { isBuffering: true, position: 30_000 },
    },
    {
      event: 'progress',
      // Ranges are start and end pairs in seconds, and gaps between them are kept: 30 to 35.5
      // becomes 30_000 to 35_500, apart from the first range.
      arrange: (media) => {
        media.ranges = [
          [0, 12],
          [30, 35.5],
        ];
      },
      expected: {
        buffered: [
          { start: 0, end: 12_000 },
          { start: 30_000, end: 35_500 },
        ],
      },
    },
    {
      event: 'ratechange',
      arrange: (media) => {
        media.playbackRate = 1.5;
      },
      expected: { playbackSpeed: 1.5 },
    },
    {
      event: 'resize',
      // The size may change in mid-stream, and the ratio has to follow it: 1920 / 800 is 2.4.
      arrange: (media) => {
        media.videoWidth = 1920;
        media.videoHeight = 800;
      },
      expected: { size: { width: 1920, height: 800 }, aspectRatio: 2.4 },
    },
    {
      event: 'ended',
      // An element that reaches its end is paused as well as ended. The value must show
      // completion, and must not take the missing data after the end for buffering.
      arrange: (media) => {
        media.currentTime = 60;
        media.paused = true;
        media.ended = true;
      },
      expected: { isCompleted: true, isPlaying: false, position: 60_000, isBuffering: false },
    },
  ])('maps $event into the value', async ({ event, arrange, expected }) => {
    const { media, controller, values } = await playing();
    const heard = values.length;
    arrange(media);
    media.emit(event);
    expect(controller.value).toMatchObject(expected);
    // One event gives one report, even where it changes several fields of the value together.
    expect(values.length).toBe(heard + 1);
  });

  it('plays again from the start after the end', async () => {
    const { media, controller } = await playing();
    media.currentTime = 60;
    media.paused = true;
    media.ended = true;
    media.emit('pause');
    media.emit('ended');
    // play() at the end moves the element back to 0 and clears isCompleted, so a caller needs no
    // seek of its own before replaying.
    await controller.play();
    expect(media.currentTime).toBe(0);
    expect(controller.value).toMatchObject({ isCompleted: false, isPlaying: true, position: 0 });
  });

  it('treats a pause from the system media controls as the user pausing', async () => {
    const { media, doc, controller } = await playing();
    // The pause is made on the element, past the controller, as the system's media controls do it.
    // It must clear the wish to play too, or the return from hidden below would start the video
    // again.
    media.element.pause();
    expect(controller.value.isPlaying).toBe(false);
    doc.setVisibility('hidden');
    doc.setVisibility('visible');
    await flush();
    expect(media.calls.filter((call) => call === 'play')).toHaveLength(1);
    expect(media.paused).toBe(true);
  });

  it('tells listeners only about real changes', async () => {
    const { media, values } = await playing();
    const heard = values.length;
    // Nothing on the element has changed since the last report, so these three events lead to an
    // equal value, and an equal value is not reported.
    media.emit('progress');
    media.emit('canplaythrough');
    media.emit('durationchange');
    expect(values.length).toBe(heard);
  });
});

describe('HtmlVideoController: position while playing', () => {
  beforeEach(() => {
    // The clock is faked before playing() runs, so a tick started in there is already driven by
    // advanceTimersByTime.
    vi.useFakeTimers();
  });

  it('reads the position on a steady tick while shown and playing, and from timeupdate otherwise', async () => {
    const { media, controller, values, container } = await playing();
    const heard = values.length;

    // Shown and playing: timeupdate is left to the tick.
    media.currentTime = 0.1;
    media.emit('timeupdate');
    expect(values.length).toBe(heard);
    // The first tick reads 0.1 seconds and reports 100; the timeupdate before it changed nothing.
    // Were both sources used at once, one movement could be reported twice.
    vi.advanceTimersByTime(POSITION_TICK_MS);
    expect(controller.value.position).toBe(100);
    media.currentTime = 0.35;
    vi.advanceTimersByTime(POSITION_TICK_MS);
    expect(controller.value.position).toBe(350);
    // Four more ticks find the element still at 0.35 seconds and stay silent, so the count has
    // grown by the two real moves alone.
    vi.advanceTimersByTime(POSITION_TICK_MS * 4);
    expect(values.length).toBe(heard + 2);

    // Paused: no tick; a seek's timeupdate still lands.
    await controller.pause();
    // Counted after pause(), since the pause is itself a reported change.
    const paused = values.length;
    media.currentTime = 5;
    vi.advanceTimersByTime(POSITION_TICK_MS * 4);
    expect(values.length).toBe(paused);
    media.emit('timeupdate');
    expect(controller.value.position).toBe(5_000);

    // Playing but not shown anywhere (never attached): timeupdate carries the position.
    const hidden = setup();
    const init = hidden.controller.initialize();
    await hidden.controller.play();
    hidden.media.loadMetadata(60);
    await init;
    // Advancing by 0 lets waiting promise callbacks run without moving the fake clock, so the
    // play() asked before loading can take effect first.
    await vi.advanceTimersByTimeAsync(0);
    hidden.media.startPlaying();
    hidden.media.currentTime = 2;
    // Two tick lengths pass and the position stays 0, because no tick runs for an element that is
    // shown nowhere. The timeupdate that follows then brings 2_000.
    vi.advanceTimersByTime(POSITION_TICK_MS * 2);
    expect(hidden.controller.value.position).toBe(0);
    hidden.media.emit('timeupdate');
    expect(hidden.controller.value.position).toBe(2_000);
    expect(container.isConnected).toBe(true);
  });
});

describe('HtmlVideoController: operations', () => {
  it('starts a play() asked before loading once loaded, at a seek asked before loading', async () => {
    const { media, controller } = setup();
    const init = controller.initialize();
    await controller.play();
    await controller.seekTo(90_000);
    expect(controller.value).toMatchObject({ isPlaying: true, isInitialized: false, position: 90_000 });
    // Before loading, play() is remembered and shows in the value, but the element is not asked
    // yet.
    expect(media.calls).not.toContain('play');

    media.loadMetadata(60);
    await init;
    await flush();
    expect(media.calls).toEqual(['play']);
    // The early seek to 90 seconds is cut to the length now known, so the element starts at 60,
    // its end.
    expect(media.currentTime).toBe(60);
    expect(controller.value).toMatchObject({ isPlaying: true, position: 60_000 });
  });

  it.each([
    { seek: -4_000, expected: 0 },
    { seek: 30_500, expected: 30_500 },
    { seek: 61_000, expected: 60_000 },
  ])('clamps seekTo($seek) to the stream', async ({ seek, expected }) => {
    const { media, controller } = await playing();
    await controller.seekTo(seek);
    // The element and the value are checked apart: clamping just the reported position would leave
    // the element at another place than the one shown.
    expect(media.currentTime * 1000).toBe(expected);
    expect(controller.value.position).toBe(expected);
  });

  it('sets the speed on the element so that it survives a reload, and refuses speeds not above 0', async () => {
    const { media, controller } = await playing();
    await controller.setPlaybackSpeed(2);
    // A browser resets playbackRate to defaultPlaybackRate whenever the element loads a source, so
    // the speed has to be written to both.
    expect([media.playbackRate, media.defaultPlaybackRate, controller.value.playbackSpeed]).toEqual([
      2, 2, 2,
    ]);
    await expect(controller.setPlaybackSpeed(0)).rejects.toThrow(RangeError);
    await expect(controller.setPlaybackSpeed(Number.NaN)).rejects.toThrow(RangeError);
    expect(media.playbackRate).toBe(2);
  });

  // NotAllowedError means the browser refuses to start without a user gesture, so isPlaying drops
  // to false and one warning is logged. AbortError means a play request was interrupted, which
  // says nothing against playing: isPlaying stays true and nothing is logged.
  it.each([
    { name: 'NotAllowedError', reported: true },
    { name: 'AbortError', reported: false },
  ])('handles a play() the browser rejects with $name', async ({ name, reported }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { media, controller } = setup();
    media.playOutcome = () => Promise.reject(new DOMException('refused', name));
    const init = controller.initialize();
    // This play() comes before loading, so it resolves without touching the element. The refusal
    // arrives later, when the loaded stream is started, and must not fail initialize().
    await controller.play();
    media.loadMetadata(60);
    await init;
    await flush();
    expect(media.calls).toContain('play');
    expect(controller.value.isPlaying).toBe(!reported);
    expect(warn).toHaveBeenCalledTimes(reported ? 1 : 0);

    // Asked again after the page was tapped, it plays.
    media.playOutcome = () => Promise.resolve();
    await expect(controller.play()).resolves.toBeUndefined();
    expect(controller.value.isPlaying).toBe(true);
    expect(media.paused).toBe(false);
  });

  it('rejects initialize() with the element error and stops', async () => {
    const { media, controller, values } = setup('https://media.example/missing.mp4');
    const init = controller.initialize();
    // Asked for on purpose before the failure: the remembered play must be dropped with it, so
    // isPlaying ends false.
    await controller.play();
    media.error = { code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' };
    media.emit('error');
    // The text is the name of the element's error code, here 4, then a colon and the browser's own
    // message.
    await expect(init).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED: DEMUXER_ERROR_COULD_NOT_OPEN');
    expect(controller.value).toMatchObject({
      hasError: true,
      errorDescription: 'MEDIA_ERR_SRC_NOT_SUPPORTED: DEMUXER_ERROR_COULD_NOT_OPEN',
      isInitialized: false,
      isPlaying: false,
      isBuffering: false,
    });
    expect(values.at(-1)?.hasError).toBe(true);
    // A late metadata report does not revive a failed stream.
    media.loadMetadata(60);
    await flush();
    expect(media.calls).not.toContain('play');
  });

  it('stops on an error after loading without anything left to reject', async () => {
    const { media, controller } = await playing();
    // With an empty message the description is the code's name alone, with no colon after it.
    media.error = { code: 2, message: '' };
    media.emit('error');
    expect(controller.value).toMatchObject({
      hasError: true,
      errorDescription: 'MEDIA_ERR_NETWORK',
      isPlaying: false,
    });
    // initialize() settled long ago, so the value is what carries this error. The element is
    // paused too, so it does not run on behind a failed controller.
    expect(media.paused).toBe(true);
  });
});

describe('HtmlVideoController: attaching', () => {
  it('moves its one element between containers and back, keeping the loaded stream', async () => {
    // playing() has already attached the element to a container of its own, here portrait, so
    // landscape goes on top of it.
    const { media, controller, container: portrait } = await playing();
    const landscape = document.createElement('div');
    document.body.append(landscape);
    const releaseLandscape = controller.attach(landscape);
    expect(landscape.querySelectorAll('video')).toHaveLength(1);
    expect(portrait.querySelector('video')).toBeNull();
    expect(landscape.firstChild).toBe(media.element);

    releaseLandscape();
    // A repeated release is ignored; taken as another one, it would pull the element out of
    // portrait.
    releaseLandscape();
    expect(portrait.firstChild).toBe(media.element);
    // Moving must not touch playback: one source write in total, no load() and no pause(), so the
    // stream goes on from what it has buffered.
    expect(media.srcWrites).toHaveLength(1);
    expect(media.calls).not.toContain('load');
    expect(media.calls.filter((call) => call === 'pause')).toHaveLength(0);
    expect(controller.value.isPlaying).toBe(true);
  });

  it('pauses while shown nowhere and resumes when shown again', async () => {
    const { media, controller } = setup();
    const container = document.createElement('div');
    const release = controller.attach(container);
    const init = controller.initialize();
    await controller.play();
    media.loadMetadata(60);
    await init;
    await flush();
    media.startPlaying();

    // This was the single container, so the element is now shown nowhere and is paused. The wish
    // to play is kept apart from that pause, which is why attaching again resumes without another
    // play().
    release();
    expect(media.paused).toBe(true);
    expect(controller.value.isPlaying).toBe(false);
    expect(container.childElementCount).toBe(0);

    controller.attach(container);
    await flush();
    expect(media.paused).toBe(false);
    expect(controller.value.isPlaying).toBe(true);
  });

  it('draws the current frame only once there is one', async () => {
    const { media, controller } = setup();
    const context = { drawImage: vi.fn() };
    const canvas = context as unknown as CanvasRenderingContext2D;
    expect(controller.drawFrame(canvas, 32, 18)).toBe(false);
    const init = controller.initialize();
    media.loadMetadata(60);
    await init;
    // Metadata gives the size but no picture yet. readyState 2 is the first state with a frame for
    // the current position, and false tells the caller that nothing was drawn.
    expect(controller.drawFrame(canvas, 32, 18)).toBe(false);
    media.readyState = 2;
    expect(controller.drawFrame(canvas, 32, 18)).toBe(true);
    expect(context.drawImage).toHaveBeenCalledWith(media.element, 0, 0, 32, 18);
  });
});

describe('HtmlVideoController: background playback', () => {
  it('pauses while the document is hidden and resumes on return only if it was playing', async () => {
    const { media, doc, controller } = await playing();
    // Hiding pauses the element but keeps the wish to play, so coming back resumes it. This is
    // what sets it apart from a pause by the user.
    doc.setVisibility('hidden');
    expect(media.paused).toBe(true);
    expect(controller.value.isPlaying).toBe(false);
    doc.setVisibility('visible');
    await flush();
    expect(media.paused).toBe(false);
    expect(controller.value.isPlaying).toBe(true);

    doc.setVisibility('hidden');
    // A pause() while hidden withdraws that wish although the element is already paused, so the
    // second return leaves it still.
    await controller.pause();
    doc.setVisibility('visible');
    await flush();
    expect(media.paused).toBe(true);
  });

  it('keeps playing while hidden when background playback is allowed', async () => {
    // With this option a hidden document is no reason to pause, and isPlaying stays true
    // throughout.
    const { media, doc, controller } = setup('https://media.example/ep1.mp4', {
      allowBackgroundPlayback: true,
    });
    const init = controller.initialize();
    await controller.play();
    media.loadMetadata(60);
    await init;
    await flush();
    doc.setVisibility('hidden');
    expect(media.paused).toBe(false);
    expect(controller.value.isPlaying).toBe(true);
  });
});

describe('chooseStreamPlayback', () => {
  // The ending of the path decides, in any letter case; query and fragment don't count. So
  // INDEX.M3U8?token=a.mp4 is a playlist, while video.mp4?format=.m3u8 is a plain file. The third
  // case is a relative address, which has to work without a host. Without Media Source Extensions
  // even a playlist is left to the browser.
  it.each([
    { url: 'https://cdn.example/ep1/index.m3u8', hasMediaSource: true, expected: 'hls.js' },
    { url: 'https://cdn.example/ep1/INDEX.M3U8?token=a.mp4', hasMediaSource: true, expected: 'hls.js' },
    { url: '/media/hls/demo-360p.m3u8', hasMediaSource: true, expected: 'hls.js' },
    { url: 'https://cdn.example/ep1/index.m3u8', hasMediaSource: false, expected: 'native' },
    { url: 'https://cdn.example/video.mp4?format=.m3u8', hasMediaSource: true, expected: 'native' },
    { url: 'https://cdn.example/video.webm#t=.m3u8', hasMediaSource: true, expected: 'native' },
  ])('opens $url with $expected (MSE: $hasMediaSource)', ({ url, hasMediaSource, expected }) => {
    expect(chooseStreamPlayback(url, { hasMediaSource })).toBe(expected);
  });
});

describe('HtmlVideoController: HLS', () => {
  const playlist = 'https://media.example/hls/ep1.m3u8';

  it('loads hls.js only for a playlist, and hands it the element and the headers', async () => {
    const file = setup();
    // Left unawaited, since no metadata is ever reported here and the promise would not settle.
    void file.controller.initialize();
    await flush();
    expect(file.loadHls).not.toHaveBeenCalled();

    const engine = stubEngine();
    const stream = setup(playlist, { engine, headers: { 'X-Client': 'tavora' } });
    void stream.controller.initialize();
    await flush();
    expect(stream.loadHls).toHaveBeenCalledTimes(1);
    expect(engine.opened).toHaveLength(1);
    expect(engine.opened[0]?.media).toBe(stream.media.element);
    expect(engine.opened[0]?.url).toBe(playlist);
    expect(engine.opened[0]?.options.headers).toEqual({ 'X-Client': 'tavora' });
    // With hls.js in charge the controller must not write the source itself; the library attaches
    // its own to the element.
    expect(stream.media.srcWrites).toEqual([]);
  });

  // The engine is a function so that its promise is made inside the test. A rejected promise built
  // with the table would have no handler yet and would count as an unhandled rejection.
  it.each([
    { name: 'hls.js cannot run here', engine: () => Promise.resolve(stubEngine(false)) },
    { name: 'the hls.js chunk does not load', engine: () => Promise.reject(new Error('chunk failed')) },
  ])('falls back to the browser’s own HLS when $name', async ({ engine }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const native = setup(playlist, { engine: engine() });
    // Now the element claims to play HLS by itself, so the playlist address goes straight into its
    // source.
    native.media.nativeHls = true;
    void native.controller.initialize();
    await flush();
    expect(native.media.srcWrites).toEqual([playlist]);

    // The same engine outcome without native support leaves no way to play: initialize() rejects,
    // and no source is written that would be bound to fail.
    const none = setup(playlist, { engine: engine() });
    const init = none.controller.initialize();
    await expect(init).rejects.toThrow('This browser cannot play HLS streams');
    expect(none.controller.value.hasError).toBe(true);
    expect(none.media.srcWrites).toEqual([]);
  });

  it('fails on a fatal hls.js error with its description and ignores the ones it gets past', async () => {
    const engine = stubEngine();
    const { controller } = setup(playlist, { engine });
    const init = controller.initialize();
    await flush();
    // hls.js retries non-fatal errors on its own, so a 503 on one fragment must not end playback.
    engine.fail({ fatal: false, type: 'networkError', details: 'fragLoadError', status: 503 });
    expect(controller.value.hasError).toBe(false);
    engine.fail({ fatal: true, type: 'networkError', details: 'manifestLoadError', status: 404 });
    // The description is put together from the error's type, its details and the HTTP status in
    // brackets.
    await expect(init).rejects.toThrow('HLS networkError: manifestLoadError (HTTP 404)');
    expect(controller.value).toMatchObject({
      hasError: true,
      errorDescription: 'HLS networkError: manifestLoadError (HTTP 404)',
    });
  });

  it('recovers once from a fatal media error, and fails when it comes back before playback resumes', async () => {
    const engine = stubEngine();
    const { media, controller } = setup(playlist, { engine });
    const init = controller.initialize();
    await controller.play();
    await flush();
    media.loadMetadata(60);
    await init;
    await flush();
    media.startPlaying();

    const decodeError = { fatal: true, type: 'mediaError', details: 'bufferAppendError' };
    engine.fail(decodeError);
    expect(engine.recoverMediaError).toHaveBeenCalledTimes(1);
    expect(controller.value.hasError).toBe(false);
    // Playback that resumes earns a new recovery, so the second decode error is recovered as well
    // and the count goes to 2.
    media.startPlaying();
    engine.fail(decodeError);
    expect(engine.recoverMediaError).toHaveBeenCalledTimes(2);

    // No playback came between this error and the last recovery, so it is final. It comes from the
    // element and not from the engine, which shows that both paths share the one allowance;
    // otherwise a broken stream could be recovered without end.
    media.error = { code: 3, message: 'PIPELINE_ERROR_DECODE' };
    media.emit('error');
    expect(engine.recoverMediaError).toHaveBeenCalledTimes(2);
    expect(controller.value).toMatchObject({
      hasError: true,
      errorDescription: 'MEDIA_ERR_DECODE: PIPELINE_ERROR_DECODE',
    });
  });
});

describe('HtmlVideoController: dispose', () => {
  it('lets go of the element, the stream, hls.js and every listener', async () => {
    const engine = stubEngine();
    const { media, doc, controller, values } = setup('https://media.example/hls/ep1.m3u8', { engine });
    const removeListener = vi.spyOn(doc, 'removeEventListener');
    const container = document.createElement('div');
    controller.attach(container);
    const init = controller.initialize();
    await controller.play();
    await flush();
    // The stub engine writes no source, so the test puts one there in the manner of hls.js.
    // Without it the check that dispose() removes the attribute would prove nothing.
    media.element.setAttribute('src', 'blob:media-source');
    media.loadMetadata(60);
    await init;
    await flush();
    media.startPlaying();
    const heard = values.length;
    const before = controller.value;
    // Shows that there were listeners to remove, which gives the 0 at the end its meaning.
    expect(media.listenerCount()).toBeGreaterThan(10);

    await controller.dispose();
    expect(engine.destroy).toHaveBeenCalledTimes(1);
    expect(media.element.hasAttribute('src')).toBe(false);
    // Stopped first, then load() with the source gone: that is what makes an element let go of its
    // media, where removing the attribute alone would not.
    expect(media.calls.slice(-2)).toEqual(['pause', 'load']);
    expect(media.element.parentNode).toBeNull();
    expect(removeListener).toHaveBeenCalledWith('visibilitychange', expect.any(Function));

    // Nothing the element or the page reports reaches anyone now, and operations are ignored.
    media.currentTime = 12;
    media.emit('timeupdate');
    media.emit('error');
    doc.setVisibility('hidden');
    await controller.play();
    await controller.seekTo(5_000);
    controller.attach(container);
    // A second dispose() does nothing more: the engine is destroyed once in all.
    await controller.dispose();
    expect(values.length).toBe(heard);
    expect(controller.value).toBe(before);
    expect(media.listenerCount()).toBe(0);
    expect(container.childElementCount).toBe(0);
    expect(engine.destroy).toHaveBeenCalledTimes(1);
  });

  it('never starts hls.js for a controller disposed while the library was loading', async () => {
    const engine = stubEngine();
    // The promise's executor runs at once, so deliver is the real resolve by the next statement.
    // The placeholder gives the variable a value TypeScript accepts before that.
    let deliver: (value: HlsEngine) => void = () => undefined;
    const pending = new Promise<HlsEngine>((resolve) => {
      deliver = resolve;
    });
    const { controller } = setup('https://media.example/hls/ep1.m3u8', { engine: pending });
    void controller.initialize();
    // dispose() has to finish while the library is still pending; if it waited for the library,
    // this test would hang here.
    await controller.dispose();
    // The library arrives after the dispose. Opening a stream now would leave an engine that
    // nobody destroys, so none may be opened.
    deliver(engine);
    await flush();
    expect(engine.opened).toEqual([]);
  });
});
