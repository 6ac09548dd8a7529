// Opens the screen an address names over the home screen, once the start-up has put home in place: the
// arguments the address cannot carry are read again from the service and the device first. What the
// service does not know opens the not-found page; a failure to ask opens the screen that has its own
// retry (the series page), or says so in the snack bar, and the home screen stays usable either way.

import type { RoomRow } from '@tavora/protocol';
import { isApiError } from '../../api/errors.ts';
import { getSeriesHistory } from '../../api/history.ts';
import { fetchNobar } from '../../api/home.ts';
import { fetchRoomMember, isRoomOwner } from '../../api/rooms.ts';
import { fetchSeries } from '../../api/series.ts';
import { findSeriesTitle } from '../../api/series-title.ts';
import { showSnackBar } from '../../components/SnackBar.tsx';
import { resolverArgs } from '../../data/resolver-args.ts';
import { DEFAULT_RESOLUTION } from '../../models/series-context.ts';
import { readStoredAccount } from '../../models/UserData.ts';
import type { AppLink, NavigatorActions } from '../../navigation/index.ts';
import { platform } from '../../platform/index.ts';
import { HOME_GENRES } from './tabs/HomeTab.tsx';
import { roomLobbyArgs } from './tabs/RoomsView.tsx';

/** How the opening ended: a screen opened (or nothing to open), or a locked room waiting for its password. */
export type LinkOpening =
  { readonly kind: 'opened' } | { readonly kind: 'lockedRoom'; readonly room: RoomRow };

const OPENED: LinkOpening = { kind: 'opened' };

/** Whether the home screen still wants the linked screen (it is on top and open); checked after every wait. */
export type StillWanted = () => boolean;

type EpisodeLink = Extract<AppLink, { screen: 'Episode' }>;

async function openEpisode(link: EpisodeLink, navigator: NavigatorActions, wanted: StillWanted) {
  const { token } = await readStoredAccount('');
  let record: Awaited<ReturnType<typeof fetchSeries>>;
  try {
    record = await fetchSeries(link.seriesUrl, token);
  } catch (error) {
    console.error(error);
    if (!wanted()) return;
    // An unknown series is not found; any other failure leaves the series page to offer its retry.
    if (isApiError(error, 'schema') && error.status === 404) void navigator.push('NotFoundPage');
    else void navigator.push('SeriesPage', { url: link.seriesUrl });
    return;
  }
  const position = record.chapter.findIndex((episode) => episode.url === link.url);
  const episode = record.chapter[position];
  if (episode === undefined) {
    console.error('An episode address names no episode of its series');
    if (wanted()) void navigator.push('NotFoundPage');
    return;
  }
  const [judul, preferences] = await Promise.all([findSeriesTitle(link.seriesUrl), platform().preferences()]);
  const entry = getSeriesHistory(preferences, String(record.id));
  if (!wanted()) return;
  const args = resolverArgs({ url: link.seriesUrl, judul }, record, { episode, position }, entry);
  void navigator.push('GetEpisode', {
    ...args,
    reso: link.reso ?? DEFAULT_RESOLUTION,
    ...(link.server > 0 ? { server: link.server } : {}),
  });
}

/** Whether the viewer is in the room already: its owner, or listed among its members. */
async function isMember(room: RoomRow, account: { name: string; email: string; profile: string }) {
  if (isRoomOwner(room.owner_id, account.email)) return true;
  try {
    const members = await fetchRoomMember(room.id);
    return members.some((member) => member.name === account.name && member.profile === account.profile);
  } catch (error) {
    console.error(error);
    return false;
  }
}

async function openRoom(roomId: number, navigator: NavigatorActions, wanted: StillWanted) {
  const account = await readStoredAccount('');
  let rooms: readonly RoomRow[];
  try {
    rooms = await fetchNobar(account.token);
  } catch (error) {
    console.error(error);
    if (wanted()) showSnackBar('Gagal memuat room');
    return OPENED;
  }
  const room = rooms.find((row) => row.id === roomId);
  if (room === undefined) {
    console.error(`Room ${roomId} is not in the room list`);
    if (wanted()) void navigator.push('NotFoundPage');
    return OPENED;
  }
  // A member back after a reload is still in the room: the lobby rejoins it without a second join.
  const member = await isMember(room, account);
  if (!wanted()) return OPENED;
  if (member) void navigator.push('RoomNobarPage', { ...roomLobbyArgs(room), joinOnEntry: false });
  else if (room.password === '') void navigator.push('RoomNobarPage', roomLobbyArgs(room));
  else return { kind: 'lockedRoom', room } as const;
  return OPENED;
}

/** Opens what `link` names over the home screen. Never rejects; a failure is logged. */
export async function openLink(
  link: AppLink,
  navigator: NavigatorActions,
  wanted: StillWanted,
): Promise<LinkOpening> {
  try {
    switch (link.screen) {
      case 'HomePage':
        return OPENED;
      case 'NotFound':
        void navigator.push('NotFoundPage');
        return OPENED;
      case 'SeriesPage':
        void navigator.push('SeriesPage', { url: link.url });
        return OPENED;
      case 'ResultPage':
        void navigator.push('ResultPage', { keyword: link.keyword });
        return OPENED;
      case 'BalasanPage':
        void navigator.push('BalasanPage', { komentarId: link.komentarId });
        return OPENED;
      case 'GenrePage': {
        const genre = HOME_GENRES.find((row) => row.genreKey === link.genreKey);
        void (genre === undefined ? navigator.push('NotFoundPage') : navigator.push('GenrePage', genre));
        return OPENED;
      }
      case 'Episode':
        await openEpisode(link, navigator, wanted);
        return OPENED;
      case 'RoomNobarPage':
        return await openRoom(link.roomId, navigator, wanted);
      default:
        void navigator.push(link.screen);
        return OPENED;
    }
  } catch (error) {
    console.error('The linked screen could not be opened', error);
    return OPENED;
  }
}
