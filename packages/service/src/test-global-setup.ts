// Once per run of the service tests: on PostgreSQL, checks that the database answers (a clear message
// instead of every test failing on its own), names the run's schemas and drops them at the end, also
// those of tests that never destroyed their handle.

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { testDatabaseUrl, testSchemaPrefix } from './test-databases.ts';

async function dropRunSchemas(client: pg.Client, prefix: string): Promise<void> {
  const { rows } = await client.query<{ name: string }>(
    'select nspname as name from pg_namespace where starts_with(nspname, $1)',
    [prefix],
  );
  for (const { name } of rows) await client.query(`drop schema if exists ${name} cascade`);
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (testDatabaseUrl === '') {
    project.provide('tavoraTestRun', undefined);
    return undefined;
  }
  const run = randomBytes(4).toString('hex');
  project.provide('tavoraTestRun', run);
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  try {
    await client.connect();
    await client.query('select 1');
  } catch (error) {
    await client.end().catch(() => {});
    // The address may carry a password: name the variable, not its value.
    throw new Error(
      `TAVORA_TEST_DATABASE_URL is set but PostgreSQL does not answer: ${(error as Error).message}`,
    );
  }
  await client.end();
  return async () => {
    const cleaner = new pg.Client({ connectionString: testDatabaseUrl });
    await cleaner.connect();
    try {
      await dropRunSchemas(cleaner, testSchemaPrefix(run));
    } finally {
      await cleaner.end();
    }
  };
}
