// Reads back everything a page of the app keeps in the browser's storage, in a form a test can search:
// every byte sequence is given as hex and as decoded text, so a value stored as plain text, as UTF-8
// bytes or in a Blob is found just as one stored as a string.

import type { Page } from '@playwright/test';

export interface StoredRecord {
  database: string;
  store: string;
  key: unknown;
  value: unknown;
}

export interface FoundCryptoKey {
  where: string;
  type: string;
  extractable: boolean;
  algorithm: string;
  usages: string[];
  /** Whether exportKey rejected, per format; a key the page can export is not kept from anyone. */
  exportRejected: { jwk: boolean; raw: boolean };
}

export interface StorageDump {
  localStorage: [string, string][];
  sessionStorage: [string, string][];
  cookies: string;
  databases: { name: string; version: number; stores: string[] }[];
  records: StoredRecord[];
  cryptoKeys: FoundCryptoKey[];
}

export function dumpStorage(page: Page): Promise<StorageDump> {
  return page.evaluate(async () => {
    const cryptoKeys: FoundCryptoKey[] = [];

    const bytesView = (bytes: Uint8Array) => ({
      bytes: bytes.length,
      hex: Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''),
      utf8: new TextDecoder('utf-8').decode(bytes),
      utf16le: new TextDecoder('utf-16le').decode(bytes.length % 2 === 0 ? bytes : bytes.subarray(1)),
      latin1: Array.from(bytes, (b) => String.fromCharCode(b)).join(''),
    });

    const describe = async (value: unknown, where: string): Promise<unknown> => {
      if (value === null || typeof value !== 'object') {
        return typeof value === 'bigint' ? value.toString() : value;
      }
      if (value instanceof CryptoKey) {
        const tryExport = async (format: 'jwk' | 'raw') => {
          try {
            await crypto.subtle.exportKey(format, value);
            return false;
          } catch {
            return true;
          }
        };
        const found: FoundCryptoKey = {
          where,
          type: value.type,
          extractable: value.extractable,
          algorithm: JSON.stringify(value.algorithm),
          usages: [...value.usages],
          exportRejected: { jwk: await tryExport('jwk'), raw: await tryExport('raw') },
        };
        cryptoKeys.push(found);
        return { cryptoKey: found };
      }
      if (value instanceof ArrayBuffer) return bytesView(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return bytesView(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (value instanceof Blob) {
        return { blob: value.type, ...bytesView(new Uint8Array(await value.arrayBuffer())) };
      }
      if (value instanceof Date) return { date: value.toISOString() };
      if (value instanceof Map) {
        const entries: unknown[] = [];
        for (const [k, v] of value) entries.push([await describe(k, where), await describe(v, where)]);
        return { map: entries };
      }
      if (value instanceof Set) {
        const items: unknown[] = [];
        for (const v of value) items.push(await describe(v, where));
        return { set: items };
      }
      if (Array.isArray(value)) {
        const items: unknown[] = [];
        for (const [i, v] of value.entries()) items.push(await describe(v, `${where}[${i}]`));
        return items;
      }
      const members: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) members[k] = await describe(v, `${where}.${k}`);
      return members;
    };

    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });

    const databases: StorageDump['databases'] = [];
    const records: StoredRecord[] = [];
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const name = info.name;
      // Opening without a version never upgrades, so the app's schema is left as it is.
      const db = await request(indexedDB.open(name));
      try {
        const stores = [...db.objectStoreNames];
        databases.push({ name, version: db.version, stores });
        for (const storeName of stores) {
          const raw: { key: unknown; value: unknown }[] = [];
          await new Promise<void>((resolve, reject) => {
            const cursorRequest = db.transaction(storeName, 'readonly').objectStore(storeName).openCursor();
            cursorRequest.onerror = () => reject(cursorRequest.error);
            cursorRequest.onsuccess = () => {
              const cursor = cursorRequest.result;
              if (cursor === null) {
                resolve();
                return;
              }
              raw.push({ key: cursor.key, value: cursor.value });
              cursor.continue();
            };
          });
          // Described after the transaction: awaiting inside a cursor callback would let it commit.
          for (const { key, value } of raw) {
            const where = `${name}/${storeName}/${String(key)}`;
            records.push({
              database: name,
              store: storeName,
              key: await describe(key, where),
              value: await describe(value, where),
            });
          }
        }
      } finally {
        db.close();
      }
    }

    const storageEntries = (storage: Storage): [string, string][] => {
      const entries: [string, string][] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key !== null) entries.push([key, storage.getItem(key) ?? '']);
      }
      return entries;
    };

    return {
      localStorage: storageEntries(localStorage),
      sessionStorage: storageEntries(sessionStorage),
      cookies: document.cookie,
      databases,
      records,
      cryptoKeys,
    };
  });
}

/** Every way a text could sit in the dump: as itself, as UTF-8 hex, as Base64 of its UTF-8 bytes. */
export function encodingsOf(text: string): string[] {
  const utf8 = Buffer.from(text, 'utf8');
  return [text, utf8.toString('hex'), utf8.toString('base64').replace(/=+$/, '')];
}
