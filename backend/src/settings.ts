// Settings come from environment variables only, and are checked once at
// start so a typo stops the server with a message instead of a late failure.
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const here = dirname(fileURLToPath(import.meta.url));

/** The app's web build in this repository: <repo>/app/dist. */
export const DEFAULT_WEB_ROOT = resolve(here, '..', '..', 'app', 'dist');

/** The question bank's seed file in this repository. */
export const DEFAULT_SEED_FILE = resolve(here, '..', 'seed', 'questions.json');

/** A whole number from min to max. */
const boundedNumber = (fallback: number, min: number, max: number) =>
  z
    .string()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().int().min(min, `must be at least ${min}`).max(max, `must be at most ${max}`))
    .default(fallback);

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const positiveCount = (fallback: number, min = 1) =>
  z
    .string()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().int().min(min, `must be at least ${min}`))
    .default(fallback);

/** A base address; a missing final slash is added so paths can be appended. */
const baseAddress = (fallback: string) =>
  z
    .url({
      protocol: /^https?$/,
      error: 'must be an http:// or https:// address',
    })
    .default(fallback)
    .transform((address) => (address.endsWith('/') ? address : `${address}/`));

const SYNCHRONOUS = ['NORMAL', 'FULL'] as const;

/** A list of addresses or ranges (`10.0.0.0/8`, `::1`), separated by commas. */
const addressList = (fallback: string) =>
  z
    .string()
    .default(fallback)
    .transform((text) =>
      text
        .split(',')
        .map((entry) => entry.trim())
        .filter(Boolean),
    )
    .refine((entries) => entries.every(isAddressOrRange), {
      error:
        'must be addresses or ranges such as 127.0.0.1, ::1 or 10.0.0.0/8, separated by commas',
    });

function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/** Off, a hop count, or the proxies' addresses. */
export type TrustProxy = false | number | string[];

const trustProxy = z
  .string()
  .optional()
  .transform((text, context): TrustProxy => {
    if (text === undefined || text === 'off' || text === 'false') return false;
    if (/^\d+$/.test(text)) return Number(text) === 0 ? false : Number(text);
    const entries = text
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean);
    if (entries.length === 0 || !entries.every(isAddressOrRange)) {
      context.addIssue({
        code: 'custom',
        message: 'must be off, a hop count, or proxy addresses or ranges separated by commas',
      });
      return z.NEVER;
    }
    return entries;
  });

const ADAPTERS = ['log', 'http'] as const;
const MAIL_ADAPTERS = ['log', 'smtp'] as const;
const adapter = z.enum(ADAPTERS, { error: `must be one of ${ADAPTERS.join(', ')}` }).default('log');

/**
 * One entry per environment variable. Add a setting by adding a line here and
 * a member to `Settings` below; the error messages follow by themselves.
 */
function variables(cwd: string) {
  return {
    PORT: z
      .string()
      .regex(/^\d+$/, 'must be a whole number')
      .transform(Number)
      .pipe(z.number().int().max(65535, 'must be at most 65535'))
      .default(8080),
    HOST: z
      .string()
      .regex(/^[A-Za-z0-9.:%[\]-]{1,253}$/, 'must be an IP address or a host name')
      .default('127.0.0.1'),
    DATABASE_URL: z
      .string()
      .refine(
        (value) => /^postgres(ql)?:\/\//i.test(value),
        'must be a postgres:// or postgresql:// address, or empty for SQLite',
      )
      .optional(),
    DATABASE_POOL_SIZE: boundedNumber(10, 1, 1000),
    SQLITE_FILE: z
      .string()
      .default('data/quorumia.db')
      .transform((file) => resolve(cwd, file)),
    SQLITE_SYNCHRONOUS: z
      .string()
      .transform((value) => value.toUpperCase())
      .pipe(z.enum(SYNCHRONOUS, { error: `must be one of ${SYNCHRONOUS.join(', ')}` }))
      .default('NORMAL'),
    WEB_ROOT: z
      .string()
      .transform((folder) => resolve(cwd, folder))
      .default(DEFAULT_WEB_ROOT),
    LOG_LEVEL: z
      .enum(LOG_LEVELS, { error: `must be one of ${LOG_LEVELS.join(', ')}` })
      .default('info'),
    // Running in production: behind proxies, checked by load balancers, scraped for metrics.
    TRUST_PROXY: trustProxy,
    METRICS_ALLOW: addressList('127.0.0.0/8,::1'),
    READY_TIMEOUT_MS: boundedNumber(500, 10, 60_000),
    SHUTDOWN_GRACE_MS: boundedNumber(10_000, 100, 600_000),
    QUESTION_APPROVALS: positiveCount(3),
    QUESTION_REJECTIONS: positiveCount(3),
    QUESTION_REPORTS_TO_HOLD: positiveCount(5),
    QUESTION_REPORTS_PER_HOUR: positiveCount(20),
    QUESTION_HOLDS_MAX_PERCENT: boundedNumber(5, 0, 100),
    PHONE_CODE_MINUTES: positiveCount(10),
    SMS_PER_NUMBER_PER_HOUR: positiveCount(5),
    SMS_ADAPTER: adapter,
    SMS_BASE_URL: baseAddress('https://api.twilio.com/2010-04-01/'),
    SMS_ACCOUNT: z.string().optional(),
    SMS_TOKEN: z.string().optional(),
    SMS_FROM: z.string().default('Quorumia'),
    CONTACTS_MAX: positiveCount(2000),
    INVITES_PER_DAY: positiveCount(30),
    PUSH_ADAPTER: adapter,
    PUSH_BASE_URL: baseAddress('https://exp.host/--/api/v2/'),
    PUSH_ACCESS_TOKEN: z.string().optional(),
    PUSH_POLL_MS: positiveCount(1000),
    PUSH_MAX_ATTEMPTS: positiveCount(8),
    FB_SERVER: baseAddress('https://graph.facebook.com/v2.6/'),
    MAIL_ADAPTER: z
      .enum(MAIL_ADAPTERS, { error: `must be one of ${MAIL_ADAPTERS.join(', ')}` })
      .default('log'),
    MAIL_FROM: z.string().default('Quorumia <noreply@quorumia.invalid>'),
    SMTP_HOST: z.string().optional(),
    SMTP_PORT: boundedNumber(587, 1, 65535),
    SMTP_SECURE: z
      .enum(['0', '1', 'true', 'false'], { error: 'must be 1, 0, true or false' })
      .transform((value) => value === '1' || value === 'true')
      .default(false),
    SMTP_USER: z.string().optional(),
    SMTP_PASSWORD: z.string().optional(),
    EMAIL_CONFIRM_HOURS: boundedNumber(48, 1, 24 * 365),
    MAIL_PER_ADDRESS_PER_HOUR: positiveCount(3),
    PUBLIC_URL: z
      .url({ protocol: /^https?$/, error: 'must be an http:// or https:// address' })
      .transform((address) => (address.endsWith('/') ? address : `${address}/`))
      .optional(),
    FACEBOOK_APP_TOKEN: z.string().optional(),
    FACEBOOK_APP_ID: z
      .string()
      .regex(/^\d{5,20}$/, { error: 'must be the numeric Facebook application id' })
      .optional(),
    FACEBOOK_JWKS_URL: z
      .url({ protocol: /^https?$/, error: 'must be an http:// or https:// address' })
      .default('https://limited.facebook.com/.well-known/oauth/openid/jwks/'),
    CSP_EXTRA_SOURCES: z
      .string()
      .regex(/^[^;,'"]*$/, 'must be sources separated by spaces, without ; , or quotes')
      .transform((text) => text.split(/\s+/).filter(Boolean))
      .default([]),
    SEED_FILE: z
      .string()
      .transform((file) => (file === 'none' ? null : resolve(cwd, file)))
      .default(DEFAULT_SEED_FILE),
    MULTI_GAME_TIMEOUT_DAYS: boundedNumber(7, 1, 365),
    DRAW_REFORM_TOPIC: z.string().trim().min(1, 'must not be empty').default('riforme'),
    DRAW_REFORM_LEAST: boundedNumber(3, 0, 10),
    DRAW_TOPIC_MOST: boundedNumber(4, 1, 10),
    CONTEST_REFORM_PERCENT: boundedNumber(34, 0, 100),
    SERVER_PLAYERS: boundedNumber(3, 0, 10),
    SERVER_PLAYER_ACCURACY: z
      .string()
      .regex(/^(0(\.\d+)?|1(\.0+)?)$/, 'must be a number from 0 to 1')
      .transform(Number)
      .default(0.6),
    SERVER_PLAYER_DELAY_MS: boundedNumber(4000, 0, 3_600_000),
    SERVER_PLAYER_POLL_MS: boundedNumber(1000, 0, 3_600_000),
    ACCOUNTS_PER_ADDRESS_PER_HOUR: positiveCount(60),
    PROFILE_MAX_BYTES: positiveCount(32 * 1024, 1024),
    // A code and the three resends the verification screen offers.
    CODES_PER_ACCOUNT_PER_HOUR: positiveCount(4),
    SMS_PER_ADDRESS_PER_HOUR: positiveCount(10),
    INVITES_PER_NUMBER_PER_DAY: positiveCount(2),
    CONTACT_NUMBERS_PER_CALL: positiveCount(4000),
    CONTACT_NUMBERS_PER_DAY: positiveCount(10_000),
    CONTACT_NUMBERS_PER_ADDRESS_PER_DAY: positiveCount(40_000),
    MAIL_PER_DEVICE_PER_HOUR: positiveCount(3),
    IDEMPOTENCY_LEASE_MS: boundedNumber(10_000, 100, 600_000),
    HEADERS_TIMEOUT_MS: boundedNumber(10_000, 100, 600_000),
    REQUEST_TIMEOUT_MS: boundedNumber(30_000, 100, 600_000),
    IDLE_TIMEOUT_MS: boundedNumber(10_000, 100, 600_000),
    REQUEST_DEADLINE_MS: boundedNumber(10_000, 100, 600_000),
    EVENT_STREAMS_PER_DEVICE: boundedNumber(4, 1, 100),
    EVENT_STREAMS_PER_ADDRESS: boundedNumber(100, 1, 100_000),
  };
}

export type Adapter = (typeof ADAPTERS)[number];

export type LogLevel = (typeof LOG_LEVELS)[number];

/** When a SQLite commit waits for the disk: see `sqliteSynchronous`. */
export type SqliteSynchronous = (typeof SYNCHRONOUS)[number];

export type MailAdapter = (typeof MAIL_ADAPTERS)[number];

export interface Settings {
  /** Limits against abuse: what one client address, account or number may do. */
  limits: {
    /** New accounts one client address may make in an hour. */
    accountsPerAddressPerHour: number;
    /** Largest stored profile text. */
    profileMaxBytes: number;
    /** Verification codes one account may ask for in an hour. */
    codesPerAccountPerHour: number;
    /** Text messages (codes and invitations) one client address may cause in an hour. */
    smsPerAddressPerHour: number;
    /** Invitations one number may receive in a day, counted apart from codes. */
    invitesPerNumberPerDay: number;
    /** Phone numbers one contacts call may look up. */
    contactNumbersPerCall: number;
    /** Phone numbers one account may look up in a day. */
    contactNumbersPerDay: number;
    /** Phone numbers the accounts behind one client address may look up in a day. */
    contactNumbersPerAddressPerDay: number;
    /** Live event streams one device may hold open; a new one beyond ends its oldest. */
    streamsPerDevice: number;
    /** The same for one client address. */
    streamsPerAddress: number;
  };
  /** How long a call holding an Idempotency-Key keeps it before another may take over. */
  idempotencyLeaseMs: number;
  /**
   * Time limits: `headersMs` and `requestMs` to receive a request's head and
   * whole body, `idleMs` for a connection between requests, `deadlineMs` for
   * the server to answer one (a 503 after it, never a cut connection).
   */
  timeouts: { headersMs: number; requestMs: number; idleMs: number; deadlineMs: number };
  port: number;
  host: string;
  /** A PostgreSQL address; null selects SQLite. */
  databaseUrl: string | null;
  /** PostgreSQL connections this server holds at most. */
  databasePoolSize: number;
  /** Sources the web app may also load pictures from and talk to, beyond https (e.g. fakes in tests). */
  contentSources: string[];
  /** Absolute path of the SQLite file (used when databaseUrl is null). */
  sqliteFile: string;
  /**
   * NORMAL: a commit does not wait for the disk, so a power loss (not a crash
   * of the server) may lose the last commits; FULL: each commit waits for it.
   */
  sqliteSynchronous: SqliteSynchronous;
  /** Absolute path of the web app's build. */
  webRoot: string;
  logLevel: LogLevel;
  operations: {
    /** Whose X-Forwarded-For and X-Request-Id to believe: nobody's, the nearest hops, or these addresses. */
    trustProxy: TrustProxy;
    /** Client addresses and ranges that may read /metrics. */
    metricsAllow: string[];
    /** How long the readiness check waits for the database. */
    readyTimeoutMs: number;
    /** How long a stopping server may take to finish its calls before it exits anyway. */
    shutdownGraceMs: number;
  };
  questions: {
    /** Approvals that put a proposed question in the bank. */
    approvalsNeeded: number;
    /** Rejections that take it out of review. */
    rejectionsNeeded: number;
    /** Distinct players' reports that hold a question out of the draws. */
    reportsToHold: number;
    /** Reports one player may send in an hour. */
    reportsPerHour: number;
    /** Share of the bank (0 to 1) that reports may hold; past it holds wait for the operator. */
    holdsMaxShare: number;
  };
  phone: {
    /** How long an SMS code can be used. */
    codeMinutes: number;
    /** Verification codes one number may receive in an hour. */
    smsPerNumberPerHour: number;
  };
  sms: {
    adapter: Adapter;
    /** The provider's REST base, ending with a slash. */
    baseUrl: string;
    account: string | null;
    /** Secret: never logged. */
    token: string | null;
    from: string;
  };
  contacts: {
    /** Entries one contacts call may carry. */
    maxEntries: number;
    /** Invitation messages a player may send in a day. */
    invitesPerDay: number;
  };
  push: {
    adapter: Adapter;
    /** The push service's base, ending with a slash. */
    baseUrl: string;
    /** Secret: never logged. */
    accessToken: string | null;
    pollMs: number;
    maxAttempts: number;
  };
  mail: {
    adapter: MailAdapter;
    from: string;
    smtpHost: string | null;
    smtpPort: number;
    /** TLS from the start; otherwise STARTTLS when the server offers it. */
    smtpSecure: boolean;
    smtpUser: string | null;
    /** Secret: never logged. */
    smtpPassword: string | null;
    /** How long a confirmation link can be used. */
    confirmHours: number;
    /** Confirmation messages one address may receive in an hour. */
    perAddressPerHour: number;
    /** Confirmation messages one device (account) may cause in an hour, to any addresses. */
    perDevicePerHour: number;
    /** The address players reach this server at, ending with a slash: the links point there. */
    publicUrl: string;
  };
  facebook: {
    /** The Graph API base, ending with a slash. */
    graphUrl: string;
    /** The app access token. Secret: never logged; null disables invitations. */
    appToken: string | null;
    /** The application id, which a Limited Login's token is issued to; null accepts none. */
    appId: string | null;
    /** Where Facebook publishes the keys that sign Limited Login tokens. */
    jwksUrl: string;
  };
  games: {
    /** The question bank's seed file, loaded at start; null loads none. */
    seedFile: string | null;
    /** Days after which the players still missing from a challenge count as having quit. */
    timeoutDays: number;
    /** What each ten-question game holds: the reform's least share, any other topic's most. */
    draw: { topic: string; least: number; most: number };
    /** Share of a contest round's question list on the reform, in percent at least. */
    contestReformPercent: number;
  };
  serverPlayers: {
    /** How many server-played players solitary play may offer (0: none). */
    count: number;
    /** Chance that a server-played player (or minister) answers right. */
    accuracy: number;
    /** How long a server-played player waits before its move. */
    delayMs: number;
    /** How often the server looks for due moves and expired games (0: only when asked). */
    pollMs: number;
  };
}

/** A setting that cannot be used; the message names it. */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    reason: string,
  ) {
    super(`Invalid setting ${setting}: ${reason}`);
    this.name = 'SettingsError';
  }
}

export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  cwd: string = process.cwd(),
): Settings {
  const schema = z.object(variables(cwd));
  // An empty variable counts as unset, as shells and .env files often leave them.
  const present = Object.fromEntries(
    Object.keys(schema.shape)
      .map((name) => [name, env[name]?.trim()] as const)
      .filter(([, value]) => value !== undefined && value !== ''),
  );
  const parsed = schema.safeParse(present);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new SettingsError(String(issue.path[0]), issue.message);
  }
  const raw = parsed.data;
  if (raw.SMS_ADAPTER === 'http') {
    for (const name of ['SMS_ACCOUNT', 'SMS_TOKEN'] as const) {
      if (!raw[name]) throw new SettingsError(name, 'is needed when SMS_ADAPTER is http');
    }
  }
  if (raw.MAIL_ADAPTER === 'smtp' && !raw.SMTP_HOST) {
    throw new SettingsError('SMTP_HOST', 'is needed when MAIL_ADAPTER is smtp');
  }
  return {
    limits: {
      accountsPerAddressPerHour: raw.ACCOUNTS_PER_ADDRESS_PER_HOUR,
      profileMaxBytes: raw.PROFILE_MAX_BYTES,
      codesPerAccountPerHour: raw.CODES_PER_ACCOUNT_PER_HOUR,
      smsPerAddressPerHour: raw.SMS_PER_ADDRESS_PER_HOUR,
      invitesPerNumberPerDay: raw.INVITES_PER_NUMBER_PER_DAY,
      contactNumbersPerCall: raw.CONTACT_NUMBERS_PER_CALL,
      contactNumbersPerDay: raw.CONTACT_NUMBERS_PER_DAY,
      contactNumbersPerAddressPerDay: raw.CONTACT_NUMBERS_PER_ADDRESS_PER_DAY,
      streamsPerDevice: raw.EVENT_STREAMS_PER_DEVICE,
      streamsPerAddress: raw.EVENT_STREAMS_PER_ADDRESS,
    },
    idempotencyLeaseMs: raw.IDEMPOTENCY_LEASE_MS,
    timeouts: {
      headersMs: raw.HEADERS_TIMEOUT_MS,
      requestMs: raw.REQUEST_TIMEOUT_MS,
      idleMs: raw.IDLE_TIMEOUT_MS,
      deadlineMs: raw.REQUEST_DEADLINE_MS,
    },
    port: raw.PORT,
    host: raw.HOST,
    databaseUrl: raw.DATABASE_URL ?? null,
    databasePoolSize: raw.DATABASE_POOL_SIZE,
    contentSources: raw.CSP_EXTRA_SOURCES,
    sqliteFile: raw.SQLITE_FILE,
    sqliteSynchronous: raw.SQLITE_SYNCHRONOUS,
    webRoot: raw.WEB_ROOT,
    logLevel: raw.LOG_LEVEL,
    operations: {
      trustProxy: raw.TRUST_PROXY,
      metricsAllow: raw.METRICS_ALLOW,
      readyTimeoutMs: raw.READY_TIMEOUT_MS,
      shutdownGraceMs: raw.SHUTDOWN_GRACE_MS,
    },
    questions: {
      approvalsNeeded: raw.QUESTION_APPROVALS,
      rejectionsNeeded: raw.QUESTION_REJECTIONS,
      reportsToHold: raw.QUESTION_REPORTS_TO_HOLD,
      reportsPerHour: raw.QUESTION_REPORTS_PER_HOUR,
      holdsMaxShare: raw.QUESTION_HOLDS_MAX_PERCENT / 100,
    },
    phone: {
      codeMinutes: raw.PHONE_CODE_MINUTES,
      smsPerNumberPerHour: raw.SMS_PER_NUMBER_PER_HOUR,
    },
    sms: {
      adapter: raw.SMS_ADAPTER,
      baseUrl: raw.SMS_BASE_URL,
      account: raw.SMS_ACCOUNT ?? null,
      token: raw.SMS_TOKEN ?? null,
      from: raw.SMS_FROM,
    },
    contacts: {
      maxEntries: raw.CONTACTS_MAX,
      invitesPerDay: raw.INVITES_PER_DAY,
    },
    push: {
      adapter: raw.PUSH_ADAPTER,
      baseUrl: raw.PUSH_BASE_URL,
      accessToken: raw.PUSH_ACCESS_TOKEN ?? null,
      pollMs: raw.PUSH_POLL_MS,
      maxAttempts: raw.PUSH_MAX_ATTEMPTS,
    },
    mail: {
      adapter: raw.MAIL_ADAPTER,
      from: raw.MAIL_FROM,
      smtpHost: raw.SMTP_HOST ?? null,
      smtpPort: raw.SMTP_PORT,
      smtpSecure: raw.SMTP_SECURE,
      smtpUser: raw.SMTP_USER ?? null,
      smtpPassword: raw.SMTP_PASSWORD ?? null,
      confirmHours: raw.EMAIL_CONFIRM_HOURS,
      perAddressPerHour: raw.MAIL_PER_ADDRESS_PER_HOUR,
      perDevicePerHour: raw.MAIL_PER_DEVICE_PER_HOUR,
      // Links must never follow a request's Host header, which a sender chooses.
      publicUrl:
        raw.PUBLIC_URL ?? `http://${raw.HOST === '0.0.0.0' ? '127.0.0.1' : raw.HOST}:${raw.PORT}/`,
    },
    facebook: {
      graphUrl: raw.FB_SERVER,
      appToken: raw.FACEBOOK_APP_TOKEN ?? null,
      appId: raw.FACEBOOK_APP_ID ?? null,
      jwksUrl: raw.FACEBOOK_JWKS_URL,
    },
    games: {
      seedFile: raw.SEED_FILE,
      timeoutDays: raw.MULTI_GAME_TIMEOUT_DAYS,
      draw: {
        topic: raw.DRAW_REFORM_TOPIC,
        least: raw.DRAW_REFORM_LEAST,
        most: raw.DRAW_TOPIC_MOST,
      },
      contestReformPercent: raw.CONTEST_REFORM_PERCENT,
    },
    serverPlayers: {
      count: raw.SERVER_PLAYERS,
      accuracy: raw.SERVER_PLAYER_ACCURACY,
      delayMs: raw.SERVER_PLAYER_DELAY_MS,
      pollMs: raw.SERVER_PLAYER_POLL_MS,
    },
  };
}
