import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { packageDir, readSettings, repositoryRoot, SettingsError } from './settings.ts';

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
  ])('%s=%s is refused with a message naming the variable', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
