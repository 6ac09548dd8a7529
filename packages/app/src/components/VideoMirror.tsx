import { useEffect, useRef } from 'react';
import type { VideoController } from '../platform/index.ts';
import styles from './VideoMirror.module.css';

/** Frames per second of the mirror: a blurred glow needs few, and each costs a draw, not a decode. */
const MIRROR_FPS = 6;

/**
 * The blurred copy of the picture behind a player: the controller's own element drawn into a small
 * canvas a few times a second and blurred by CSS. No second video, so no second decoder.
 */
export function VideoMirror({
  controller,
  className,
}: {
  controller: VideoController | null;
  className?: string;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d') ?? null;
    if (controller === null || element === null || context === null) return;
    const timer = setInterval(() => {
      controller.drawFrame(context, element.width, element.height);
    }, 1000 / MIRROR_FPS);
    return () => clearInterval(timer);
  }, [controller]);
  return (
    <div
      className={className === undefined ? styles.mirror : `${styles.mirror} ${className}`}
      aria-hidden="true"
    >
      <canvas ref={canvas} className={styles.canvas} width={64} height={36} />
    </div>
  );
}
