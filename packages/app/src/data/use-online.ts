// Whether the device has a connection, redrawn when it changes.

import { useSyncExternalStore } from 'react';
import { platform } from '../platform/index.ts';

export function useOnline(): boolean {
  const { connectivity } = platform();
  return useSyncExternalStore(
    (listener) => connectivity.onChange(listener),
    () => connectivity.online,
  );
}
