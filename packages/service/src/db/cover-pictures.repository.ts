// The raster covers kept in the database (migration 016). Two processes that make the same picture at
// once both try to store it; the second insert is dropped, and both pictures are the same anyway.

import type { Db } from './database.ts';
import type { Timestamp } from './tables.ts';

export interface StoredCoverPicture {
  readonly webp: Buffer;
  readonly avif: Buffer | null;
}

export interface CoverPictureKey {
  readonly slug: string;
  readonly version: string;
  readonly width: number;
}

export function findCoverPicture(db: Db, key: CoverPictureKey): Promise<StoredCoverPicture | undefined> {
  return db
    .selectFrom('cover_pictures')
    .select(['webp', 'avif'])
    .where('slug', '=', key.slug)
    .where('version', '=', key.version)
    .where('width', '=', key.width)
    .executeTakeFirst();
}

export async function saveCoverPicture(
  db: Db,
  key: CoverPictureKey,
  picture: StoredCoverPicture,
  now: Timestamp,
): Promise<void> {
  await db
    .insertInto('cover_pictures')
    .values({ ...key, webp: picture.webp, avif: picture.avif, made_at: now })
    .onConflict((conflict) => conflict.columns(['slug', 'version', 'width']).doNothing())
    .execute();
}
