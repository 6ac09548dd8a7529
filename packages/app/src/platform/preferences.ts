// The key-value preference store: texts and integers, each kept with its type. Reads are synchronous once
// the store is open, so a screen can read what it needs while it is created; writes return promises that
// most callers never await.

/** A stored value: a text or a safe integer. */
export type PreferenceValue = string | number;

export interface PreferenceStore {
  /** Shown in the preferences inspector's title bar. */
  readonly name: string;
  /** The text under `key`, or undefined when absent. Throws a TypeError when the key holds an integer. */
  getString(key: string): string | undefined;
  /** The integer under `key`, or undefined when absent. Throws a TypeError when the key holds a text. */
  getInt(key: string): number | undefined;
  /** Whatever the key holds, of either type. */
  get(key: string): PreferenceValue | undefined;
  containsKey(key: string): boolean;
  /** Every key of the app, in the store's own order. */
  getKeys(): string[];
  /**
   * The written value is visible to reads at once; the promise settles when it is stored. A value of the
   * wrong kind is a programming error and throws at the call instead of rejecting later unnoticed.
   */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

function checkString(key: string, value: unknown): asserts value is string {
  if (typeof value !== 'string') {
    throw new TypeError(`Preference "${key}" can only be set to a text, got ${typeof value}`);
  }
}

function checkInt(key: string, value: unknown): asserts value is number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`Preference "${key}" can only be set to a safe integer, got ${String(value)}`);
  }
}

function typedRead<T extends PreferenceValue>(
  key: string,
  value: PreferenceValue | undefined,
  kind: 'string' | 'number',
): T | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== kind) {
    const wanted = kind === 'string' ? 'a text' : 'an integer';
    const held = typeof value === 'string' ? 'a text' : 'an integer';
    throw new TypeError(`Preference "${key}" holds ${held}, not ${wanted}`);
  }
  return value as T;
}

/** Shared by both implementations so that their typed reads fail in exactly the same way. */
abstract class TypedPreferenceStore implements PreferenceStore {
  abstract readonly name: string;
  abstract get(key: string): PreferenceValue | undefined;
  abstract getKeys(): string[];
  protected abstract put(key: string, value: PreferenceValue): void;
  protected abstract delete(key: string): void;

  getString(key: string): string | undefined {
    return typedRead<string>(key, this.get(key), 'string');
  }

  getInt(key: string): number | undefined {
    return typedRead<number>(key, this.get(key), 'number');
  }

  containsKey(key: string): boolean {
    return this.get(key) !== undefined;
  }

  setString(key: string, value: string): Promise<void> {
    checkString(key, value);
    return this.write(() => this.put(key, value));
  }

  setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    return this.write(() => this.put(key, value));
  }

  remove(key: string): Promise<void> {
    return this.write(() => this.delete(key));
  }

  private write(apply: () => void): Promise<void> {
    try {
      apply();
      return Promise.resolve();
    } catch (error) {
      // A full or unavailable storage fails the write's promise, never the caller's synchronous path.
      return Promise.reject(error);
    }
  }
}

/** Namespace of the app's keys in localStorage, so other data of the origin never shows as a preference. */
export const PREFERENCE_KEY_PREFIX = 'tavora:';
const TEXT_TAG = 's:';
const INT_TAG = 'i:';

/** How a value is written into localStorage: a type tag, then the text or the integer's decimal digits. */
export function encodePreference(value: PreferenceValue): string {
  return typeof value === 'string' ? TEXT_TAG + value : INT_TAG + String(value);
}

/** The stored form back to a value; anything this store did not write reads as absent. */
export function decodePreference(stored: string | null): PreferenceValue | undefined {
  if (stored === null) return undefined;
  if (stored.startsWith(TEXT_TAG)) return stored.slice(TEXT_TAG.length);
  if (stored.startsWith(INT_TAG)) {
    const digits = stored.slice(INT_TAG.length);
    if (!/^-?\d+$/.test(digits)) return undefined;
    const value = Number(digits);
    return Number.isSafeInteger(value) ? value : undefined;
  }
  return undefined;
}

class LocalStoragePreferences extends TypedPreferenceStore {
  readonly name = 'localStorage';

  constructor(private readonly storage: Storage) {
    super();
  }

  // Every read goes to the storage itself rather than a snapshot, so stores opened by different screens
  // (and other tabs of the app) always agree.
  get(key: string): PreferenceValue | undefined {
    return decodePreference(this.storage.getItem(PREFERENCE_KEY_PREFIX + key));
  }

  getKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const storageKey = this.storage.key(i);
      if (storageKey === null || !storageKey.startsWith(PREFERENCE_KEY_PREFIX)) continue;
      const key = storageKey.slice(PREFERENCE_KEY_PREFIX.length);
      if (this.get(key) !== undefined) keys.push(key);
    }
    return keys;
  }

  protected put(key: string, value: PreferenceValue): void {
    this.storage.setItem(PREFERENCE_KEY_PREFIX + key, encodePreference(value));
  }

  protected delete(key: string): void {
    this.storage.removeItem(PREFERENCE_KEY_PREFIX + key);
  }
}

/** The browser's preference store on localStorage. */
export function createBrowserPreferences(storage: Storage = localStorage): PreferenceStore {
  return new LocalStoragePreferences(storage);
}

/** Opens the browser store; cheap enough to call once per use site. */
export function openPreferences(): Promise<PreferenceStore> {
  try {
    return Promise.resolve(createBrowserPreferences());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** In-memory preference store for tests; keys keep their insertion order. */
export class MemoryPreferenceStore extends TypedPreferenceStore {
  readonly name = 'memory';
  private readonly values = new Map<string, PreferenceValue>();

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      if (typeof value === 'string') checkString(key, value);
      else checkInt(key, value);
      this.values.set(key, value);
    }
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  /** Everything stored, for assertions. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  protected put(key: string, value: PreferenceValue): void {
    this.values.set(key, value);
  }

  protected delete(key: string): void {
    this.values.delete(key);
  }
}

export function createMemoryPreferences(
  initial?: Readonly<Record<string, PreferenceValue>>,
): MemoryPreferenceStore {
  return new MemoryPreferenceStore(initial);
}
