import { useEffect } from 'react';
import { platform } from '../platform/index.ts';

let holders = 0;

/**
 * Keeps the screen on while the calling screen is mounted. Player screens stack (the full-screen player
 * over the episode player), so the lock goes only when the last of them closes.
 */
export function useKeepAwake(): void {
  useEffect(() => {
    holders += 1;
    if (holders === 1)
      platform()
        .device.keepAwake(true)
        .catch((error: unknown) => console.error(error));
    return () => {
      holders -= 1;
      if (holders === 0)
        platform()
          .device.keepAwake(false)
          .catch((error: unknown) => console.error(error));
    };
  }, []);
}
