/*
 * Exercises the demo addresses by injecting requests into a real app, without opening a port. The
 * account list is the starting point of the first tests: its entries are fed back into the login
 * and app config endpoints, compared with the rows in the database, and used as picture addresses.
 * That ties the list, the seeded rows and the drawn avatars together, so a change to one of them
 * alone fails here. Each test builds its own app, with the seed or settings it needs.
 */
import { appConfigAnswer, endpoints, loginAnswer } from '@tavora/protocol';
import { afterEach, describe, expect, test } from 'vitest';
import { createTestApp, type TestApp } from '../test-support.ts';
import { type DemoAccountsAnswer, demoAccountsPath } from './demo.routes.ts';

let t: TestApp;
// The `?.` covers a first test that fails before its app is assigned.
afterEach(async () => {
  await t?.close();
});

describe('the demo account list', () => {
  test('lists the seeded accounts, the nameless and pictureless ones included', async () => {
    t = await createTestApp({ seed: true });
    const response = await t.app.inject({ url: demoAccountsPath });
    expect(response.statusCode).toBe(200);
    const { accounts } = response.json() as DemoAccountsAnswer;
    expect(accounts.map((account) => account.email)).toContain('admin@tavora.example');
    expect(accounts.filter((account) => account.name === null)).toHaveLength(1);
    expect(accounts.filter((account) => account.picture === null)).toHaveLength(1);
    for (const account of accounts) {
      // Pins the exact fields and their order, so an account column added to this public answer by
      // accident fails.
      expect(Object.keys(account)).toEqual(['name', 'email', 'picture']);
      if (account.picture !== null) {
        expect(account.picture).toMatch(/^http:\/\/localhost:8080\/media\/avatars\/[a-z]+\.svg$/);
      }
    }
  });

  test('every listed account signs in the way the client sends it, and keeps its seeded standing', async () => {
    t = await createTestApp({ seed: true });
    const { accounts } = (await t.app.inject({ url: demoAccountsPath })).json() as DemoAccountsAnswer;
    for (const account of accounts) {
      // A missing name is sent as "Guest" and a missing picture as an empty text; the login answer
      // has to echo both unchanged.
      const body = { user: account.name ?? 'Guest', email: account.email, profil: account.picture ?? '' };
      const login = await t.app.inject({
        method: 'POST',
        url: endpoints.login.path,
        payload: JSON.stringify(body),
      });
      const result = loginAnswer.parse(login.json()).data[0];
      expect(result, account.email).toMatchObject({
        status: 1,
        user: body.user,
        profile: body.profil,
      });
      const config = await t.app.inject({
        method: 'POST',
        url: endpoints.appConfig.path,
        payload: JSON.stringify({ token: result?.token }),
      });
      const record = appConfigAnswer.parse(config.json()).data?.[0];
      // The flag travels as the text "true" or "false", not as a boolean.
      expect(record?.administrator, account.email).toBe(
        account.email === 'admin@tavora.example' ? 'true' : 'false',
      );
    }
    // Logging in found the seeded rows rather than making new ones.
    const emails = (await t.db.selectFrom('accounts').select('email').execute()).map((row) => row.email);
    // The query sets no order, so both sides are sorted. Whole lists are compared, which means one
    // extra row or a duplicate fails too.
    expect(emails.sort()).toEqual(accounts.map((account) => account.email).sort());
  });

  test('seeded pictures are the listed ones, and each is drawn', async () => {
    t = await createTestApp({ seed: true });
    const { accounts } = (await t.app.inject({ url: demoAccountsPath })).json() as DemoAccountsAnswer;
    const rows = await t.db.selectFrom('accounts').select(['email', 'picture']).execute();
    for (const account of accounts) {
      const row = rows.find((candidate) => candidate.email === account.email);
      const path = account.picture === null ? '' : new URL(account.picture).pathname;
      expect(row?.picture, account.email).toBe(path);
      if (path === '') continue;
      const picture = await t.app.inject({ url: path });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      // Anchored at both ends, so a truncated drawing does not pass.
      expect(picture.body).toMatch(/^<\?xml[\s\S]*<svg[\s\S]*<\/svg>\n$/);
    }
    const rani = await t.app.inject({ url: '/media/avatars/rani.svg' });
    expect(rani.body).toContain('>RK</text>');
  });

  // The route refuses a name that does not end in ".svg", a key that belongs to no account, and an
  // account without a picture.
  test.each(['/media/avatars/nobody.svg', '/media/avatars/rani.png', '/media/avatars/wulan.svg'])(
    '%s is not a picture',
    async (url) => {
      t = await createTestApp({ seed: true });
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ status: 'error' });
    },
  );

  // The route is not even registered in this mode, so the app's general 404 answers, in the same
  // error shape.
  test('outside demo mode the list does not exist', async () => {
    t = await createTestApp({ settings: { demoMode: false } });
    const response = await t.app.inject({ url: demoAccountsPath });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ status: 'error' });
  });

  test('the donation page the demo notice opens is served', async () => {
    t = await createTestApp();
    // The path comes from the setting, so the configured address and the registered route must
    // agree.
    const response = await t.app.inject({ url: new URL(t.settings.donationUrl).pathname });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('Dukung Tavora');
  });
});
