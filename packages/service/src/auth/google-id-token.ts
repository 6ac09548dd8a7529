// Google ID tokens: JWTs signed with RS256 by one of the keys Google publishes as a JWKS document. A login
// carries one when Google sign-in is configured, and it is the only proof that the e-mail address in the
// login body belongs to the person sending it.
//
// The key set is cached for as long as its Cache-Control max-age allows. Google rotates keys and a new
// token may name a key we have not fetched yet, so an unknown "kid" refetches the set once; a cool-down
// keeps a stream of made-up key ids from turning into a stream of fetches.

import { createPublicKey, type JsonWebKey, type KeyObject, verify } from 'node:crypto';

export const googleIssuers: readonly string[] = ['accounts.google.com', 'https://accounts.google.com'];

/** Why a token was not accepted. "keys-unavailable" is ours, not the token's: the key set could not be had. */
export type IdTokenRefusal =
  | 'malformed'
  | 'algorithm'
  | 'unknown-key'
  | 'signature'
  | 'audience'
  | 'issuer'
  | 'expired'
  | 'not-yet-valid'
  | 'email'
  | 'email-unverified'
  | 'keys-unavailable';

export interface IdTokenClaims {
  readonly sub: string;
  readonly email: string;
  readonly name?: string;
  readonly picture?: string;
}

export type IdTokenCheck =
  | { readonly ok: true; readonly claims: IdTokenClaims }
  | { readonly ok: false; readonly reason: IdTokenRefusal };

export type FetchFunction = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;

export interface IdTokenVerifierOptions {
  readonly clientId: string;
  readonly jwksUrl: string;
  readonly fetch?: FetchFunction;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /** How far the two clocks may disagree, in seconds. */
  readonly clockSkewSeconds?: number;
}

export interface IdTokenVerifier {
  /** Checks the token and that it was issued for `email`. Never throws. */
  verify(idToken: string, email: string): Promise<IdTokenCheck>;
}

/** Real ID tokens are one or two kilobytes; anything far larger is refused unread. */
const maxTokenLength = 8192;
const defaultSkewSeconds = 60;
/** Used when the key set's answer names no max-age. */
const defaultCacheSeconds = 300;
const maxCacheSeconds = 86_400;
/** At most one refetch for unknown key ids in this many milliseconds. */
const refetchCooldownMs = 30_000;
const fetchTimeoutMs = 5000;
const minModulusBits = 2048;

class KeysUnavailable extends Error {}

interface KeySet {
  readonly keys: ReadonlyMap<string, KeyObject>;
  readonly fetchedAt: number;
  readonly expiresAt: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The max-age of a Cache-Control header in seconds; no-store and no-cache count as 0. */
export function cacheSeconds(header: string | null): number {
  if (header === null) return defaultCacheSeconds;
  if (/(^|,)\s*(no-store|no-cache)\s*(,|$)/i.test(header)) return 0;
  const match = /(?:^|,)\s*max-age\s*=\s*"?(\d+)"?/i.exec(header);
  if (match?.[1] === undefined) return defaultCacheSeconds;
  return Math.min(Number(match[1]), maxCacheSeconds);
}

/** Public RSA signing keys of a JWKS document by key id; keys of other kinds or uses are left out. */
export function readKeySet(document: unknown): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  if (!isRecord(document) || !Array.isArray(document.keys)) return keys;
  for (const jwk of document.keys) {
    if (!isRecord(jwk) || jwk.kty !== 'RSA' || typeof jwk.kid !== 'string') continue;
    if (jwk.use !== undefined && jwk.use !== 'sig') continue;
    if (jwk.alg !== undefined && jwk.alg !== 'RS256') continue;
    if (typeof jwk.n !== 'string' || typeof jwk.e !== 'string') continue;
    try {
      const key = createPublicKey({ key: { kty: 'RSA', n: jwk.n, e: jwk.e } as JsonWebKey, format: 'jwk' });
      if ((key.asymmetricKeyDetails?.modulusLength ?? 0) < minModulusBits) continue;
      keys.set(jwk.kid, key);
    } catch {
      // A key that does not load signs nothing we accept.
    }
  }
  return keys;
}

const base64url = /^[A-Za-z0-9_-]+$/;

function decodeJsonPart(part: string): Record<string, unknown> | undefined {
  if (!base64url.test(part)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function refuse(reason: IdTokenRefusal): IdTokenCheck {
  return { ok: false, reason };
}

export function createGoogleIdTokenVerifier(options: IdTokenVerifierOptions): IdTokenVerifier {
  const fetchKeys: FetchFunction = options.fetch ?? ((url, init) => fetch(url, init));
  const now = options.now ?? Date.now;
  const skew = options.clockSkewSeconds ?? defaultSkewSeconds;
  let keySet: KeySet | undefined;
  // Logins that arrive together while the set is being fetched wait for the same fetch.
  let pending: Promise<KeySet> | undefined;

  async function download(): Promise<KeySet> {
    let response: Response;
    try {
      response = await fetchKeys(options.jwksUrl, { signal: AbortSignal.timeout(fetchTimeoutMs) });
    } catch (cause) {
      throw new KeysUnavailable('key set could not be fetched', { cause });
    }
    if (response.status !== 200) throw new KeysUnavailable(`key set answered ${response.status}`);
    let document: unknown;
    try {
      document = await response.json();
    } catch (cause) {
      throw new KeysUnavailable('key set is not JSON', { cause });
    }
    const keys = readKeySet(document);
    if (keys.size === 0) throw new KeysUnavailable('key set holds no usable key');
    const fetchedAt = now();
    return {
      keys,
      fetchedAt,
      expiresAt: fetchedAt + cacheSeconds(response.headers.get('cache-control')) * 1000,
    };
  }

  function refresh(): Promise<KeySet> {
    pending ??= download()
      .then((set) => {
        keySet = set;
        return set;
      })
      .finally(() => {
        pending = undefined;
      });
    return pending;
  }

  async function keyFor(kid: string): Promise<KeyObject | undefined> {
    const set = keySet !== undefined && keySet.expiresAt > now() ? keySet : await refresh();
    const key = set.keys.get(kid);
    if (key !== undefined) return key;
    // A set fetched a moment ago would answer the same.
    if (now() - set.fetchedAt < refetchCooldownMs) return undefined;
    return (await refresh()).keys.get(kid);
  }

  async function check(idToken: string, email: string): Promise<IdTokenCheck> {
    if (idToken.length > maxTokenLength) return refuse('malformed');
    const parts = idToken.split('.');
    if (parts.length !== 3) return refuse('malformed');
    const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
    const header = decodeJsonPart(headerPart);
    const payload = decodeJsonPart(payloadPart);
    if (header === undefined || payload === undefined || !base64url.test(signaturePart)) {
      return refuse('malformed');
    }
    // The algorithm is ours to choose, never the token's: "none" or HS256 with the public key as the
    // secret are the classic ways around a verifier that trusts the header.
    if (header.alg !== 'RS256') return refuse('algorithm');
    if (typeof header.kid !== 'string' || header.kid === '') return refuse('unknown-key');

    let key: KeyObject | undefined;
    try {
      key = await keyFor(header.kid);
    } catch (error) {
      if (error instanceof KeysUnavailable) return refuse('keys-unavailable');
      throw error;
    }
    if (key === undefined) return refuse('unknown-key');
    const signed = new TextEncoder().encode(`${headerPart}.${payloadPart}`);
    const signature = new Uint8Array(Buffer.from(signaturePart, 'base64url'));
    if (!verify('sha256', signed, key, signature)) return refuse('signature');

    const aud = payload.aud;
    const audiences = Array.isArray(aud) ? aud : [aud];
    if (!audiences.includes(options.clientId)) return refuse('audience');
    if (Array.isArray(aud) && aud.length > 1 && payload.azp !== options.clientId) return refuse('audience');
    if (typeof payload.iss !== 'string' || !googleIssuers.includes(payload.iss)) return refuse('issuer');

    const seconds = now() / 1000;
    if (typeof payload.exp !== 'number' || payload.exp + skew <= seconds) return refuse('expired');
    for (const claim of ['iat', 'nbf'] as const) {
      const at = payload[claim];
      if (at !== undefined && (typeof at !== 'number' || at - skew > seconds)) return refuse('not-yet-valid');
    }

    if (typeof payload.sub !== 'string' || payload.sub === '') return refuse('malformed');
    if (typeof payload.email !== 'string' || payload.email.toLowerCase() !== email.trim().toLowerCase()) {
      return refuse('email');
    }
    // Google sends a boolean; older tokens carried the text "true".
    const verified = payload.email_verified;
    if (verified !== undefined && verified !== true && verified !== 'true') return refuse('email-unverified');

    return {
      ok: true,
      claims: {
        sub: payload.sub,
        email: payload.email,
        ...(typeof payload.name === 'string' ? { name: payload.name } : {}),
        ...(typeof payload.picture === 'string' ? { picture: payload.picture } : {}),
      },
    };
  }

  return {
    async verify(idToken, email) {
      try {
        return await check(idToken, email);
      } catch {
        return refuse('malformed');
      }
    },
  };
}
