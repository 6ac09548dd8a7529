// The serialised answers of the chat polls, per list. Every client of a chat polls its whole list every
// 3 seconds, and lists change only when somebody posts: a poll is served from here (or answered 304 by
// its ETag) without touching the database, and a post drops its list so the next poll reads it anew
// (in every process on the database: db/changes.ts).

/** A poll answer as it goes out. */
export interface CachedList {
  readonly etag: string;
  /** The JSON text, encoded once as UTF-8 rather than at every poll. */
  readonly body: Buffer;
}

export interface ChatListCache {
  /**
   * The cached answer of a list, or the one `build` makes (cached unless the list was dropped while it
   * was built). Concurrent misses of one list share one build. `build` gives undefined for a list that
   * does not exist, which is not cached.
   */
  read(key: string, build: () => Promise<CachedList | undefined>): Promise<CachedList | undefined>;
  /** Forgets a list; call it after the list changed. */
  drop(key: string): void;
  /** Forgets every list (and keeps no build under way): changes may have gone unseen. */
  clear(): void;
}

/** Lists kept at most; the one cached longest ago goes first. */
export const defaultMaxLists = 2000;

export function createChatListCache(maxLists: number = defaultMaxLists): ChatListCache {
  const entries = new Map<string, CachedList>();
  const building = new Map<string, Promise<CachedList | undefined>>();

  return {
    read(key, build) {
      const hit = entries.get(key);
      if (hit !== undefined) return Promise.resolve(hit);
      const pending = building.get(key);
      if (pending !== undefined) return pending;

      const started: Promise<CachedList | undefined> = build().then(
        (list) => {
          // A list dropped meanwhile may have changed after this build read it: hand it to those who
          // asked before the change, but keep nothing.
          if (building.get(key) !== started) return list;
          building.delete(key);
          if (list !== undefined) {
            entries.set(key, list);
            if (entries.size > maxLists) entries.delete(entries.keys().next().value as string);
          }
          return list;
        },
        (error: unknown) => {
          if (building.get(key) === started) building.delete(key);
          throw error;
        },
      );
      building.set(key, started);
      return started;
    },
    drop(key) {
      entries.delete(key);
      building.delete(key);
    },
    clear() {
      entries.clear();
      building.clear();
    },
  };
}

/**
 * An ETag for a list, made without reading the messages: every post gives the list a newer last id
 * (ids only grow, and trimming comes with a post), a removal that keeps the last message changes the
 * count, and `tag` (the database's own, the same in every process on it) tells its answers from those
 * of another database that may hold other messages under the same ids.
 */
export function chatListEtag(tag: string, lastId: number, count: number): string {
  return `"${tag}.${lastId}.${count}"`;
}
