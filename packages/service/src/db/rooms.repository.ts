// Watch-together rooms.

import type { Db } from './database.ts';
import type { NewRoom, Timestamp } from './tables.ts';

export interface RoomListing {
  readonly id: number;
  readonly name: string;
  readonly max_members: number;
  readonly password_base64: string;
  readonly created_at: Timestamp;
  readonly owner_name: string;
  readonly owner_email: string;
  readonly owner_picture: string;
  readonly series_slug: string;
  readonly series_title: string;
}

export async function insertRoom(db: Db, room: NewRoom): Promise<number> {
  const row = await db.insertInto('rooms').values(room).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Every room with its owner and series, the newest first. */
export function listRooms(db: Db): Promise<RoomListing[]> {
  return db
    .selectFrom('rooms')
    .innerJoin('accounts', 'accounts.id', 'rooms.owner_id')
    .innerJoin('series', 'series.id', 'rooms.series_id')
    .select([
      'rooms.id',
      'rooms.name',
      'rooms.max_members',
      'rooms.password_base64',
      'rooms.created_at',
      'accounts.name as owner_name',
      'accounts.email as owner_email',
      'accounts.picture as owner_picture',
      'series.slug as series_slug',
      'series.title as series_title',
    ])
    .orderBy('rooms.created_at', 'desc')
    .orderBy('rooms.id', 'desc')
    .execute();
}

export async function roomExists(db: Db, roomId: number): Promise<boolean> {
  const row = await db.selectFrom('rooms').select('id').where('id', '=', roomId).executeTakeFirst();
  return row !== undefined;
}
