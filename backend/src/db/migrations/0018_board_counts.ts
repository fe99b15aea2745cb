/*
 * Creates two count tables, fills them once from the existing accounts, then installs triggers on
 * account that carry each later change into them. A changed row is taken out of the count for its
 * old values and added to the one for its new values. SQLite gets one trigger per kind of change,
 * while PostgreSQL gets a single function that branches on the operation. A count that falls to
 * zero stays as a row with n = 0, so a band or game being present does not mean a player is in it.
 */
import { type Kysely, sql } from 'kysely';

import { onSqlite } from './dialect.js';

// Counts that let a board give a far player's position without counting every
// player ahead of him: human players per band of 1000 points, and players per
// best game (right answers, time). Triggers keep them in step with every
// write to the account table, in the same transaction, on every instance.
export const POINTS_BAND = 1000;

/**
 * Integer division picks the band: going from 999 to 1000 points takes one from band 0 and adds
 * one to band 1. The best-game trigger compares with "is not" because best_right starts as null,
 * and "<>" against null would miss a first best game. In that case the decrement matches no row,
 * since nothing equals null, and only the insert counts.
 */
const sqliteTriggers = [
  `create trigger account_counts_insert after insert on account begin
     insert into points_band (band, n)
       select new.total_points / ${POINTS_BAND}, 1 where new.is_bot = 0 and new.is_minister = 0
       on conflict (band) do update set n = n + 1;
     insert into best_game_count (best_right, best_time, n)
       select new.best_right, new.best_time, 1 where new.best_right is not null
       on conflict (best_right, best_time) do update set n = n + 1;
   end`,
  `create trigger account_counts_delete after delete on account begin
     update points_band set n = n - 1
       where band = old.total_points / ${POINTS_BAND} and old.is_bot = 0 and old.is_minister = 0;
     update best_game_count set n = n - 1
       where best_right = old.best_right and best_time = old.best_time;
   end`,
  `create trigger account_counts_points after update of total_points, is_bot, is_minister on account
     when old.total_points <> new.total_points or old.is_bot <> new.is_bot
       or old.is_minister <> new.is_minister
   begin
     update points_band set n = n - 1
       where band = old.total_points / ${POINTS_BAND} and old.is_bot = 0 and old.is_minister = 0;
     insert into points_band (band, n)
       select new.total_points / ${POINTS_BAND}, 1 where new.is_bot = 0 and new.is_minister = 0
       on conflict (band) do update set n = n + 1;
   end`,
  `create trigger account_counts_best after update of best_right, best_time on account
     when old.best_right is not new.best_right or old.best_time is not new.best_time
   begin
     update best_game_count set n = n - 1
       where best_right = old.best_right and best_time = old.best_time;
     insert into best_game_count (best_right, best_time, n)
       select new.best_right, new.best_time, 1 where new.best_right is not null
       on conflict (best_right, best_time) do update set n = n + 1;
   end`,
];

/**
 * Points and best game are tested separately, so an update from 8 right to 9 with the same points
 * moves only best_game_count. The upserts write points_band.n and best_game_count.n because a bare
 * n would be ambiguous with the excluded row in PostgreSQL. An after-row trigger's result is
 * ignored, hence the null.
 */
const postgresFunction = `
create function account_counts() returns trigger language plpgsql as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    if old.is_bot = 0 and old.is_minister = 0 and (tg_op = 'DELETE'
        or old.total_points <> new.total_points or old.is_bot <> new.is_bot
        or old.is_minister <> new.is_minister) then
      update points_band set n = n - 1 where band = old.total_points / ${POINTS_BAND};
    end if;
    if old.best_right is not null and (tg_op = 'DELETE'
        or old.best_right is distinct from new.best_right
        or old.best_time is distinct from new.best_time) then
      update best_game_count set n = n - 1
        where best_right = old.best_right and best_time = old.best_time;
    end if;
  end if;
  if tg_op in ('UPDATE', 'INSERT') then
    if new.is_bot = 0 and new.is_minister = 0 and (tg_op = 'INSERT'
        or old.total_points <> new.total_points or old.is_bot <> new.is_bot
        or old.is_minister <> new.is_minister) then
      insert into points_band (band, n) values (new.total_points / ${POINTS_BAND}, 1)
        on conflict (band) do update set n = points_band.n + 1;
    end if;
    if new.best_right is not null and (tg_op = 'INSERT'
        or old.best_right is distinct from new.best_right
        or old.best_time is distinct from new.best_time) then
      insert into best_game_count (best_right, best_time, n)
        values (new.best_right, new.best_time, 1)
        on conflict (best_right, best_time) do update set n = best_game_count.n + 1;
    end if;
  end if;
  return null;
end $$`;

export async function up(db: Kysely<unknown>): Promise<void> {
  // The primary keys of both tables are also the conflict targets of the triggers' upserts, which
  // fail without a matching unique constraint.
  await db.schema
    .createTable('points_band')
    .addColumn('band', 'integer', (col) => col.primaryKey())
    .addColumn('n', 'integer', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('best_game_count')
    .addColumn('best_right', 'integer', (col) => col.notNull())
    .addColumn('best_time', 'integer', (col) => col.notNull())
    .addColumn('n', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('best_game_count_pk', ['best_right', 'best_time'])
    .execute();
  // The divisor is written in as a literal: as bound parameters, the two divisions would not count
  // as the same expression for PostgreSQL's group by. Accounts with 0, 999 and 1500 points give
  // band 0 a count of 2 and band 1 a count of 1.
  await sql`
    insert into points_band (band, n)
    select total_points / ${sql.lit(POINTS_BAND)}, count(*) from account
    where is_bot = 0 and is_minister = 0 group by total_points / ${sql.lit(POINTS_BAND)}
  `.execute(db);
  await sql`
    insert into best_game_count (best_right, best_time, n)
    select best_right, best_time, count(*) from account
    where best_right is not null group by best_right, best_time
  `.execute(db);
  // Triggers come after the fill, whose plain inserts would hit the primary key if a trigger had
  // already counted a row.
  if (onSqlite(db)) {
    for (const trigger of sqliteTriggers) await sql.raw(trigger).execute(db);
  } else {
    // The function has to exist before the trigger that names it.
    await sql.raw(postgresFunction).execute(db);
    await sql
      .raw(
        `create trigger account_counts after insert or delete
           or update of total_points, best_right, best_time, is_bot, is_minister
           on account for each row execute function account_counts()`,
      )
      .execute(db);
  }
}

/**
 * Triggers go before the tables, because one left behind would make writes to account fail on a
 * missing table.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  if (onSqlite(db)) {
    // These suffixes must match the trigger names in sqliteTriggers.
    for (const name of ['insert', 'delete', 'points', 'best']) {
      await sql.raw(`drop trigger account_counts_${name}`).execute(db);
    }
  } else {
    // PostgreSQL refuses to drop a function while a trigger still depends on it.
    await sql.raw('drop trigger account_counts on account').execute(db);
    await sql.raw('drop function account_counts()').execute(db);
  }
  await db.schema.dropTable('best_game_count').execute();
  await db.schema.dropTable('points_band').execute();
}
