// How far the demo accounts watched their episodes, and their likes and dislikes, as the service knows
// them. Both follow the service's watch history: an account watched the episodes of a series up to the
// one it opened last, the earlier ones to the end and that one partway.

import { setVote } from '../db/episodes.repository.ts';
import { saveEpisodePosition } from '../db/series.repository.ts';
import type { SeedContext, SeedStep } from './framework.ts';
import { demoWatchHistory } from './home-data.ts';

async function accountId(db: SeedContext['db'], email: string): Promise<number> {
  const row = await db.selectFrom('accounts').select('id').where('email', '=', email).executeTakeFirst();
  if (row === undefined) throw new Error(`demo episode state: no account "${email}"`);
  return row.id;
}

async function seriesId(db: SeedContext['db'], slug: string): Promise<number> {
  const row = await db.selectFrom('series').select('id').where('slug', '=', slug).executeTakeFirst();
  if (row === undefined) throw new Error(`demo episode state: no series "${slug}"`);
  return row.id;
}

export const episodeStateStep: SeedStep = {
  name: 'episode-state',
  async run({ db, random, clock }) {
    const latestPossible = clock.beforeNow({ minutes: 5 });
    for (const [email, visits] of Object.entries(demoWatchHistory)) {
      const account = await accountId(db, email);
      for (const visit of visits) {
        const episodes = await db
          .selectFrom('episodes')
          .select(['id', 'number', 'duration_seconds', 'published_at'])
          .where('series_id', '=', await seriesId(db, visit.series))
          .where('number', '<=', visit.episode)
          .orderBy('number')
          .execute();
        for (const episode of episodes) {
          const full = episode.duration_seconds;
          const last = episode.number === visit.episode;
          const watched = last ? random.int(5, Math.max(5, full - 5)) : full;
          const [at = latestPossible] = [
            clock.after(episode.published_at, { hours: visit.hoursAfterRelease }),
            latestPossible,
          ].sort();
          await saveEpisodePosition(db, account, episode.id, { watched, full }, at);
          if (random.chance(0.6)) await setVote(db, account, episode.id, random.chance(0.8) ? 1 : 2, at);
        }
      }
    }
  },
};
