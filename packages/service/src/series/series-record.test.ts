/*
 * Checks the text and time helpers behind the series record with fixed inputs; the current moment
 * is passed in, so no clock has to be faked.
 */
import { describe, expect, test } from 'vitest';
import { addressKey, episodeDateText, nextEpisodeAt } from './series-record.ts';

describe('addressKey', () => {
  test.each([
    ['langit-senja-di-kyoto', 'langit-senja-di-kyoto'],
    ['https://anime.example.org/anime/langit-senja-di-kyoto/', 'langit-senja-di-kyoto'],
    ['  langit-senja-di-kyoto/ ', 'langit-senja-di-kyoto'],
    ['', ''],
    ['///', ''],
  ])('%j names %j', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('nextEpisodeAt', () => {
  const latest = '2025-06-10T12:00:00.000Z';
  const seconds = (iso: string) => Date.parse(iso) / 1000;
  // In the fourth row almost 22 days have passed, which is 3 full weeks, so the slot is 4 weeks
  // after 10 June: 8 July. In the last row the count would come to 0 and is raised to 1.
  test.each([
    ['a day after the latest episode', '2025-06-11T12:00:00.000Z', '2025-06-17T12:00:00.000Z'],
    ['a moment before the week is up', '2025-06-17T11:59:59.000Z', '2025-06-17T12:00:00.000Z'],
    ['the moment the week is up: the week after', '2025-06-17T12:00:00.000Z', '2025-06-24T12:00:00.000Z'],
    ['weeks without an upload: the next weekly slot', '2025-07-02T08:00:00.000Z', '2025-07-08T12:00:00.000Z'],
    ['a clock behind the latest episode', '2025-06-09T00:00:00.000Z', '2025-06-17T12:00:00.000Z'],
  ])('%s', (_, now, next) => {
    const at = nextEpisodeAt(latest, new Date(now));
    expect(at).toBe(seconds(next));
    expect(at).toBeGreaterThan(seconds(now));
  });
});

describe('episodeDateText', () => {
  test('the day in Western Indonesian Time, which is ahead of UTC', () => {
    // Seven hours ahead, 16:59 UTC is 23:59 the same day and 17:00 is already midnight of the
    // next.
    expect(episodeDateText('2025-06-03T16:59:00.000Z')).toBe('3 Jun 2025');
    expect(episodeDateText('2025-06-03T17:00:00.000Z')).toBe('4 Jun 2025');
    expect(episodeDateText('2024-12-31T20:00:00.000Z')).toBe('1 Jan 2025');
  });
});
