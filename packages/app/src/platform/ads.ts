// Banner ads: a screen asks for one 320 × 50 banner, shows it once it has loaded and shows nothing when it
// fails. Screens release the banner when they go.

export interface BannerSize {
  width: number;
  height: number;
}

export const STANDARD_BANNER: BannerSize = Object.freeze({ width: 320, height: 50 });

export type BannerAdStatus = 'loading' | 'loaded' | 'failed' | 'disposed';

export type BannerLoadResult = { loaded: true } | { loaded: false; error: string };

export interface BannerAd {
  readonly adUnit: string;
  readonly size: BannerSize;
  readonly status: BannerAdStatus;
  /** Settles once, never before load() has returned, and never rejects. */
  readonly result: Promise<BannerLoadResult>;
  /** Shows the loaded banner inside `container`; nothing happens before it has loaded. */
  attach(container: HTMLElement): void;
  /** Releases the banner; one still loading then settles as failed. */
  dispose(): void;
}

export interface BannerAds {
  load(adUnit: string, size?: BannerSize): BannerAd;
}

/** A banner whose outcome is decided from outside: by the browser layer or by a test. */
export class SettableBannerAd implements BannerAd {
  readonly result: Promise<BannerLoadResult>;
  attachedTo: HTMLElement | null = null;
  private currentStatus: BannerAdStatus = 'loading';
  private settle: (result: BannerLoadResult) => void = () => undefined;

  constructor(
    readonly adUnit: string,
    readonly size: BannerSize,
  ) {
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get status(): BannerAdStatus {
    return this.currentStatus;
  }

  attach(container: HTMLElement): void {
    if (this.currentStatus === 'loaded') this.attachedTo = container;
  }

  dispose(): void {
    if (this.currentStatus === 'loading') this.settle({ loaded: false, error: 'disposed' });
    this.currentStatus = 'disposed';
    this.attachedTo = null;
  }

  markLoaded(): void {
    if (this.currentStatus !== 'loading') return;
    this.currentStatus = 'loaded';
    this.settle({ loaded: true });
  }

  markFailed(error: string): void {
    if (this.currentStatus !== 'loading') return;
    this.currentStatus = 'failed';
    this.settle({ loaded: false, error });
  }
}

/**
 * The browser's banners. No ad network is wired into this build, so every banner reports failed — at
 * once without an ad unit, and with an ad unit as well until a network is added here — and screens show
 * an empty slot, exactly as for a banner that found no fill.
 */
export function createBrowserBannerAds(): BannerAds {
  return {
    load(adUnit, size = STANDARD_BANNER) {
      const ad = new SettableBannerAd(adUnit, size);
      const error = adUnit === '' ? 'no ad unit configured' : 'no ad network available';
      // Reported after load() returns, as a network would, so a screen's handlers are in place.
      queueMicrotask(() => ad.markFailed(error));
      return ad;
    },
  };
}

/** Banners for tests: each stays loading until the test settles it, unless an outcome was chosen. */
export class FakeBannerAds implements BannerAds {
  readonly loaded: SettableBannerAd[] = [];

  constructor(private readonly outcome: 'loaded' | 'failed' | 'pending' = 'pending') {}

  load(adUnit: string, size: BannerSize = STANDARD_BANNER): SettableBannerAd {
    const ad = new SettableBannerAd(adUnit, size);
    this.loaded.push(ad);
    if (this.outcome === 'loaded') queueMicrotask(() => ad.markLoaded());
    if (this.outcome === 'failed') queueMicrotask(() => ad.markFailed('no fill'));
    return ad;
  }

  last(): SettableBannerAd {
    const ad = this.loaded.at(-1);
    if (ad === undefined) throw new Error('No banner was requested');
    return ad;
  }
}
