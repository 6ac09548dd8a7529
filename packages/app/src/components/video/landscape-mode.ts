// The two landscape players (full screen and the room's) turn the device and hide the system bars while
// they show; where the browser cannot lock the orientation, they draw themselves a quarter turn.

import { useSyncExternalStore } from 'react';
import { platform } from '../../platform/index.ts';

/** Whether the player must turn its own layout: the browser could not lock landscape. */
export function useForcedRotation(): boolean {
  const device = platform().device;
  return useSyncExternalStore(
    (notify) => device.onOrientationFallback(notify),
    () => device.forcedRotation,
  );
}

export function enterLandscape(): void {
  const device = platform().device;
  device.setOrientation('landscape').catch((error: unknown) => console.error(error));
  device.setSystemBars('hidden').catch((error: unknown) => console.error(error));
}

export function leaveLandscape(): void {
  const device = platform().device;
  device.setOrientation('portrait').catch((error: unknown) => console.error(error));
  device.setSystemBars('visible').catch((error: unknown) => console.error(error));
}
