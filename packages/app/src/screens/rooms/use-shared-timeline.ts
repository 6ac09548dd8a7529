// The room player's hold on the shared timeline: the room's push channel where it carries the room,
// else a long poll that hands on each change at once (and retries a second after a failure); the
// commands that move the room for everyone, this member's own state, and the line that says who moved
// the room. Only runs while `enabled` (the service offers the
// timeline); otherwise it sends nothing and the player keeps the owner's start alone.

import { streamTopics } from '@tavora/protocol';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  fetchRoomTimeline,
  type MemberPlayState,
  type RoomCommand,
  type RoomTimelineAnswer,
  reportMemberState,
  sendRoomCommand,
} from '../../api/room-timeline.ts';
import { useStoredAccount } from '../../data/use-stored-account.ts';
import { type ScreenStream, useStreamEvent } from '../../data/use-stream.ts';
import {
  advanceTrack,
  COMMAND_LEAD_MS,
  mayCommand,
  type Segment,
  segmentAt,
  segmentOf,
  type Track,
  timelineLine,
  timelinePosition,
} from './shared-timeline.ts';
import type { TimelineClock } from './timeline.ts';

/** After a failed read, the next one waits this long: the long poll's fallback is a short poll. */
export const TIMELINE_RETRY_MS = 1_000;
/** How long a line about a command shows. */
export const LINE_SHOWN_MS = 3_000;

export interface SharedTimeline {
  /** The latest answer; null until the first arrived. */
  readonly answer: RoomTimelineAnswer | null;
  /** The segments in force, for the checks that run between renders. */
  readonly track: { readonly current: Track | null };
  /** Moves whenever the track does, so that effects can schedule the next segment's moment. */
  readonly trackVersion: number;
  /** Who moved the room last, for a few seconds. */
  readonly line: string | null;
  /** Whether this member's controls move the room. */
  readonly canCommand: boolean;
  /** Moves the room for everyone, a little ahead so every member carries it out together. */
  command(action: RoomCommand, positionMs?: number): void;
  /** Tells the room what this member's video is doing; a repeat of the last report sends nothing. */
  reportState(state: MemberPlayState): void;
  /** The state last told to the room. */
  readonly reported: { readonly current: MemberPlayState | null };
}

export function useSharedTimeline(
  {
    roomId,
    enabled,
    isOwner,
    stream,
  }: {
    readonly roomId: number;
    readonly enabled: boolean;
    readonly isOwner: boolean;
    /** The player's push channel; while it carries the room, no long poll goes out. */
    readonly stream: ScreenStream;
  },
  clock: TimelineClock,
): SharedTimeline {
  const { whenRead } = useStoredAccount('');
  const [answer, setAnswer] = useState<RoomTimelineAnswer | null>(null);
  const [trackVersion, setTrackVersion] = useState(0);
  const [line, setLine] = useState<string | null>(null);
  const track = useRef<Track | null>(null);
  const held = useRef<RoomTimelineAnswer | null>(null);
  const reported = useRef<MemberPlayState | null>(null);
  const lineTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const open = useRef(true);

  const showLine = useCallback((text: string | null) => {
    if (text === null) return;
    setLine(text);
    clearTimeout(lineTimer.current);
    lineTimer.current = setTimeout(() => setLine(null), LINE_SHOWN_MS);
  }, []);

  const moveTrack = useCallback(
    (segment: Segment) => {
      const next = advanceTrack(track.current, segment, clock.now());
      if (next === track.current) return;
      track.current = next;
      setTrackVersion((version) => version + 1);
    },
    [clock],
  );

  /** Takes an answer unless a newer one is held already. */
  const accept = useCallback(
    (next: RoomTimelineAnswer) => {
      const before = held.current;
      if (!open.current || (before !== null && next.version < before.version)) return;
      held.current = next;
      setAnswer(next);
      moveTrack(segmentOf(next));
      if (before !== null && next.command !== before.command) showLine(timelineLine(next));
    },
    [moveTrack, showLine],
  );

  const topic = streamTopics.room(roomId);
  useStreamEvent(stream, 'timeline', (data) => {
    if (enabled && data.topic === topic) accept(data.timeline);
  });
  const carried = stream.carried.has(topic);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      clearTimeout(lineTimer.current);
    };
  }, []);

  useEffect(() => {
    if (!enabled || carried) return;
    let running = true;
    void (async () => {
      let version: number | undefined;
      while (running) {
        try {
          const next = await fetchRoomTimeline(roomId, version);
          if (!running) return;
          version = next.version;
          accept(next);
        } catch (error) {
          console.warn('Timeline room tidak terbaca:', error);
          await new Promise((resolve) => setTimeout(resolve, TIMELINE_RETRY_MS));
        }
      }
    })();
    return () => {
      running = false;
    };
  }, [accept, carried, enabled, roomId]);

  const command = useCallback(
    (action: RoomCommand, positionMs = 0) => {
      const current = track.current;
      if (!enabled || current === null) return;
      const atMs = Math.round(clock.now() + COMMAND_LEAD_MS);
      const now = segmentAt(current, atMs);
      const reached = timelinePosition(now, atMs);
      // Carried out here at the same moment as everywhere else, without waiting for the answer; the
      // service's answer is the same timeline, or overrides it.
      const predicted: Segment =
        action === 'pause'
          ? { ...now, state: 'paused', positionMs: Math.max(0, reached), atMs }
          : action === 'play'
            ? { ...now, state: 'playing', positionMs: reached, atMs }
            : { ...now, positionMs: Math.max(0, positionMs), atMs };
      if (!(action === 'play' && now.state === 'playing')) moveTrack(predicted);
      void (async () => {
        const { token } = await whenRead();
        const result = await sendRoomCommand({ token, roomId, action, positionMs, atMs });
        if (result.sent) accept(result.timeline);
        else if (held.current !== null) {
          // Refused or lost: the room goes on as the service has it.
          moveTrack(segmentOf(held.current));
        }
      })();
    },
    [accept, clock, enabled, moveTrack, roomId, whenRead],
  );

  const reportState = useCallback(
    (state: MemberPlayState) => {
      if (!enabled || reported.current === state) return;
      reported.current = state;
      void (async () => {
        const { token } = await whenRead();
        const result = await reportMemberState({ token, roomId, state });
        if (result.sent) accept(result.timeline);
        // Told again with the next change of state.
        else if (reported.current === state) reported.current = null;
      })();
    },
    [accept, enabled, roomId, whenRead],
  );

  return {
    answer,
    track,
    trackVersion,
    line,
    canCommand: enabled && mayCommand(answer, isOwner),
    command,
    reportState,
    reported,
  };
}
