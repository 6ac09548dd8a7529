import { useState } from 'react';
import { useIsTopRef } from '../../navigation/index.ts';
import type { VideoController } from '../../platform/index.ts';

/**
 * The play/pause button's state and its toggle. The toggle asks the player what it is doing now rather
 * than trusting the icon, which the player may have overtaken (the end of the episode, an error).
 */
export function usePlayPause(controller: VideoController | null, initiallyPlaying: () => boolean) {
  const isTop = useIsTopRef();
  const [playing, setPlaying] = useState(initiallyPlaying);

  const toggle = () => {
    if (controller === null || !isTop.current) return;
    if (controller.value.isPlaying) {
      void controller.pause();
      setPlaying(false);
    } else {
      void controller.play();
      setPlaying(true);
    }
  };

  return { playing, toggle };
}
