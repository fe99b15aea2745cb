import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { DEFAULT_WEB_ROOT, SettingsError, loadSettings } from '../src/settings.js';

describe('settings', () => {
  it('has defaults for everything, with files resolved against the working folder', () => {
    expect(loadSettings({}, '/srv/quiz')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: null,
      sqliteFile: '/srv/quiz/data/quorumia.db',
      webRoot: DEFAULT_WEB_ROOT,
      logLevel: 'info',
    });
    expect(DEFAULT_WEB_ROOT).toBe(join(import.meta.dirname, '..', '..', 'app', 'dist'));
  });

  it('reads each variable', () => {
    const settings = loadSettings(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATABASE_URL: 'postgresql://u:p@db:5432/quiz',
        SQLITE_FILE: '/var/lib/q.db',
        WEB_ROOT: 'web',
        LOG_LEVEL: 'warn',
        UNRELATED: 'x',
      },
      '/srv/quiz',
    );
    expect(settings).toEqual({
      port: 9000,
      host: '0.0.0.0',
      databaseUrl: 'postgresql://u:p@db:5432/quiz',
      sqliteFile: '/var/lib/q.db',
      webRoot: '/srv/quiz/web',
      logLevel: 'warn',
    });
    // An empty variable counts as unset.
    expect(loadSettings({ PORT: '', DATABASE_URL: ' ' })).toMatchObject({
      port: 8080,
      databaseUrl: null,
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '-1'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['DATABASE_URL', 'mysql://localhost/quiz'],
    ['DATABASE_URL', 'quorumia.db'],
    ['LOG_LEVEL', 'loud'],
  ])('stops on %s=%s with a message naming it', (name, value) => {
    const attempt = () => loadSettings({ [name]: value });
    expect(attempt).toThrow(SettingsError);
    expect(attempt).toThrow(new RegExp(`^Invalid setting ${name}: `));
  });
});
