// Accounts the server plays itself: the ministers of "Sfida il ministro" and
// a few players that let a fresh install be played alone. Their identifiers
// hold a character that no device's identifier header may carry, so nobody
// can sign in as one of them.
import type { MinisterEntry } from '@quorumia/protocol';

import type { Db } from '../db/schema.js';

const MARK = '\u00a7';

export const MINISTERS = [
  { key: 'giustizia', name: 'Ministro della Giustizia' },
  { key: 'istruzione', name: "Ministro dell'Istruzione e del Merito" },
  { key: 'riforme', name: 'Ministro per le Riforme Istituzionali' },
] as const;

export const SERVER_PLAYER_NAMES = [
  'Cittadina Attenta',
  'Studente di Diritto',
  'Lettore della Gazzetta',
  'Elettrice Curiosa',
  'Amico della Carta',
  'Giurista in Erba',
  'Costituente Onorario',
  'Maestra di Educazione Civica',
  'Osservatore Parlamentare',
  'Appassionata di Storia',
] as const;

const RANKS = {
  Professore: { level: 16, points: 16 * 1110 },
  Costituente: { level: 30, points: 30 * 1110 },
};

/** Creates the missing server-played accounts; an operator's later changes stay. */
export async function ensureServerAccounts(
  db: Db,
  players: number,
  now = Date.now(),
): Promise<void> {
  const rows = [
    ...MINISTERS.map((m) => ({
      identifier: `${MARK}minister:${m.key}`,
      nickname: m.name,
      is_minister: 1,
      is_bot: 0,
      rank: 'Costituente',
      ...RANKS.Costituente,
    })),
    ...SERVER_PLAYER_NAMES.slice(0, players).map((name, i) => ({
      identifier: `${MARK}player:${i + 1}`,
      nickname: name,
      is_minister: 0,
      is_bot: 1,
      rank: 'Professore',
      ...RANKS.Professore,
    })),
  ];
  // Only the missing ones: on PostgreSQL an insert that meets its conflict
  // still spends a number of the id sequence, at every start and command.
  const present = new Set(
    (
      await db
        .selectFrom('account')
        .select('identifier')
        .where(
          'identifier',
          'in',
          rows.map((row) => row.identifier),
        )
        .execute()
    ).map((row) => row.identifier),
  );
  const missing = rows.filter((row) => !present.has(row.identifier));
  if (missing.length === 0) return;
  await db
    .insertInto('account')
    .values(
      missing.map(({ level, points, ...row }) => ({
        ...row,
        level,
        total_points: points,
        flag_email_verified: 0,
        flag_phone_verified: 0,
        created_at: now,
        updated_at: now,
      })),
    )
    .onConflict((oc) => oc.column('identifier').doNothing())
    .execute();
}

/** A minister account made by the operator, with the title it is shown by. */
export async function addMinister(db: Db, name: string, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('account')
    .values({
      identifier: `${MARK}minister:${now.toString(36)}:${Math.random().toString(36).slice(2, 8)}`,
      nickname: name,
      is_minister: 1,
      rank: 'Costituente',
      level: RANKS.Costituente.level,
      total_points: RANKS.Costituente.points,
      flag_email_verified: 0,
      flag_phone_verified: 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function listMinisters(db: Db): Promise<MinisterEntry[]> {
  const rows = await db
    .selectFrom('account')
    .select(['id', 'nickname'])
    .where('is_minister', '=', 1)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ idUser: row.id, name: row.nickname ?? 'Ministro' }));
}

export interface PickedPlayer {
  idUser: number;
  nickname: string | null;
  firstName: string | null;
  lastName: string | null;
  image: string;
  rank: string;
}

/** Players who uploaded their profile within this span count as active. */
export const ACTIVE_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Another active human player, picked at random by account number (no sort of
 * the accounts); else one of the first `serverPlayers` server-played players;
 * else null.
 */
export async function pickRandomPlayer(
  db: Db,
  askerId: number,
  serverPlayers: number,
  { now = Date.now(), random = Math.random }: { now?: number; random?: () => number } = {},
): Promise<PickedPlayer | null> {
  const columns = ['id', 'nickname', 'first_name', 'last_name', 'image', 'rank'] as const;
  const bounds = await db
    .selectFrom('account')
    .select((eb) => eb.fn.max<number>('id').as('top'))
    .executeTakeFirst();
  const pivot = Math.floor(random() * (Number(bounds?.top ?? 0) + 1));
  const human = (from: number, to: number | null) =>
    db
      .selectFrom('account')
      .select(columns)
      .where('id', '>=', from)
      .$if(to !== null, (q) => q.where('id', '<', to!))
      .where('id', '!=', askerId)
      .where('is_bot', '=', 0)
      .where('is_minister', '=', 0)
      .where('updated_at', '>=', now - ACTIVE_MS)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
  let row = (await human(pivot, null)) ?? (await human(0, pivot));
  if (!row && serverPlayers > 0) {
    const bots = await db
      .selectFrom('account')
      .select(columns)
      .where('is_bot', '=', 1)
      .orderBy('id')
      .limit(serverPlayers)
      .execute();
    row = bots[Math.floor(random() * bots.length)];
  }
  if (!row) return null;
  return {
    idUser: row.id,
    nickname: row.nickname,
    firstName: row.first_name,
    lastName: row.last_name,
    image: row.image ?? '',
    rank: row.rank,
  };
}
