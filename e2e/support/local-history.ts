// The device's own watch history as the app keeps it, written by a journey before the screen that reads
// it opens: the "history" preference, a text value in localStorage whose members keep the order given.

import type { Page } from '@playwright/test';

export interface LocalHistoryDetails {
  judul: string;
  cover: string;
  url: string;
  /** The label of the episode opened last. */
  lastEpsHistory: string;
  /** Its episode id, in decimal. */
  lastEpsId: string;
}

/** Seconds watched and full length, per episode id in decimal. */
export type WatchedSeconds = Record<string, { watched: number; full: number }>;

/** Keys and values written as text, so numeric keys stay in the order given. */
function secondsObject(seconds: WatchedSeconds, pick: 'watched' | 'full'): string {
  return `{${Object.entries(seconds)
    .map(([id, value]) => `${JSON.stringify(id)}:${value[pick]}`)
    .join(',')}}`;
}

/** One series' entry, its members in the order the app writes them. */
export function localHistoryEntry(
  details: LocalHistoryDetails,
  episodes: readonly string[],
  seconds: WatchedSeconds = {},
): string {
  return (
    `{"details":${JSON.stringify(details)},"episodes":${JSON.stringify(episodes)},` +
    `"durationWatch":${secondsObject(seconds, 'watched')},"durationFull":${secondsObject(seconds, 'full')}}`
  );
}

/** Replaces the whole local history with `entries`, keyed by series id in decimal, the last watched last. */
export async function writeLocalHistory(
  page: Page,
  entries: readonly [seriesId: string, entry: string][],
): Promise<void> {
  const record = `{${entries.map(([id, entry]) => `${JSON.stringify(id)}:${entry}`).join(',')}}`;
  await page.evaluate((text) => localStorage.setItem('tavora:history', `s:${text}`), record);
}
