// An account's events are its rows of the push outbox, whatever became of
// their push: a browser has no push id, so its rows are all "skipped".
import type { LiveEvent } from '@quorumia/protocol';

import type { Db } from '../db/schema.js';

export interface EventRow {
  id: number;
  kind: 'game' | 'questionToApprove';
  id_game: number | null;
  message: string;
  created_at: number;
}

/** Rows read per query; a full page is followed by another read at once. */
export const PAGE = 200;

/**
 * The account's events after `afterId`, and those created since `since`
 * whatever their id: on PostgreSQL ids are taken before commit, so a row can
 * become visible after one with a higher id was already streamed.
 */
export async function readEvents(
  db: Db,
  accountId: number,
  afterId: number,
  since: number,
): Promise<EventRow[]> {
  // Two reads, so that a busy look-back window can never hide the new rows.
  const read = (newer: boolean) =>
    db
      .selectFrom('push_outbox')
      .select(['id', 'kind', 'id_game', 'message', 'created_at'])
      .where('account_id', '=', accountId)
      .$if(newer, (q) => q.where('id', '>', afterId))
      .$if(!newer, (q) => q.where('id', '<=', afterId).where('created_at', '>', since))
      .orderBy('id')
      .limit(PAGE)
      .execute();
  const [late, fresh] = [await read(false), await read(true)];
  return [...late, ...fresh];
}

/** The newest event of the account: where a stream without a past starts. */
export async function latestEvent(
  db: Db,
  accountId: number,
): Promise<{ id: number; created_at: number } | undefined> {
  return db
    .selectFrom('push_outbox')
    .select(['id', 'created_at'])
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The newest row of the whole outbox; ids are never used twice. */
export async function newestId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('push_outbox')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

export async function createdAtOf(
  db: Db,
  accountId: number,
  id: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('push_outbox')
    .select('created_at')
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.created_at;
}

export function liveEventOf(row: EventRow): LiveEvent {
  return {
    message: row.message,
    data:
      row.kind === 'game' && row.id_game !== null
        ? { type: 'game', idGame: row.id_game }
        : { type: 'questionToApprove' },
  };
}
