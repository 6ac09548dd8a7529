import { PulseLoader } from '../loaders/PulseLoader.tsx';
import layers from './player-layers.module.css';

/** The loading animation in the middle of a player's picture; it takes no touches itself. */
export function PlayerLoader({ className }: { readonly className?: string }) {
  return (
    <div className={className === undefined ? layers.center : `${layers.center} ${className}`}>
      <PulseLoader color="#fff" size={35} />
    </div>
  );
}
