import { type Kysely, sql } from 'kysely';

import { onSqlite } from './dialect.js';

// A game's question as its players see it (text, answers in the game's own
// order, flags, reasons), kept as JSON text when the question is put into the
// game, so reading a game does not join the bank's question and answer rows.
// Games already played get the form they show today.

interface Row {
  game_id: number;
  seq: number;
  question_id: number;
  answer_order: string;
  description: string;
}

interface AnswerRow {
  question_id: number;
  position: number;
  description: string;
  flag_right: number;
  reason: string | null;
}

const BATCH = 500;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('game_question').addColumn('shown', 'text').execute();
  for (;;) {
    const { rows } = await sql<Row>`
      select gq.game_id, gq.seq, gq.question_id, gq.answer_order, q.description
      from game_question gq join question q on q.id = gq.question_id
      where gq.shown is null limit ${BATCH}`.execute(db);
    if (rows.length === 0) break;
    const ids = [...new Set(rows.map((r) => r.question_id))];
    const answers = await sql<AnswerRow>`
      select question_id, position, description, flag_right, reason from answer
      where question_id in (${sql.join(ids)})`.execute(db);
    for (const row of rows) {
      const own = new Map(
        answers.rows.filter((a) => a.question_id === row.question_id).map((a) => [a.position, a]),
      );
      const order = JSON.parse(row.answer_order) as number[];
      const shown = JSON.stringify({
        idQuestion: row.question_id,
        description: row.description,
        answers: order.flatMap((position) => {
          const a = own.get(position);
          return a
            ? [
                {
                  description: a.description,
                  flagRight: a.flag_right === 1 ? 1 : 0,
                  reason: a.reason ?? '',
                },
              ]
            : [];
        }),
      });
      await sql`update game_question set shown = ${shown}
        where game_id = ${row.game_id} and seq = ${row.seq}`.execute(db);
    }
  }
  // SQLite cannot add the constraint to an existing column; the server always writes it.
  if (!onSqlite(db)) {
    await sql`alter table game_question alter column shown set not null`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('game_question').dropColumn('shown').execute();
}
