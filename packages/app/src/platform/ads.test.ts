/*
 * Runs the banners through their settle rules: a banner leaves loading once, its result promise
 * resolves rather than rejects on failure, and later outcomes are ignored. The browser variant is
 * checked for when it reports failure, the fake for outcomes set by hand and by constructor.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserBannerAds, FakeBannerAds, STANDARD_BANNER } from './ads.ts';

describe('browser banner ads', () => {
  it.each([
    { adUnit: '', error: 'no ad unit configured' },
    { adUnit: 'unit/episode-banner', error: 'no ad network available' },
  ])('reports failed for ad unit $adUnit, after load returns', async ({ adUnit, error }) => {
    const ad = createBrowserBannerAds().load(adUnit);
    // Read before the first await, because the failure is queued as a microtask and has not run
    // yet.
    expect(ad.status).toBe('loading');
    expect(ad.size).toEqual(STANDARD_BANNER);
    await expect(ad.result).resolves.toEqual({ loaded: false, error });
    expect(ad.status).toBe('failed');
  });
});

describe('FakeBannerAds', () => {
  it('lets a test load a banner, which can then be shown and released', async () => {
    const ads = new FakeBannerAds();
    const ad = ads.load('unit', { width: 320, height: 50 });
    const slot = document.createElement('div');
    ad.attach(slot);
    expect(ad.attachedTo).toBeNull();
    ads.last().markLoaded();
    // Ignored: the banner has already left loading, so the result below stays loaded.
    ads.last().markFailed('late');
    await expect(ad.result).resolves.toEqual({ loaded: true });
    ad.attach(slot);
    expect(ad.attachedTo).toBe(slot);
    ad.dispose();
    expect(ad.status).toBe('disposed');
    expect(ad.attachedTo).toBeNull();
  });

  it('settles a banner released while loading as failed', async () => {
    const ad = new FakeBannerAds().load('unit');
    ad.dispose();
    await expect(ad.result).resolves.toEqual({ loaded: false, error: 'disposed' });
  });

  it.each(['loaded', 'failed'] as const)('settles every banner as %s when told to', async (outcome) => {
    const ads = new FakeBannerAds(outcome);
    const result = await ads.load('unit').result;
    expect(result.loaded).toBe(outcome === 'loaded');
    // The list holds requested banners whatever their outcome, so a failed one counts too.
    expect(ads.loaded).toHaveLength(1);
  });
});
