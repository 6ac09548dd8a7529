import { Migrator } from 'kysely/migration';
import type { Db } from './database.ts';
import { migrationTarget } from './dialect.ts';
import { migrations } from './migrations/index.ts';

/**
 * Applies every migration that has not run yet, in name order; returns the names it applied. On
 * PostgreSQL the migrations' SQLite column types are rewritten on the way (dialect.ts), and Kysely's
 * migration lock lets several processes start at once.
 */
export async function migrateToLatest(db: Db): Promise<string[]> {
  const migrator = new Migrator({
    ...(await migrationTarget(db)),
    provider: { getMigrations: async () => migrations },
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  const failed = results.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const cause = error instanceof Error ? error : new Error(String(error));
    throw new Error(`Migration ${failed?.migrationName ?? '(unknown)'} failed: ${cause.message}`, { cause });
  }
  return results.filter((result) => result.status === 'Success').map((result) => result.migrationName);
}
