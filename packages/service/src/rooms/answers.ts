// A room's record and members as every reader gets them: the lobby's polls and the push channel alike.

import type { RoomMember, RoomRecord } from '@tavora/protocol';
import { pictureOrDefault } from '../account/avatar.ts';
import type { MemberListing } from '../db/rooms.repository.ts';
import type { Room } from '../db/tables.ts';
import type { Settings } from '../settings.ts';
import { absoluteUrl } from '../urls.ts';

/** "getRoomData.php"'s "data": empty until the owner has chosen an episode. */
export function roomRecordsOf(settings: Pick<Settings, 'publicUrl'>, room: Room): RoomRecord[] {
  if (room.episode_slug === '') return [];
  return [
    {
      status: room.status,
      startNobar: String(room.start_seconds),
      episode: room.episode_label,
      urlStream: absoluteUrl(settings, room.stream_url),
    },
  ];
}

export function roomMembersOf(
  settings: Pick<Settings, 'publicUrl'>,
  members: readonly MemberListing[],
): RoomMember[] {
  return members.map((member) => ({
    name: member.name,
    profile: absoluteUrl(settings, pictureOrDefault(member.picture)),
  }));
}
