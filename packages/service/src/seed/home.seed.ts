/*
 * Turns the lists in the demo home data into subscription, watch history and room rows. Accounts
 * are found by email and series by slug, so the steps that write accounts, series and episodes
 * must have run before these. Times come from the seed's clock and password salts from its random
 * source, which keeps the rows repeatable. The steps hand nothing to each other; the only state
 * outside them is a cache of password hashes that lasts as long as the process.
 */
import { insertRoom } from '../db/rooms.repository.ts';
import { addSubscription } from '../db/subscriptions.repository.ts';
import { recordEpisodeVisit } from '../db/watch-history.repository.ts';
import { roomPasswordColumns, saltLength } from '../rooms/room-password.ts';
import type { SeedContext, SeedStep } from './framework.ts';
import { demoRooms, demoSubscriptions, demoWatchHistory } from './home-data.ts';

/**
 * A missing account throws instead of being skipped, so a mistyped email in the demo data stops
 * the seeding rather than quietly leaving rows out.
 */
async function accountId(db: SeedContext['db'], email: string): Promise<number> {
  const row = await db.selectFrom('accounts').select('id').where('email', '=', email).executeTakeFirst();
  if (row === undefined) throw new Error(`demo home data: no account "${email}"`);
  return row.id;
}

async function seriesId(db: SeedContext['db'], slug: string): Promise<number> {
  const row = await db.selectFrom('series').select('id').where('slug', '=', slug).executeTakeFirst();
  if (row === undefined) throw new Error(`demo home data: no series "${slug}"`);
  return row.id;
}

export const subscriptionsStep: SeedStep = {
  name: 'subscriptions',
  async run({ db, clock }) {
    for (const [email, slugs] of Object.entries(demoSubscriptions)) {
      const account = await accountId(db, email);
      // Listed latest first, so each one is a little older than the one before it.
      for (const [index, slug] of slugs.entries()) {
        // The offset shrinks by 9 days per entry: 120, 111, 102 and so on. A fifteenth entry would
        // get 120 - 126 = -6, a negative offset, so longer lists need a smaller step.
        await addSubscription(
          db,
          account,
          await seriesId(db, slug),
          clock.fromEpoch({ days: 120 - index * 9 }),
        );
      }
    }
  },
};

export const watchHistoryStep: SeedStep = {
  name: 'watch-history',
  async run({ db, clock }) {
    // Taken once per run, so visits that hit this limit all get the same time.
    const latestPossible = clock.beforeNow({ minutes: 5 });
    for (const [email, visits] of Object.entries(demoWatchHistory)) {
      const account = await accountId(db, email);
      for (const visit of visits) {
        const episode = await db
          .selectFrom('episodes')
          .select(['id', 'published_at'])
          .where('series_id', '=', await seriesId(db, visit.series))
          .where('number', '=', visit.episode)
          .executeTakeFirst();
        if (episode === undefined) {
          throw new Error(`demo home data: "${visit.series}" has no episode ${visit.episode}`);
        }
        // Nobody watched an episode before it came out, nor after the moment of seeding.
        const watched = clock.after(episode.published_at, { hours: visit.hoursAfterRelease });
        // The default sort compares as text, which is time order for ISO timestamps of one format,
        // so the first item is the earlier one. With seeding at 12:00, an episode released at
        // 10:00 and watched 3 hours later would give 13:00 and is held at 11:55. The default value
        // only satisfies the type checker, since the array has two items.
        const [earlier = latestPossible] = [watched, latestPossible].sort();
        await recordEpisodeVisit(db, account, episode.id, earlier);
      }
    }
  },
};

/** scrypt is slow on purpose; the demo rooms' hashes are the same on every seeding of one process. */
const demoHashes = new Map<string, Promise<{ password_hash: string; password_base64: string }>>();

function demoPasswordColumns(password: string, salt: Uint8Array) {
  // Base64 never contains the NUL character, so no two pairs of password and salt can share a key.
  const key = `${password}\u0000${Buffer.from(salt).toString('base64')}`;
  let columns = demoHashes.get(key);
  if (columns === undefined) {
    // The promise is stored, not its result, so a second caller that arrives while the hash is
    // still being computed waits for the same one.
    columns = roomPasswordColumns(password, salt);
    demoHashes.set(key, columns);
  }
  return columns;
}

export const roomsStep: SeedStep = {
  name: 'rooms',
  async run({ db, random, clock }) {
    for (const [index, room] of demoRooms.entries()) {
      // A salt from the seed's random source keeps the rows the same on every run.
      const salt = Uint8Array.from({ length: saltLength }, () => random.int(0, 255));
      // Rooms draw their salts in list order, so adding a room in the middle changes the salts of
      // those after it. Creation times step back 1, 4, 7… hours from the seeding moment.
      await insertRoom(db, {
        owner_id: await accountId(db, room.owner),
        name: room.name,
        series_id: await seriesId(db, room.series),
        max_members: room.maxMembers,
        ...(await demoPasswordColumns(room.password, salt)),
        created_at: clock.beforeNow({ hours: 1 + index * 3 }),
      });
    }
  },
};
