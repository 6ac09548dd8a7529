// Change news inside one process, for SQLite: there is one service process on the file, so the news a
// writer announces goes straight to the listeners of the same database (changes.ts). A writer inside a
// transaction announces before it commits; on SQLite's one connection a listener's reads wait for the
// commit anyway, and the news of a transaction that rolls back only makes listeners read again.

import type { Kysely } from 'kysely';

type Listener = (key: string) => void;

/** Listeners by the database's adapter, which its transactions and plugin wrappers share. */
const listeners = new WeakMap<object, Set<Listener>>();

function keyOf<DB>(db: Kysely<DB>): object {
  return db.getExecutor().adapter;
}

/** Hears the news announced on this database in this process; the returned function stops it. */
export function hearLocalChanges<DB>(db: Kysely<DB>, listener: Listener): () => void {
  const key = keyOf(db);
  let set = listeners.get(key);
  if (set === undefined) {
    set = new Set();
    listeners.set(key, set);
  }
  const own = set;
  // A listener added twice hears each change twice; wrap it so that each registration is its own.
  const entry: Listener = (changed) => listener(changed);
  own.add(entry);
  return () => own.delete(entry);
}

export function tellLocalChange<DB>(db: Kysely<DB>, key: string): void {
  const set = listeners.get(keyOf(db));
  if (set === undefined) return;
  for (const listener of [...set]) {
    try {
      listener(key);
    } catch (error) {
      // One listener's fault must not keep the news from the others, nor fail the writer.
      console.error('change listener failed:', error);
    }
  }
}
