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
} as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[keyof typeof PREFERENCE_KEYS];
