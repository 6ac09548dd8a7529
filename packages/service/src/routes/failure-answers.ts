// What each endpoint answers when a request fails before or outside its handler: a body that is too
// large, of a type it does not take or malformed, a query or body key that is missing or of the wrong
// kind, and an error the service did not expect. Every failure comes in the endpoint's own shape, the one
// its reader on the client recognises as a failure, so the client shows its failed state instead of
// stumbling over an answer it cannot decode.
//
// Endpoints whose reader tests the status only need a body that is JSON; the shapes below still follow
// the endpoint's answer so that a reader that logs the body sees the reason. The readers that do not test
// the status decide by the body alone, which is why they get what their decoder reads as "nothing" or
// "refused":
// - app-config: no account record (the splash screen's failed start; never with a 401, which signs out);
// - login, pin: a result whose "status" is not 1;
// - the room list, the schedule, search, new uploads, a genre page, pins: an empty list, the only
//   failure those decoders know, since a body they cannot decode would surface as a decoding error;
// - the series page and the episode resolver: an empty "data", which their schemas refuse as a failed
//   load by design; the visit record: an empty "data";
// - the background upload: a "status" other than "success" with the reason, read whatever the status.

import {
  type AppConfigAnswer,
  type ChatPollAnswer,
  type ChatPostAnswer,
  type EndpointEntry,
  type EndpointName,
  endpoints,
  type GetBalasanAnswer,
  type GetKomentarAnswer,
  type GetNotifikasiAnswer,
  type HistoryUploadAnswer,
  type IklanEpisodeAnswer,
  type JadwalDay,
  type KomentarAnswer,
  type LoginAnswer,
  type NobarAnswer,
  type PinAnswer,
  type RoomActionAnswer,
  type RoomDataAnswer,
  type RoomRow,
  type RoomTimelineWriteAnswer,
  type SearchAnswer,
  type SetBackgroundAnswer,
} from '@tavora/protocol';
import { errorAnswer } from '../http/errors.ts';

/** The body of a failed answer, given the Indonesian reason. */
export type FailureAnswer = (message: string) => unknown;

const empty = (): never[] => [];
const noRecord = (message: string) => ({ data: [] as never[], message });
const refusedAction = (message: string): RoomActionAnswer & ChatPostAnswer => ({ success: false, message });

export const failureAnswers = {
  appConfig: (): AppConfigAnswer => ({ data: [] }),
  login: (message): LoginAnswer => ({ data: [{ status: 0, message }] }),
  updateHistory: (message): HistoryUploadAnswer => ({ status: 'error', message }),
  getRiwayat: empty,
  rekomendasi: empty,
  hype: empty,
  movie: empty,
  terbaru: empty,
  baruUpload: empty,
  jadwal: (): { data: JadwalDay[] } => ({ data: [] }),
  getPin: (): PinAnswer => ({ data: [{ series: [], jumlah: 0 }] }),
  getNobar: (): RoomRow[] => [],
  animeList: () => ({}),
  genreSeries: empty,
  // Both readers of "search.php" get one answer: no result.
  searchResults: (): SearchAnswer => ({ data: [{ jumlah: 0, result: [] }] }),
  searchTitles: (): SearchAnswer => ({ data: [{ jumlah: 0, result: [] }] }),
  getNotifikasi: (): GetNotifikasiAnswer => ({ notifications: [] }),
  seriesPage: noRecord,
  seriesLobby: noRecord,
  pin: (message) => ({ data: [{ status: 0, message }] }),
  chapter: noRecord,
  chapterLobby: noRecord,
  setHistory: noRecord,
  laporanOtomatis: errorAnswer,
  initVideo: errorAnswer,
  likeDislike: errorAnswer,
  iklanEpisode: (): IklanEpisodeAnswer => ({ iklanBanner: [] }),
  getKomentar: (): GetKomentarAnswer => [],
  komentar: (message): KomentarAnswer => ({ status: 'error', message }),
  getBalasan: (): GetBalasanAnswer => ({ replies: [] }),
  balasanSeries: noRecord,
  setBackgroundKomentar: (message): SetBackgroundAnswer => ({ status: 'error', message }),
  // Served as plain files, not through registerEndpoint; listed so that every entry has its shape.
  voiceFile: errorAnswer,
  getPublicChat: (): ChatPollAnswer => ({ chat: [] }),
  addPublicChat: refusedAction,
  getNobarChatLobby: (): ChatPollAnswer => ({ chat: [] }),
  getNobarChatPlayer: (): ChatPollAnswer => ({ chat: [] }),
  addNobarChat: refusedAction,
  nobar: (message): NobarAnswer => ({ success: false, message }),
  getRoomMember: empty,
  joinRoom: refusedAction,
  leaveRoom: refusedAction,
  getRoomData: (): RoomDataAnswer => ({ data: [] }),
  setRoomData: refusedAction,
  setRoomEpisode: refusedAction,
  serviceTime: errorAnswer,
  capabilities: errorAnswer,
  roomTimeline: errorAnswer,
  roomCommand: (message): RoomTimelineWriteAnswer => ({ success: false, message }),
  roomMemberState: (message): RoomTimelineWriteAnswer => ({ success: false, message }),
  webPushKey: errorAnswer,
  webPushSubscribe: errorAnswer,
  webPushUnsubscribe: errorAnswer,
  stream: errorAnswer,
} satisfies Record<EndpointName, FailureAnswer>;

const indexEntries = Object.values(endpoints) as EndpointEntry[];

function carriesFixedValues(entry: EndpointEntry, query: URLSearchParams): boolean {
  return entry.query.every((pair) => pair.fixed === undefined || query.get(pair.name) === pair.fixed);
}

/**
 * The failure shape for an address, for the refusals made before any route runs (a known path asked
 * with another method, a refused preflight, an address the router cannot read): that of the index
 * endpoint the path names, whatever the method; the common error shape for any other address. Entries
 * of one path are told apart by their fixed query values as the routes are, else the first one counts.
 */
export function failureShapeAt(url: string): FailureAnswer {
  const mark = url.indexOf('?');
  const path = mark === -1 ? url : url.slice(0, mark);
  const named = indexEntries.filter((entry) =>
    entry.pathTail === undefined ? entry.path === path : path.startsWith(entry.path),
  );
  const query = new URLSearchParams(mark === -1 ? '' : url.slice(mark + 1));
  const entry = named.find((candidate) => carriesFixedValues(candidate, query)) ?? named[0];
  return entry === undefined ? errorAnswer : (message) => failureAnswer(entry.name, message);
}

/** The failed answer of the endpoint with this name; the common error shape for a name of no entry. */
export function failureAnswer(name: string, message: string): unknown {
  const answer: FailureAnswer | undefined = (failureAnswers as Record<string, FailureAnswer>)[name];
  return (answer ?? errorAnswer)(message);
}
