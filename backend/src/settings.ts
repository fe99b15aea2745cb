// Settings come from environment variables only, and are checked once at
// start so a typo stops the server with a message instead of a late failure.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const here = dirname(fileURLToPath(import.meta.url));

/** The app's web build in this repository: <repo>/app/dist. */
export const DEFAULT_WEB_ROOT = resolve(here, '..', '..', 'app', 'dist');

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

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
    HOST: z.string().default('127.0.0.1'),
    DATABASE_URL: z
      .string()
      .refine(
        (value) => /^postgres(ql)?:\/\//i.test(value),
        'must be a postgres:// or postgresql:// address, or empty for SQLite',
      )
      .optional(),
    SQLITE_FILE: z
      .string()
      .default('data/quorumia.db')
      .transform((file) => resolve(cwd, file)),
    WEB_ROOT: z
      .string()
      .transform((folder) => resolve(cwd, folder))
      .default(DEFAULT_WEB_ROOT),
    LOG_LEVEL: z
      .enum(LOG_LEVELS, { error: `must be one of ${LOG_LEVELS.join(', ')}` })
      .default('info'),
  };
}

export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  port: number;
  host: string;
  /** A PostgreSQL address; null selects SQLite. */
  databaseUrl: string | null;
  /** Absolute path of the SQLite file (used when databaseUrl is null). */
  sqliteFile: string;
  /** Absolute path of the web app's build. */
  webRoot: string;
  logLevel: LogLevel;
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
  return {
    port: raw.PORT,
    host: raw.HOST,
    databaseUrl: raw.DATABASE_URL ?? null,
    sqliteFile: raw.SQLITE_FILE,
    webRoot: raw.WEB_ROOT,
    logLevel: raw.LOG_LEVEL,
  };
}
