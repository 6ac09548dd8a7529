import { useEffect, useRef, useState } from 'react';
import { useIsTopRef } from '../../navigation/index.ts';
import type { VideoController } from '../../platform/index.ts';

/** How long the "-10 Detik" / "+10 Detik" mark shows after the last seek. */
export const SEEK_MARK_MS = 400;

export type SeekDirection = 'back' | 'forward';

/**
 * A relative seek of the player on top, with the mark that says which way it went. A covered player
 * (the episode player under the full-screen one) seeks nothing.
 */
export function useSeekMark(controller: VideoController | null) {
  const isTop = useIsTopRef();
  const [mark, setMark] = useState<SeekDirection | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  /** The mark alone, for a seek made elsewhere (the room's, carried out at its moment). */
  const showMark = (direction: SeekDirection) => {
    setMark(direction);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setMark(null), SEEK_MARK_MS);
  };

  const seekBy = (delta: number) => {
    if (controller === null || !isTop.current) return;
    void controller.seekTo(controller.value.position + delta);
    showMark(delta < 0 ? 'back' : 'forward');
  };

  return { mark, seekBy, showMark };
}
