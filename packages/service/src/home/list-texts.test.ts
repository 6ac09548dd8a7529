/*
 * Checks the home lists' texts with tables of input and expected Indonesian wording, none of which
 * needs a database or a running service. Elapsed times are measured from one fixed instant handed
 * in as `now`, so the results don't depend on the clock. The rows sit on the boundaries where one
 * unit gives way to the next and where the weekday changes.
 */
import { describe, expect, test } from 'vitest';
import { episodeCaption, scheduleDayIndex, scheduleDays, timeAgo } from './list-texts.ts';

describe('episodeCaption', () => {
  test.each([
    ['1', 'Episode 1'],
    ['12', 'Episode 12'],
    ['Film', 'Film'],
    ['12.5', '12.5'],
  ])('%s → %s', (label, caption) => {
    expect(episodeCaption(label)).toBe(caption);
  });
});

describe('timeAgo', () => {
  const now = new Date('2025-06-15T12:00:00.000Z');
  // Negative milliseconds give a moment ahead of `now`, as the first row needs.
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  // Units are rounded down, and a month counts as 30 days: 364 days is 12.13 months, hence "12
  // bulan" just before the year takes over at 365.
  test.each([
    ['a moment ahead of now', -5 * minute, 'Baru saja'],
    ['59 seconds', 59_000, 'Baru saja'],
    ['one minute', minute, '1 menit yang lalu'],
    ['59 minutes', 59 * minute + 59_000, '59 menit yang lalu'],
    ['one hour', hour, '1 jam yang lalu'],
    ['23 hours', 23 * hour + 59 * minute, '23 jam yang lalu'],
    ['one day', day, '1 hari yang lalu'],
    ['29 days', 29 * day, '29 hari yang lalu'],
    ['30 days', 30 * day, '1 bulan yang lalu'],
    ['364 days', 364 * day, '12 bulan yang lalu'],
    ['365 days', 365 * day, '1 tahun yang lalu'],
    ['three years', 3 * 365 * day + day, '3 tahun yang lalu'],
  ])('%s', (_, elapsed, text) => {
    expect(timeAgo(before(elapsed), now)).toBe(text);
  });

  // `Date.parse` gives NaN here, and NaN fails the `>=` comparison in `timeAgo`, which leads to
  // the fallback text.
  test('an unreadable moment is not turned into "NaN"', () => {
    expect(timeAgo('kemarin', now)).toBe('Baru saja');
  });
});

describe('scheduleDayIndex', () => {
  test.each([
    // 2025-06-16 is a Monday.
    ['2025-06-16T00:00:00.000Z', 'Senin'],
    ['2025-06-22T12:00:00.000Z', 'Minggu'],
    // Western Indonesian Time is seven hours ahead: late Sunday in UTC is already Monday there.
    ['2025-06-15T16:59:59.000Z', 'Minggu'],
    ['2025-06-15T17:00:00.000Z', 'Senin'],
    ['2025-06-20T20:00:00.000Z', 'Sabtu'],
  ])('%s falls on %s', (moment, day) => {
    // Worked through: 17:00 UTC on Sunday plus seven hours is Monday 00:00, `getUTCDay()` gives 1,
    // and (1 + 6) % 7 is 0, "Senin".
    expect(scheduleDays[scheduleDayIndex(moment)]).toBe(day);
  });
});
