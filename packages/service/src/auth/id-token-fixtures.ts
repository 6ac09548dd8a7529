// Test fixtures for Google ID tokens: RSA key pairs made on the spot, tokens signed with them, and a
// local HTTP server that publishes the public halves as a JWKS document. Nothing here talks to Google.

import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const testClientId = 'tavora-test.apps.example';

export interface TestSigningKey {
  readonly kid: string;
  readonly privateKey: KeyObject;
  /** The public half as a JWK, with its key id. */
  readonly jwk: Record<string, unknown>;
}

export function makeSigningKey(kid: string, modulusLength = 2048): TestSigningKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength });
  return {
    kid,
    privateKey,
    jwk: { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' },
  };
}

function part(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

/** Claims of a fresh token for `email`, valid for an hour from `nowMs`. */
export function googleClaims(
  email: string,
  overrides: Record<string, unknown> = {},
  nowMs: number = Date.now(),
): Record<string, unknown> {
  const now = Math.floor(nowMs / 1000);
  return {
    iss: 'https://accounts.google.com',
    azp: testClientId,
    aud: testClientId,
    sub: '104729000000000000001',
    email,
    email_verified: true,
    name: 'Rani Kusuma',
    picture: 'https://images.example/rani.png',
    iat: now,
    exp: now + 3600,
    ...overrides,
  };
}

/** A compact JWS over the claims, signed RS256 by `key` unless the header says otherwise. */
export function signIdToken(
  key: TestSigningKey,
  claims: Record<string, unknown>,
  header: Record<string, unknown> = {},
): string {
  const signed = `${part({ alg: 'RS256', typ: 'JWT', kid: key.kid, ...header })}.${part(claims)}`;
  const signature = sign('sha256', new TextEncoder().encode(signed), key.privateKey).toString('base64url');
  return `${signed}.${signature}`;
}

export interface JwksServer {
  readonly url: string;
  /** How many times the key set was fetched. */
  readonly requests: () => number;
  /** Publish another key set from now on. */
  setKeys(keys: readonly TestSigningKey[]): void;
  close(): Promise<void>;
}

export async function serveJwks(
  keys: readonly TestSigningKey[],
  cacheControl = 'public, max-age=3600',
): Promise<JwksServer> {
  let published = keys;
  let count = 0;
  const server = http.createServer((_request, response) => {
    count++;
    response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': cacheControl });
    response.end(JSON.stringify({ keys: published.map((key) => key.jwk) }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/oauth2/v3/certs`,
    requests: () => count,
    setKeys(next) {
      published = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}
