// The banner-ad slot of the series page and the episode player: one 320 × 50 banner asked for when the
// screen is created, shown once it has loaded, nothing when it fails; released when the screen goes.

import { useEffect, useRef, useState } from 'react';
import { type BannerAd, platform, STANDARD_BANNER } from '../platform/index.ts';
import styles from './BannerAdSlot.module.css';

/** Asks for a banner as the calling screen is created; the banner once it has loaded, else null. */
export function useBannerAd(adUnit: string): BannerAd | null {
  const [loaded, setLoaded] = useState<BannerAd | null>(null);
  useEffect(() => {
    const ad = platform().ads.load(adUnit, STANDARD_BANNER);
    let current = true;
    void ad.result.then((result) => {
      if (!current) return;
      if (result.loaded) setLoaded(ad);
      else ad.dispose();
    });
    return () => {
      current = false;
      ad.dispose();
    };
  }, [adUnit]);
  return loaded;
}

export function BannerAdSlot({ ad }: { ad: BannerAd | null }) {
  const slot = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (ad !== null && slot.current !== null) ad.attach(slot.current);
  }, [ad]);
  if (ad === null) return null;
  return <div ref={slot} className={styles.slot} style={{ width: ad.size.width, height: ad.size.height }} />;
}
