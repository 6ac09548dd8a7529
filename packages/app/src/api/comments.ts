// The comment requests: an episode's comments, posting a comment or a reply, a thread's replies and its
// series header, the upload of the card background, and the address a voice comment plays from.
//
// Reads resolve to the checked answer, turned into the records the screens draw, or reject with an
// ApiError ('network', 'status', 'json' or 'schema'); a status failure has already written its console
// line, so a screen only decides what stays on view. Writes never reject for a refusal: they resolve to
// how the post or upload ended, and the screen tells the user.

import { type BalasanRecord, endpoints, type FilePart, pathWithQuery } from '@tavora/protocol';
import { config } from '../config.ts';
import {
  AUDIO_MARKER,
  type KomentarModel,
  komentarModelFromRow,
  MISSING_AUDIO,
} from '../models/KomentarModel.ts';
import { ApiError, type CallOptions, callEndpoint, fetchEndpoint, isApiError } from './request.ts';

export { AUDIO_MARKER, type KomentarModel, MISSING_AUDIO } from '../models/KomentarModel.ts';

/** How many comments (not replies) one account may write under one episode; the service holds it too. */
export const KOMENTAR_LIMIT_PER_EPISODE = 5;

export const COMMENT_LINES = {
  /** A comment list that did not load. */
  loadFailed: 'Gagal memuat data dari API',
  /** A thread or its header that did not load; the status follows. */
  threadFailed: 'Failed to load data: ',
  posted: 'Berhasil Menambahkan Komentar',
  /** A post that the service did not take; the status follows. */
  postFailed: 'Gagal mengirim komentar. Status: ',
} as const;

/** The message a failed upload's error carries when the service's answer could not be read. */
export const UPLOAD_UNREADABLE_MESSAGE = 'Jawaban layanan tidak dapat dibaca';

/** Whether a comment or reply text holds nothing but white space: such a text is neither sent nor counted. */
export function isBlankKomentar(text: string): boolean {
  return text.trim() === '';
}

/** Logs the console line of a status failure and passes the error on. */
function logged(error: unknown, line: (status: number) => string): never {
  if (isApiError(error, 'status')) console.log(line(error.status ?? 0));
  throw error;
}

/**
 * "getkomentar.php": the episode's comments in the service's order (newest first), each a KomentarModel
 * (a null text becomes AUDIO_MARKER, a null "audioUrl" MISSING_AUDIO, null "durasi" and "vip" 0).
 * `postId` is the episode address the player was opened with. Rejects with an ApiError: for a status
 * other than 200 after logging "Gagal memuat data dari API"; for an answer that is not a comment list
 * (one bad record fails it all) with kind 'json' or 'schema'.
 */
export async function fetchKomentar(
  postId: string,
  token: string,
  options?: CallOptions,
): Promise<KomentarModel[]> {
  try {
    const rows = await fetchEndpoint(endpoints.getKomentar, { body: { post_id: postId, token } }, options);
    return rows.map(komentarModelFromRow);
  } catch (error) {
    return logged(error, () => COMMENT_LINES.loadFailed);
  }
}

/** A top-level comment under an episode, or a reply to one of its comments. */
export type KomentarPost =
  | {
      readonly kind: 'comment';
      readonly token: string;
      /** The episode's address. */
      readonly postId: string;
      readonly komentar: string;
    }
  | {
      readonly kind: 'reply';
      readonly token: string;
      /** The thread's episode address (the player's, or the first record's "post_id"). */
      readonly postId: string;
      readonly komentar: string;
      /** The answered comment's id. */
      readonly parentId: number | string;
      /** The answered comment's author. */
      readonly parentUid: number | string;
    };

/**
 * How a post ended. Not stored: 'blank' (the text was empty or white space, nothing was sent), 'status'
 * (the service answered another status than 200: a refused text, the per-episode limit, an unknown
 * token…) or 'network' (no answer).
 */
export type PostCommentResult =
  | { readonly sent: true }
  | { readonly sent: false; readonly failure: 'blank' }
  | { readonly sent: false; readonly failure: 'status'; readonly status: number }
  | { readonly sent: false; readonly failure: 'network' };

/**
 * "komentar.php": posts a comment (type "1", "user_id" and "komentarId" empty) or a reply (type "2" with
 * the parent's author and id in decimal). The text goes as typed; a blank one is not sent. Never
 * rejects. A 200 logs the decoded answer and "Berhasil Menambahkan Komentar"; any other status logs
 * "Gagal mengirim komentar. Status: " with the code; a lost request logs the error. Counting a comment
 * against the per-episode limit is the caller's (before the request, and only when not blank).
 */
export async function postComment(post: KomentarPost, options?: CallOptions): Promise<PostCommentResult> {
  if (isBlankKomentar(post.komentar)) return { sent: false, failure: 'blank' };
  const reply = post.kind === 'reply';
  const body = {
    token: post.token,
    user_id: reply ? String(post.parentUid) : '',
    type: reply ? '2' : '1',
    post_id: post.postId,
    komentarId: reply ? String(post.parentId) : '',
    komentar: post.komentar,
  };
  let answer: Awaited<ReturnType<typeof callEndpoint>>;
  try {
    answer = await callEndpoint(endpoints.komentar, { body }, options);
  } catch (error) {
    console.error(error);
    return { sent: false, failure: 'network' };
  }
  if (answer.status !== 200) {
    console.log(COMMENT_LINES.postFailed + String(answer.status));
    return { sent: false, failure: 'status', status: answer.status };
  }
  console.log(answer.json ?? answer.text);
  console.log(COMMENT_LINES.posted);
  return { sent: true };
}

/** One record of a thread: the comment itself (first, when asked for) or one of its replies. */
export interface Balasan {
  readonly komentarId: number;
  /** The author's account id; the first record's is the "user_id" of a reply to the thread. */
  readonly uid: number;
  readonly user: string;
  /** Avatar address; "" means none. */
  readonly profile: string;
  readonly level: string;
  /** The text, or AUDIO_MARKER for a voice comment (only a thread's comment can be one). */
  readonly komentar: string;
  readonly audioUrl: string;
  readonly durasi: number;
  readonly time: string;
  readonly backgroundImage: string;
  readonly backgroundShadow: number;
  /** The thread's post id as text: the episode address a reply and the header request go with. */
  readonly postId: string;
}

function balasanOf(record: BalasanRecord): Balasan {
  return {
    komentarId: record.komentar_id,
    uid: record.uid,
    user: record.user,
    profile: record.profile,
    level: record.level,
    komentar: record.komentar ?? AUDIO_MARKER,
    audioUrl: record.audioUrl ?? MISSING_AUDIO,
    durasi: record.durasi ?? 0,
    time: record.time,
    backgroundImage: record.backgroundImage,
    backgroundShadow: record.backgroundShadow,
    postId: String(record.post_id),
  };
}

/**
 * "getbalasan.php": a comment's replies, oldest first. With `withParent` the body adds "get_parent" =
 * "true" and the first record is the comment itself (an empty list then means the comment is gone).
 * Rejects with an ApiError: for a status other than 200 after logging "Failed to load data: " with the
 * status (the service answers 404 for a comment it does not have); kind 'json' or 'schema' for an
 * answer that is not a thread.
 */
export async function fetchDataBalasan(
  komentarId: number | string,
  withParent: boolean,
  options?: CallOptions,
): Promise<Balasan[]> {
  const body = { komentar_id: String(komentarId), ...(withParent ? { get_parent: true as const } : {}) };
  try {
    const { replies } = await fetchEndpoint(endpoints.getBalasan, { body }, options);
    return replies.map(balasanOf);
  } catch (error) {
    return logged(error, (status) => COMMENT_LINES.threadFailed + String(status));
  }
}

/** The series and episode a thread belongs to, for the replies page's banner. */
export interface BalasanSeries {
  /** Cover picture address. */
  readonly cover: string;
  readonly judul: string;
  /** The episode's label, shown after "Episode ". */
  readonly episode: string;
}

/**
 * "balasan-series.php": the header of a thread, from the first record's "komentar_id" and "post_id".
 * Rejects with an ApiError like fetchDataBalasan (the same console line); an answer without a header
 * record is kind 'schema'.
 */
export async function fetchSeriesBalasan(
  komentarId: number | string,
  url: string,
  options?: CallOptions,
): Promise<BalasanSeries> {
  try {
    const { data } = await fetchEndpoint(
      endpoints.balasanSeries,
      { body: { komentar_id: String(komentarId), url } },
      options,
    );
    const [first] = data;
    if (first === undefined) {
      throw new ApiError('schema', endpoints.balasanSeries.name, 'balasanSeries: no header record');
    }
    return { cover: first.series.cover, judul: first.series.judul, episode: String(first.episode) };
  } catch (error) {
    return logged(error, (status) => COMMENT_LINES.threadFailed + String(status));
  }
}

export interface BackgroundUpload {
  readonly token: string;
  /** Darkening in tenths, sent in decimal. */
  readonly bgShadow: number;
  /** The picked picture: its own file name and bytes (sent as application/octet-stream). */
  readonly image: FilePart;
}

/** How an upload ended: the stored picture's address, or the service's reason ("" when it gave none). */
export type BackgroundUploadResult =
  { readonly ok: true; readonly image: string } | { readonly ok: false; readonly message: string };

/**
 * "setBackgroundKomentar.php": uploads the card background as a multipart form ("token", "bg_shadow",
 * then the file part "image"). Resolves to `ok` with the address when "status" is "success", otherwise
 * to the service's "message", whatever the status code (the service refuses a picture with a 4xx and
 * its reason). Rejects with an ApiError when no answer came ('network') or the answer is not the
 * upload's ('json', 'schema', or 'status' for another status with an unreadable body); the error's
 * message is for the snack bar's "Terjadi kesalahan: ".
 */
export async function setBackgroundKomentar(
  upload: BackgroundUpload,
  options?: CallOptions,
): Promise<BackgroundUploadResult> {
  const answer = await callEndpoint(
    endpoints.setBackgroundKomentar,
    { body: { token: upload.token, bg_shadow: String(upload.bgShadow), image: upload.image } },
    options,
  );
  const checked = endpoints.setBackgroundKomentar.answer.safeParse(answer.json);
  if (!checked.success) {
    const kind = answer.json === undefined ? (answer.status === 200 ? 'json' : 'status') : 'schema';
    throw new ApiError(kind, endpoints.setBackgroundKomentar.name, UPLOAD_UNREADABLE_MESSAGE, {
      status: answer.status,
    });
  }
  const { status, image, message } = checked.data;
  return status === 'success' && image !== undefined
    ? { ok: true, image }
    : { ok: false, message: message ?? '' };
}

/**
 * The address a voice comment plays from: the service's base address, the voice folder and the
 * comment's "audioUrl" as it stands (MISSING_AUDIO gives ".../users/voice/null"), through the URL
 * parser, which percent-encodes what it must.
 */
export function voiceUrl(audioUrl: string, apiBase: string = config.apiBase): string {
  const address = apiBase.replace(/\/+$/, '') + pathWithQuery(endpoints.voiceFile, { fileName: audioUrl });
  return new URL(address).href;
}
