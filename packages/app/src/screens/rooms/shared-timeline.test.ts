/*
 * Pins down the pure rules of the shared timeline with fixed numbers, so no clock or player is
 * needed. Two segments are put on a track to see which one holds at a given moment. The sync rule
 * is then fed positions directly, without going through the track, and the last table maps an
 * answer's cause to its line. Times are milliseconds throughout, and the thresholds come from the
 * code under test.
 */
import { describe, expect, it } from 'vitest';
import type { RoomTimelineAnswer } from '../../api/room-timeline.ts';
import {
  advanceTrack,
  CATCH_UP_SEEK_MS,
  type Segment,
  segmentAt,
  sharedSyncAction,
  timelineLine,
  timelinePosition,
} from './shared-timeline.ts';

/**
 * Gives 60_000 + (now − 1_000_000) while it holds, so 64_999 at 1_004_999.
 */
const playing: Segment = { state: 'playing', positionMs: 60_000, atMs: 1_000_000, rate: 1 };
/**
 * Starts 5 s after `playing` but at 90_000 rather than the 65_000 reached by then, so picking the
 * wrong segment shows in the position.
 */
const paused: Segment = { state: 'paused', positionMs: 90_000, atMs: 1_005_000, rate: 1 };

describe('the track', () => {
  it("keeps the earlier segment until the later one's moment, and only then switches", () => {
    const track = advanceTrack(advanceTrack(null, playing, 1_004_000), paused, 1_004_800);
    expect(segmentAt(track, 1_004_999)).toBe(playing);
    expect(timelinePosition(segmentAt(track, 1_004_999), 1_004_999)).toBe(64_999);
    expect(segmentAt(track, 1_005_000)).toBe(paused);
    expect(timelinePosition(segmentAt(track, 1_009_000), 1_009_000)).toBe(90_000);
  });

  // `toBe` checks identity: the copy has equal fields, so the very same track object must come
  // back. The late segment began at 1_005_000 and is in force as soon as it arrives.
  it('the same segment again changes nothing; one arriving late pushes the one in force behind it', () => {
    const track = advanceTrack(null, playing, 0);
    expect(advanceTrack(track, { ...playing }, 1_002_000)).toBe(track);
    const late = advanceTrack(track, paused, 1_006_000);
    expect(late.previous).toBe(playing);
    expect(segmentAt(late, 1_006_000)).toBe(paused);
  });
});

describe('sharedSyncAction', () => {
  // The rule reads only the segment's state and rate, so `expectedMs` need not match its times.
  const base = { segment: playing, expectedMs: 10_000, playing: true, advancing: true, seekLagMs: 200 };
  // A gap of −400 over the 2000 ms horizon is −0.2, capped at −0.05, hence rate 1.05. Playing
  // seeks add the lag, 10_000 + 200 × 1, whether behind or ahead; paused targets add none.
  it.each([
    ['in step: rate 1', { actualMs: 10_020 }, { kind: 'rate', rate: 1 }],
    ['400 ms behind: the rate nudge, faster', { actualMs: 9_600 }, { kind: 'rate', rate: 1.05 }],
    [
      'just inside half a second: still the nudge',
      { actualMs: 10_000 - CATCH_UP_SEEK_MS },
      { kind: 'rate', rate: 1.05 },
    ],
    [
      '2 s behind: a seek to where the room is once the seek plays',
      { actualMs: 8_000 },
      { kind: 'seek', to: 10_200 },
    ],
    ['2 s ahead: a seek back', { actualMs: 12_000 }, { kind: 'seek', to: 10_200 }],
    ['stalled but in step: nothing to nudge', { actualMs: 10_100, advancing: false }, { kind: 'none' }],
    [
      'stopped while the room plays: play',
      { actualMs: 10_000, playing: false, advancing: false },
      { kind: 'play' },
    ],
    [
      'the lead-in still runs: nothing',
      { actualMs: 0, expectedMs: -3_000, playing: false },
      { kind: 'none' },
    ],
    [
      'the room paused: pause where it paused',
      { segment: paused, expectedMs: 90_000, actualMs: 90_030 },
      { kind: 'pause', to: null },
    ],
    [
      'the room paused further on: pause and seek there',
      { segment: paused, expectedMs: 90_000, actualMs: 89_000 },
      { kind: 'pause', to: 90_000 },
    ],
    [
      'paused already, a little off: set right',
      { segment: paused, expectedMs: 90_000, actualMs: 90_300, playing: false },
      { kind: 'seek', to: 90_000 },
    ],
    [
      'paused already, in place: nothing',
      { segment: paused, expectedMs: 90_000, actualMs: 90_050, playing: false },
      { kind: 'none' },
    ],
  ])('%s', (_, input, action) => {
    expect(sharedSyncAction({ ...base, ...input })).toEqual(action);
  });
});

describe('timelineLine', () => {
  // `change` is spread last so that a row overrides the defaults; 425_000 ms is 7 min 5 s, the
  // "07:05" of the seek row.
  const answer = (change: Partial<RoomTimelineAnswer>): RoomTimelineAnswer => ({
    version: 1,
    command: 1,
    state: 'playing',
    positionMs: 425_000,
    atMs: 0,
    rate: 1,
    by: 'Rani',
    cause: '',
    waitingFor: '',
    controlAll: false,
    waitForBuffering: true,
    members: [],
    ...change,
  });
  it.each([
    [{ cause: 'pause', state: 'paused' }, 'Rani menjeda'],
    [{ cause: 'play' }, 'Rani melanjutkan'],
    [{ cause: 'seek' }, 'Rani memindah ke 07:05'],
    [{ cause: 'skip' }, 'Rani melewati opening'],
    [{ cause: 'wait', by: '', waitingFor: 'Bima' }, 'Menunggu Bima…'],
    [{ cause: 'resume', by: '' }, 'Semua siap, lanjut menonton'],
    [{ cause: 'timeout', by: '' }, 'Lanjut tanpa menunggu'],
    [{ cause: '' }, null],
  ] as const)('%o says %s', (change, line) => {
    expect(timelineLine(answer(change))).toBe(line);
  });
});
