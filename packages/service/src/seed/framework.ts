// The seed runner. The demo data is built by named steps run in order inside one transaction; each step
// leaves a marker row in `meta`, so a step runs once per database, and a step added later runs once on a
// database seeded before it existed. Each step draws from its own random source (forked by its name) and
// reads times from one clock, so two databases seeded at the same moment hold the same rows.

import type { Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import { serialise } from '../db/dialect.ts';
import type { Database } from '../db/tables.ts';
import { createClock, type SeedClock } from './clock.ts';
import { createRandom, type Random } from './random.ts';

export interface SeedContext {
  readonly db: Transaction<Database>;
  readonly random: Random;
  readonly clock: SeedClock;
}

export interface SeedStep {
  /** Stable name: it keys the step's marker row and its random source. Never rename a released step. */
  readonly name: string;
  run(context: SeedContext): Promise<void>;
}

export interface SeedOptions {
  /** The moment recent demo facts are measured from; tests pin it. */
  readonly now?: Date;
  readonly seed?: number;
}

export type SeedResult =
  | { readonly outcome: 'seeded'; readonly steps: readonly string[] }
  | { readonly outcome: 'up-to-date' }
  /** The catalogue holds rows that the demo seed did not write: leave that database alone. */
  | { readonly outcome: 'not-a-demo-database' };

export const defaultSeed = 20250101;
const markerPrefix = 'seed:';

export async function runSeedSteps(
  db: Db,
  steps: readonly SeedStep[],
  options: SeedOptions = {},
): Promise<SeedResult> {
  const now = options.now ?? new Date();
  const base = createRandom(options.seed ?? defaultSeed);
  const clock = createClock(now);

  return db.transaction().execute(async (trx) => {
    // Service processes starting together on one PostgreSQL database seed one at a time.
    await serialise(trx, 'demo-seed');
    const markers = await trx
      .selectFrom('meta')
      .select('key')
      .where('key', 'like', `${markerPrefix}%`)
      .execute();
    const done = new Set(markers.map((row) => row.key.slice(markerPrefix.length)));
    if (done.size === 0) {
      const anySeries = await trx.selectFrom('series').select('id').limit(1).executeTakeFirst();
      if (anySeries !== undefined) return { outcome: 'not-a-demo-database' } as const;
    }

    const ran: string[] = [];
    for (const step of steps) {
      if (done.has(step.name)) continue;
      await step.run({ db: trx, random: base.fork(step.name), clock });
      await trx
        .insertInto('meta')
        .values({ key: markerPrefix + step.name, value: now.toISOString() })
        .execute();
      ran.push(step.name);
    }
    return ran.length === 0
      ? ({ outcome: 'up-to-date' } as const)
      : ({ outcome: 'seeded', steps: ran } as const);
  });
}
