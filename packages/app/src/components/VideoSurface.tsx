import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import type { VideoController } from '../platform/index.ts';

export interface VideoSurfaceProps {
  readonly controller: VideoController | null;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Where a controller's picture shows. The one video element moves in here while this surface is
 * mounted and back to where it was before when it goes, so the full-screen player borrows the episode
 * player's picture without a second element or a second download.
 */
export function VideoSurface({ controller, className, style }: VideoSurfaceProps) {
  const box = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (controller === null || element === null) return;
    return controller.attach(element);
  }, [controller]);
  return <div ref={box} className={className} style={style} data-testid="video-surface" />;
}
