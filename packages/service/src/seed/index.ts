// The demo seed: the steps in the order they run. A later area adds its step (comments, chat, rooms,
// schedule…) at the end; steps may read what earlier steps wrote.

import type { Db } from '../db/database.ts';
import { accountProfilesStep, accountsStep } from './accounts.seed.ts';
import { catalogueStep, genresStep } from './catalogue.seed.ts';
import { chatStep } from './chat.seed.ts';
import { commentsStep } from './comments.seed.ts';
import { episodeStateStep } from './episode-state.seed.ts';
import { runSeedSteps, type SeedOptions, type SeedResult, type SeedStep } from './framework.ts';
import { roomsStep, subscriptionsStep, watchHistoryStep } from './home.seed.ts';

export const seedSteps: readonly SeedStep[] = [
  accountsStep,
  genresStep,
  catalogueStep,
  accountProfilesStep,
  subscriptionsStep,
  watchHistoryStep,
  roomsStep,
  chatStep,
  episodeStateStep,
  commentsStep,
];

/** Seeds the demo data into a migrated database; safe to call at every start. */
export function seedDemo(db: Db, options: SeedOptions = {}): Promise<SeedResult> {
  return runSeedSteps(db, seedSteps, options);
}

export type { SeedContext, SeedOptions, SeedResult, SeedStep } from './framework.ts';
