// The room's shared timeline (the "room-timeline" addition), registered only when the service offers
// it:
// - "GET /api/rooms/timeline" answers the timeline and the members' states. With "after" the version
//   the caller holds, it waits until the timeline changes (a long poll), at most `longPollMs`, so a
//   command reaches every member about half a round trip after the service took it. Its presence cookie
//   keeps the member in the room like the lobby's polls.
// - "POST /api/rooms/command": pause, play, seek or skip the opening for everyone, from the moment of
//   service time it names (clamped to now … now + 2 s). Only the owner, or every member when the room
//   lets everyone control it.
// - "POST /api/rooms/member-state": what the member's video does. A stall pauses the room for that
//   member (with the room's "wait for buffering" setting) until it plays again or 10 s have passed;
//   a member the room gave up on is not waited for again for 30 s.
//
// Waiting long polls wake on this process's writes and on every other process's through the database's
// change notifications (db/changes.ts).

import {
  endpoints,
  type MemberPlayState,
  memberPlayStates,
  type RoomCommand,
  type RoomTimelineWriteAnswer,
  roomCommands,
} from '@tavora/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { listenForChanges } from '../db/changes.ts';
import {
  changeTimeline,
  readTimeline,
  roomOfTimelineKey,
  type TimelineRecord,
  touchMember,
} from '../db/room-timeline.repository.ts';
import { touchPresence } from '../db/rooms.repository.ts';
import type { Account } from '../db/tables.ts';
import { errorAnswer } from '../http/errors.ts';
import { presenceOf, staleBefore } from '../rooms/presence.ts';
import { readRoomId } from '../rooms/room-id.ts';
import {
  applyCommand,
  commandMoment,
  maxWaitMs,
  resumeLeadMs,
  shouldWait,
  waitLeadMs,
} from '../rooms/timeline.ts';
import { answerOfRecord, endOverdueWait } from '../rooms/timeline-answer.ts';
import type { RouteContext } from './context.ts';
import { registerEndpoint } from './register.ts';

/** The longest a long poll is held: below the idle timeouts of common proxies. */
export const longPollMs = 20_000;

export const timelineAnswerTexts = {
  unknownToken: 'Token tidak dikenal',
  unknownRoom: 'Room nobar tidak ditemukan',
  badRoomId: '"room_id" harus berupa nomor room',
  badAfter: '"after" harus kosong atau berupa versi',
  notMember: 'Tidak ada di room',
  notAllowed: 'Hanya owner room yang boleh mengontrol',
  badAction: `"action" harus salah satu dari: ${roomCommands.join(', ')}`,
  badPosition: '"position_ms" harus berupa posisi 0 atau lebih',
  badState: `"state" harus salah satu dari: ${memberPlayStates.join(', ')}`,
} as const;

const refused = (message: string): RoomTimelineWriteAnswer => ({ success: false, message });

/** Who waits for news of which room on this process. */
class Waiters {
  private readonly byRoom = new Map<number, Set<() => void>>();

  wait(roomId: number, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const set = this.byRoom.get(roomId) ?? new Set();
      this.byRoom.set(roomId, set);
      const done = () => {
        clearTimeout(timer);
        set.delete(done);
        if (set.size === 0) this.byRoom.delete(roomId);
        resolve();
      };
      const timer = setTimeout(done, Math.max(0, ms));
      set.add(done);
    });
  }

  wake(roomId: number): void {
    for (const done of [...(this.byRoom.get(roomId) ?? [])]) done();
  }

  wakeAll(): void {
    for (const roomId of [...this.byRoom.keys()]) this.wake(roomId);
  }
}

export function registerRoomTimelineRoutes({ app, db, settings, clock, sessions }: RouteContext): void {
  if (!settings.additions.has('room-timeline')) return;
  const waiters = new Waiters();
  const changes = listenForChanges(db, {
    changed: (key) => {
      const roomId = roomOfTimelineKey(key);
      if (roomId !== undefined) waiters.wake(roomId);
    },
    lost: () => waiters.wakeAll(),
  });
  // Held long polls would hold the server open: they are answered as it starts to close.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    waiters.wakeAll();
  });
  app.addHook('onClose', async () => {
    for (const timer of waitTimers) clearTimeout(timer);
    await changes.close();
  });

  const stale = () => staleBefore(clock.now());

  const answerOf = (record: TimelineRecord) => answerOfRecord(db, settings, clock.now(), record);

  /** Wait timers of this process: a wait ends on time even when no member reads meanwhile. */
  const waitTimers = new Set<NodeJS.Timeout>();
  function endWaitLater(roomId: number): void {
    const timer = setTimeout(() => {
      waitTimers.delete(timer);
      endOverdueWait(db, clock.now(), roomId).then(
        (ended) => ended && waiters.wake(roomId),
        (error: unknown) => app.log.warn({ err: error }, 'room wait did not end'),
      );
    }, maxWaitMs + 10);
    timer.unref();
    waitTimers.add(timer);
  }

  registerEndpoint(app, endpoints.roomTimeline, async ({ query, request, reply }) => {
    const roomId = readRoomId(query.room_id);
    if (roomId === undefined) return reply.code(400).send(errorAnswer(timelineAnswerTexts.badRoomId));
    const after = query.after === '' ? undefined : Number(query.after);
    if (after !== undefined && !Number.isInteger(after)) {
      return reply.code(400).send(errorAnswer(timelineAnswerTexts.badAfter));
    }
    await notePresence(request, roomId);
    const deadline = performance.now() + longPollMs;
    for (;;) {
      if (await endOverdueWait(db, clock.now(), roomId)) waiters.wake(roomId);
      const record = await readTimeline(db, roomId);
      if (record === undefined) return reply.code(404).send(errorAnswer(timelineAnswerTexts.unknownRoom));
      const left = deadline - performance.now();
      if (
        after === undefined ||
        record.version !== after ||
        left <= 0 ||
        closing ||
        request.socket.destroyed
      ) {
        return answerOf(record);
      }
      // A running wait ends by the clock too: wake in time to end it.
      const untilWaitEnds = record.waitingFor === null ? left : record.waitingUntilMs - clock.now() + 5;
      await waiters.wait(roomId, Math.min(left, untilWaitEnds));
    }
  });

  async function notePresence(request: FastifyRequest, roomId: number): Promise<void> {
    const presence = presenceOf(request, roomId);
    if (presence !== undefined) await touchPresence(db, roomId, presence, clock.timestamp());
  }

  /** The account of a write and its room's timeline, or the 4xx already sent. */
  async function memberOf(
    reply: FastifyReply,
    token: string,
    roomId: number,
  ): Promise<{ account: Account; record: TimelineRecord } | undefined> {
    const account = await sessions.accountFor(token);
    if (account === undefined) {
      reply.code(401).send(refused(timelineAnswerTexts.unknownToken));
      return undefined;
    }
    if (readRoomId(String(roomId)) === undefined) {
      reply.code(400).send(refused(timelineAnswerTexts.badRoomId));
      return undefined;
    }
    const record = await readTimeline(db, roomId);
    if (record === undefined) {
      reply.code(404).send(refused(timelineAnswerTexts.unknownRoom));
      return undefined;
    }
    if (!(await touchMember(db, roomId, account.id, clock.timestamp()))) {
      reply.code(403).send(refused(timelineAnswerTexts.notMember));
      return undefined;
    }
    return { account, record };
  }

  async function written(roomId: number): Promise<RoomTimelineWriteAnswer> {
    waiters.wake(roomId);
    const record = await readTimeline(db, roomId);
    if (record === undefined) return refused(timelineAnswerTexts.unknownRoom);
    return { success: true, timeline: await answerOf(record) };
  }

  registerEndpoint(app, endpoints.roomCommand, async ({ body, reply }) => {
    const action = roomCommands.find((name) => name === body.action) as RoomCommand | undefined;
    if (action === undefined) return reply.code(400).send(refused(timelineAnswerTexts.badAction));
    if (!Number.isFinite(body.position_ms) || body.position_ms < 0) {
      return reply.code(400).send(refused(timelineAnswerTexts.badPosition));
    }
    const found = await memberOf(reply, body.token, body.room_id);
    if (found === undefined) return undefined;
    const { account, record } = found;
    if (account.id !== record.ownerId && !record.settings.controlAll) {
      return reply.code(403).send(refused(timelineAnswerTexts.notAllowed));
    }
    const at = commandMoment(body.at_ms, clock.now());
    await changeTimeline(db, body.room_id, stale(), (current) => ({
      move: {
        segment: applyCommand(current.segment, action, at, body.position_ms),
        byName: account.name,
        cause: action,
        // A command settles what the room does: it no longer waits for anybody.
        waitingFor: null,
        waitingUntilMs: 0,
      },
    }));
    return written(body.room_id);
  });

  registerEndpoint(app, endpoints.roomMemberState, async ({ body, reply }) => {
    const state = memberPlayStates.find((name) => name === body.state) as MemberPlayState | undefined;
    if (state === undefined) return reply.code(400).send(refused(timelineAnswerTexts.badState));
    const found = await memberOf(reply, body.token, body.room_id);
    if (found === undefined) return undefined;
    const accountId = found.account.id;
    const now = clock.now();
    let waits = false;
    await changeTimeline(db, body.room_id, stale(), (record, members) => {
      waits = false;
      const member = members.find((candidate) => candidate.accountId === accountId);
      if (member === undefined) return {};
      if (state === 'buffering') {
        const wait = shouldWait({
          segment: record.segment,
          nowMs: now,
          waitForBuffering: record.settings.waitForBuffering,
          waiting: record.waitingFor !== null,
          memberWaitedAtMs: member.waitedAtMs,
        });
        if (!wait) return { memberState: { accountId, state } };
        const at = now + waitLeadMs;
        waits = true;
        return {
          memberState: { accountId, state },
          move: {
            segment: applyCommand(record.segment, 'pause', at, 0),
            byName: '',
            cause: 'wait',
            waitingFor: accountId,
            waitingUntilMs: now + maxWaitMs,
          },
        };
      }
      if (record.waitingFor !== accountId) return { memberState: { accountId, state } };
      // The member the room waits for is ready (or has gone away): everybody goes on together.
      return {
        memberState: { accountId, state },
        move: {
          segment: applyCommand(record.segment, 'play', now + resumeLeadMs, 0),
          byName: '',
          cause: 'resume',
          waitingFor: null,
          waitingUntilMs: 0,
        },
      };
    });
    if (waits) endWaitLater(body.room_id);
    return written(body.room_id);
  });
}
