// "Skip OP" in every player. Where the service marked the episode's opening (the chapter record's
// "opening"), the button is offered while the opening plays and lands on its end; without marks it is
// the full-screen player's fixed jump, offered at any moment, exactly as before marks existed.

import type { OpeningMarks } from '@tavora/protocol';

/** How far "Skip OP" jumps in an episode whose opening is not marked. */
export const INTRO_SKIP_MS = 82_000;

/**
 * Where "Skip OP" seeks from `positionMs`, or null where it is not offered (outside a marked opening).
 * The end itself counts as after the opening: a seek that landed there offers nothing more.
 */
export function openingSkipTarget(opening: OpeningMarks | undefined, positionMs: number): number | null {
  if (opening === undefined) return positionMs + INTRO_SKIP_MS;
  const start = opening.start * 1000;
  const end = opening.end * 1000;
  return positionMs >= start && positionMs < end ? end : null;
}
