/*
 * Drives the list cache with builds that are plain functions, so no database is needed. Where
 * timing matters, a build stays open until the test settles it, which lets a drop or clear fall
 * while a reader waits. Whether a list was kept shows in a later read given a build with another
 * answer: the old list means a hit, the new one a rebuild. Each cache test makes its own cache, so
 * the tests share no state.
 */
import { describe, expect, test } from 'vitest';
import { type CachedList, chatListEtag, createChatListCache } from './list-cache.ts';

/** A build whose end the test decides. */
function controlledBuild(list: CachedList | undefined) {
  // Placeholders until `build` runs. The Promise executor runs synchronously, so both are replaced
  // as soon as `cache.read` calls the build; `finish` called before that would do nothing and
  // leave the read waiting.
  let finish: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  let calls = 0;
  const build = () => {
    calls += 1;
    return new Promise<CachedList | undefined>((resolve, reject) => {
      finish = () => resolve(list);
      fail = reject;
    });
  };
  // The wrappers look up `finish` and `fail` when called; returning the variables themselves would
  // hand out the placeholders.
  return { build, finish: () => finish(), fail: (error: Error) => fail(error), calls: () => calls };
}

const listA: CachedList = { etag: '"a"', body: Buffer.from('{"chat":[]}') };
const listB: CachedList = { etag: '"b"', body: Buffer.from('{"chat":[{"id":1}]}') };

describe('chat list cache', () => {
  test('a list is built once; concurrent misses share that build; later reads hit', async () => {
    const cache = createChatListCache();
    const first = controlledBuild(listA);
    // No await between the two reads, so the second finds the first one's promise still under way.
    const reads = [cache.read('public', first.build), cache.read('public', first.build)];
    first.finish();
    expect(await Promise.all(reads)).toEqual([listA, listA]);
    expect(await cache.read('public', first.build)).toBe(listA);
    expect(first.calls()).toBe(1);
  });

  test('a list dropped while it was built is handed to the earlier readers but not kept', async () => {
    const cache = createChatListCache();
    const stale = controlledBuild(listA);
    const early = cache.read('lobby:4', stale.build);
    cache.drop('lobby:4');
    // A read after the drop must not join the build that began before the change.
    const fresh = controlledBuild(listB);
    const late = cache.read('lobby:4', fresh.build);
    // The stale build settles while the fresh one is registered under the same key, so it must
    // neither store its list nor remove the fresh build's entry.
    stale.finish();
    fresh.finish();
    expect(await early).toBe(listA);
    expect(await late).toBe(listB);
    expect(await cache.read('lobby:4', stale.build)).toBe(listB);
    expect(stale.calls()).toBe(1);
  });

  test('dropping one list keeps the others', async () => {
    const cache = createChatListCache();
    await cache.read('lobby:4', async () => listA);
    await cache.read('player:4', async () => listB);
    cache.drop('lobby:4');
    expect(await cache.read('player:4', async () => listA)).toBe(listB);
    expect(await cache.read('lobby:4', async () => listB)).toBe(listB);
  });

  test('a missing list and a failed build are not kept', async () => {
    const cache = createChatListCache();
    expect(await cache.read('lobby:99', async () => undefined)).toBeUndefined();
    const failing = controlledBuild(listA);
    const read = cache.read('public', failing.build);
    failing.fail(new Error('database is locked'));
    await expect(read).rejects.toThrow('database is locked');
    expect(await cache.read('lobby:99', async () => listA)).toBe(listA);
    expect(await cache.read('public', async () => listB)).toBe(listB);
  });

  test('clearing forgets every list, and a build under way when it cleared is not kept', async () => {
    const cache = createChatListCache();
    await cache.read('public', async () => listA);
    await cache.read('lobby:4', async () => listA);
    const stale = controlledBuild(listA);
    const early = cache.read('player:4', stale.build);
    cache.clear();
    stale.finish();
    expect(await early).toBe(listA);
    // The first two keys were stored before the clear and the third was still being built; getting
    // `listB` for each shows that none survived.
    for (const key of ['public', 'lobby:4', 'player:4']) {
      expect(await cache.read(key, async () => listB)).toBe(listB);
    }
  });

  test('beyond its size the list cached longest ago goes first', async () => {
    // With room for 2, storing `c` makes three entries and evicts `a`. Reading `a` again then
    // evicts `b`, so `c` is still a hit at the end.
    const cache = createChatListCache(2);
    for (const key of ['a', 'b', 'c'])
      await cache.read(key, async () => ({ etag: key, body: Buffer.from(key) }));
    const rebuilt = { etag: 'a2', body: Buffer.from('a2') };
    expect(await cache.read('a', async () => rebuilt)).toBe(rebuilt);
    expect((await cache.read('c', async () => rebuilt))?.etag).toBe('c');
  });

  test('ETags differ by database tag, by last id and by count, and are quoted', () => {
    // The later three tags each differ from the first in exactly one part.
    const tags = [
      chatListEtag('p1', 40, 100),
      chatListEtag('p2', 40, 100),
      chatListEtag('p1', 41, 100),
      chatListEtag('p1', 40, 99),
    ];
    expect(new Set(tags).size).toBe(tags.length);
    for (const tag of tags) expect(tag).toMatch(/^"[^"]+"$/);
  });
});
