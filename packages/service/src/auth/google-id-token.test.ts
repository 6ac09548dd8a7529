/*
 * Exercises the ID token verifier and its Cache-Control parser without a network or a real clock.
 * Most tests build a harness, which signs tokens with locally made keys and hands the verifier a
 * fetch function that answers from memory. Moving the clock or swapping the published keys between
 * calls to verify drives the key cache, and the fetch count shows whether a result came from the
 * cache or from a new download. The later tests pin the order and limits of the checks on the
 * token itself.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { cacheSeconds, createGoogleIdTokenVerifier, type FetchFunction } from './google-id-token.ts';
import {
  googleClaims,
  makeSigningKey,
  signIdToken,
  type TestSigningKey,
  testClientId,
} from './id-token-fixtures.ts';

const email = 'rani@tavora.example';
const keyA = makeSigningKey('key-a');
const keyB = makeSigningKey('key-b');

/** A key set served from memory, with a settable clock and a count of fetches. */
function harness(options: { cacheControl?: string | null; keys?: TestSigningKey[] } = {}) {
  let clock = Date.parse('2025-06-15T12:00:00.000Z');
  let published = options.keys ?? [keyA];
  let fetches = 0;
  const fetch: FetchFunction = async () => {
    fetches++;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // Undefined means the default of 600 seconds, while null means no header at all, so `??` would
    // not do here: it would turn null into the default.
    const cacheControl = options.cacheControl === undefined ? 'public, max-age=600' : options.cacheControl;
    if (cacheControl !== null) headers['cache-control'] = cacheControl;
    return new Response(JSON.stringify({ keys: published.map((key) => key.jwk) }), { headers });
  };
  const verifier = createGoogleIdTokenVerifier({
    clientId: testClientId,
    jwksUrl: 'https://keys.example/certs',
    fetch,
    now: () => clock,
  });
  return {
    verifier,
    // A function rather than a property, since a copied number would stay at 0.
    fetches: () => fetches,
    advance(seconds: number) {
      clock += seconds * 1000;
    },
    // Changes only what the next fetch answers; a set the verifier already holds stays in use
    // until it expires or an unknown key id forces a refetch.
    publish(keys: TestSigningKey[]) {
      published = keys;
    },
    token: (key: TestSigningKey, overrides: Record<string, unknown> = {}, header = {}) =>
      signIdToken(key, googleClaims(email, overrides, clock), header),
  };
}

describe('key set cache', () => {
  test('kept for the max-age of its answer, then fetched again', async () => {
    const h = harness({ cacheControl: 'public, max-age=600, must-revalidate' });
    expect((await h.verifier.verify(h.token(keyA), email)).ok).toBe(true);
    // The set expires 600 seconds after its fetch: at 599 it is still served from the cache, and
    // two seconds later, at 601, it is fetched again.
    h.advance(599);
    expect((await h.verifier.verify(h.token(keyA), email)).ok).toBe(true);
    expect(h.fetches()).toBe(1);
    h.advance(2);
    expect((await h.verifier.verify(h.token(keyA), email)).ok).toBe(true);
    expect(h.fetches()).toBe(2);
  });

  test('logins that arrive together share one fetch', async () => {
    const h = harness();
    // All three calls start before the first answer arrives, so the later two find the pending
    // download and wait for it.
    const checks = await Promise.all([1, 2, 3].map(() => h.verifier.verify(h.token(keyA), email)));
    expect(checks.map((check) => check.ok)).toEqual([true, true, true]);
    expect(h.fetches()).toBe(1);
  });

  test('an unknown key id refetches once and then finds a rotated key', async () => {
    const h = harness();
    expect((await h.verifier.verify(h.token(keyA), email)).ok).toBe(true);
    h.publish([keyA, keyB]);
    // 60 seconds is past the 30-second cool-down but well inside the 600-second max-age, so the
    // second fetch can only come from the unknown key id. Without this step keyB would be refused
    // as unknown.
    h.advance(60);
    expect((await h.verifier.verify(h.token(keyB), email)).ok).toBe(true);
    expect(h.fetches()).toBe(2);
    // Now cached: no further fetch for either key.
    expect((await h.verifier.verify(h.token(keyB), email)).ok).toBe(true);
    expect(h.fetches()).toBe(2);
  });

  test('made-up key ids cost at most one refetch per cool-down', async () => {
    const h = harness();
    await h.verifier.verify(h.token(keyA), email);
    h.advance(60);
    const forged = makeSigningKey('nobody');
    // The first round finds a set 60 seconds old and refetches. The clock then stands still, so
    // the other four see a set of age 0 and are refused without a fetch.
    for (let i = 0; i < 5; i++) {
      expect(await h.verifier.verify(h.token(forged), email)).toEqual({ ok: false, reason: 'unknown-key' });
    }
    expect(h.fetches()).toBe(2);
  });

  test.each([
    ['an unreachable host', () => Promise.reject(new TypeError('fetch failed'))],
    ['a 500 answer', async () => new Response('oops', { status: 500 })],
    ['an answer that is not JSON', async () => new Response('<html>')],
    ['a set without RSA keys', async () => new Response('{"keys":[{"kty":"EC","kid":"key-a"}]}')],
  ])('%s: the key set is unavailable, which is not a verdict on the token', async (_label, fetch) => {
    // No clock is needed: the key lookup fails before the signature or any claim is looked at.
    const verifier = createGoogleIdTokenVerifier({ clientId: testClientId, jwksUrl: 'https://k/', fetch });
    const token = signIdToken(keyA, googleClaims(email));
    expect(await verifier.verify(token, email)).toEqual({ ok: false, reason: 'keys-unavailable' });
  });

  // A header without max-age falls back to 300 seconds, and a huge max-age is capped at one day.
  test.each([
    ['public, max-age=21600, must-revalidate, no-transform', 21_600],
    ['max-age=0', 0],
    ['no-store', 0],
    ['private, no-cache', 0],
    ['public', 300],
    [null, 300],
    ['max-age=99999999', 86_400],
  ])('Cache-Control %j keeps the set %i s', (header, seconds) => {
    expect(cacheSeconds(header)).toBe(seconds);
  });
});

describe('token checks beyond the claims table of the login tests', () => {
  test('the header cannot choose the algorithm', async () => {
    const h = harness();
    const claims = Buffer.from(JSON.stringify(googleClaims(email))).toString('base64url');
    // The signature part must be valid base64url, or the token would be refused as malformed
    // before its algorithm is read.
    const unsigned = `${Buffer.from('{"alg":"none","kid":"key-a"}').toString('base64url')}.${claims}.AA`;
    expect(await h.verifier.verify(unsigned, email)).toEqual({ ok: false, reason: 'algorithm' });

    // HS256 keyed with the published public key: accepted by verifiers that let the header decide.
    const header = Buffer.from('{"alg":"HS256","kid":"key-a"}').toString('base64url');
    const mac = createHmac('sha256', JSON.stringify(keyA.jwk))
      .update(`${header}.${claims}`)
      .digest('base64url');
    expect(await h.verifier.verify(`${header}.${claims}.${mac}`, email)).toEqual({
      ok: false,
      reason: 'algorithm',
    });
  });

  test('a published key shorter than 2048 bits signs nothing', async () => {
    const weak = makeSigningKey('weak', 1024);
    // keyA keeps the set usable; with the weak key alone the set would be empty and the reason
    // would be keys-unavailable.
    const h = harness({ keys: [keyA, weak] });
    expect(await h.verifier.verify(h.token(weak), email)).toEqual({ ok: false, reason: 'unknown-key' });
  });

  // The offsets are seconds from now, against a default skew of 60. An expiry at -30 counts as +30
  // and passes, at -90 as -30 and fails; an issue time of +120 is still 60 ahead after the
  // allowance.
  test.each([
    ['expired 30 s ago, inside the allowed skew', { exp: -30 }, true],
    ['expired 90 s ago', { exp: -90 }, false],
    ['issued 30 s in the future', { iat: 30 }, true],
    ['issued 2 min in the future', { iat: 120 }, false],
  ])('clock skew: %s', async (_label, offsets, accepted) => {
    const h = harness();
    // Must be the harness's starting instant, in seconds as the claims are, or the offsets would
    // be measured from another moment.
    const now = Math.floor(Date.parse('2025-06-15T12:00:00.000Z') / 1000);
    const overrides = Object.fromEntries(
      Object.entries(offsets).map(([claim, delta]) => [claim, now + delta]),
    );
    expect((await h.verifier.verify(h.token(keyA, overrides), email)).ok).toBe(accepted);
  });

  test.each([
    ['the address in another case', { email: 'Rani@Tavora.Example' }, true],
    ['"email_verified" as the text "true"', { email_verified: 'true' }, true],
    ['no "email_verified" at all', { email_verified: undefined }, true],
    ['"email_verified" false', { email_verified: false }, false],
    ['"aud" a list naming the client, "azp" the client', { aud: [testClientId, 'other'] }, true],
    ['"aud" a list naming the client, "azp" another', { aud: [testClientId, 'other'], azp: 'other' }, false],
    ['no "sub"', { sub: undefined }, false],
  ])('%s', async (_label, overrides, accepted) => {
    const h = harness();
    expect((await h.verifier.verify(h.token(keyA, overrides), email)).ok).toBe(accepted);
  });

  test.each([
    ['two parts', 'abc.def'],
    ['padding and dots', 'a=.b=.c='],
    ['a header that is not JSON', `${Buffer.from('nope').toString('base64url')}.e30.AA`],
    ['an oversized token', 'a'.repeat(9000)],
  ])('%s is malformed', async (_label, token) => {
    const h = harness();
    expect(await h.verifier.verify(token, email)).toEqual({ ok: false, reason: 'malformed' });
    // Malformed tokens are turned away before the key lookup, so they cost no download.
    expect(h.fetches()).toBe(0);
  });
});
