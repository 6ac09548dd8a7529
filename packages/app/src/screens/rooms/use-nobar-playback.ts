// The room player's video on the room's shared timeline: the controller for the room's stream, the
// lead-in with its countdown of what is really left of it, and once playback is due, the checks that
// keep the video on the timeline (seeks past the 3-second tolerance, the playback rate inside it).
// With the service's shared timeline (`shared`), the video follows that instead: paused and playing as
// the room is, every command carried out at its moment of service time, a gap of more than half a
// second closed by a seek, and the member's stalls and hidden tab told to the room.

import { useEffect, useRef, useState } from 'react';
import { useControllerValue } from '../../components/video/use-controller-value.ts';
import { config } from '../../config.ts';
import { platform, type VideoController, type VideoValue } from '../../platform/index.ts';
import {
  SHARED_CHECK_MS,
  type SharedAction,
  STALL_REPORT_MS,
  segmentAt,
  sharedSyncAction,
  type Track,
  timelinePosition,
} from './shared-timeline.ts';
import {
  countdownSeconds,
  estimatePosition,
  LEAD_IN_MS,
  leadInRemainingMs,
  POSITION_CHECK_MS,
  RATE_CHECK_MS,
  sharedPositionMs,
  syncAction,
  type TimelineClock,
} from './timeline.ts';

export interface NobarPlayback {
  readonly controller: VideoController | null;
  readonly value: VideoValue;
  /** The stream has loaded. */
  readonly loaded: boolean;
  /** The lead-in is running: the countdown shows and the video waits. */
  readonly waiting: boolean;
  /** Whole seconds left of the lead-in, rounded up. */
  readonly countdown: number;
  /** This member paused alone (a room that it may not control goes on). */
  readonly localPaused: boolean;
  /** Pauses this member's video alone, or (false) takes it back to the shared position. */
  setLocalPaused(paused: boolean): void;
}

/** What the shared-timeline checks need of `useSharedTimeline`. */
export interface SharedTrack {
  readonly track: { readonly current: Track | null };
  readonly trackVersion: number;
  reportState(state: 'watching' | 'buffering' | 'away'): void;
  /** The state last told to the room. */
  readonly reported: { readonly current: 'watching' | 'buffering' | 'away' | null };
}

/** How often the member's state is looked at again while the player says nothing. */
const STALL_RECHECK_MS = 500;
/** A seek is taken to have played again after this much at most, whatever the player says. */
const SEEK_SETTLE_MS = 1_500;
/** The first guess of how long a seek takes to play again, before one was measured. */
const FIRST_SEEK_LAG_MS = 100;

export function useNobarPlayback(
  { urlStream, startNobar }: { readonly urlStream: string; readonly startNobar: number },
  clock: TimelineClock,
  shared: SharedTrack | null = null,
): NobarPlayback {
  const [controller, setController] = useState<VideoController | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [waiting, setWaiting] = useState(() => leadInRemainingMs(startNobar, clock.now()) > 0);
  const [countdown, setCountdown] = useState(() =>
    countdownSeconds(leadInRemainingMs(startNobar, clock.now())),
  );
  const value = useControllerValue(controller);
  /** When the player last reported, on the monotonic clock: reports are a few times a second. */
  const reportedAt = useRef(0);
  const [localPaused, setLocalPausedState] = useState(false);
  const localPausedRef = useRef(false);
  /** Runs one shared check now (set while the shared checks run). */
  const checkNow = useRef<(() => void) | null>(null);
  const sharedOn = shared !== null;

  useEffect(() => {
    clock.start();
    return () => clock.stop();
  }, [clock]);

  // The controller for the room's stream; released when the screen goes.
  useEffect(() => {
    const create = platform().createVideoController;
    if (create === null) {
      console.error('No video player on this platform');
      return;
    }
    const next = create(
      { url: urlStream, headers: { 'User-Agent': config.userAgent } },
      { mixWithOthers: true, allowBackgroundPlayback: false },
    );
    let open = true;
    reportedAt.current = performance.now();
    const onReport = () => {
      reportedAt.current = performance.now();
    };
    next.addListener(onReport);
    setController(next);
    next.initialize().then(
      () => {
        if (open) setLoaded(true);
      },
      // The buffering indicator stays; the checks wait for a load that never comes.
      (error: unknown) => console.error(error),
    );
    return () => {
      open = false;
      next.removeListener(onReport);
      void next.dispose();
    };
  }, [urlStream]);

  // The lead-in: the counter shows what is really left of it and changes on each whole second, and
  // playback starts at its end, timed to the millisecond of service time rather than by counting ticks.
  useEffect(() => {
    if (controller === null) return;
    const startsAt = startNobar * 1000 + LEAD_IN_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      const left = startsAt - clock.now();
      if (left <= 0) {
        timer = undefined;
        setCountdown(0);
        setWaiting(false);
        // On the shared timeline the checks decide: the room may be paused by now.
        if (!sharedOn) controller.play().catch((error: unknown) => console.error(error));
        return false;
      }
      setCountdown(countdownSeconds(left));
      timer = setTimeout(
        () => {
          if (!step()) console.log('Countdown finished!');
        },
        left % 1000 || 1000,
      );
      return true;
    };
    setWaiting(step());
    return () => {
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [clock, controller, sharedOn, startNobar]);

  // On the timeline once loaded and due: at once, then the seek rule every 2 s and the rate trim
  // every half second. Paused or stalled videos are only moved by the seek rule.
  useEffect(() => {
    if (sharedOn || controller === null || !loaded || waiting) return;
    const check = (allowSeek: boolean) => {
      const current = controller.value;
      if (!current.isInitialized || current.hasError || current.isCompleted) return;
      const advancing = current.isPlaying && !current.isBuffering;
      const actualMs = estimatePosition(
        {
          positionMs: current.position,
          reportedAt: reportedAt.current,
          advancing,
          rate: current.playbackSpeed,
        },
        performance.now(),
      );
      const action = syncAction({
        actualMs,
        expectedMs: sharedPositionMs(startNobar, clock.now()),
        advancing,
        allowSeek,
      });
      if (action.kind === 'seek') {
        void controller.seekTo(action.to);
      } else if (action.kind === 'rate' && action.rate !== current.playbackSpeed) {
        controller.setPlaybackSpeed(action.rate).catch((error: unknown) => console.error(error));
      }
    };
    check(true);
    const seeks = setInterval(() => check(true), POSITION_CHECK_MS);
    const trims = setInterval(() => check(false), RATE_CHECK_MS);
    return () => {
      clearInterval(seeks);
      clearInterval(trims);
    };
  }, [clock, controller, loaded, sharedOn, startNobar, waiting]);

  const sharedTrack = shared?.track;
  const trackVersion = shared?.trackVersion ?? 0;
  const reportState = shared?.reportState;
  const reported = shared?.reported;

  // On the shared timeline once loaded and due: a check every quarter second, and one at the moment
  // the next segment begins, so that a command is carried out then rather than at the next check.
  const seekLag = useRef(FIRST_SEEK_LAG_MS);
  const seekStarted = useRef<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: trackVersion schedules the next segment's moment
  useEffect(() => {
    if (sharedTrack === undefined || controller === null || !loaded || waiting) return;
    /** One check; `dueAt` is the moment a timer was set for, which the clock may read a hair short of. */
    const check = (dueAt = Number.NEGATIVE_INFINITY) => {
      const track = sharedTrack.current;
      const current = controller.value;
      if (track === null || !current.isInitialized || current.hasError || current.isCompleted) return;
      const advancing = current.isPlaying && !current.isBuffering;
      const started = seekStarted.current;
      if (started !== null) {
        const since = performance.now() - started;
        // A seek has played again: what it took is the lag the next one leaves for.
        if (advancing || since > SEEK_SETTLE_MS) {
          if (advancing) seekLag.current = Math.min(SEEK_SETTLE_MS, (seekLag.current + since) / 2);
          seekStarted.current = null;
        } else return;
      }
      if (localPausedRef.current) return;
      const now = Math.max(clock.now(), dueAt);
      const segment = segmentAt(track, now);
      // A member whose stall holds the room keeps trying to play where it stalled: a paused video
      // would load no further, and it would never be ready for the room to go on.
      if (segment.state === 'paused' && reported?.current === 'buffering' && current.isPlaying) return;
      const action: SharedAction = sharedSyncAction({
        actualMs: estimatePosition(
          {
            positionMs: current.position,
            reportedAt: reportedAt.current,
            advancing,
            rate: current.playbackSpeed,
          },
          performance.now(),
        ),
        segment,
        expectedMs: timelinePosition(segment, now),
        playing: current.isPlaying,
        advancing,
        seekLagMs: seekLag.current,
      });
      const fail = (error: unknown) => console.error(error);
      switch (action.kind) {
        case 'pause':
          controller.pause().catch(fail);
          if (action.to !== null) void controller.seekTo(action.to);
          break;
        case 'play':
          controller.play().catch(fail);
          break;
        case 'seek':
          if (current.isPlaying) seekStarted.current = performance.now();
          void controller.seekTo(action.to);
          break;
        case 'rate':
          if (action.rate !== current.playbackSpeed) controller.setPlaybackSpeed(action.rate).catch(fail);
          break;
        case 'none':
          break;
      }
    };
    checkNow.current = check;
    check();
    const checks = setInterval(() => check(), SHARED_CHECK_MS);
    const next = sharedTrack.current?.current.atMs ?? 0;
    const untilNext = next - clock.now();
    const atMoment = untilNext > 0 ? setTimeout(() => check(next), untilNext) : undefined;
    return () => {
      checkNow.current = null;
      clearInterval(checks);
      clearTimeout(atMoment);
    };
  }, [clock, controller, loaded, reported, sharedTrack, trackVersion, waiting]);

  // What this member's video does, told to the room: a stall that lasts, a hidden tab, and back.
  useEffect(() => {
    if (reportState === undefined || controller === null) return;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    let hidden = false;
    /** The paused video has what it needs to play on: a room waiting for it may go on. */
    const ready = (current: VideoValue) =>
      current.isInitialized &&
      !current.isBuffering &&
      (current.isPlaying ||
        current.buffered.some(
          (range) =>
            range.start <= current.position + 1 &&
            (range.end >= current.position + 2_000 || range.end >= current.duration - 1),
        ));
    const onValue = () => {
      if (hidden) return;
      const current = controller.value;
      if (current.isBuffering && current.isInitialized) {
        stallTimer ??= setTimeout(() => {
          stallTimer = undefined;
          if (!hidden && controller.value.isBuffering) reportState('buffering');
        }, STALL_REPORT_MS);
        return;
      }
      clearTimeout(stallTimer);
      stallTimer = undefined;
      if (ready(current)) reportState('watching');
    };
    controller.addListener(onValue);
    // A stalled video may report nothing for a while; look again now and then.
    const recheck = setInterval(onValue, STALL_RECHECK_MS);
    const device = platform().device;
    const stopHidden = device.onPageHidden(() => {
      hidden = true;
      reportState('away');
    });
    const stopShown = device.onPageShown(() => {
      hidden = false;
      reportState('watching');
      // Back from a hidden tab: on the room's position at once.
      checkNow.current?.();
    });
    return () => {
      clearTimeout(stallTimer);
      clearInterval(recheck);
      controller.removeListener(onValue);
      stopHidden();
      stopShown();
    };
  }, [controller, reportState]);

  const setLocalPaused = (paused: boolean) => {
    localPausedRef.current = paused;
    setLocalPausedState(paused);
    if (paused) controller?.pause().catch((error: unknown) => console.error(error));
    // Back to the room: the check plays and seeks to the shared position.
    else checkNow.current?.();
  };

  return { controller, value, loaded, waiting, countdown, localPaused, setLocalPaused };
}
