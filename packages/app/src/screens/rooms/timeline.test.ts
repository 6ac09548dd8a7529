/*
 * Checks the room timeline's arithmetic with plain numbers: no player, timer or real clock takes
 * part, and each time is passed in. The cases follow a member's course, from the lead-in and its
 * texts through the seek rule and the rate trim to the choice between them. Expected values sit on
 * both sides of each limit, so changing a constant in the timeline breaks the rows that depend on
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  correctionRate,
  countdownSeconds,
  estimatePosition,
  formatCountdown,
  formatPosition,
  IN_STEP_MS,
  LEAD_IN_MS,
  leadInRemainingMs,
  MAX_RATE_OFFSET,
  RATE_CHECK_MS,
  seekTarget,
  sharedPositionMs,
  syncAction,
} from './timeline.ts';

const START_S = 1_700_000_000;
/**
 * The start is in seconds and the clock in milliseconds, hence the factor of 1000.
 */
const at = (msAfterStart: number) => START_S * 1000 + msAfterStart;

describe('the lead-in', () => {
  it.each([
    // ms after the start time, remaining lead-in, counter shown
    [0, 9000, 9],
    [2_400, 6_600, 7],
    [8_000, 1_000, 1],
    [8_999, 1, 1],
    [9_000, 0, 0],
    [30_000, 0, 0],
  ])('%i ms after the start leaves %i ms, shown as %i', (after, remaining, shown) => {
    // 2,400 ms after the start, 9,000 − 2,400 = 6,600 ms remain, and 6.6 s rounds up to 7.
    expect(leadInRemainingMs(START_S, at(after))).toBe(remaining);
    expect(countdownSeconds(leadInRemainingMs(START_S, at(after)))).toBe(shown);
  });

  it('puts the shared position at 0 when the lead-in ends, and counts on from there', () => {
    expect(sharedPositionMs(START_S, at(LEAD_IN_MS))).toBe(0);
    expect(sharedPositionMs(START_S, at(LEAD_IN_MS + 61_250))).toBe(61_250);
    expect(sharedPositionMs(START_S, at(3_000))).toBe(-6_000);
  });

  it.each([
    [9, '09'],
    [0, '00'],
    [59, '59'],
    [60, '01:00'],
    [125, '02:05'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});

describe('formatPosition', () => {
  // Part seconds are cut, not rounded: 425,900 ms is 425 whole seconds, 7 × 60 + 5.
  it.each([
    [0, '00:00'],
    [425_900, '07:05'],
    [3_599_000, '59:59'],
    [3_725_000, '1:02:05'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(formatPosition(ms)).toBe(text);
  });
});

describe('the seek rule', () => {
  // The tolerance itself still stays: exactly 3,000 ms off gives null, 3,001 ms seeks.
  it.each([
    // video at, shared position at, where it seeks (null: stays)
    ['3 s behind', 100_000, 103_000, null],
    ['4 s behind', 100_000, 104_000, 104_000],
    ['just over 3 s behind', 100_000, 103_001, 103_001],
    ['3 s ahead', 103_000, 100_000, null],
    ['10 s ahead, as after a skip forward', 110_700, 100_700, 100_700],
    ['paused 10 s', 50_000, 60_000, 60_000],
    ['just before the start', 0, -200, null],
  ])('%s', (_, actual, expected, target) => {
    expect(seekTarget(actual, expected)).toBe(target);
  });

  // The two are 9,500 ms apart, so a seek is due, but its target of −1,500 is raised to 0.
  it('seeks to the beginning when the shared position lies before it', () => {
    expect(seekTarget(8_000, -1_500)).toBe(0);
  });
});

describe('the rate trim', () => {
  // A drift of 60 ms gives 60 / 2000 = 0.03, so rate 0.97; 100 ms reaches the limit of 0.05, and
  // 2,900 ms is held there.
  it.each([
    [0, 1],
    [IN_STEP_MS, 1],
    [-IN_STEP_MS, 1],
    // Past the band the rate is proportional to the drift…
    [60, 0.97],
    [-60, 1.03],
    [80, 0.96],
    // …and never more than a few percent off 1.
    [100, 0.95],
    [2_900, 0.95],
    [-2_900, 1.05],
  ])('answers a drift of %i ms with rate %d', (drift, rate) => {
    expect(correctionRate(drift)).toBe(rate);
  });

  it('brings a member 400 ms behind into step without swinging past the shared position', () => {
    // A member that started late plays on at the trimmed rate, one check every half second.
    let drift = -400;
    let rate = 1;
    const drifts: number[] = [];
    // Forty checks stand for 20 seconds of playback, long enough to see the drift after it has
    // settled.
    for (let check = 0; check < 40; check++) {
      rate = correctionRate(drift);
      // At rate 1.05 one check gains 0.05 × 500 = 25 ms on the shared position.
      drift += (rate - 1) * RATE_CHECK_MS;
      drifts.push(drift);
    }
    const inStep = drifts.findIndex((value) => Math.abs(value) <= IN_STEP_MS);
    // Also rules out −1, which `findIndex` gives when the drift never gets into the band.
    expect(inStep).toBeGreaterThan(0);
    // About eight seconds at most at the largest rate, and from then on it stays in step at rate 1.
    expect(inStep * RATE_CHECK_MS).toBeLessThanOrEqual((400 / (MAX_RATE_OFFSET * 1000)) * 1000);
    expect(drifts.slice(inStep).every((value) => Math.abs(value) <= IN_STEP_MS)).toBe(true);
    // Drift starts negative, so a value above 0 would mean the member had overtaken the shared
    // position.
    expect(Math.max(...drifts)).toBeLessThanOrEqual(0);
    expect(rate).toBe(1);
  });

  it('trims only a moving video, seeks only on the 2-second check, and waits for the shared start', () => {
    const far = { actualMs: 10_000, expectedMs: 15_000 };
    expect(syncAction({ ...far, advancing: true, allowSeek: true })).toEqual({ kind: 'seek', to: 15_000 });
    // The same 5-second gap without leave to seek falls through to the trim, at its largest rate.
    expect(syncAction({ ...far, advancing: true, allowSeek: false })).toEqual({ kind: 'rate', rate: 1.05 });
    expect(syncAction({ actualMs: 10_000, expectedMs: 10_200, advancing: false, allowSeek: true })).toEqual({
      kind: 'none',
    });
    // Trimming against −300 would read as 300 ms ahead and slow the video to 0.95; before the
    // start the rate stays 1.
    expect(syncAction({ actualMs: 0, expectedMs: -300, advancing: true, allowSeek: true })).toEqual({
      kind: 'rate',
      rate: 1,
    });
  });
});

describe('estimatePosition', () => {
  const report = { positionMs: 40_000, reportedAt: 1_000, advancing: true, rate: 1.05 };

  it('carries a moving video on from its last report at its rate', () => {
    // 200 ms at rate 1.05 adds 210 ms to the reported 40,000.
    expect(estimatePosition(report, 1_200)).toBe(40_210);
  });

  it('takes a still video, or a report too old to trust, as it stands', () => {
    expect(estimatePosition({ ...report, advancing: false }, 1_200)).toBe(40_000);
    // This report is 1,500 ms old, past the 1,000 ms limit, so nothing is added.
    expect(estimatePosition(report, 2_500)).toBe(40_000);
  });
});
