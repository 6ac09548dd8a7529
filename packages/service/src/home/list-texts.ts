// Texts that the home lists show beside a series: the latest episode's caption, how long ago it came
// out, and the day of the week a series airs on.

import type { Timestamp } from '../db/tables.ts';

/** "Episode 12" for a numbered episode; a named one ("Film") keeps its name. */
export function episodeCaption(label: string): string {
  return /^\d+$/.test(label) ? `Episode ${label}` : label;
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** How long ago a moment was, in Indonesian ("3 jam yang lalu"); moments ahead of `now` are "Baru saja". */
export function timeAgo(moment: Timestamp, now: Date): string {
  const elapsed = now.getTime() - Date.parse(moment);
  if (!(elapsed >= minute)) return 'Baru saja';
  if (elapsed < hour) return `${Math.floor(elapsed / minute)} menit yang lalu`;
  if (elapsed < day) return `${Math.floor(elapsed / hour)} jam yang lalu`;
  if (elapsed < 30 * day) return `${Math.floor(elapsed / day)} hari yang lalu`;
  if (elapsed < 365 * day) return `${Math.floor(elapsed / (30 * day))} bulan yang lalu`;
  return `${Math.floor(elapsed / (365 * day))} tahun yang lalu`;
}

/** The schedule's days, in the order the schedule lists them. */
export const scheduleDays = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;

/** The schedule is kept in Western Indonesian Time (UTC+7), where most of its viewers live. */
export const scheduleUtcOffsetHours = 7;

/** The position in `scheduleDays` of the weekday on which a moment falls in the schedule's time zone. */
export function scheduleDayIndex(moment: Timestamp): number {
  const local = new Date(Date.parse(moment) + scheduleUtcOffsetHours * hour);
  return (local.getUTCDay() + 6) % 7;
}
