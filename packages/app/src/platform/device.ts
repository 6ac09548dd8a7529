// Device services: keeping the screen on, forcing an orientation, hiding the system bars, leaving the app,
// and word that the page is going away or out of sight.
// None of the screens waits for or tests the outcome of these requests, so every browser refusal is
// swallowed here; the one refusal that changes what the user sees (no orientation lock) becomes a state
// that the landscape players read to rotate their layout themselves.

export type Orientation = 'portrait' | 'landscape' | 'any';
export type SystemBars = 'visible' | 'hidden';

export interface DeviceServices {
  /** Keeps the screen on while `on`; the lock is taken again whenever the app returns to the foreground. */
  keepAwake(on: boolean): Promise<void>;
  /** Landscape enters full screen first, since browsers only lock the orientation there. */
  setOrientation(orientation: Orientation): Promise<void>;
  setSystemBars(bars: SystemBars): Promise<void>;
  /**
   * True while landscape was asked for, the browser could not lock it and the viewport is still taller
   * than wide: the landscape layout must then rotate itself a quarter turn.
   */
  readonly forcedRotation: boolean;
  /** Called with the new `forcedRotation` whenever it changes; returns the unsubscribe function. */
  onOrientationFallback(listener: (forcedRotation: boolean) => void): () => void;
  /** Asks the browser to close the app; false when the tab refuses (then show a plain closed page). */
  exitApp(): boolean;
  /**
   * Calls `listener` whenever the page turns hidden or is being unloaded (a reload, a closed tab, the app
   * sent away): the last moment a page is sure to run, since a hidden page may be killed without
   * another event. Returns the unsubscribe function.
   */
  onPageHidden(listener: () => void): () => void;
  /** Calls `listener` whenever a hidden page shows again. Returns the unsubscribe function. */
  onPageShown(listener: () => void): () => void;
}

// The lock and unlock members are missing from the DOM typings this project builds with.
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function screenOrientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined'
    ? undefined
    : (screen.orientation as unknown as LockableOrientation | undefined);
}

function isFullscreen(): boolean {
  return Boolean(document.fullscreenElement);
}

class BrowserDeviceServices implements DeviceServices {
  private wantAwake = false;
  private sentinel: WakeLockSentinel | null = null;
  private acquiring: Promise<void> | null = null;
  private enteringFullscreen: Promise<boolean> | null = null;
  private landscapeFallback = false;
  private rotation = false;
  private readonly rotationListeners = new Set<(forcedRotation: boolean) => void>();

  private readonly onVisibilityChange = (): void => {
    if (document.visibilityState === 'visible' && this.wantAwake) void this.acquireWakeLock();
  };

  private readonly onViewportChange = (): void => {
    this.updateRotation();
  };

  get forcedRotation(): boolean {
    return this.rotation;
  }

  onOrientationFallback(listener: (forcedRotation: boolean) => void): () => void {
    this.rotationListeners.add(listener);
    return () => {
      this.rotationListeners.delete(listener);
    };
  }

  async keepAwake(on: boolean): Promise<void> {
    if (on === this.wantAwake) {
      if (on && this.sentinel === null) await this.acquireWakeLock();
      return;
    }
    this.wantAwake = on;
    if (on) {
      document.addEventListener('visibilitychange', this.onVisibilityChange);
      await this.acquireWakeLock();
      return;
    }
    document.removeEventListener('visibilitychange', this.onVisibilityChange);
    const held = this.sentinel;
    this.sentinel = null;
    if (held !== null && !held.released) await held.release().catch(() => undefined);
  }

  private acquireWakeLock(): Promise<void> {
    const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
    if (wakeLock === undefined) return Promise.resolve();
    if (this.sentinel !== null && !this.sentinel.released) return Promise.resolve();
    // The browser drops the lock whenever the page is hidden; a hidden page cannot take it either, so
    // the next visibility change tries again.
    this.acquiring ??= wakeLock
      .request('screen')
      .then(
        async (sentinel) => {
          if (!this.wantAwake) {
            await sentinel.release().catch(() => undefined);
            return;
          }
          this.sentinel = sentinel;
        },
        () => undefined,
      )
      .finally(() => {
        this.acquiring = null;
      });
    return this.acquiring;
  }

  async setOrientation(orientation: Orientation): Promise<void> {
    const target = screenOrientation();
    if (orientation === 'landscape') {
      const fullscreen = await this.enterFullscreen();
      let locked = false;
      if (fullscreen && target?.lock !== undefined) {
        try {
          await target.lock('landscape');
          locked = true;
        } catch {
          // Desktop and headless browsers refuse every lock; the layout rotates itself instead.
        }
      }
      this.setLandscapeFallback(!locked);
      return;
    }
    this.setLandscapeFallback(false);
    if (orientation === 'portrait' && isFullscreen() && target?.lock !== undefined) {
      const locked = await target.lock('portrait').then(
        () => true,
        () => false,
      );
      if (locked) return;
    }
    // Outside full screen there is nothing to lock; the installed app's manifest keeps it upright.
    try {
      target?.unlock?.();
    } catch {
      // Unlocking without a lock throws in some browsers; the orientation is free either way.
    }
  }

  async setSystemBars(bars: SystemBars): Promise<void> {
    if (bars === 'hidden') {
      await this.enterFullscreen();
      return;
    }
    if (isFullscreen() && typeof document.exitFullscreen === 'function') {
      await document.exitFullscreen().catch(() => undefined);
    }
  }

  exitApp(): boolean {
    try {
      window.close();
    } catch {
      return false;
    }
    // A tab the user opened refuses to close; `closed` turns true synchronously when it agrees.
    return window.closed;
  }

  onPageHidden(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  }

  onPageShown(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  /** Landscape and hidden bars both ask for full screen at once; they share one request. */
  private enterFullscreen(): Promise<boolean> {
    if (isFullscreen()) return Promise.resolve(true);
    const root = document.documentElement;
    if (typeof root.requestFullscreen !== 'function') return Promise.resolve(false);
    this.enteringFullscreen ??= root
      .requestFullscreen({ navigationUI: 'hide' })
      .then(
        () => true,
        () => false,
      )
      .finally(() => {
        this.enteringFullscreen = null;
      });
    return this.enteringFullscreen;
  }

  private setLandscapeFallback(on: boolean): void {
    if (on !== this.landscapeFallback) {
      this.landscapeFallback = on;
      if (on) {
        window.addEventListener('resize', this.onViewportChange);
      } else {
        window.removeEventListener('resize', this.onViewportChange);
      }
    }
    this.updateRotation();
  }

  // A phone the user turns by hand (rotation lock off) gets a landscape viewport: no rotation then.
  private updateRotation(): void {
    const rotate = this.landscapeFallback && window.innerHeight > window.innerWidth;
    if (rotate === this.rotation) return;
    this.rotation = rotate;
    for (const listener of [...this.rotationListeners]) listener(rotate);
  }
}

export function createBrowserDeviceServices(): DeviceServices {
  return new BrowserDeviceServices();
}

export type DeviceCall =
  | { op: 'keepAwake'; on: boolean }
  | { op: 'setOrientation'; orientation: Orientation }
  | { op: 'setSystemBars'; bars: SystemBars }
  | { op: 'exitApp' };

/** Device services for tests: records every call and keeps the resulting state. */
export class FakeDeviceServices implements DeviceServices {
  readonly calls: DeviceCall[] = [];
  awake = false;
  orientation: Orientation = 'any';
  systemBars: SystemBars = 'visible';
  exited = false;
  /** Whether exitApp succeeds, as a tab that may close itself. */
  exitAllowed: boolean;
  /** When set, landscape requests behave like a browser that cannot lock the orientation. */
  lockFails: boolean;
  private rotation = false;
  private readonly listeners = new Set<(forcedRotation: boolean) => void>();
  private readonly hiddenListeners = new Set<() => void>();
  private readonly shownListeners = new Set<() => void>();

  constructor(options: { exitAllowed?: boolean; lockFails?: boolean } = {}) {
    this.exitAllowed = options.exitAllowed ?? true;
    this.lockFails = options.lockFails ?? false;
  }

  get forcedRotation(): boolean {
    return this.rotation;
  }

  onOrientationFallback(listener: (forcedRotation: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async keepAwake(on: boolean): Promise<void> {
    this.calls.push({ op: 'keepAwake', on });
    this.awake = on;
  }

  async setOrientation(orientation: Orientation): Promise<void> {
    this.calls.push({ op: 'setOrientation', orientation });
    this.orientation = orientation;
    this.setRotation(orientation === 'landscape' && this.lockFails);
  }

  async setSystemBars(bars: SystemBars): Promise<void> {
    this.calls.push({ op: 'setSystemBars', bars });
    this.systemBars = bars;
  }

  exitApp(): boolean {
    this.calls.push({ op: 'exitApp' });
    this.exited = this.exitAllowed;
    return this.exitAllowed;
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  onPageHidden(listener: () => void): () => void {
    this.hiddenListeners.add(listener);
    return () => {
      this.hiddenListeners.delete(listener);
    };
  }

  onPageShown(listener: () => void): () => void {
    this.shownListeners.add(listener);
    return () => {
      this.shownListeners.delete(listener);
    };
  }

  /** The page turns hidden or unloads, as the browser says with `visibilitychange` or `pagehide`. */
  hidePage(): void {
    for (const listener of [...this.hiddenListeners]) listener();
  }

  /** A hidden page shows again. */
  showPage(): void {
    for (const listener of [...this.shownListeners]) listener();
  }

  private setRotation(rotate: boolean): void {
    if (rotate === this.rotation) return;
    this.rotation = rotate;
    for (const listener of [...this.listeners]) listener(rotate);
  }
}

export function createFakeDeviceServices(options?: {
  exitAllowed?: boolean;
  lockFails?: boolean;
}): FakeDeviceServices {
  return new FakeDeviceServices(options);
}
