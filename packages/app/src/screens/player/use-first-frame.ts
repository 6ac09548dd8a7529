// Whether the episode's picture has come: until then the stream has the phone's link to itself, and the
// page's other requests (comments, their pictures, image banners) wait.

import { useEffect, useState } from 'react';
import type { VideoValue } from '../../platform/index.ts';

/** How long the page waits for the picture before it loads the rest anyway (a stalled stream). */
export const FIRST_FRAME_WAIT_MS = 4000;

/** True once the video can draw (loaded and not buffering), has failed, or the wait has run out. */
export function firstFrameReached(value: VideoValue): boolean {
  return value.hasError || (value.isInitialized && !value.isBuffering);
}

/** Latches: once reached it stays true for the screen's life, whatever the video does afterwards. */
export function useFirstFrame(value: VideoValue): boolean {
  const [reached, setReached] = useState(false);
  const now = firstFrameReached(value);
  useEffect(() => {
    if (now) setReached(true);
  }, [now]);
  useEffect(() => {
    const timer = setTimeout(() => setReached(true), FIRST_FRAME_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return reached || now;
}
