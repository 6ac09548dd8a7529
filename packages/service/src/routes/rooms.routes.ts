// The watch-together room endpoints, and the service clock the rooms' shared timeline runs on.
//
// - "nobar.php" opens a room for the token's account, which becomes its owner and first member.
// - "joinRoom.php" and "leaveRoom.php" act for the token's account. The cap is decided here, atomically
//   (db/rooms.repository.ts): a join past the maximum is a 409 in the join's own shape; a member coming
//   back keeps its one seat. An owner who leaves closes the room.
// - "getRoomMember.php" and "getRoomData.php" carry no token: anybody may read them. A member's polls
//   carry its presence cookie (rooms/presence.ts) and keep it in the room; a member unseen for 30
//   seconds is dropped.
// - "setRoomData.php" and "setRoomEpisode.php" are the owner's alone; the first takes only "status" and
//   "startNobar", the second only an episode of the room's series and one of that episode's streams.
// - "/api/time" answers the service's clock in milliseconds, never from a cache.
//
// Bad input gets a 4xx in each endpoint's own shape: an unknown token 401, somebody other than the owner
// 403, an unknown room or series 404, a full room 409, anything else 400.

import {
  endpoints,
  type NobarAnswer,
  type RoomActionAnswer,
  type RoomDataAnswer,
  type RoomMember,
  roomDataKeys,
  roomFullStatus,
  type ServiceTimeAnswer,
} from '@tavora/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { episodeStreams } from '../db/episodes.repository.ts';
import { createTimeline, defaultRoomSettings, type RoomSettings } from '../db/room-timeline.repository.ts';
import {
  createRoom,
  deleteRoom,
  findRoom,
  isRoomMember,
  joinRoomMember,
  presentMembers,
  removeMember,
  seriesEpisodeBySlug,
  setRoomEpisode,
  setRoomStart,
  setRoomStatus,
  touchPresence,
} from '../db/rooms.repository.ts';
import { findSeriesBySlug } from '../db/series.repository.ts';
import type { Account, Room } from '../db/tables.ts';
import { roomMembersOf, roomRecordsOf } from '../rooms/answers.ts';
import {
  clearPresenceCookie,
  newPresenceKey,
  presenceKeyHash,
  presenceOf,
  setPresenceCookie,
  staleBefore,
} from '../rooms/presence.ts';
import { readRoomId } from '../rooms/room-id.ts';
import { isLocked } from '../rooms/room-lock.ts';
import { roomPasswordColumns, roomPasswordMatches } from '../rooms/room-password.ts';
import { absoluteUrl } from '../urls.ts';
import type { RouteContext } from './context.ts';
import { registerEndpoint } from './register.ts';
import { longerThan } from './text-rules.ts';

export const roomLimits = {
  minMembers: 2,
  maxMembers: 100,
  /** Characters (code points) of a room name and of a password. */
  nameLength: 80,
  passwordLength: 64,
} as const;

export const roomAnswerTexts = {
  created: 'Room dibuat',
  joined: 'Bergabung ke room',
  rejoined: 'Sudah ada di room',
  full: 'Room ini sudah memenuhi batas Maksimum anggota',
  left: 'Keluar dari room',
  closed: 'Room ditutup oleh owner',
  notMember: 'Tidak ada di room',
  saved: 'Data room disimpan',
  episodeSaved: 'Episode room disimpan',
  unknownToken: 'Token tidak dikenal',
  unknownRoom: 'Room nobar tidak ditemukan',
  unknownSeries: 'Series tidak ditemukan',
  badRoomId: '"room_id" harus berupa nomor room',
  wrongPassword: 'Password room salah',
  notOwner: 'Hanya owner room yang boleh mengubah room',
  badKey: '"key_name" harus "status" atau "startNobar"',
  badStatus: '"status" harus "0" atau "1"',
  badStart: '"startNobar" harus berupa detik sejak 1970',
  badName: `Nama room harus diisi, paling banyak ${roomLimits.nameLength} karakter`,
  badMembers: `Anggota maksimal harus angka ${roomLimits.minMembers} sampai ${roomLimits.maxMembers}`,
  badPassword: `Password paling banyak ${roomLimits.passwordLength} karakter`,
  badSetting: '"controlAll" dan "waitForBuffering" harus "true" atau "false"',
  badFlag: (key: string) => `"${key}" harus "true" atau "false"`,
  otherSeries: 'Episode bukan dari series room ini',
  badLabel: '"episode" bukan label episode ini',
  otherStream: '"urlStream" bukan stream episode ini',
} as const;

type ActionAnswer = RoomActionAnswer;
const done = (message: string): ActionAnswer => ({ success: true, message });
const refused = (message: string): ActionAnswer => ({ success: false, message });
const notCreated = (message: string): NobarAnswer => ({ success: false, message });
const noMembers = (): RoomMember[] => [];
const noRecords = (): RoomDataAnswer => ({ data: [] });

/** The maximum-members text as a number within the limits, or undefined. */
export function readMaxMembers(text: string): number | undefined {
  if (!/^\d{1,3}$/.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return value >= roomLimits.minMembers && value <= roomLimits.maxMembers ? value : undefined;
}

/** A start time in whole seconds since 1970, as decimal text without a sign or a fraction. */
function readStartSeconds(text: string): number | undefined {
  return /^(0|[1-9]\d{0,11})$/.test(text) ? Number(text) : undefined;
}

function readFlag(text: string): boolean | undefined {
  return text === 'true' ? true : text === 'false' ? false : undefined;
}

/** The room settings sent with a creation, each "true" or "false" when present; undefined: a bad one. */
function readRoomSettings(body: {
  controlAll?: string;
  waitForBuffering?: string;
}): RoomSettings | undefined {
  const controlAll =
    body.controlAll === undefined ? defaultRoomSettings.controlAll : readFlag(body.controlAll);
  const waitForBuffering =
    body.waitForBuffering === undefined
      ? defaultRoomSettings.waitForBuffering
      : readFlag(body.waitForBuffering);
  if (controlAll === undefined || waitForBuffering === undefined) return undefined;
  return { controlAll, waitForBuffering };
}

export function registerRoomRoutes(
  { app, db, settings, clock, sessions }: RouteContext,
  chat: { dropRoomLists(roomId: number): void },
): void {
  /** The presence cookie of a poll keeps its member in the room. */
  async function notePresence(request: FastifyRequest, roomId: number): Promise<void> {
    const presence = presenceOf(request, roomId);
    if (presence !== undefined) await touchPresence(db, roomId, presence, clock.timestamp());
  }

  /**
   * The account and the room a write acts on, or the 4xx already sent: unknown token, a room id that is
   * not a room number, an unknown room.
   */
  async function accountAndRoom(
    reply: FastifyReply,
    token: string,
    roomIdText: string,
  ): Promise<{ account: Account; room: Room } | undefined> {
    const account = await sessions.accountFor(token);
    if (account === undefined) {
      reply.code(401).send(refused(roomAnswerTexts.unknownToken));
      return undefined;
    }
    const roomId = readRoomId(roomIdText);
    if (roomId === undefined) {
      reply.code(400).send(refused(roomAnswerTexts.badRoomId));
      return undefined;
    }
    const room = await findRoom(db, roomId);
    if (room === undefined) {
      reply.code(404).send(refused(roomAnswerTexts.unknownRoom));
      return undefined;
    }
    return { account, room };
  }

  /** As `accountAndRoom`, for the owner only. */
  async function ownersRoom(reply: FastifyReply, token: string, roomIdText: string) {
    const found = await accountAndRoom(reply, token, roomIdText);
    if (found === undefined) return undefined;
    if (found.room.owner_id !== found.account.id) {
      reply.code(403).send(refused(roomAnswerTexts.notOwner));
      return undefined;
    }
    return found;
  }

  registerEndpoint(
    app,
    endpoints.nobar,
    async ({ body, request, reply }): Promise<NobarAnswer & { message: string }> => {
      const account = await sessions.accountFor(body.token);
      if (account === undefined) return reply.code(401).send(notCreated(roomAnswerTexts.unknownToken));
      const name = body.roomNameController.trim();
      if (name === '' || longerThan(name, roomLimits.nameLength)) {
        return reply.code(400).send(notCreated(roomAnswerTexts.badName));
      }
      const maxMembers = readMaxMembers(body.maxMembersController);
      if (maxMembers === undefined) return reply.code(400).send(notCreated(roomAnswerTexts.badMembers));
      if (longerThan(body.passwordController, roomLimits.passwordLength)) {
        return reply.code(400).send(notCreated(roomAnswerTexts.badPassword));
      }
      // The shared timeline's two settings; a service without it reads the index's keys only.
      const timeline = settings.additions.has('room-timeline') ? readRoomSettings(body) : defaultRoomSettings;
      if (timeline === undefined) return reply.code(400).send(notCreated(roomAnswerTexts.badSetting));
      const series = await findSeriesBySlug(db, body.selectedAnimeUrl);
      if (series === undefined) return reply.code(404).send(notCreated(roomAnswerTexts.unknownSeries));

      // A private room is one with a password; an empty one makes the room open.
      const password = await roomPasswordColumns(body.passwordController);
      const key = newPresenceKey();
      const { id, closed } = await createRoom(
        db,
        {
          owner_id: account.id,
          name,
          series_id: series.id,
          max_members: maxMembers,
          ...password,
          created_at: clock.timestamp(),
        },
        presenceKeyHash(key),
      );
      for (const roomId of closed) chat.dropRoomLists(roomId);
      if (settings.additions.has('room-timeline')) await createTimeline(db, id, timeline);
      setPresenceCookie(request, reply, settings.publicUrl, id, key);
      return { success: true, room_id: id, message: roomAnswerTexts.created };
    },
  );

  registerEndpoint(app, endpoints.getRoomMember, async ({ query, request, reply }): Promise<RoomMember[]> => {
    const roomId = readRoomId(query.room_id);
    if (roomId === undefined) return reply.code(400).send(noMembers());
    if ((await findRoom(db, roomId)) === undefined) return reply.code(404).send(noMembers());
    await notePresence(request, roomId);
    return roomMembersOf(settings, await presentMembers(db, roomId, staleBefore(clock.now())));
  });

  registerEndpoint(
    app,
    endpoints.joinRoom,
    async ({ body, query, request, reply }): Promise<ActionAnswer | undefined> => {
      const found = await accountAndRoom(reply, body.token, query.room_id);
      if (found === undefined) return undefined;
      // A locked room lets in its owner and its members without a password, anybody else with it.
      if (
        settings.additions.has('room-lock') &&
        isLocked(found.room) &&
        found.room.owner_id !== found.account.id &&
        !(await isRoomMember(db, found.room.id, found.account.id)) &&
        !(await roomPasswordMatches(db, found.room, body.password ?? ''))
      ) {
        request.log.info({ roomId: found.room.id }, 'room join refused: wrong password');
        return reply.code(403).send(refused(roomAnswerTexts.wrongPassword));
      }
      const key = newPresenceKey();
      const outcome = await joinRoomMember(db, {
        roomId: found.room.id,
        accountId: found.account.id,
        presenceKeyHash: presenceKeyHash(key),
        now: clock.timestamp(),
        staleBefore: staleBefore(clock.now()),
      });
      switch (outcome) {
        case 'no-room':
          return reply.code(404).send(refused(roomAnswerTexts.unknownRoom));
        case 'full':
          return reply.code(roomFullStatus).send(refused(roomAnswerTexts.full));
        case 'joined':
        case 'rejoined':
          setPresenceCookie(request, reply, settings.publicUrl, found.room.id, key);
          return done(outcome === 'joined' ? roomAnswerTexts.joined : roomAnswerTexts.rejoined);
      }
    },
  );

  registerEndpoint(
    app,
    endpoints.leaveRoom,
    async ({ body, query, request, reply }): Promise<ActionAnswer | undefined> => {
      // What the lobby believes about ownership is checked for shape only; the service knows the owner.
      if (readFlag(body.owner) === undefined) {
        return reply.code(400).send(refused(roomAnswerTexts.badFlag('owner')));
      }
      const found = await accountAndRoom(reply, body.token, query.room_id);
      if (found === undefined) return undefined;
      const { account, room } = found;
      clearPresenceCookie(request, reply, settings.publicUrl, room.id);
      if (room.owner_id === account.id) {
        await deleteRoom(db, room.id);
        chat.dropRoomLists(room.id);
        return done(roomAnswerTexts.closed);
      }
      return (await removeMember(db, room.id, account.id))
        ? done(roomAnswerTexts.left)
        : done(roomAnswerTexts.notMember);
    },
  );

  registerEndpoint(app, endpoints.getRoomData, async ({ query, request, reply }): Promise<RoomDataAnswer> => {
    const roomId = readRoomId(query.room_id);
    if (roomId === undefined) return reply.code(400).send(noRecords());
    const room = await findRoom(db, roomId);
    if (room === undefined) return reply.code(404).send(noRecords());
    await notePresence(request, roomId);
    return { data: roomRecordsOf(settings, room) };
  });

  registerEndpoint(app, endpoints.setRoomData, async ({ body, reply }): Promise<ActionAnswer | undefined> => {
    const found = await ownersRoom(reply, body.token, body.room_id);
    if (found === undefined) return undefined;
    const roomId = found.room.id;
    const key = roomDataKeys.find((allowed) => allowed === body.key_name);
    if (key === 'status') {
      if (body.value !== '0' && body.value !== '1') {
        return reply.code(400).send(refused(roomAnswerTexts.badStatus));
      }
      await setRoomStatus(db, roomId, body.value);
      return done(roomAnswerTexts.saved);
    }
    if (key === 'startNobar') {
      const seconds = readStartSeconds(body.value);
      if (seconds === undefined) return reply.code(400).send(refused(roomAnswerTexts.badStart));
      await setRoomStart(db, roomId, seconds);
      return done(roomAnswerTexts.saved);
    }
    return reply.code(400).send(refused(roomAnswerTexts.badKey));
  });

  registerEndpoint(
    app,
    endpoints.setRoomEpisode,
    async ({ body, reply }): Promise<ActionAnswer | undefined> => {
      // "change" says whether the lobby saw an episode already; every new episode waits for its start.
      if (readFlag(body.change) === undefined) {
        return reply.code(400).send(refused(roomAnswerTexts.badFlag('change')));
      }
      const found = await ownersRoom(reply, body.token, body.room_id);
      if (found === undefined) return undefined;
      const { room } = found;
      // Every member's player loads this stream: only one of the episode's own is taken.
      const episode = await seriesEpisodeBySlug(db, room.series_id, body.urlEps);
      if (episode === undefined) return reply.code(400).send(refused(roomAnswerTexts.otherSeries));
      if (episode.label !== body.episode) return reply.code(400).send(refused(roomAnswerTexts.badLabel));
      const stream = (await episodeStreams(db, episode.id)).find(
        (candidate) => absoluteUrl(settings, candidate.url) === body.urlStream,
      );
      if (stream === undefined) return reply.code(400).send(refused(roomAnswerTexts.otherStream));
      await setRoomEpisode(db, room.id, { label: episode.label, slug: body.urlEps, streamUrl: stream.url });
      return done(roomAnswerTexts.episodeSaved);
    },
  );

  registerEndpoint(app, endpoints.serviceTime, ({ reply }): ServiceTimeAnswer => {
    // An answer from any cache would be a time from the past.
    reply.header('Cache-Control', 'no-store');
    return { now: Math.round(clock.now()) };
  });
}
