import { PauseIcon, PlayIcon } from '../icons.tsx';

export interface PlayPauseButtonProps {
  /** Drives the icon and the name: pause while playing, play otherwise. */
  readonly playing: boolean;
  readonly size: number;
  readonly className?: string;
  onToggle(): void;
}

export function PlayPauseButton({ playing, size, className, onToggle }: PlayPauseButtonProps) {
  return (
    <button type="button" className={className} aria-label={playing ? 'Jeda' : 'Putar'} onClick={onToggle}>
      {playing ? <PauseIcon size={size} /> : <PlayIcon size={size} />}
    </button>
  );
}
