// A write call answers with the game as it left it, built from the rows its
// transaction read and wrote instead of read again: each answer must be what
// a read of the game right after it shows.
import type { Game } from '@quorumia/protocol';
import { describe, expect, it } from 'vitest';

import {
  type Player,
  call,
  createGame,
  data,
  finishGame,
  playedScore,
  player,
  players,
  useGameApp,
  wait,
} from './games-helper.js';

const t = useGameApp({ questions: 60 });

const read = (who: Player, id: number | string) =>
  data<Game>(call(t, who.identifier, `/api/game/${id}`));

/**
 * Waits for the write to end before it reads, and reads as the same player, since a game's view
 * differs from player to player. Nothing may write to the game between the two, or the comparison
 * fails. The answer is handed back so that the caller can go on from it.
 */
async function sameAsRead(who: Player, answer: Promise<Game>): Promise<Game> {
  const game = await answer;
  expect(game).toEqual(await read(who, game.game.idGame));
  return game;
}

describe('the answer of a write', () => {
  it('is the game a read shows next, through a multi challenge to its winner', async () => {
    const [ada, bob, cid] = await Promise.all(['ada', 'bob', 'cid'].map((n) => player(t, n)));
    const created = await sameAsRead(
      ada,
      data<Game>(createGame(t, ada, 'multi', players({ mobile: [bob.id, cid.id] }))),
    );
    await read(bob, created.game.idGame);
    await read(cid, created.game.idGame);
    wait(t, 60);
    // Compared after each finish, not just at the end, so the answers given while others have yet
    // to play are checked as well.
    await sameAsRead(ada, data<Game>(finishGame(t, ada, created, playedScore(created, 6))));
    await sameAsRead(bob, data<Game>(finishGame(t, bob, created, playedScore(created, 9))));
    // The last finish ends the game and marks its winner.
    const ended = await sameAsRead(
      cid,
      data<Game>(finishGame(t, cid, created, playedScore(created, 3))),
    );
    expect(ended.game.idStatus).toBe(4);
    // Bob wins with 9 right against 6 and 3, though cid finished last: the winner is listed first
    // whoever makes the closing call.
    expect(Number(ended.players[0].idUser)).toBe(bob.id);
  });

  it('is the game a read shows next, through every move of a contest', async () => {
    const [eva, fil] = await Promise.all(['eva', 'fil'].map((n) => player(t, n)));
    const id = (
      await sameAsRead(
        eva,
        data<Game>(createGame(t, eva, 'contest', players({ mobile: [fil.id] }))),
      )
    ).game.idGame;
    const bank = (
      await t.db.selectFrom('question').select('id').where('status', '=', 'approved').execute()
    ).map((row) => row.id);
    // Each pass makes one move, a choice or an answer. Five answers by each of two players are 10
    // passes, and a choice before each makes 20, so the bound just fits a whole contest.
    for (let move = 0; move < 20; move += 1) {
      const view = await read(eva, id);
      if (view.game.idStatus === 4) break;
      // The status text depends on who looks, so both views are needed to tell whose turn it is
      // and for what.
      const turn = await Promise.all([eva, fil].map((p) => read(p, id)));
      const chooser = turn.findIndex((v) => v.game.statusDescription === 'Scegli Domanda');
      if (chooser !== -1) {
        const who = [eva, fil][chooser];
        // The pass number picks the question, so no question is chosen twice in the contest.
        await sameAsRead(
          who,
          data<Game>(call(t, who.identifier, `/api/move/${id}/${bank[move]}`, { method: 'PUT' })),
        );
      } else {
        const answering = turn.findIndex((v) => v.game.statusDescription === 'Gioca');
        const who = [eva, fil][answering];
        // The question comes from the answering player's own view, not from the id chosen on the
        // pass before.
        const q = turn[answering].questions[0].idQuestion;
        wait(t, 5);
        // The value after the question id is 0 when the pass number divides by three and 1
        // otherwise: pass 3 sends 0, pass 5 sends 1.
        await sameAsRead(
          who,
          data<Game>(
            call(t, who.identifier, `/api/moveGame/${id}/0/${q}/${move % 3 ? 1 : 0}/4/0`, {
              method: 'POST',
              form: { gameScore: JSON.stringify({ idGame: Number(id), points: 0 }) },
            }),
          ),
        );
      }
    }
    const end = await read(fil, id);
    expect(end.game.idStatus).toBe(4);
    expect(end.players.map((p) => p.answered)).toEqual([5, 5]);
  });
});
