import { sql } from 'kysely';

import type { Db } from '../db/schema.js';

/** True when no account but the asker's uses the nickname, whatever the case. */
export async function isNicknameFree(db: Db, nickname: string, askerId: number): Promise<boolean> {
  const taken = await db
    .selectFrom('account')
    .select('id')
    .where(sql<string>`lower(nickname)`, '=', nickname.toLowerCase())
    .where('id', '<>', askerId)
    .limit(1)
    .executeTakeFirst();
  return taken === undefined;
}
