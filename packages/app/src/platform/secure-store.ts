// The secure key-value store holding the signed-in account. In the browser the values sit in IndexedDB
// encrypted with AES-GCM under a key that cannot be exported, so no stored account value is readable in
// plain text from any storage of the origin. This module imports nothing of the app: an end-to-end test
// bundles it on its own.

import { createStore, del, get, set, type UseStore, update } from 'idb-keyval';

export interface SecureStore {
  /** The stored text, or undefined when absent or no longer readable. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Where the encrypted records and the key live; the browser binds it to IndexedDB. */
export interface SecureBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Stores `value` only when nothing is stored under `key` yet, and returns what is stored afterwards. */
  setIfAbsent(key: string, value: unknown): Promise<unknown>;
}

interface EncryptedRecord {
  v: 1;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const CRYPTO_KEY_ENTRY = '#key';
const VALUE_ENTRY_PREFIX = 'v:';
const IV_BYTES = 12;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

// Checked by their type tags rather than instanceof: values come back from structured cloning, and tests
// run with crypto objects of another realm.
function hasTag(value: unknown, tag: string): boolean {
  return Object.prototype.toString.call(value) === `[object ${tag}]`;
}

function isEncryptedRecord(value: unknown): value is EncryptedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<EncryptedRecord>;
  return (
    record.v === 1 &&
    hasTag(record.iv, 'Uint8Array') &&
    record.iv?.byteLength === IV_BYTES &&
    hasTag(record.data, 'ArrayBuffer')
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return hasTag(value, 'CryptoKey');
}

class EncryptedSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(
    private readonly backend: SecureBackend,
    private readonly subtle: SubtleCrypto,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const entry = VALUE_ENTRY_PREFIX + key;
    const record = await this.backend.get(entry);
    if (record === undefined) return undefined;
    if (!isEncryptedRecord(record)) {
      await this.backend.delete(entry);
      return undefined;
    }
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(key) },
        await this.cryptoKey(),
        record.data,
      );
      return decoder.decode(plain);
    } catch {
      // A record sealed under another key or another name, or altered, can never become readable
      // again: dropping it lets the account flow start afresh instead of failing on every start.
      await this.backend.delete(entry);
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`Secure value "${key}" must be a text`);
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      // The key name is authenticated with the value, so a record copied under another name fails.
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.cryptoKey(),
      encoder.encode(value),
    );
    const record: EncryptedRecord = { v: 1, iv, data };
    await this.backend.set(VALUE_ENTRY_PREFIX + key, record);
  }

  async delete(key: string): Promise<void> {
    await this.backend.delete(VALUE_ENTRY_PREFIX + key);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.backend.get(CRYPTO_KEY_ENTRY);
    if (isCryptoKey(existing)) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have created a key in the meantime: whichever was stored first is the key.
    const stored = await this.backend.setIfAbsent(CRYPTO_KEY_ENTRY, created);
    if (!isCryptoKey(stored)) throw new Error('Secure store key could not be kept');
    return stored;
  }
}

/** The encrypting store over any backend (the browser passes IndexedDB; tests pass a map). */
export function createEncryptedSecureStore(
  backend: SecureBackend,
  subtle: SubtleCrypto = crypto.subtle,
): SecureStore {
  return new EncryptedSecureStore(backend, subtle);
}

/** IndexedDB, through idb-keyval, in a database of the secure store's own. */
export function createIndexedDbBackend(databaseName = 'tavora-secure', storeName = 'values'): SecureBackend {
  let store: UseStore | undefined;
  // The database is opened on first use, not on import, so bundling this module touches no storage.
  const db = (): UseStore => {
    store ??= createStore(databaseName, storeName);
    return store;
  };
  return {
    get: (key) => get(key, db()),
    set: (key, value) => set(key, value, db()),
    delete: (key) => del(key, db()),
    setIfAbsent: async (key, value) => {
      await update(key, (old: unknown) => old ?? value, db());
      return get(key, db());
    },
  };
}

/** The browser's secure store: AES-GCM records in IndexedDB under a non-extractable key. */
export function createBrowserSecureStore(): SecureStore {
  return createEncryptedSecureStore(createIndexedDbBackend());
}

/** In-memory secure store for tests. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  /** Every write and delete in order, for tests of the account flows. */
  readonly operations: Array<{ op: 'write' | 'delete'; key: string }> = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`Secure value "${key}" must be a text`);
    this.operations.push({ op: 'write', key });
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.operations.push({ op: 'delete', key });
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

export function createMemorySecureStore(initial?: Readonly<Record<string, string>>): MemorySecureStore {
  return new MemorySecureStore(initial);
}
