// What the comment views keep on the device: how many comments the user has written under each episode
// (5 at most; the service refuses a sixth as well, per account), and the user's own card background.

import { KOMENTAR_LIMIT_PER_EPISODE } from '../../api/comments.ts';
import { commentCountKey, PREFERENCE_KEYS } from '../../models/preference-keys.ts';
import type { PreferenceStore } from '../../platform/index.ts';
import type { OwnBackground } from './comment-cards.ts';

/** A typed read that a value of the other type (set by hand in the inspector) turns into the default. */
function readOr<T>(read: () => T | undefined, fallback: T): T {
  try {
    return read() ?? fallback;
  } catch (error) {
    console.error(error);
    return fallback;
  }
}

/** How many comments the user has written under the episode. */
export function readCommentCount(store: PreferenceStore, episodeId: number): number {
  return readOr(() => store.getInt(commentCountKey(episodeId)), 0);
}

/**
 * Counts one more comment under the episode, before it is sent, unless the limit is reached: then
 * nothing is counted and `taken` is false. The count is stored at once (the write is not waited for), so
 * a comment whose request fails still counts, and a restart keeps the count.
 */
export function takeCommentSlot(
  store: PreferenceStore,
  episodeId: number,
): { readonly taken: boolean; readonly count: number } {
  const count = readCommentCount(store, episodeId);
  if (count >= KOMENTAR_LIMIT_PER_EPISODE) return { taken: false, count };
  store.setInt(commentCountKey(episodeId), count + 1).catch((error: unknown) => console.error(error));
  return { taken: true, count: count + 1 };
}

/** The user's own card background; `defaultShadow` is 0 for the comment section, 5 when personalising. */
export function readOwnBackground(store: PreferenceStore, defaultShadow: number): OwnBackground {
  return {
    image: readOr(() => store.getString(PREFERENCE_KEYS.bgKomentar), ''),
    shadow: readOr(() => store.getInt(PREFERENCE_KEYS.bgKomentarShadow), defaultShadow),
  };
}
