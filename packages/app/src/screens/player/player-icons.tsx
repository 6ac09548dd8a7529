/*
 * Maps four icon names to shared icon components and draws the named one at the given size; the
 * table's keys are the accepted names.
 */
import {
  ExitFullScreenIcon,
  FullScreenIcon,
  SkipNextIcon,
  SkipPreviousIcon,
} from '../../components/icons.tsx';

const ICONS = {
  previous: SkipPreviousIcon,
  next: SkipNextIcon,
  fullScreen: FullScreenIcon,
  exitFullScreen: ExitFullScreenIcon,
} as const;

/** The players' transport icons by name. */
export function PlayerIcon({ name, size }: { name: keyof typeof ICONS; size: number }) {
  const Drawn = ICONS[name];
  return <Drawn size={size} />;
}
