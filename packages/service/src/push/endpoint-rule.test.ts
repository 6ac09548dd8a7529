/*
 * Drives the gate for push endpoints through `allowedEndpoint`, then the settings that feed it and
 * the sender. The table pairs an endpoint with a list of origin rules, either the defaults or one
 * loopback rule, and expects a yes or no. The settings tests pass plain objects as the
 * environment, so they share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultPushEndpointOrigins,
  readPushEndpointOrigins,
  readSettings,
  SettingsError,
} from '../settings.ts';
import { allowedEndpoint } from './endpoint-rule.ts';

describe('which push endpoints a device may name', () => {
  const loopback = ['http://127.0.0.1:*'];
  // Ports compare as the URL parser leaves them: it drops a scheme's default, so ":443" over https
  // becomes "" and meets a rule without a port, while "8443" does not. The last row is 22 + 1100 =
  // 1122 characters, over the limit of 1024.
  it.each<[string, readonly string[], boolean]>([
    ['https://fcm.googleapis.com/fcm/send/abc', defaultPushEndpointOrigins, true],
    ['https://web.push.apple.com/QGuQyavXu', defaultPushEndpointOrigins, true],
    // A wildcard is for subdomains, never the bare suffix or a look-alike ending.
    ['https://push.apple.com/x', defaultPushEndpointOrigins, false],
    ['https://evilpush.apple.com.attacker.example/x', defaultPushEndpointOrigins, false],
    ['http://fcm.googleapis.com/fcm/send/abc', defaultPushEndpointOrigins, false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', defaultPushEndpointOrigins, false],
    ['https://fcm.googleapis.com:443/fcm/send/abc', defaultPushEndpointOrigins, true],
    ['https://169.254.169.254/latest/meta-data', defaultPushEndpointOrigins, false],
    ['http://127.0.0.1:9999/push/a', loopback, true],
    // Other spellings of an address are read as the address they name.
    ['http://2130706433:9999/push/a', loopback, true],
    ['http://0x7f.1:80/push/a', loopback, true],
    ['http://127.0.0.2:9999/push/a', loopback, false],
    ['http://localhost:9999/push/a', loopback, false],
    ['http://a:b@127.0.0.1:9999/push/a', loopback, false],
    ['http://127.0.0.1:9999/push/a#x', loopback, false],
    [`http://127.0.0.1:9999/${'a'.repeat(1100)}`, loopback, false],
  ])('%s → %s', (endpoint, origins, allowed) => {
    expect(allowedEndpoint(endpoint, origins) !== null).toBe(allowed);
  });
});

describe('the web-push settings', () => {
  // The fill byte is fixed, so equal lengths give equal text and a key can be rebuilt for
  // comparison.
  const key = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64url');

  it('takes a key pair only whole and well-formed, and never repeats it in a message', () => {
    const pair = { VAPID_PUBLIC_KEY: key(65), VAPID_PRIVATE_KEY: key(32) };
    expect(readSettings(pair).webPush.vapidKeys).toEqual({ publicKey: key(65), privateKey: key(32) });
    expect(readSettings({}).webPush.vapidKeys).toBeNull();
    // In turn: half a pair, a private key one byte short, and a public key with a character
    // outside base64url. 64 bytes encode to 86 characters, so the "!" brings the text to 87, as
    // long as a good 65-byte key.
    for (const env of [
      { VAPID_PRIVATE_KEY: key(32) },
      { ...pair, VAPID_PRIVATE_KEY: key(31) },
      { ...pair, VAPID_PUBLIC_KEY: `${key(64)}!` },
    ]) {
      // Stays empty if nothing is thrown, which then fails the match on VAPID_ below.
      let message = '';
      try {
        readSettings(env);
      } catch (error) {
        expect(error).toBeInstanceOf(SettingsError);
        message = (error as Error).message;
      }
      expect(message).toMatch(/VAPID_/);
      expect(message).not.toContain(key(31));
      expect(message).not.toContain(key(32));
    }
  });

  it('reads the allowed endpoint origins, and refuses what is no origin', () => {
    expect(readPushEndpointOrigins({})).toEqual(defaultPushEndpointOrigins);
    expect(
      readPushEndpointOrigins({ WEB_PUSH_ENDPOINTS: 'HTTPS://*.Push.Example, http://127.0.0.1:*' }),
    ).toEqual(['https://*.push.example', 'http://127.0.0.1:*']);
    // The last value holds a comma but no origin; it is refused rather than read as the defaults.
    for (const wrong of ['push.example', 'https://push.example/path', 'ftp://push.example', ' , ']) {
      expect(() => readPushEndpointOrigins({ WEB_PUSH_ENDPOINTS: wrong }), wrong).toThrow(SettingsError);
    }
  });

  it('signs as the https public address, else as a mailto: contact', () => {
    expect(readSettings({ PUBLIC_URL: 'https://tavora.example' }).webPush.subject).toBe(
      'https://tavora.example',
    );
    expect(readSettings({}).webPush.subject).toMatch(/^mailto:/);
    expect(() => readSettings({ VAPID_SUBJECT: 'http://tavora.example' })).toThrow(SettingsError);
  });
});
