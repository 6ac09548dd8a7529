// Every key the app keeps in the preference store, in one table beside the secure store's account keys
// (USER_KEYS in UserData.ts). The names are the stored data's own: changing one orphans what users have.

export const PREFERENCE_KEYS = {
  /** The local watch history, as order-keeping JSON text. */
  history: 'history',
  /** When the history was last uploaded (ms since the epoch). */
  historyTimestamp: 'historyTimestamp',
  /** The app configuration from the last start, as JSON text. */
  appConfig: 'appConfig',
  /** 1 while the notification list has something unread. */
  indicatorNotif: 'indicatorNotif',
  /** The notification mark the service reported at the last start. */
  localLastNotif: 'localLastNotif',
  /** 0 once the chat guide was seen. */
  isGuide: 'isGuide',
  /** The service history, cached for 48 hours, and when the cache expires. */
  riwayatList: 'riwayatList',
  riwayatExpiry: 'riwayatExpiry',
  /** The A-Z list's answer text, cached for 7 days, and when it was stored. */
  animeData: 'anime_data',
  animeDataTime: 'anime_data_time',
  /** The address of the user's comment-card background picture, as the service stored it. */
  bgKomentar: 'bgKomentar',
  /** How dark that background is drawn, in tenths. */
  bgKomentarShadow: 'bgKomentarShadow',
  /** The episodes saved for offline viewing (their records; the files are in the private file system). */
  offlineEpisodes: 'offlineEpisodes',
  /** What playing saved episodes owes the service once the connection is back. */
  offlinePending: 'offlinePending',
} as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[keyof typeof PREFERENCE_KEYS];

/**
 * The key of how many comments the user has written under one episode: the episode's numeric id in
 * decimal digits, as the count has always been stored.
 */
export function commentCountKey(episodeId: number): string {
  return String(episodeId);
}
