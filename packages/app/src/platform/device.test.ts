/*
 * These tests run the browser device services against a DOM whose wake lock, full screen,
 * orientation and viewport members are replaced by controllable fakes. Each test builds its own
 * services, calls them, then fires document or window events and checks the requests made and the
 * state left behind. Replacements go through one shared undo list that is emptied after each test,
 * so suites can override each other's setup freely. The last suite checks the recording fake
 * instead, which needs no DOM stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDeviceServices, createFakeDeviceServices } from './device.ts';

const restores: Array<() => void> = [];

/** Gives a browser object a member happy-dom lacks (or replaces one) until the test ends. */
function stub(target: object, key: string, value: unknown): void {
  // Only a member on the object itself is found here. One inherited from a prototype gives
  // undefined, and deleting the stub later uncovers it again.
  const own = Object.getOwnPropertyDescriptor(target, key);
  Object.defineProperty(target, key, { configurable: true, writable: true, value });
  restores.push(() => {
    if (own === undefined) Reflect.deleteProperty(target, key);
    else Object.defineProperty(target, key, own);
  });
}

afterEach(() => {
  // Undoing runs newest first because a key may be stubbed twice. With innerWidth set to 390 and
  // then 844, the first undo puts back 390 and the second the original. The splice empties the
  // list, so no undo runs again after the next test.
  for (const restore of restores.splice(0).reverse()) restore();
});

/**
 * The services read `released` to decide whether they still hold the lock, so the fake has to flip
 * it on release.
 */
class FakeSentinel {
  released = false;
  readonly release = vi.fn(async () => {
    this.released = true;
  });
}

function setVisibility(state: 'visible' | 'hidden'): void {
  // The state must change before the event is sent, since the handlers read `visibilityState` when
  // they are called.
  stub(document, 'visibilityState', state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('keepAwake', () => {
  let sentinels: FakeSentinel[];
  let request: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    sentinels = [];
    request = vi.fn(async () => {
      const sentinel = new FakeSentinel();
      sentinels.push(sentinel);
      return sentinel;
    });
    stub(navigator, 'wakeLock', { request });
    stub(document, 'visibilityState', 'visible');
  });

  it('takes the lock again each time the app comes back to the foreground', async () => {
    const device = createBrowserDeviceServices();
    await device.keepAwake(true);
    expect(request).toHaveBeenCalledOnce();

    // The browser drops the lock itself while the page is hidden.
    const first = sentinels[0];
    // The flag is set directly, without calling release, as a drop from outside would do. Left
    // false, the services would think the lock still held and skip the second request.
    if (first) first.released = true;
    setVisibility('hidden');
    expect(request).toHaveBeenCalledOnce();
    setVisibility('visible');
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));

    // A second foreground event while the lock is held asks for nothing more.
    setVisibility('visible');
    // An unwanted request would already be made during the dispatch, so one microtask is wait
    // enough.
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('asks once when the screens of the player each ask to stay awake', async () => {
    const device = createBrowserDeviceServices();
    // The first call starts the request before it yields. The other two find the wish already set
    // and no sentinel yet, and join the pending promise.
    await Promise.all([device.keepAwake(true), device.keepAwake(true), device.keepAwake(true)]);
    expect(request).toHaveBeenCalledOnce();
  });

  it('releases the lock when switched off and stops re-acquiring', async () => {
    const device = createBrowserDeviceServices();
    await device.keepAwake(true);
    await device.keepAwake(false);
    expect(sentinels[0]?.release).toHaveBeenCalledOnce();
    // Switching off removed the visibility listener, so this event reaches no handler of the
    // services.
    setVisibility('visible');
    await Promise.resolve();
    expect(request).toHaveBeenCalledOnce();
  });

  it('survives a refused request and tries again on the next return', async () => {
    // Only the first call rejects; the next one runs the setup's implementation. The refused call
    // adds no sentinel, so a length of 1 below proves that a second request was granted.
    request.mockRejectedValueOnce(new DOMException('hidden', 'NotAllowedError'));
    const device = createBrowserDeviceServices();
    await expect(device.keepAwake(true)).resolves.toBeUndefined();
    setVisibility('visible');
    await vi.waitFor(() => expect(sentinels).toHaveLength(1));
  });

  it('does nothing where the browser has no wake lock', async () => {
    stub(navigator, 'wakeLock', undefined);
    await expect(createBrowserDeviceServices().keepAwake(true)).resolves.toBeUndefined();
  });
});

describe('setOrientation and setSystemBars', () => {
  let lock: ReturnType<typeof vi.fn>;
  let unlock: ReturnType<typeof vi.fn>;
  let requestFullscreen: ReturnType<typeof vi.fn>;
  let exitFullscreen: ReturnType<typeof vi.fn>;
  let fullscreenElement: Element | null;

  beforeEach(() => {
    fullscreenElement = null;
    // Refusal is the default here; a test that needs a working lock overrides it.
    lock = vi.fn(async () => {
      throw new DOMException('not supported', 'NotSupportedError');
    });
    unlock = vi.fn();
    // The services learn whether they are in full screen from `document.fullscreenElement`, so the
    // fakes must move it as well as resolve.
    requestFullscreen = vi.fn(async () => {
      fullscreenElement = document.documentElement;
    });
    exitFullscreen = vi.fn(async () => {
      fullscreenElement = null;
    });
    stub(screen, 'orientation', { lock, unlock, type: 'portrait-primary', angle: 0 });
    stub(document.documentElement, 'requestFullscreen', requestFullscreen);
    stub(document, 'exitFullscreen', exitFullscreen);
    // A getter is needed because the value changes during a test; `stub` would freeze it at null.
    // Its undo is therefore registered by hand below.
    Object.defineProperty(document, 'fullscreenElement', {
      configurable: true,
      get: () => fullscreenElement,
    });
    restores.push(() => Reflect.deleteProperty(document, 'fullscreenElement'));
    // The viewport starts upright: 844 is greater than 390, which is the condition for rotating
    // the layout.
    stub(window, 'innerWidth', 390);
    stub(window, 'innerHeight', 844);
  });

  it('falls back to a rotated layout when the browser rejects the lock', async () => {
    const device = createBrowserDeviceServices();
    const seen: boolean[] = [];
    device.onOrientationFallback((rotated) => seen.push(rotated));

    await device.setOrientation('landscape');
    expect(requestFullscreen).toHaveBeenCalledOnce();
    expect(lock).toHaveBeenCalledWith('landscape');
    expect(device.forcedRotation).toBe(true);

    // The fallback is cleared before the portrait lock is tried, so the rotation ends even though
    // this lock is refused too.
    await device.setOrientation('portrait');
    expect(device.forcedRotation).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it('needs no rotation once the viewport itself is landscape', async () => {
    const device = createBrowserDeviceServices();
    await device.setOrientation('landscape');
    expect(device.forcedRotation).toBe(true);
    stub(window, 'innerWidth', 844);
    stub(window, 'innerHeight', 390);
    // The rotation is stored, not worked out on reading, so the new size counts only after a
    // resize event. Then 390 > 844 is false and the rotation ends.
    window.dispatchEvent(new Event('resize'));
    expect(device.forcedRotation).toBe(false);
  });

  it('keeps the real layout when the lock succeeds', async () => {
    lock.mockResolvedValue(undefined);
    const device = createBrowserDeviceServices();
    await device.setOrientation('landscape');
    expect(device.forcedRotation).toBe(false);
  });

  it('falls back without trying the lock when full screen is refused', async () => {
    requestFullscreen.mockRejectedValue(new TypeError('no user gesture'));
    const device = createBrowserDeviceServices();
    await expect(device.setOrientation('landscape')).resolves.toBeUndefined();
    expect(lock).not.toHaveBeenCalled();
    expect(device.forcedRotation).toBe(true);
  });

  it('falls back where the browser has no orientation API at all', async () => {
    stub(screen, 'orientation', undefined);
    const device = createBrowserDeviceServices();
    await device.setOrientation('landscape');
    expect(device.forcedRotation).toBe(true);
    await expect(device.setOrientation('portrait')).resolves.toBeUndefined();
  });

  it('asks for full screen once when landscape and hidden bars come together', async () => {
    let finish: () => void = () => undefined;
    // The request is held open so that both calls overlap. The default fake sets the element at
    // once, and the second call would then simply find full screen active without sharing
    // anything.
    requestFullscreen.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            fullscreenElement = document.documentElement;
            resolve();
          };
        }),
    );
    const device = createBrowserDeviceServices();
    const both = Promise.all([device.setOrientation('landscape'), device.setSystemBars('hidden')]);
    // `setOrientation` reaches the request before its first await, so `finish` is already the real
    // resolver here.
    finish();
    await both;
    expect(requestFullscreen).toHaveBeenCalledOnce();
  });

  it('shows the bars by leaving full screen, and only when in it', async () => {
    const device = createBrowserDeviceServices();
    await device.setSystemBars('visible');
    expect(exitFullscreen).not.toHaveBeenCalled();
    await device.setSystemBars('hidden');
    expect(fullscreenElement).toBe(document.documentElement);
    await device.setSystemBars('visible');
    expect(exitFullscreen).toHaveBeenCalledOnce();
    expect(fullscreenElement).toBeNull();
  });

  it('unlocks rather than entering full screen for portrait outside full screen', async () => {
    const device = createBrowserDeviceServices();
    await device.setOrientation('portrait');
    expect(requestFullscreen).not.toHaveBeenCalled();
    expect(lock).not.toHaveBeenCalled();
    expect(unlock).toHaveBeenCalledOnce();
  });

  it('stops reporting to a listener that unsubscribed', async () => {
    const device = createBrowserDeviceServices();
    const listener = vi.fn();
    // The trailing call unsubscribes at once. The rotation still turns true below, so silence can
    // only come from the removal.
    device.onOrientationFallback(listener)();
    await device.setOrientation('landscape');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('onPageHidden', () => {
  it('tells its listener when the page turns hidden or unloads, and not when it shows again', () => {
    const device = createBrowserDeviceServices();
    const listener = vi.fn();
    const stop = device.onPageHidden(listener);
    setVisibility('hidden');
    expect(listener).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    // The page is visible at this point, so this call comes from the `pagehide` listener alone.
    window.dispatchEvent(new Event('pagehide'));
    expect(listener).toHaveBeenCalledTimes(2);

    stop();
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('onPageShown', () => {
  it('tells its listener when a hidden page shows again, and not when it hides', () => {
    const device = createBrowserDeviceServices();
    const listener = vi.fn();
    const stop = device.onPageShown(listener);
    setVisibility('hidden');
    expect(listener).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('exitApp', () => {
  it.each([
    { label: 'a closable window', closes: true },
    { label: 'a tab that refuses', closes: false },
  ])('reports $closes for $label', ({ closes }) => {
    stub(window, 'closed', false);
    const close = vi.fn(() => {
      // `exitApp` returns `window.closed` as read right after `close()`, so the fake must change
      // it synchronously.
      if (closes) stub(window, 'closed', true);
    });
    stub(window, 'close', close);
    expect(createBrowserDeviceServices().exitApp()).toBe(closes);
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('fake device services', () => {
  it('records calls and simulates a browser that cannot lock', async () => {
    const device = createFakeDeviceServices({ lockFails: true, exitAllowed: false });
    const listener = vi.fn();
    device.onOrientationFallback(listener);
    await device.setOrientation('landscape');
    await device.setSystemBars('hidden');
    await device.keepAwake(true);
    expect(device.forcedRotation).toBe(true);
    await device.setOrientation('portrait');
    expect(device.exitApp()).toBe(false);
    // Each inner array holds one call's arguments. The listener hears only changes: false to true
    // for landscape, then back for portrait.
    expect(listener.mock.calls).toEqual([[true], [false]]);
    // The refused exit is recorded too, while `exited` stays false.
    expect(device.calls).toEqual([
      { op: 'setOrientation', orientation: 'landscape' },
      { op: 'setSystemBars', bars: 'hidden' },
      { op: 'keepAwake', on: true },
      { op: 'setOrientation', orientation: 'portrait' },
      { op: 'exitApp' },
    ]);
    expect({ awake: device.awake, bars: device.systemBars, exited: device.exited }).toEqual({
      awake: true,
      bars: 'hidden',
      exited: false,
    });
  });
});
