import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import {
  DEFAULT_SEED_FILE,
  DEFAULT_WEB_ROOT,
  SettingsError,
  loadSettings,
} from '../src/settings.js';

const SERVICE_DEFAULTS = {
  questions: {
    approvalsNeeded: 3,
    rejectionsNeeded: 3,
    reportsToHold: 5,
    reportsPerHour: 20,
    holdsMaxShare: 0.05,
  },
  phone: { codeMinutes: 10, smsPerNumberPerHour: 5 },
  sms: {
    adapter: 'log',
    baseUrl: 'https://api.twilio.com/2010-04-01/',
    account: null,
    token: null,
    from: 'Quorumia',
  },
  contacts: { maxEntries: 2000, invitesPerDay: 30 },
  push: {
    adapter: 'log',
    baseUrl: 'https://exp.host/--/api/v2/',
    accessToken: null,
    pollMs: 1000,
    maxAttempts: 8,
  },
  facebook: {
    graphUrl: 'https://graph.facebook.com/v2.6/',
    appToken: null,
    appId: null,
    jwksUrl: 'https://limited.facebook.com/.well-known/oauth/openid/jwks/',
  },
  limits: {
    accountsPerAddressPerHour: 60,
    profileMaxBytes: 32 * 1024,
    codesPerAccountPerHour: 4,
    smsPerAddressPerHour: 10,
    invitesPerNumberPerDay: 2,
    contactNumbersPerCall: 4000,
    contactNumbersPerDay: 10_000,
    contactNumbersPerAddressPerDay: 40_000,
    streamsPerDevice: 4,
    streamsPerAddress: 100,
  },
  idempotencyLeaseMs: 10_000,
  databasePoolSize: 10,
  contentSources: [],
  timeouts: { headersMs: 10_000, requestMs: 30_000, idleMs: 10_000, deadlineMs: 10_000 },
  operations: {
    trustProxy: false,
    metricsAllow: ['127.0.0.0/8', '::1'],
    readyTimeoutMs: 500,
    shutdownGraceMs: 10_000,
  },
};

const MAIL_DEFAULTS = {
  adapter: 'log',
  from: 'Quorumia <noreply@quorumia.invalid>',
  smtpHost: null,
  smtpPort: 587,
  smtpSecure: false,
  smtpUser: null,
  smtpPassword: null,
  confirmHours: 48,
  perAddressPerHour: 3,
  perDevicePerHour: 3,
};

describe('settings', () => {
  it('has defaults for everything, with files resolved against the working folder', () => {
    expect(loadSettings({}, '/srv/quiz')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: null,
      sqliteFile: '/srv/quiz/data/quorumia.db',
      sqliteSynchronous: 'NORMAL',
      webRoot: DEFAULT_WEB_ROOT,
      logLevel: 'info',
      ...SERVICE_DEFAULTS,
      mail: { ...MAIL_DEFAULTS, publicUrl: 'http://127.0.0.1:8080/' },
      games: {
        seedFile: DEFAULT_SEED_FILE,
        timeoutDays: 7,
        draw: { topic: 'riforme', least: 3, most: 4 },
        contestReformPercent: 34,
      },
      serverPlayers: { count: 3, accuracy: 0.6, delayMs: 4000, pollMs: 1000 },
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
        SQLITE_SYNCHRONOUS: 'full',
        WEB_ROOT: 'web',
        LOG_LEVEL: 'warn',
        SEED_FILE: 'none',
        MULTI_GAME_TIMEOUT_DAYS: '3',
        DRAW_REFORM_TOPIC: 'storia',
        DRAW_REFORM_LEAST: '2',
        DRAW_TOPIC_MOST: '3',
        CONTEST_REFORM_PERCENT: '50',
        SERVER_PLAYERS: '0',
        SERVER_PLAYER_ACCURACY: '0.85',
        SERVER_PLAYER_DELAY_MS: '0',
        SERVER_PLAYER_POLL_MS: '250',
        UNRELATED: 'x',
      },
      '/srv/quiz',
    );
    expect(settings).toEqual({
      port: 9000,
      host: '0.0.0.0',
      databaseUrl: 'postgresql://u:p@db:5432/quiz',
      sqliteFile: '/var/lib/q.db',
      sqliteSynchronous: 'FULL',
      webRoot: '/srv/quiz/web',
      logLevel: 'warn',
      ...SERVICE_DEFAULTS,
      // A server listening on every interface still links to one it can be reached at.
      mail: { ...MAIL_DEFAULTS, publicUrl: 'http://127.0.0.1:9000/' },
      games: {
        seedFile: null,
        timeoutDays: 3,
        draw: { topic: 'storia', least: 2, most: 3 },
        contestReformPercent: 50,
      },
      serverPlayers: { count: 0, accuracy: 0.85, delayMs: 0, pollMs: 250 },
    });
    expect(loadSettings({ SEED_FILE: 'bank.json' }, '/srv/quiz').games.seedFile).toBe(
      '/srv/quiz/bank.json',
    );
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
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_POOL_SIZE', 'many'],
    ['LOG_LEVEL', 'loud'],
    // OFF would lose commits on a crash of the machine, not only on a power loss.
    ['SQLITE_SYNCHRONOUS', 'OFF'],
    ['MULTI_GAME_TIMEOUT_DAYS', '0'],
    ['DRAW_REFORM_LEAST', '11'],
    ['DRAW_TOPIC_MOST', '0'],
    ['CONTEST_REFORM_PERCENT', '101'],
    ['SERVER_PLAYERS', '11'],
    ['SERVER_PLAYER_ACCURACY', '1.5'],
    ['SERVER_PLAYER_ACCURACY', 'often'],
    ['QUESTION_APPROVALS', '0'],
    ['SMS_ADAPTER', 'carrier-pigeon'],
    ['FB_SERVER', 'graph.facebook.com'],
    ['FACEBOOK_APP_ID', 'quorumia'],
    ['FACEBOOK_JWKS_URL', 'limited.facebook.com/jwks'],
    ['MAIL_ADAPTER', 'pigeon'],
    ['SMTP_SECURE', 'maybe'],
    ['EMAIL_CONFIRM_HOURS', '0'],
    ['PUBLIC_URL', 'quorumia.example'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', '10.0.0.1, nginx.local'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '-1'],
    ['METRICS_ALLOW', 'everyone'],
    ['METRICS_ALLOW', '::1/129'],
    ['READY_TIMEOUT_MS', '0'],
    ['SHUTDOWN_GRACE_MS', 'soon'],
    ['QUESTION_HOLDS_MAX_PERCENT', '101'],
    ['CSP_EXTRA_SOURCES', "https://a.example; script-src 'unsafe-eval'"],
  ])('stops on %s=%s with a message naming it', (name, value) => {
    const attempt = () => loadSettings({ [name]: value });
    expect(attempt).toThrow(SettingsError);
    expect(attempt).toThrow(new RegExp(`^Invalid setting ${name}: `));
  });
  it.each([
    ['off', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8,::1', ['10.0.0.1', '10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY=%s', (value, trustProxy) => {
    expect(loadSettings({ TRUST_PROXY: value }).operations.trustProxy).toEqual(trustProxy);
  });

  it('needs a host for the SMTP adapter, and points links at PUBLIC_URL or the listening address', () => {
    expect(() => loadSettings({ MAIL_ADAPTER: 'smtp' })).toThrow(
      'Invalid setting SMTP_HOST: is needed when MAIL_ADAPTER is smtp',
    );
    expect(loadSettings({}).mail).toMatchObject({
      adapter: 'log',
      confirmHours: 48,
      perAddressPerHour: 3,
      publicUrl: 'http://127.0.0.1:8080/',
    });
    expect(loadSettings({ PUBLIC_URL: 'https://quorumia.example' }).mail.publicUrl).toBe(
      'https://quorumia.example/',
    );
  });
  it('needs the provider account and token for the SMS adapter that sends', () => {
    expect(() => loadSettings({ SMS_ADAPTER: 'http', SMS_TOKEN: 't' })).toThrow(
      'Invalid setting SMS_ACCOUNT: is needed when SMS_ADAPTER is http',
    );
    expect(
      loadSettings({ SMS_ADAPTER: 'http', SMS_ACCOUNT: 'AC1', SMS_TOKEN: 't' }).sms,
    ).toMatchObject({ adapter: 'http', account: 'AC1', token: 't' });
    expect(loadSettings({ FB_SERVER: 'http://127.0.0.1:9/v2.6' }).facebook.graphUrl).toBe(
      'http://127.0.0.1:9/v2.6/',
    );
  });
});
