/*
 * Runs `startUp` against a fake platform and a fake HTTP client and checks the outcome it resolves
 * to. A table pairs a stored token, a status and a body with the expected outcome; two further
 * tests cover the order of the step callbacks and a request that fails outright. The platform, the
 * HTTP client and the account standing are shared module state, so each test sets up what it needs
 * before calling `startUp`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountStanding, rememberStanding } from '../../models/account.ts';
import { createFakeHttpClient, setDefaultHttpClient } from '../../platform/http.ts';
import { createFakePlatform, setPlatform } from '../../platform/index.ts';
import { OFFLINE_HOME, startUp } from './start-up.ts';

/**
 * Has each member `standingOf` insists on, so the unchanged record reaches 'home'. The flags are
 * strings because `startUp` compares them with 'false' and 'true'; the table's rows override
 * single members by spreading.
 */
const record = {
  administrator: 'false',
  maintenance: 'false',
  maintenanceMessage: '',
  level: 2,
  rank: 'Penonton',
  donasi: ['a', 'b', 'c', 'https://contoh.id', 3],
  lastNotif: 1,
  appConfig: {},
  expHistory: 24,
};

/**
 * Must run before `startUp`. A null token leaves the secure store without a `token` entry; the
 * returned client lets a test count requests.
 */
function answering(body: unknown, status = 200, token: string | null = 'tok') {
  setPlatform(createFakePlatform({}, { secureStore: token === null ? {} : { token } }));
  const http = createFakeHttpClient(() => ({
    status,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }));
  setDefaultHttpClient(http);
  return http;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  setDefaultHttpClient(null);
  setPlatform(null);
});

describe('startUp', () => {
  // An empty list gives 'noRecord' with status 200 but 'signedOut' with 401, so those two rows
  // differ in status alone.
  it.each([
    ['no stored token', null, 200, { data: [record] }, { kind: 'noAccount' }],
    [
      'a complete record',
      'tok',
      200,
      { data: [record] },
      { kind: 'home', args: { userLevel: 2, userRank: 'Penonton', donasi: record.donasi } },
    ],
    ['an administrator', 'tok', 200, { data: [{ ...record, administrator: 'true' }] }, { kind: 'notice' }],
    [
      'maintenance',
      'tok',
      200,
      { data: [{ ...record, maintenance: 'true', maintenanceMessage: 'Tutup' }] },
      { kind: 'maintenance', message: 'Tutup' },
    ],
    ['an empty record list', 'tok', 200, { data: [] }, { kind: 'noRecord' }],
    ['an unknown token', 'tok', 401, { data: [] }, { kind: 'signedOut' }],
    ['a record lacking members', 'tok', 200, { data: [{ administrator: 'false' }] }, { kind: 'failed' }],
  ] as const)('ends with %s', async (_, token, status, body, outcome) => {
    const http = answering(body, status, token);
    // The 'home' row stores a standing that would otherwise carry over into later rows, which
    // expect null.
    rememberStanding(null);
    await expect(startUp()).resolves.toEqual(outcome);
    // The level and rank are kept for the cards of what the user writes, from a complete record only.
    expect(accountStanding()).toEqual(outcome.kind === 'home' ? { level: 2, rank: 'Penonton' } : null);
    // One question to the service, and none without an account; no history is due here.
    expect(http.requests).toHaveLength(token === null ? 0 : 1);
  });

  it('reports the question to the service before it is asked, and a stale caller gets no home screen', async () => {
    answering({ data: [record] });
    const steps: string[] = [];
    const outcome = await startUp({
      onAsking: () => steps.push('asking'),
      beforeUpload: async () => void steps.push('before upload'),
      // `steps` holds 0 entries after the token is read and 1 after the answer, so both checks
      // pass; `beforeUpload` makes it 2, and the last check turns the outcome stale.
      isCurrent: () => steps.length < 2,
    });
    expect(steps).toEqual(['asking', 'before upload']);
    expect(outcome.kind).not.toBe('home');
  });

  it.each([
    ['offline', false, { kind: 'home', args: OFFLINE_HOME }],
    // Said to be online, an unanswered question is a failure the splash screen offers to ask again.
    ['online', true, { kind: 'failed' }],
  ] as const)(
    'opens the home screen without an answer only when the device is %s',
    async (_, online, outcome) => {
      const bindings = createFakePlatform({}, { secureStore: { token: 'tok' } });
      bindings.fakes.connectivity.set(online);
      setPlatform(bindings);
      setDefaultHttpClient(
        createFakeHttpClient(() => {
          // The throw sends `startUp` into its catch block, where connectivity decides between
          // `OFFLINE_HOME` and 'failed'.
          throw new TypeError('Failed to fetch');
        }),
      );
      await expect(startUp()).resolves.toEqual(outcome);
    },
  );
});
