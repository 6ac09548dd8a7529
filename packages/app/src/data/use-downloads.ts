// The saved episodes as a component sees them: the manager of the installed platform and its latest
// snapshot, redrawn on every change (progress included).

import { useSyncExternalStore } from 'react';
import { platform } from '../platform/index.ts';
import { type Downloads, type DownloadsSnapshot, downloadsOf } from './downloads.ts';

export function useDownloads(): { downloads: Downloads; snapshot: DownloadsSnapshot } {
  const downloads = downloadsOf(platform());
  const snapshot = useSyncExternalStore(
    (listener) => downloads.subscribe(listener),
    () => downloads.snapshot(),
  );
  return { downloads, snapshot };
}
