import type { Db } from './database.ts';

/** What a series' cover is drawn from. */
export function findCoverSource(db: Db, slug: string) {
  return db
    .selectFrom('series')
    .select(['title', 'title_alt', 'cover_seed'])
    .where('slug', '=', slug)
    .executeTakeFirst();
}
