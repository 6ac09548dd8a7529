/*
 * Pins down the two stored forms of a room password: the Base64 text that clients compare, and the
 * salted scrypt string that the service checks. The cases hash a password and feed the result back
 * to the verifier, so both must agree on the layout of the "$"-separated string. Nothing here
 * touches a database.
 */
import { describe, expect, test } from 'vitest';
import {
  hashRoomPassword,
  passwordWireForm,
  roomPasswordColumns,
  saltLength,
  verifyRoomPassword,
} from './room-password.ts';

describe('passwordWireForm', () => {
  // The accented case shows that UTF-8 bytes are encoded: 8 characters become 10 bytes, hence 16
  // Base64 characters ending in "==".
  test.each([
    ['', ''],
    ['nobar123', 'bm9iYXIxMjM='],
    ['Sérénade', 'U8OpcsOpbmFkZQ=='],
    ['rahasia-ゆうれい', 'cmFoYXNpYS3jgobjgYbjgozjgYQ='],
  ])('%j is sent as %j', (password, wire) => {
    expect(passwordWireForm(password)).toBe(wire);
  });
});

describe('room password hashes', () => {
  test('a hash opens for its password only, and keeps no readable form of it', async () => {
    const stored = await hashRoomPassword('rahasia-ゆうれい');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain(passwordWireForm('rahasia-ゆうれい'));
    expect(await verifyRoomPassword('rahasia-ゆうれい', stored)).toBe(true);
    // A prefix, a changed case and a trailing space must all fail, so input may not be trimmed or
    // case-folded before hashing.
    for (const wrong of ['', 'rahasia-', 'Rahasia-ゆうれい', 'rahasia-ゆうれい ']) {
      expect(await verifyRoomPassword(wrong, stored), wrong).toBe(false);
    }
  });

  test('salts are random unless given, so equal passwords hash differently', async () => {
    const salt = new Uint8Array(saltLength).fill(7);
    expect(await hashRoomPassword('nobar123')).not.toBe(await hashRoomPassword('nobar123'));
    expect(await hashRoomPassword('nobar123', salt)).toBe(await hashRoomPassword('nobar123', salt));
  });

  test('an open room has neither form and takes any text', async () => {
    expect(await roomPasswordColumns('')).toEqual({ password_hash: '', password_base64: '' });
    expect(await verifyRoomPassword('apa saja', '')).toBe(true);
  });

  // Each value is refused before scrypt runs, so the answer is false and not a rejected promise;
  // "x", for instance, becomes NaN.
  test.each([
    ['another scheme', 'bcrypt$16384$8$1$AAAA$AAAA'],
    ['missing parts', 'scrypt$16384$8$1'],
    ['a cost that is not a number', 'scrypt$x$8$1$AAAA$AAAA'],
    ['the Base64 form instead of a hash', 'bm9iYXIxMjM='],
  ])('a stored value with %s opens nothing', async (_, stored) => {
    expect(await verifyRoomPassword('nobar123', stored)).toBe(false);
  });
});
