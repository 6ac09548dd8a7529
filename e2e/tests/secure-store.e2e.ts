import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { installSecureStore } from '../support/secure-store.ts';
import { dumpStorage, encodingsOf, type StorageDump } from '../support/storage-dump.ts';

// The injected script is inline; a content security policy of the app must not stand in the way of
// inspecting it.
test.use({ bypassCSP: true });

// Keys of their own: under the account's keys ("token", "user"…) the app's splash screen would act on
// the fake account at the next start (and sign it out, since the service does not know it).
const [tokenKey, userKey, emailKey] = ['journey-token', 'journey-user', 'journey-email'];

function distinctiveValues() {
  const nonce = Math.random().toString(16).slice(2, 10);
  return {
    token: `tok-SECRET-${nonce}-9f2c41d7e8`,
    user: `Siti Nurhaliza Ñandú 日本語 ✨ ${nonce}`,
    email: `rahasia.${nonce}@tavora.example`,
  };
}

function asEntries(values: Values): [string, string][] {
  return [
    [tokenKey, values.token],
    [userKey, values.user],
    [emailKey, values.email],
  ];
}

type Values = ReturnType<typeof distinctiveValues>;

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await installSecureStore(page);
}

function write(page: Page, entries: [string, string][]): Promise<void> {
  return page.evaluate(async (pairs) => {
    const store = window.TavoraSecureStore?.createBrowserSecureStore();
    if (store === undefined) throw new Error('secure store not installed');
    for (const [key, value] of pairs) await store.write(key, value);
  }, entries);
}

/** Reads through a new store object each time, so nothing can come from a copy held in memory. */
function read(page: Page, keys: string[]): Promise<(string | null)[]> {
  return page.evaluate(async (names) => {
    const store = window.TavoraSecureStore?.createBrowserSecureStore();
    if (store === undefined) throw new Error('secure store not installed');
    const values: (string | null)[] = [];
    for (const name of names) values.push((await store.read(name)) ?? null);
    return values;
  }, keys);
}

function remove(page: Page, key: string): Promise<void> {
  return page.evaluate(async (name) => {
    const store = window.TavoraSecureStore?.createBrowserSecureStore();
    if (store === undefined) throw new Error('secure store not installed');
    await store.delete(name);
  }, key);
}

function expectNoPlainValues(dump: StorageDump, values: Values): void {
  const haystack = JSON.stringify(dump);
  for (const [name, value] of Object.entries(values)) {
    for (const encoded of encodingsOf(value)) {
      expect(haystack.includes(encoded), `${name} found at rest as "${encoded}"`).toBe(false);
    }
  }
}

test.describe('secure store in the browser', () => {
  test('keeps values encrypted at rest under a key the page cannot export', async ({
    page,
    consoleErrors,
  }) => {
    const values = distinctiveValues();
    await openApp(page);
    await write(page, asEntries(values));

    expect(await read(page, [tokenKey, userKey, emailKey])).toEqual([
      values.token,
      values.user,
      values.email,
    ]);

    const dump = await dumpStorage(page);
    expectNoPlainValues(dump, values);

    expect(dump.cryptoKeys.length, 'the encryption key is kept in IndexedDB').toBeGreaterThan(0);
    for (const key of dump.cryptoKeys) {
      expect(key, `key at ${key.where}`).toMatchObject({
        extractable: false,
        exportRejected: { jwk: true, raw: true },
      });
    }

    // Writing the same text again must not give the same record: a fixed IV would let anyone who sees
    // two records tell equal values apart and would break AES-GCM outright.
    const atRest = async () => {
      const { localStorage, sessionStorage, records } = await dumpStorage(page);
      return JSON.stringify({ localStorage, sessionStorage, records });
    };
    const before = await atRest();
    await write(page, [[tokenKey, values.token]]);
    const after = await atRest();
    expect(after).not.toEqual(before);
    expect(await read(page, [tokenKey])).toEqual([values.token]);

    expect(consoleErrors.messages).toEqual([]);
  });

  test('values survive a reload; a deleted value reads as absent', async ({ page, consoleErrors }) => {
    const values = distinctiveValues();
    await openApp(page);
    expect(await read(page, ['never-written'])).toEqual([null]);
    await write(page, asEntries(values));

    await page.reload();
    await installSecureStore(page);
    expect(await read(page, [tokenKey, userKey, emailKey])).toEqual([
      values.token,
      values.user,
      values.email,
    ]);

    await remove(page, tokenKey);
    expect(await read(page, [tokenKey, userKey])).toEqual([null, values.user]);

    await page.reload();
    await installSecureStore(page);
    expect(await read(page, [tokenKey, userKey, emailKey])).toEqual([null, values.user, values.email]);
    expectNoPlainValues(await dumpStorage(page), values);

    expect(consoleErrors.messages).toEqual([]);
  });
});
