// The room player's video on the room's shared timeline: the controller for the room's stream, the
// lead-in with its countdown of what is really left of it, and once playback is due, the checks that
// keep the video on the timeline (seeks past the 3-second tolerance, the playback rate inside it).

import { useEffect, useRef, useState } from 'react';
import { useControllerValue } from '../../components/video/use-controller-value.ts';
import { config } from '../../config.ts';
import { platform, type VideoController, type VideoValue } from '../../platform/index.ts';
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
}

export function useNobarPlayback(
  { urlStream, startNobar }: { readonly urlStream: string; readonly startNobar: number },
  clock: TimelineClock,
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
        controller.play().catch((error: unknown) => console.error(error));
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
  }, [clock, controller, startNobar]);

  // On the timeline once loaded and due: at once, then the seek rule every 2 s and the rate trim
  // every half second. Paused or stalled videos are only moved by the seek rule.
  useEffect(() => {
    if (controller === null || !loaded || waiting) return;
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
  }, [clock, controller, loaded, startNobar, waiting]);

  return { controller, value, loaded, waiting, countdown };
}
