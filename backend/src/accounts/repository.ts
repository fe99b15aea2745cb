// Account rows. Every function takes the database or a transaction first.
import { type Selectable, sql } from 'kysely';

import { prepared } from '../db/prepared.js';
import { batchedByKey } from '../db/read-batches.js';
import type { AccountTable, Db } from '../db/schema.js';
import { isSqlite } from '../db/transaction.js';

/** An account's whole row. */
export type AccountRow = Selectable<AccountTable>;

/**
 * The account as calls work with it: its row without the stored profile,
 * which only the session call answers with. The profile is the row's one
 * long text (kilobytes once the app has uploaded), and every call reads its
 * caller's account. The record of his question reports is read by the
 * reports alone.
 */
export type Account = Omit<
  AccountRow,
  'app_profile' | 'profile_revision' | 'reports_upheld' | 'reports_dismissed'
>;

const ACCOUNT_COLUMNS = [
  'id',
  'identifier',
  'nickname',
  'first_name',
  'last_name',
  'email',
  'location',
  'phone',
  'birth_date',
  'flag_email_verified',
  'flag_phone_verified',
  'total_points',
  'level',
  'rank',
  'created_at',
  'updated_at',
  'facebook_id',
  'is_minister',
  'is_bot',
  'image',
  'city_key',
  'best_right',
  'best_time',
  'best_points',
  'best_game_id',
  'best_at',
  'phone_key',
] as const satisfies readonly (keyof Account)[];

/** What a player starts with. */
export const NEW_ACCOUNT = { totalPoints: 50, level: 1, rank: 'Apprendista' } as const;

const byIdentifier = prepared((db, p: { identifier: string }) =>
  db.selectFrom('account').select(ACCOUNT_COLUMNS).where('identifier', '=', p.identifier),
);

export async function findAccountByIdentifier(db: Db, identifier: string): Promise<Account | null> {
  return (await byIdentifier.first(db, { identifier })) ?? null;
}

const idByIdentifier = prepared((db, p: { identifier: string }) =>
  db.selectFrom('account').select('id').where('identifier', '=', p.identifier),
);

/** The account's id alone: read from the identifier's index, without the row. */
export async function findAccountIdByIdentifier(
  db: Db,
  identifier: string,
): Promise<{ id: number } | null> {
  return (await idByIdentifier.first(db, { identifier })) ?? null;
}

/** The members the session call answers with. */
export type SessionAccount = Pick<
  AccountRow,
  | 'id'
  | 'rank'
  | 'level'
  | 'total_points'
  | 'nickname'
  | 'first_name'
  | 'last_name'
  | 'email'
  | 'location'
  | 'phone'
  | 'birth_date'
  | 'flag_email_verified'
  | 'flag_phone_verified'
  | 'app_profile'
>;

const SESSION_COLUMNS = [
  'id',
  'rank',
  'level',
  'total_points',
  'nickname',
  'first_name',
  'last_name',
  'email',
  'location',
  'phone',
  'birth_date',
  'flag_email_verified',
  'flag_phone_verified',
  'app_profile',
] as const;

const sessionByIdentifier = prepared((db, p: { identifier: string }) =>
  db.selectFrom('account').select(SESSION_COLUMNS).where('identifier', '=', p.identifier),
);

const sessionsByIdentifiers = prepared((db, p: { identifiers: string[] }) =>
  db
    .selectFrom('account')
    .select([...SESSION_COLUMNS, 'identifier'])
    .where(sql<boolean>`${sql.ref('identifier')} = any(${p.identifiers})`),
);

// PostgreSQL: the look-ups of calls side by side go as one statement.
const sessionsTogether = batchedByKey(
  (db, identifiers: string[]) => sessionsByIdentifiers.all(db, { identifiers }),
  (row) => row.identifier,
);

export async function findSessionAccount(
  db: Db,
  identifier: string,
): Promise<SessionAccount | null> {
  if (isSqlite(db)) return (await sessionByIdentifier.first(db, { identifier })) ?? null;
  const [row] = await sessionsTogether(db, identifier);
  return row ?? null;
}

/**
 * The account of this device, created when the device is new. Safe under
 * concurrent first calls: the unique identifier lets exactly one insert
 * through and the others read the row it made.
 */
export async function findOrCreateAccount(
  db: Db,
  identifier: string,
  now: number = Date.now(),
): Promise<{ account: Account; created: boolean }> {
  // Look first: an insert that finds the row would still spend a number of
  // the id sequence, and repeated calls would run it out.
  const known = await findAccountByIdentifier(db, identifier);
  if (known) return { account: known, created: false };
  return createAccount(db, identifier, now);
}

/**
 * Makes the account of a device just looked up and not found; `created` is
 * false when a call beside this one made it first.
 */
export async function createAccount(
  db: Db,
  identifier: string,
  now: number = Date.now(),
): Promise<{ account: AccountRow; created: boolean }> {
  const inserted = await db
    .insertInto('account')
    .values({
      identifier,
      total_points: NEW_ACCOUNT.totalPoints,
      level: NEW_ACCOUNT.level,
      rank: NEW_ACCOUNT.rank,
      flag_email_verified: 0,
      flag_phone_verified: 0,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('identifier').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (inserted) return { account: inserted, created: true };
  // The whole row: the other call may have been an upload that stored a profile.
  const existing = await db
    .selectFrom('account')
    .selectAll()
    .where('identifier', '=', identifier)
    .executeTakeFirst();
  if (!existing) throw new Error('Account vanished between insert and select');
  return { account: existing, created: false };
}

/**
 * Reads the account inside a write transaction and keeps others from changing
 * it until the transaction ends. SQLite needs no row lock: the transaction's
 * BEGIN IMMEDIATE already holds the whole database.
 */
export async function lockAccount(trx: Db, accountId: number): Promise<AccountRow> {
  return trx
    .selectFrom('account')
    .selectAll()
    .where('id', '=', accountId)
    .$if(!isSqlite(trx), (query) => query.forUpdate())
    .executeTakeFirstOrThrow();
}

/** The account's members that a profile upload sets. */
export interface ProfileFields {
  nickname: string | null;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  location: string | null;
  phone: string | null;
  birthDate: string | null;
  flagPhoneVerified: number;
  /** Left as stored when absent. */
  flagEmailVerified?: number;
  totalPoints: number;
  level: number;
  rank: string;
  appProfile: string;
  profileRevision: number;
}

export async function updateProfileFields(
  db: Db,
  accountId: number,
  fields: ProfileFields,
  now: number = Date.now(),
): Promise<AccountRow> {
  return db
    .updateTable('account')
    .set({
      nickname: fields.nickname,
      first_name: fields.firstName,
      last_name: fields.lastName,
      email: fields.email,
      location: fields.location,
      phone: fields.phone,
      birth_date: fields.birthDate,
      flag_phone_verified: fields.flagPhoneVerified,
      ...(fields.flagEmailVerified === undefined
        ? {}
        : { flag_email_verified: fields.flagEmailVerified }),
      total_points: fields.totalPoints,
      level: fields.level,
      rank: fields.rank,
      app_profile: fields.appProfile,
      profile_revision: fields.profileRevision,
      updated_at: now,
    })
    .where('id', '=', accountId)
    .returningAll()
    .executeTakeFirstOrThrow();
}
