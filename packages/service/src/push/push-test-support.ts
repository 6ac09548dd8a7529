// For tests: a device's push subscription made here (a P-256 key pair and an auth secret, as a browser
// makes them) and a push service on loopback that takes messages and decrypts them with those keys
// (RFC 8291, aes128gcm), so a test checks the encryption end to end instead of trusting it. It also
// checks the VAPID signature (RFC 8292) against the public key the test names.

import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestSubscription {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  decrypt(body: Buffer): string;
}

export interface ReceivedPush {
  /** Which subscription's path it was posted to. */
  readonly device: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface TestPushService {
  readonly origin: string;
  readonly received: ReceivedPush[];
  /** A new subscription at this service, named `device` in its path. */
  subscription(device: string): TestSubscription;
  /** The statuses to answer for `device`, in turn; the last one stays (201 when none). */
  answer(device: string, ...statuses: number[]): void;
  /** The decrypted payloads that reached `device`, parsed as JSON. */
  payloads(device: string): unknown[];
  close(): Promise<void>;
}

/** Bytes as the crypto functions' types take them. */
const bytes = (buffer: Buffer): Uint8Array => new Uint8Array(buffer);
const text = (value: string): Uint8Array => new TextEncoder().encode(value);

function concat(...parts: Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/** Decrypts a message of one aes128gcm record for the user agent's keys (RFC 8291 section 3). */
function record(body: Uint8Array, uaPrivate: ECDH, uaPublic: Uint8Array, authSecret: Uint8Array): string {
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const salt = body.subarray(0, 16);
  const recordSize = view.getUint32(16);
  const idLength = body[20] as number;
  const asPublic = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  if (cipherText.length > recordSize) throw new Error('more than one record');
  const ecdhSecret = bytes(uaPrivate.computeSecret(asPublic));
  const keyInfo = concat(text('WebPush: info\0'), uaPublic, asPublic);
  const ikm = new Uint8Array(hkdfSync('sha256', ecdhSecret, authSecret, keyInfo, 32));
  const cek = new Uint8Array(hkdfSync('sha256', ikm, salt, text('Content-Encoding: aes128gcm\0'), 16));
  const nonce = new Uint8Array(hkdfSync('sha256', ikm, salt, text('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = concat(
    bytes(decipher.update(cipherText.subarray(0, cipherText.length - 16))),
    bytes(decipher.final()),
  );
  // The last record ends in 0x02 and any zero padding after it.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return new TextDecoder().decode(padded.subarray(0, end));
}

/** Checks "vapid t=<JWT>, k=<key>": ES256 over the JWT by `publicKey`, for the endpoint's origin. */
export function verifyVapid(authorization: string | undefined, publicKey: string, audience: string): boolean {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (match === null || match[2] !== publicKey) return false;
  const [header, claims, signature] = (match[1] as string).split('.');
  if (header === undefined || claims === undefined || signature === undefined) return false;
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    text(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    bytes(Buffer.from(signature, 'base64url')),
  );
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as {
    aud?: string;
    exp?: number;
  };
  return signed && body.aud === audience && typeof body.exp === 'number';
}

export async function startTestPushService(): Promise<TestPushService> {
  const received: ReceivedPush[] = [];
  const scripts = new Map<string, number[]>();
  const subscriptions = new Map<string, TestSubscription>();
  const server = http.createServer(async (request, response) => {
    const chunks: Uint8Array[] = [];
    for await (const chunk of request) chunks.push(chunk as Uint8Array);
    const device = decodeURIComponent((request.url ?? '').replace(/^\/push\//, ''));
    received.push({ device, headers: request.headers, body: Buffer.from(concat(...chunks)) });
    const script = scripts.get(device) ?? [];
    const status = (script.length > 1 ? script.shift() : script[0]) ?? 201;
    response.writeHead(status).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    subscription(device) {
      const uaPrivate = createECDH('prime256v1');
      const uaPublic = uaPrivate.generateKeys();
      const authSecret = randomBytes(16);
      const subscription: TestSubscription = {
        endpoint: `${origin}/push/${encodeURIComponent(device)}`,
        p256dh: uaPublic.toString('base64url'),
        auth: authSecret.toString('base64url'),
        decrypt: (body) => record(bytes(body), uaPrivate, bytes(uaPublic), bytes(authSecret)),
      };
      subscriptions.set(device, subscription);
      return subscription;
    },
    answer(device, ...statuses) {
      scripts.set(device, statuses);
    },
    payloads(device) {
      const subscription = subscriptions.get(device);
      if (subscription === undefined) throw new Error(`no subscription "${device}"`);
      return received
        .filter((push) => push.device === device)
        .map((push) => JSON.parse(subscription.decrypt(push.body)) as unknown);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
