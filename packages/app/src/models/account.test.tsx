/*
 * Pins down the order in which the account's four secure-store keys are written and deleted, and
 * when sign-out listeners hear of it. Each test installs a fake platform before calling the
 * account functions, then reads the fake's operation log or its remaining contents. Listeners are
 * removed within the test that added them, so none carries over into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, setPlatform } from '../platform/index.ts';
import { onSignedOut, saveData, signOut } from './account.ts';

afterEach(() => {
  setPlatform(null);
});

describe('signOut', () => {
  it('deletes the four account keys in order, keeps every preference, and then tells the listeners', async () => {
    // Key "12" stands before "7" on purpose: parsing and re-serialising would put integer keys in
    // ascending order, 7 then 12, and fail the exact string comparison below.
    const history = '{"12":{"judul":"B"},"7":{"judul":"A"}}';
    const fake = createFakePlatform(
      {},
      {
        secureStore: {
          token: 'tok-7',
          user: 'Rina',
          email: 'rina@gmail.example',
          profile: 'https://p.example/r.png',
        },
        preferences: { history, historyTimestamp: 1_700_000_000_000, bgKomentar: 'https://bg.example/1.jpg' },
      },
    );
    setPlatform(fake);
    const keysWhenTold: string[][] = [];
    // Captures the keys at the moment of the call, so the expected [[]] means one call, made with
    // the store already empty.
    const stop = onSignedOut(() => keysWhenTold.push(fake.fakes.secureStore.keys()));

    await signOut();
    stop();

    expect(fake.fakes.secureStore.operations).toEqual([
      { op: 'delete', key: 'user' },
      { op: 'delete', key: 'email' },
      { op: 'delete', key: 'profile' },
      { op: 'delete', key: 'token' },
    ]);
    expect(keysWhenTold).toEqual([[]]);
    const preferences = fake.fakes.preferences;
    expect(preferences.getKeys().sort()).toEqual(['bgKomentar', 'history', 'historyTimestamp']);
    expect(preferences.getString('history')).toBe(history);
  });

  it('waits for each delete before the next, and tells the listeners only after the last', async () => {
    const fake = createFakePlatform({}, { secureStore: { token: 't', user: 'u', email: 'e', profile: 'p' } });
    setPlatform(fake);
    const store = fake.fakes.secureStore;
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const remove = store.delete.bind(store);
    const seen: string[] = [];
    const stop = onSignedOut(() => seen.push('told'));
    vi.spyOn(store, 'delete').mockImplementation(async (key) => {
      seen.push(`start ${key}`);
      // Holds each delete open for a timer turn, so deletes started together would log two starts
      // in a row.
      await new Promise((done) => setTimeout(done, 0));
      await remove(key);
      seen.push(`end ${key}`);
    });
    await signOut();
    stop();
    expect(seen).toEqual([
      ...['user', 'email', 'profile', 'token'].flatMap((key) => [`start ${key}`, `end ${key}`]),
      'told',
    ]);
  });

  it('no longer tells a listener that stopped listening', async () => {
    setPlatform(createFakePlatform({}, { secureStore: { token: 't' } }));
    const told = vi.fn();
    onSignedOut(told)();
    await signOut();
    expect(told).not.toHaveBeenCalled();
  });
});

describe('saveData', () => {
  it('writes e-mail, user, profile and token in that order', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    await saveData('rina@gmail.example', 'Rina', '', 'tok-9');
    expect(fake.fakes.secureStore.operations).toEqual(
      ['email', 'user', 'profile', 'token'].map((key) => ({ op: 'write', key })),
    );
    expect(await fake.fakes.secureStore.read('token')).toBe('tok-9');
    // An empty profile is stored as "", not left out; an absent key would read as undefined.
    expect(await fake.fakes.secureStore.read('profile')).toBe('');
  });
});
