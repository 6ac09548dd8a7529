// Process entry: settings, database, demo seed, app, port. Prints one line with the address and closes
// cleanly on SIGINT and SIGTERM.

import { buildApp } from './app.ts';
import { openConfiguredDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { growDemoCatalogue } from './seed/catalogue-growth.ts';
import { seedDemo } from './seed/index.ts';
import { readSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const db = openConfiguredDatabase(settings);
  // The order matters: seeding needs the migrated tables, and the port opens only after the data
  // is in place.
  await migrateToLatest(db);
  if (settings.demoMode) await seedDemo(db);
  if (settings.demoMode) await growDemoCatalogue(db, settings.demoCatalogueSize);

  const app = buildApp({ settings, db });
  await app.listen({ port: settings.port, host: settings.host });

  const address = app.server.address();
  // The port is read back from the socket because a configured port of 0 lets the system choose
  // one.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  // Wildcard addresses are for listening, not for opening in a browser, so localhost is printed
  // instead. An IPv6 host needs brackets before the port: "::1" becomes "[::1]".
  const shownHost = ['0.0.0.0', '::', 'localhost'].includes(settings.host) ? 'localhost' : settings.host;
  const hostPart = shownHost.includes(':') ? `[${shownHost}]` : shownHost;
  console.log(`Tavora demo service: http://${hostPart}:${port}`);

  let closing = false;
  const close = async (signal: NodeJS.Signals) => {
    // `once` works per signal, so a SIGINT followed by a SIGTERM would otherwise close everything
    // twice.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    try {
      // The app goes first because it uses the database.
      await app.close();
      await db.destroy();
      process.exit(0);
    } catch (error) {
      console.error('Tavora demo service: failed to close cleanly', error);
      process.exit(1);
    }
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
}

main().catch((error: unknown) => {
  console.error('Tavora demo service could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
