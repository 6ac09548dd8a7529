// One voice comment sounds at a time: a card that starts playing pauses whichever card was playing
// before, on any screen (the replies panel over the player page shows cards of its own).

import type { AudioPlayer } from '../platform/index.ts';

let sounding: AudioPlayer | null = null;

/** `player` has started: the one that played before pauses. */
export function claimVoicePlayback(player: AudioPlayer): void {
  const before = sounding;
  sounding = player;
  if (before !== null && before !== player) {
    before.pause().catch((error: unknown) => console.error(error));
  }
}

/** `player` stopped for good (its card went); it no longer counts as the one playing. */
export function releaseVoicePlayback(player: AudioPlayer): void {
  if (sounding === player) sounding = null;
}
