// The catalogue as each service process keeps it in memory: every series with its latest episode and
// genres, read in one go, and whatever the lists, search and the A–Z answer derive from it, derived once
// per catalogue state on first use. The catalogue changes seldom (an upload, an operator's edit) and is
// read on every home screen, so a request costs one read of the catalogue counter instead of sorting
// the whole catalogue.
//
// The counter (migration 011) is moved by triggers on every write to the catalogue's tables, whoever
// writes: another process behind the same load balancer, the seed, an operator. Each request reads it
// first; a number other than the kept copy's reads the catalogue again. The counter is read before the
// rows, so a copy is never labelled newer than what it holds: a change that lands between the two reads
// only makes the next request read again. Requests that find the same new number share one read.

import { type CatalogueRow, catalogueRows, readCatalogueVersion } from '../db/catalogue-browse.repository.ts';
import type { Db } from '../db/database.ts';

/** One state of the catalogue, with a memo for what is derived from it. */
export class CatalogueSnapshot {
  readonly #derived = new Map<string, unknown>();

  constructor(
    /** The catalogue counter this copy was read at. */
    readonly version: number,
    /** Every series, in catalogue (id) order. */
    readonly series: readonly CatalogueRow[],
  ) {}

  /**
   * What `build` derives from this state, built on the first call for `key` and kept with the state. A
   * promise is kept as it is, so concurrent first calls share it; a rejected one is not kept.
   */
  derived<V>(key: string, build: () => V): V {
    if (this.#derived.has(key)) return this.#derived.get(key) as V;
    const value = build();
    this.#derived.set(key, value);
    if (value instanceof Promise) {
      value.catch(() => {
        if (this.#derived.get(key) === value) this.#derived.delete(key);
      });
    }
    return value;
  }
}

export interface CatalogueCache {
  /** The catalogue as the database holds it now (the kept copy when the counter has not moved). */
  current(): Promise<CatalogueSnapshot>;
}

export function createCatalogueCache(db: Db): CatalogueCache {
  let kept: CatalogueSnapshot | undefined;
  const reading = new Map<number, Promise<CatalogueSnapshot>>();

  function read(version: number): Promise<CatalogueSnapshot> {
    const started = catalogueRows(db).then(
      (rows) => {
        reading.delete(version);
        const snapshot = new CatalogueSnapshot(version, rows);
        // The counter only grows: a slow read of an older state must not replace a newer copy.
        if (kept === undefined || kept.version < version) kept = snapshot;
        return snapshot;
      },
      (error: unknown) => {
        reading.delete(version);
        throw error;
      },
    );
    reading.set(version, started);
    return started;
  }

  return {
    async current() {
      const version = await readCatalogueVersion(db);
      if (kept !== undefined && kept.version === version) return kept;
      return reading.get(version) ?? read(version);
    },
  };
}

const caches = new WeakMap<Db, CatalogueCache>();

/** The one cache of a database handle, shared by every route that reads the catalogue. */
export function catalogueCacheOf(db: Db): CatalogueCache {
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = createCatalogueCache(db);
    caches.set(db, cache);
  }
  return cache;
}
