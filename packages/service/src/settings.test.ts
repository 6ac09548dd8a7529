import path from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  defaultGoogleJwksUrl,
  defaultMaintenanceMessage,
  demoHomeInfo,
  packageDir,
  readSettings,
  repositoryRoot,
  SettingsError,
} from './settings.ts';

describe('readSettings', () => {
  test('defaults point at the repository, not at the working folder', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: 'localhost',
      publicUrl: 'http://localhost:8080',
      demoMode: true,
      logLevel: 'info',
      googleClientId: '',
    });
    expect(settings.databaseFile).toBe(path.join(repositoryRoot, 'data', 'tavora.sqlite'));
    expect(settings.appDist).toBe(path.join(repositoryRoot, 'packages', 'app', 'dist'));
    expect(settings.mediaDir).toBe(path.join(packageDir, 'media'));
    expect(path.join(repositoryRoot, 'packages', 'service')).toBe(path.resolve(packageDir));
  });

  test('variables override the defaults', () => {
    const settings = readSettings({
      PORT: '18080',
      HOST: '0.0.0.0',
      DATABASE_FILE: ':memory:',
      PUBLIC_URL: 'https://tavora.example/',
      DEMO_MODE: 'off',
      APP_DIST: 'build/app',
      LOG_LEVEL: 'WARN',
      GOOGLE_CLIENT_ID: 'abc.apps.example',
    });
    expect(settings).toMatchObject({
      port: 18080,
      host: '0.0.0.0',
      databaseFile: ':memory:',
      publicUrl: 'https://tavora.example',
      demoMode: false,
      appDist: path.join(repositoryRoot, 'build', 'app'),
      logLevel: 'warn',
      googleClientId: 'abc.apps.example',
    });
  });

  test('account settings: defaults, and the demo notices follow demo mode', () => {
    expect(readSettings({})).toMatchObject({
      googleJwksUrl: defaultGoogleJwksUrl,
      maintenanceMode: false,
      maintenanceMessage: defaultMaintenanceMessage,
      historyUploadHours: 24,
      donationNotice: true,
      donationUrl: 'http://localhost:8080/donasi.html',
      homeInfo: demoHomeInfo,
    });
    expect(readSettings({ DEMO_MODE: '0', PUBLIC_URL: 'https://tavora.example' })).toMatchObject({
      donationNotice: false,
      donationUrl: 'https://tavora.example/donasi.html',
      homeInfo: '',
    });
  });

  test('account settings: variables override the defaults', () => {
    expect(
      readSettings({
        GOOGLE_JWKS_URL: 'http://127.0.0.1:9999/certs',
        MAINTENANCE_MODE: 'yes',
        MAINTENANCE_MESSAGE: 'Sebentar ya.',
        HISTORY_UPLOAD_HOURS: '0',
        DONATION_NOTICE: 'off',
        DONATION_URL: 'https://donasi.example/tavora',
        HOME_INFO: 'Episode baru setiap Jumat.',
      }),
    ).toMatchObject({
      googleJwksUrl: 'http://127.0.0.1:9999/certs',
      maintenanceMode: true,
      maintenanceMessage: 'Sebentar ya.',
      historyUploadHours: 0,
      donationNotice: false,
      donationUrl: 'https://donasi.example/tavora',
      homeInfo: 'Episode baru setiap Jumat.',
    });
  });

  test('DATABASE_URL: empty means the SQLite file; a PostgreSQL address is taken as given', () => {
    expect(readSettings({}).databaseUrl).toBe('');
    for (const url of [
      'postgres://tavora@db.example:5433/tavora',
      'postgresql:///tavora?host=/run/postgresql',
    ]) {
      expect(readSettings({ DATABASE_URL: url }).databaseUrl).toBe(url);
    }
  });

  test('a refused DATABASE_URL is not repeated in the message: it may carry a password', () => {
    const bad = 'mysql://tavora:rahasia-sekali@db.example/tavora';
    expect(() => readSettings({ DATABASE_URL: bad })).toThrow(SettingsError);
    expect(() => readSettings({ DATABASE_URL: bad })).not.toThrow(/rahasia/);
  });

  test('the public address follows the port when it is not set', () => {
    expect(readSettings({ PORT: '9000' }).publicUrl).toBe('http://localhost:9000');
  });

  test('an empty variable counts as unset', () => {
    expect(readSettings({ PORT: '', DATABASE_FILE: ' ', DEMO_MODE: '' })).toMatchObject({
      port: 8080,
      demoMode: true,
    });
  });

  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['DEMO_MODE', 'maybe'],
    ['LOG_LEVEL', 'loud'],
    ['PUBLIC_URL', 'tavora.example'],
    ['PUBLIC_URL', 'ftp://tavora.example'],
    ['MAINTENANCE_MODE', 'kadang'],
    ['HISTORY_UPLOAD_HOURS', '-1'],
    ['HISTORY_UPLOAD_HOURS', '1.5'],
    ['HISTORY_UPLOAD_HOURS', 'sehari'],
    ['GOOGLE_JWKS_URL', 'www.googleapis.com/oauth2/v3/certs'],
    ['DONATION_URL', 'javascript:alert(1)'],
    ['DATABASE_URL', 'mysql://tavora@db.example/tavora'],
    ['DATABASE_URL', 'db.example:5432/tavora'],
  ])('%s=%s is refused with a message naming the variable', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  // The message states the rule the check applies: a number it names as allowed is never refused.
  test.each([
    ['HISTORY_UPLOAD_HOURS', '-1', 0],
    ['HISTORY_UPLOAD_HOURS', 'sehari', 0],
    ['SESSION_IDLE_DAYS', '0', 1],
    ['SESSION_IDLE_DAYS', '-1', 1],
    ['SESSION_IDLE_DAYS', '1.5', 1],
    ['SESSIONS_PER_ACCOUNT', '0', 1],
    ['SESSIONS_PER_ACCOUNT', 'banyak', 1],
  ])('%s=%s names %i as the least allowed, and takes it', (name, value, least) => {
    expect(() => readSettings({ [name]: value })).toThrow(
      `${name} must be a whole number of ${least} or more, not "${value}"`,
    );
    expect(() => readSettings({ [name]: String(least) })).not.toThrow();
  });
});
