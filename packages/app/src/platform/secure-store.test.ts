/*
 * The same read, write and delete checks run against the encrypting store and the memory store,
 * and further suites cover what is particular to each. The encrypted tests hand the store a map as
 * its backend, then read or spoil the raw entries behind its back: values sit under `v:` plus the
 * key name, the CryptoKey under `#key`. The tests open their own stores and backends, so no state
 * passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  createEncryptedSecureStore,
  createMemorySecureStore,
  type SecureBackend,
  type SecureStore,
} from './secure-store.ts';

/** IndexedDB stand-in: happy-dom has no IndexedDB, and the crypto layer is what these tests are about. */
class MapBackend implements SecureBackend {
  readonly entries = new Map<string, unknown>();
  async get(key: string): Promise<unknown> {
    return this.entries.get(key);
  }
  async set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
  /**
   * There is no await between the check and the set, so two calls cannot interleave: the first
   * value stays and the later caller gets it back instead of its own. The test with two stores
   * opened at once rests on this.
   */
  async setIfAbsent(key: string, value: unknown): Promise<unknown> {
    if (!this.entries.has(key)) this.entries.set(key, value);
    return this.entries.get(key);
  }
}

interface StoredRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The prefix must match the one the store writes with. The cast checks nothing, so a missing entry
 * comes back as undefined despite the return type.
 */
function recordOf(backend: MapBackend, key: string): StoredRecord {
  return backend.entries.get(`v:${key}`) as StoredRecord;
}

/**
 * Tries each offset at which the needle still fits. For the 22-byte secret below, the ciphertext
 * has 38 bytes (22 plus the 16-byte GCM tag), so offsets 0 to 16 are compared. A haystack shorter
 * than the needle gives false.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Factories rather than instances, so that each test starts with an empty store.
 */
const implementations: Array<[string, () => SecureStore]> = [
  ['encrypted', () => createEncryptedSecureStore(new MapBackend())],
  ['memory', () => createMemorySecureStore()],
];

describe.each(implementations)('%s secure store', (_name, open) => {
  it('reads back what was written and nothing for absent keys', async () => {
    const store = open();
    expect(await store.read('token')).toBeUndefined();
    await store.write('token', 'abc123');
    await store.write('user', 'Rina Ω 🍙');
    await store.write('profile', '');
    expect(await store.read('token')).toBe('abc123');
    expect(await store.read('user')).toBe('Rina Ω 🍙');
    expect(await store.read('profile')).toBe('');
  });

  it('forgets deleted keys and keeps the others', async () => {
    const store = open();
    await store.write('token', 't');
    await store.write('email', 'a@b.c');
    await store.delete('token');
    // Deleting a key that was never written must resolve, not throw.
    await store.delete('never-written');
    expect(await store.read('token')).toBeUndefined();
    expect(await store.read('email')).toBe('a@b.c');
  });

  it('overwrites a value', async () => {
    const store = open();
    await store.write('token', 'old');
    await store.write('token', 'new');
    expect(await store.read('token')).toBe('new');
  });
});

describe('encrypted secure store', () => {
  it('stores no value in plain text, with a fresh IV for every write', async () => {
    const backend = new MapBackend();
    const store = createEncryptedSecureStore(backend);
    const secret = 'token-0123456789abcdef';
    await store.write('token', secret);
    const first = recordOf(backend, 'token');
    await store.write('token', secret);
    const second = recordOf(backend, 'token');

    const plain = new TextEncoder().encode(secret);
    expect(containsBytes(new Uint8Array(first.data), plain)).toBe(false);
    expect(first.iv).toHaveLength(12);
    // Reusing an IV under one AES-GCM key reveals relations between the texts, so even the same
    // text under the same name must get another IV and other ciphertext.
    expect([...first.iv]).not.toEqual([...second.iv]);
    expect([...new Uint8Array(first.data)]).not.toEqual([...new Uint8Array(second.data)]);
  });

  it('keeps a key that cannot be exported', async () => {
    const backend = new MapBackend();
    // The key is created on first use, so a write has to come before `#key` can be looked up.
    await createEncryptedSecureStore(backend).write('token', 't');
    const key = backend.entries.get('#key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  describe('a record that cannot be decrypted reads as absent and is removed', () => {
    // Each `spoil` finds a valid `token` record and leaves a bad one under `v:user`. It must not
    // touch the `token` record, which is read again at the end.
    const cases: Array<{ label: string; spoil: (backend: MapBackend) => void }> = [
      {
        label: 'record moved to another key name',
        // The bytes and IV are intact here, but the record was sealed with the name `token` as
        // additional data and is opened with `user`, so authentication fails.
        spoil: (backend) => backend.entries.set('v:user', backend.entries.get('v:token')),
      },
      {
        label: 'one ciphertext byte altered',
        spoil: (backend) => {
          const record = recordOf(backend, 'token');
          // Works on a copy of the buffer: changing it in place would also damage the `token`
          // record.
          const data = new Uint8Array(record.data.slice(0));
          data[0] = (data[0] ?? 0) ^ 0xff;
          backend.entries.set('v:user', { ...record, data: data.buffer });
        },
      },
      {
        label: 'IV altered',
        spoil: (backend) => {
          const record = recordOf(backend, 'token');
          const iv = record.iv.slice();
          // Flips the lowest bit of the last of the 12 bytes. The length stays right, so the
          // record passes the shape check and gets as far as decryption.
          iv[11] = (iv[11] ?? 0) ^ 1;
          backend.entries.set('v:user', { ...record, iv });
        },
      },
      {
        label: 'plain text stored by something else',
        spoil: (backend) => backend.entries.set('v:user', 'Rina'),
      },
      {
        label: 'record of the wrong shape',
        // The version and types fit, but the IV has 3 bytes instead of 12, so the record is
        // refused before any decryption.
        spoil: (backend) =>
          backend.entries.set('v:user', { v: 1, iv: new Uint8Array(3), data: new ArrayBuffer(4) }),
      },
    ];

    it.each(cases)('$label', async ({ spoil }) => {
      const backend = new MapBackend();
      const store = createEncryptedSecureStore(backend);
      await store.write('token', 'abc');
      spoil(backend);
      expect(await store.read('user')).toBeUndefined();
      expect(backend.entries.has('v:user')).toBe(false);
      expect(await store.read('token')).toBe('abc');
    });
  });

  it('drops records sealed under a key that has been lost', async () => {
    const backend = new MapBackend();
    await createEncryptedSecureStore(backend).write('token', 'abc');
    backend.entries.delete('#key');
    // A new instance is needed because the first one keeps its key in memory. This one finds no
    // `#key`, generates another, and cannot open the old record with it.
    const reopened = createEncryptedSecureStore(backend);
    expect(await reopened.read('token')).toBeUndefined();
    expect(backend.entries.has('v:token')).toBe(false);
    await reopened.write('token', 'fresh');
    expect(await reopened.read('token')).toBe('fresh');
  });

  it('lets stores opened at the same time settle on one key', async () => {
    const backend = new MapBackend();
    const a = createEncryptedSecureStore(backend);
    const b = createEncryptedSecureStore(backend);
    // Both stores look for the key before either has stored one, so each generates its own and
    // `setIfAbsent` decides. The crossed reads below would give undefined if each had kept its own
    // key.
    await Promise.all([a.write('token', 'from a'), b.write('user', 'from b')]);
    expect(await b.read('token')).toBe('from a');
    expect(await a.read('user')).toBe('from b');
  });
});

describe('memory secure store', () => {
  it('records writes and deletes in order, as the sign-in flows need to check', async () => {
    // Initial values go straight into the map and are not logged, so `operations` starts empty.
    const store = createMemorySecureStore({ token: 't', user: 'u' });
    await store.delete('user');
    await store.delete('token');
    await store.write('email', 'e');
    expect(store.operations).toEqual([
      { op: 'delete', key: 'user' },
      { op: 'delete', key: 'token' },
      { op: 'write', key: 'email' },
    ]);
    expect(store.keys()).toEqual(['email']);
  });
});
