/*
 * Runs one shared suite against both the localStorage store and the memory store, then tests what
 * is particular to each, along with the encoding between values and stored strings. The shared
 * suite opens a store inside each test through a factory. Opening a localStorage store clears
 * nothing, so the tests that expect an exact key list need the storage to be empty when they
 * begin.
 */
import { describe, expect, it } from 'vitest';
import {
  createBrowserPreferences,
  createMemoryPreferences,
  decodePreference,
  encodePreference,
  openPreferences,
  PREFERENCE_KEY_PREFIX,
  type PreferenceStore,
} from './preferences.ts';

/**
 * Factories rather than instances: each memory store gets its own map, while localStorage stores
 * all look at the same storage.
 */
const implementations: Array<[string, () => PreferenceStore]> = [
  ['localStorage', () => createBrowserPreferences()],
  ['memory', () => createMemoryPreferences()],
];

describe.each(implementations)('%s preference store', (_name, open) => {
  describe('values keep their type', () => {
    // The awkward texts test the type tag. "i:12" is stored as "s:i:12", and only the first tag is
    // read, so it stays a text. Empty text is stored as "s:" and counts as present, because
    // absence means undefined, not falsy; zero depends on the same rule.
    const cases: Array<{ label: string; value: string | number }> = [
      { label: 'JSON text', value: '{"7":{"ch":"3"},"12":{}}' },
      { label: 'empty text', value: '' },
      { label: 'text that looks like a stored integer', value: 'i:12' },
      { label: 'text of digits', value: '42' },
      { label: 'non-ASCII text', value: 'Selamat Datang! 進撃の巨人 🎬' },
      { label: 'zero', value: 0 },
      { label: 'negative integer', value: -5 },
      { label: 'epoch milliseconds', value: 1_735_000_000_000 },
      { label: 'largest safe integer', value: Number.MAX_SAFE_INTEGER },
    ];

    it.each(cases)('$label reads back with its own type only', async ({ value }) => {
      const store = open();
      if (typeof value === 'string') {
        await store.setString('k', value);
        expect(store.getString('k')).toBe(value);
        expect(() => store.getInt('k')).toThrow(TypeError);
      } else {
        await store.setInt('k', value);
        expect(store.getInt('k')).toBe(value);
        expect(() => store.getString('k')).toThrow(TypeError);
      }
      expect(store.get('k')).toBe(value);
      expect(store.containsKey('k')).toBe(true);
    });
  });

  it('reads absent keys as undefined without throwing', () => {
    const store = open();
    expect(store.getString('appConfig')).toBeUndefined();
    expect(store.getInt('localLastNotif')).toBeUndefined();
    expect(store.get('history')).toBeUndefined();
    expect(store.containsKey('history')).toBe(false);
  });

  it('shows a write to reads at once, before its promise is awaited', () => {
    const store = open();
    // The value is put before `setInt` returns; the promise merely reports the outcome, so the
    // next line can read it without waiting.
    void store.setInt('indicatorNotif', 1);
    expect(store.getInt('indicatorNotif')).toBe(1);
  });

  it('replaces a value of one type by one of the other, as the inspector does', async () => {
    const store = open();
    await store.setInt('bgKomentarShadow', 5);
    await store.setString('bgKomentarShadow', '7');
    expect(store.getString('bgKomentarShadow')).toBe('7');
    expect(() => store.getInt('bgKomentarShadow')).toThrow(/holds a text, not an integer/);
  });

  it('lists exactly the stored keys and forgets removed ones', async () => {
    const store = open();
    expect(store.getKeys()).toEqual([]);
    await store.setString('history', '{}');
    await store.setInt('12345', 2);
    await store.setInt('historyTimestamp', 1);
    await store.remove('historyTimestamp');
    // Removing a key that was never set resolves quietly.
    await store.remove('never-set');
    // Sorted because localStorage does not promise insertion order, unlike the map behind the
    // memory store.
    expect(store.getKeys().sort()).toEqual(['12345', 'history']);
    expect(store.containsKey('historyTimestamp')).toBe(false);
    expect(store.getInt('historyTimestamp')).toBeUndefined();
  });

  describe('rejects values that are not of the written type', () => {
    // The last number is still whole but lies past the safe range, and '3' fails on its type,
    // since nothing is converted.
    const badIntegers = [1.5, Number.NaN, Number.POSITIVE_INFINITY, Number.MAX_SAFE_INTEGER + 1, '3'];
    it.each(badIntegers)('setInt(%s) throws and stores nothing', (value) => {
      const store = open();
      // The check runs before the write and outside its promise, so the error is thrown at the
      // call itself. A caller that drops the promise still sees it.
      expect(() => store.setInt('k', value as number)).toThrow(TypeError);
      expect(store.containsKey('k')).toBe(false);
    });

    it.each([3, null, undefined])('setString(%s) throws and stores nothing', (value) => {
      const store = open();
      expect(() => store.setString('k', value as unknown as string)).toThrow(TypeError);
      expect(store.containsKey('k')).toBe(false);
    });
  });
});

describe('localStorage preference store', () => {
  it('shares its values between stores opened at different sites', async () => {
    const first = await openPreferences();
    const second = await openPreferences();
    await first.setString('bgKomentar', 'https://img.example/bg.png');
    // Neither store keeps a snapshot, so the second sees the first one's write straight away.
    expect(second.getString('bgKomentar')).toBe('https://img.example/bg.png');
    await second.remove('bgKomentar');
    expect(first.containsKey('bgKomentar')).toBe(false);
  });

  it('keeps its keys under its own prefix and ignores the rest of the origin', async () => {
    localStorage.setItem('other-app', 'x');
    // This key starts with "tavora" but not with "tavora:", so the colon in the prefix is what
    // keeps push records out of the preferences.
    localStorage.setItem('tavora-push:topics', '["7"]');
    const store = createBrowserPreferences();
    await store.setInt('anime_data_time', 99);
    expect(localStorage.getItem(`${PREFERENCE_KEY_PREFIX}anime_data_time`)).toBe('i:99');
    expect(store.getKeys()).toEqual(['anime_data_time']);
    expect(store.containsKey('other-app')).toBe(false);
  });

  it('reads entries it did not write as absent', () => {
    localStorage.setItem(`${PREFERENCE_KEY_PREFIX}raw`, 'no tag');
    // The tag is right but "1.5" fails the digits pattern. `getKeys` leaves out whatever does not
    // decode, so it agrees with `containsKey`.
    localStorage.setItem(`${PREFERENCE_KEY_PREFIX}badInt`, 'i:1.5');
    const store = createBrowserPreferences();
    expect(store.get('raw')).toBeUndefined();
    expect(store.getInt('badInt')).toBeUndefined();
    expect(store.getKeys()).toEqual([]);
  });

  it('fails the write promise, not the caller, when storage refuses', async () => {
    // A storage whose writes throw, as a full one does.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    } satisfies Storage;
    const store = createBrowserPreferences(full);
    // The exception from `setItem` is caught and becomes a rejection, so `setString` itself
    // returns normally.
    await expect(store.setString('history', '{}')).rejects.toThrow('quota');
  });
});

describe('stored form', () => {
  // "i:" needs the digits pattern, since `Number('')` would give 0. 9007199254740993 is 2^53 + 1,
  // which a number cannot hold; it rounds to 2^53, fails the safe-integer check and reads as
  // absent instead of as a changed value.
  it.each([
    ['s:', ''],
    ['s:i:3', 'i:3'],
    ['i:-12', -12],
    ['i:', undefined],
    ['i:9007199254740993', undefined],
    ['x:1', undefined],
  ])('decodes %j as %j', (stored, value) => {
    expect(decodePreference(stored)).toBe(value);
  });

  it('round-trips both types through the encoding', () => {
    for (const value of ['', 'i:7', 'teks', 0, -1, 123456789]) {
      expect(decodePreference(encodePreference(value))).toBe(value);
    }
  });
});

describe('memory preference store', () => {
  it('starts from seeded values and lists keys in insertion order', () => {
    // The order comes from `Object.entries` on the seed, which would put integer-like keys such as
    // "7" first.
    const store = createMemoryPreferences({ history: '{}', isGuide: 1 });
    expect(store.getKeys()).toEqual(['history', 'isGuide']);
    expect(store.getInt('isGuide')).toBe(1);
  });

  it('refuses a seed that is not a text or a safe integer', () => {
    expect(() => createMemoryPreferences({ isGuide: 0.5 })).toThrow(TypeError);
  });
});
