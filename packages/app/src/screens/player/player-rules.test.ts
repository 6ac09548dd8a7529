/*
 * Checks the player's pure rules with plain values, without rendering a screen or a video. The
 * time and drag cases cover ordinary values and both ends of the range, while the vote cases feed
 * each result into the next tap, as repeated taps would. The neighbour cases rest on a list that
 * runs from the newest episode to the first.
 */
import { describe, expect, it } from 'vitest';
import {
  dislikeTap,
  dragSeekTarget,
  episodeAtIdx,
  formatDuration,
  likeTap,
  neighbours,
  type Votes,
} from './player-rules.ts';

describe('formatDuration', () => {
  it.each([
    [425, '07:05'],
    [59, '00:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [0, '00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds * 1000)).toBe(text);
  });
});

describe('dragSeekTarget', () => {
  // First row: -195 of 390 pixels is half the width, and a full width moves a quarter of the
  // episode, so 600 - 1440 / 8 = 420. The last row reaches about 100.92 and is cut to 100.
  it.each([
    ['half the width to the left at 600 of 1440', 600, 1440, -195, 390, 420],
    ['below the start', 10, 1440, -390, 390, 0],
    ['beyond the end', 1430, 1440, 390, 390, 1440],
    ['a small move, truncated', 100, 1440, 1, 390, 100],
  ])('%s', (_, position, duration, dx, width, target) => {
    expect(dragSeekTarget(position, duration, dx, width)).toBe(target);
  });
});

describe('votes', () => {
  const start: Votes = { status: 0, likes: 10, dislikes: 3 };

  it('like then like again returns to the start, the requests carrying 1 then 0', () => {
    const once = likeTap(start);
    const twice = likeTap(once);
    expect([once.status, twice.status]).toEqual([1, 0]);
    expect(twice).toEqual(start);
  });

  it('like then dislike moves the vote over, the requests carrying 1 then 2', () => {
    const liked = likeTap(start);
    const disliked = dislikeTap(liked);
    expect([liked.status, disliked.status]).toEqual([1, 2]);
    // The like is taken back as the dislike is added: likes go from 11 to 10 and dislikes from 3
    // to 4.
    expect(disliked).toEqual({ status: 2, likes: 10, dislikes: 4 });
    expect(likeTap(disliked)).toEqual({ status: 1, likes: 11, dislikes: 3 });
    expect(dislikeTap(disliked)).toEqual({ status: 0, likes: 10, dislikes: 3 });
  });
});

describe('neighbouring episodes', () => {
  // Newest first, so idx 0 reads the last entry: 3 - 1 - 0 = 2, which is "ep-1".
  const chapter = [
    { id: 3, ch: '3', url: 'ep-3', date: '' },
    { id: 2, ch: '2', url: 'ep-2', date: '' },
    { id: 1, ch: '1', url: 'ep-1', date: '' },
  ];
  const series = { id: 7, judul: 'J', cover: 'c', url: 's', seriesId: 'sid', chapter };

  it('finds the episode at an idx counted from the first, from its start at 720p', () => {
    const opened = episodeAtIdx(series, 0);
    expect(opened).toEqual({
      series,
      url: 'ep-1',
      ch: '1',
      reso: '720p',
      idx: 0,
      lastDurasi: 0,
    });
    // The series goes on whole: the next hop hands on the very value it was given.
    expect(opened?.series).toBe(series);
    expect(episodeAtIdx(series, 2)?.url).toBe('ep-3');
    expect(episodeAtIdx(series, 3)).toBeNull();
  });

  it.each([
    [0, { previous: false, next: true }],
    [1, { previous: true, next: true }],
    [2, { previous: true, next: false }],
  ])('episode idx %i has neighbours %o', (idx, expected) => {
    expect(neighbours(idx, 3)).toEqual(expected);
  });
});
