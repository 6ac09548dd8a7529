// The watch-together room requests: creating a room, the lobby's member list, joining and leaving, the
// room record and the owner's two writes. Reads return the checked answer or reject with an ApiError
// (the lobby keeps what it shows); writes write their console line and resolve with how they ended, so
// that a screen can tell a full room from a failed join and never has to catch.

import {
  endpoints,
  type RoomActionAnswer,
  type RoomDataKey,
  type RoomMember,
  type RoomRecord,
  roomActionAnswer,
  roomFullStatus,
} from '@tavora/protocol';
import { type CallOptions, callEndpoint, fetchEndpoint, isApiError, type RawAnswer } from './request.ts';

export type { RoomActionAnswer, RoomDataKey, RoomMember, RoomRecord } from '@tavora/protocol';

export const ROOM_LINES = {
  created: 'Data berhasil disimpan di server.',
  createRefused: 'Gagal menyimpan data di server. Pesan: ',
  /** A create, join or leave answered with a status other than 200. */
  saveStatus: 'Gagal menyimpan data di server. Status code: ',
  joined: 'Join Room',
  /** A room-data or episode write answered with a status other than 200. */
  sendStatus: 'Gagal mengirim data ke PHP. Status: ',
  episodeSent: 'Data berhasil dikirim ke PHP.',
  /** Any write that got no answer, or an answer that could not be read. */
  error: 'Error sending data to the API: ',
} as const;

/** Standard Base64 of the UTF-8 bytes of `text` (btoa alone takes only Latin-1 characters). */
function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The owner id by which a room knows its owner: Base64 of the UTF-8 bytes of the e-mail address. */
export function ownerIdFor(email: string): string {
  return base64Utf8(email);
}

/**
 * The owner test of the lobby. The room list gives the real owner id only to the owner; everybody
 * else gets a value that is never the Base64 of any address, so this is false for them.
 */
export function isRoomOwner(ownerId: string, email: string): boolean {
  return ownerId === ownerIdFor(email);
}

/** How a write ended, where the outcome is only logged and the screen only needs to know whether it went through. */
export type RoomWriteResult =
  | { readonly sent: true }
  | {
      readonly sent: false;
      /** 'status': an answer with a status other than 200; 'network': no answer. */
      readonly failure: 'status' | 'network';
      /** The status, or the error's text. */
      readonly detail: string;
    };

/** Why a create or a join went wrong, beside the cases its result names. */
export type RoomFailure = 'status' | 'network' | 'answer';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---------------------------------------------------------------------------------------------------
// Room creation

/** The room form's texts as the user typed them; the service checks them again. */
export interface RoomDraft {
  readonly token: string;
  /** The chosen series' url. */
  readonly selectedAnimeUrl: string;
  /** Sent also for an open room (normally ""); a locked room needs a non-empty one. */
  readonly password: string;
  /** The maximum-members text: a whole number from 2 to 100. */
  readonly maxMembers: string;
  readonly roomName: string;
  /**
   * The shared timeline's settings, sent after the index's keys only when the service offers the
   * timeline: every member may command ("Semua anggota boleh mengontrol"), and the room waits for a
   * buffering member ("Tunggu anggota yang buffering").
   */
  readonly timeline?: { readonly controlAll: boolean; readonly waitForBuffering: boolean };
}

export type BuatRoomResult =
  | { readonly created: true; readonly roomId: number }
  | {
      readonly created: false;
      /** 'refused': the service answered "success" false, with its reason in `detail`. */
      readonly failure: 'refused' | RoomFailure;
      /** The service's message, the status, or the error's text. */
      readonly detail: string;
    };

/**
 * "nobar.php": creates a room owned by the token's account, which is its first member. Never rejects.
 * Writes "Data berhasil disimpan di server." when created; "Gagal menyimpan data di server. Pesan: "
 * and the message when the service answered "success" false; "Gagal menyimpan data di server. Status
 * code: " and the status for any other status (a form the service refuses is a 4xx); "Error sending
 * data to the API: " when no readable answer came.
 */
export async function buatRoom(draft: RoomDraft, options?: CallOptions): Promise<BuatRoomResult> {
  try {
    const answer = await fetchEndpoint(
      endpoints.nobar,
      {
        body: {
          token: draft.token,
          selectedAnimeUrl: draft.selectedAnimeUrl,
          passwordController: draft.password,
          maxMembersController: draft.maxMembers,
          roomNameController: draft.roomName,
          ...(draft.timeline === undefined
            ? {}
            : {
                controlAll: String(draft.timeline.controlAll),
                waitForBuffering: String(draft.timeline.waitForBuffering),
              }),
        },
      },
      options,
    );
    if (answer.success) {
      console.log(ROOM_LINES.created);
      return { created: true, roomId: answer.room_id };
    }
    console.log(ROOM_LINES.createRefused + answer.message);
    return { created: false, failure: 'refused', detail: answer.message };
  } catch (error) {
    if (isApiError(error, 'status')) {
      const status = String(error.status);
      console.log(ROOM_LINES.saveStatus + status);
      return { created: false, failure: 'status', detail: status };
    }
    console.log(ROOM_LINES.error + String(error));
    return {
      created: false,
      failure: isApiError(error, 'network') ? 'network' : 'answer',
      detail: errorText(error),
    };
  }
}

// ---------------------------------------------------------------------------------------------------
// The lobby's reads

/**
 * "getRoomMember.php": the members in the order they joined (the lobby draws the last first). Rejects
 * with an ApiError when no answer came, the status is not 200 (an unknown room is a 404), or the answer
 * is not a list of members.
 */
export function fetchRoomMember(roomId: number, options?: CallOptions): Promise<RoomMember[]> {
  return fetchEndpoint(endpoints.getRoomMember, { query: { room_id: roomId } }, options);
}

/**
 * "getRoomData.php": the room records, empty until the owner has chosen an episode, then one record.
 * Rejects with an ApiError like `fetchRoomMember`; the lobby then changes nothing.
 */
export async function fetchRoomData(roomId: number, options?: CallOptions): Promise<RoomRecord[]> {
  return (await fetchEndpoint(endpoints.getRoomData, { query: { room_id: roomId } }, options)).data;
}

// ---------------------------------------------------------------------------------------------------
// Joining and leaving

export type JoinRoomResult =
  /** A member now, or still: a member coming back is not counted twice. */
  | { readonly outcome: 'joined'; readonly answer: RoomActionAnswer }
  /** The service refused: the room is at its maximum. The lobby shows `RoomPenuh`. */
  | { readonly outcome: 'full'; readonly message: string }
  /** The service checked the password that went along (room-lock) and refused it. */
  | { readonly outcome: 'wrong-password'; readonly message: string }
  | { readonly outcome: 'failed'; readonly failure: RoomFailure; readonly detail: string };

/** The status of a join whose password the service refused (room-lock). */
export const WRONG_PASSWORD_STATUS = 403;

export interface JoinOptions extends CallOptions {
  /** A locked room's password as typed, sent only to a service that offers room-lock. */
  readonly password?: string;
}

/**
 * "joinRoom.php": joins the token's account to the room. The service decides the cap, whatever the
 * member list showed: a join past the maximum resolves with outcome 'full'. Never rejects. Writes "Join
 * Room" and the answer when joined; "Gagal menyimpan data di server. Status code: " and the status for
 * any other status, the full room's included; "Error sending data to the API: " without a readable
 * answer. With a password, a 403 is the service refusing it: outcome 'wrong-password'.
 */
export async function joinRoom(
  roomId: number,
  token: string,
  { password, ...options }: JoinOptions = {},
): Promise<JoinRoomResult> {
  const body = password === undefined ? { token } : { token, password };
  const ended = await roomAction(endpoints.joinRoom.name, () =>
    callEndpoint(endpoints.joinRoom, { query: { room_id: roomId }, body }, options),
  );
  if (ended.outcome === 'done') return { outcome: 'joined', answer: ended.answer };
  if (ended.outcome === 'status' && ended.status === roomFullStatus) {
    return { outcome: 'full', message: ended.answer?.message ?? '' };
  }
  if (ended.outcome === 'status' && ended.status === WRONG_PASSWORD_STATUS && password !== undefined) {
    return { outcome: 'wrong-password', message: ended.answer?.message ?? '' };
  }
  return ended.outcome === 'status'
    ? { outcome: 'failed', failure: 'status', detail: String(ended.status) }
    : { outcome: 'failed', failure: ended.outcome, detail: ended.detail };
}

export type LeaveRoomResult =
  | { readonly left: true; readonly answer: RoomActionAnswer }
  | { readonly left: false; readonly failure: RoomFailure; readonly detail: string };

/**
 * "leaveRoom.php": takes the token's account out of the room. When the account owns the room, the
 * service closes it (it decides that from the token; `owner` only says what the lobby believes). Never
 * rejects; writes the same lines as `joinRoom` ("Join Room" and the answer on success).
 */
export async function leaveRoom(
  roomId: number,
  token: string,
  owner: boolean,
  options?: CallOptions,
): Promise<LeaveRoomResult> {
  const ended = await roomAction(endpoints.leaveRoom.name, () =>
    callEndpoint(
      endpoints.leaveRoom,
      { query: { room_id: roomId }, body: { token, owner: String(owner) } },
      options,
    ),
  );
  if (ended.outcome === 'done') return { left: true, answer: ended.answer };
  return ended.outcome === 'status'
    ? { left: false, failure: 'status', detail: String(ended.status) }
    : { left: false, failure: ended.outcome, detail: ended.detail };
}

type ActionEnd =
  | { readonly outcome: 'done'; readonly answer: RoomActionAnswer }
  | { readonly outcome: 'status'; readonly status: number; readonly answer: RoomActionAnswer | undefined }
  | { readonly outcome: 'network' | 'answer'; readonly detail: string };

async function roomAction(name: string, send: () => Promise<RawAnswer>): Promise<ActionEnd> {
  let raw: RawAnswer;
  try {
    raw = await send();
  } catch (error) {
    console.log(ROOM_LINES.error + String(error));
    return { outcome: 'network', detail: errorText(error) };
  }
  const checked = roomActionAnswer.safeParse(raw.json);
  if (raw.status !== 200) {
    console.log(ROOM_LINES.saveStatus + String(raw.status));
    return { outcome: 'status', status: raw.status, answer: checked.success ? checked.data : undefined };
  }
  if (!checked.success) {
    const detail = `${name}: unexpected answer (status 200)`;
    console.log(ROOM_LINES.error + detail);
    return { outcome: 'answer', detail };
  }
  console.log(ROOM_LINES.joined, checked.data);
  return { outcome: 'done', answer: checked.data };
}

// ---------------------------------------------------------------------------------------------------
// The owner's writes

export interface RoomDataWrite {
  readonly token: string;
  readonly roomId: number;
  /** The service takes only these two keys, and only from the room's owner. */
  readonly key: RoomDataKey;
  /** "status": "1" started, "0" not; "startNobar": whole seconds since 1970 in service time, as decimal text. */
  readonly value: string;
}

/**
 * "setRoomData.php": sets one key of the room record. Never rejects; the answer is not read. Writes
 * "Gagal mengirim data ke PHP. Status: " and the status for a status other than 200 (the service
 * answers 403 to anybody but the owner and 400 to another key), "Error sending data to the API: "
 * without an answer.
 */
export async function setRoomData(write: RoomDataWrite, options?: CallOptions): Promise<RoomWriteResult> {
  const body = { token: write.token, room_id: String(write.roomId), key_name: write.key, value: write.value };
  return sendWrite(() => callEndpoint(endpoints.setRoomData, { body }, options));
}

/**
 * Starts the showing: "startNobar" first, then "status" "1" once the service has stored the start time,
 * so that no lobby sees the room started with the start time of an earlier showing. Resolves with the
 * first write that failed (the status is then not sent), or sent.
 */
export async function mulaiNonton(
  start: { readonly token: string; readonly roomId: number; readonly startSeconds: number },
  options?: CallOptions,
): Promise<RoomWriteResult> {
  const { token, roomId } = start;
  const startTime = await setRoomData(
    { token, roomId, key: 'startNobar', value: String(Math.floor(start.startSeconds)) },
    options,
  );
  if (!startTime.sent) return startTime;
  return setRoomData({ token, roomId, key: 'status', value: '1' }, options);
}

export interface RoomEpisodeWrite {
  readonly token: string;
  readonly roomId: number;
  /** The chosen episode's label ("ch"). */
  readonly episode: string;
  /** The chosen episode's url. */
  readonly urlEps: string;
  /** The first stream link of the episode's 720p read. */
  readonly urlStream: string;
  /** Whether the room already had an episode (see `isEpisodeChange`). */
  readonly change: boolean;
}

/** "change" of an episode write: the room records are not empty and their first one is not empty. */
export function isEpisodeChange(records: readonly RoomRecord[]): boolean {
  const [first] = records;
  return first !== undefined && Object.keys(first).length > 0;
}

/**
 * "setRoomEpisode.php": the owner's episode for the room; the service clears any earlier start, so the
 * new episode waits for "Mulai Nonton". The service takes only the owner, an episode of the room's
 * series under its own label ("ch"), and one of that episode's stream links; anything else is a 4xx.
 * Never rejects. Writes "Data berhasil dikirim ke PHP." and the
 * answer's text on success, otherwise the lines of `setRoomData`.
 */
export async function setRoomEpisode(
  write: RoomEpisodeWrite,
  options?: CallOptions,
): Promise<RoomWriteResult> {
  const body = {
    token: write.token,
    room_id: String(write.roomId),
    episode: write.episode,
    urlEps: write.urlEps,
    urlStream: write.urlStream,
    change: String(write.change),
  };
  return sendWrite(
    () => callEndpoint(endpoints.setRoomEpisode, { body }, options),
    (text) => console.log(ROOM_LINES.episodeSent, text),
  );
}

async function sendWrite(
  send: () => Promise<RawAnswer>,
  onSent?: (text: string) => void,
): Promise<RoomWriteResult> {
  try {
    const answer = await send();
    if (answer.status !== 200) {
      console.log(ROOM_LINES.sendStatus + String(answer.status));
      return { sent: false, failure: 'status', detail: String(answer.status) };
    }
    onSent?.(answer.text);
    return { sent: true };
  } catch (error) {
    console.log(ROOM_LINES.error + String(error));
    return { sent: false, failure: 'network', detail: errorText(error) };
  }
}
