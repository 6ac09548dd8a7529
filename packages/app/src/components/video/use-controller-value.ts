import { useCallback, useSyncExternalStore } from 'react';
import type { VideoController, VideoValue } from '../../platform/index.ts';
import { INITIAL_VIDEO_VALUE } from '../../platform/video.ts';

/** The controller's latest value, drawn again on each change; the initial value while there is none. */
export function useControllerValue(controller: VideoController | null): VideoValue {
  const subscribe = useCallback(
    (notify: () => void) => {
      if (controller === null) return () => undefined;
      controller.addListener(notify);
      return () => controller.removeListener(notify);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller?.value ?? INITIAL_VIDEO_VALUE);
}
