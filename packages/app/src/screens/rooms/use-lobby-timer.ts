import type { PollTick } from '../../data/use-polled-value.ts';

export const LOBBY_POLL_MS = 3000;
export const SKIPPED_LINE = 'Page not currently visible, skipping reload';

/**
 * The console line of one of the lobby's 3-second ticks: each says whether it ran (`reloadLine`) or was
 * skipped because the room player covers the lobby, which is how the lobby's polling is followed in the
 * field. A tick that finds the request before still out counts as run: the lobby was on top.
 */
export const lobbyTickLine =
  (reloadLine: string) =>
  (tick: PollTick): void =>
    console.log(tick === 'covered' ? SKIPPED_LINE : reloadLine);
