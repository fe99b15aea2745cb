// The rules the server holds, without HTTP: scoring and score checks, the
// order of the players, the rounds of a contest and the status codes each
// player sees.
import { describe, expect, it } from 'vitest';

import { type RankedPlayer, rankPlayers, winnerOf } from '../src/games/ranking.js';
import {
  type RoundState,
  afterAnswer,
  afterChoice,
  firstRound,
  moveRefusal,
} from '../src/games/rounds.js';
import {
  type FinishClaim,
  checkAnswerTime,
  checkFinishClaim,
  gamePoints,
} from '../src/games/rules.js';
import { headerStatus, listOf, playerStatuses, titleOf } from '../src/games/view.js';

describe('scoring', () => {
  // The rows fit 100 points a right answer plus that sum divided by the seconds, rounded up: 10
  // right in 33 seconds is 1000 + 31 (from 30.3) = 1031. Zero seconds scores like one, which
  // avoids a division by zero, and no right answers give a flat 30 at either time.
  it.each([
    [0, 5, 30],
    [0, 600, 30],
    [10, 0, 2000],
    [10, 1, 2000],
    [10, 40, 1025],
    [10, 33, 1031],
    [6, 7, 686],
    [7, 70, 710],
    [3, 3, 400],
    [1, 600, 101],
  ])('%i right answers in %i seconds give %i points', (right, seconds, points) => {
    expect(gamePoints(right, seconds)).toBe(points);
  });
});

describe('finish checks', () => {
  const ids = Array.from({ length: 10 }, (_, i) => i + 1);
  // Its parts agree, so a row can break one of them: ten answers of 4 seconds make 40, and 1000 +
  // 1000 / 40 makes 1025 points, which go with 10 credits.
  const honest = (): FinishClaim => ({
    points: 1025,
    credits: 10,
    totTime: 40,
    rightAnswers: 10,
    questions: ids.map((id) => ({ idQuestion: id, flagRightAnswered: 1, time: 4 })),
  });
  const context = { questionIds: ids, secondsSeen: 45 };

  it('passes an honest score, also one whose clock ran a tick past the answers', () => {
    expect(checkFinishClaim(honest(), context)).toBeNull();
    expect(
      checkFinishClaim({ ...honest(), totTime: 41, points: gamePoints(10, 41) }, context),
    ).toBeNull();
  });

  // The 60 second row moves its points to 1017 as well, so only the clock objects. The foreign and
  // the repeated question keep the list at ten entries and 40 seconds, so length and time cannot
  // catch them. Nine questions also hold nine right answers, yet the message wanted is about the
  // list, so that check must come before the count.
  it.each<[string, (c: FinishClaim) => FinishClaim, RegExp]>([
    [
      'a right answer too many',
      (c) => ({ ...c, rightAnswers: 9, points: gamePoints(9, 40), credits: 10 }),
      /rightAnswers is 9/,
    ],
    ['points off the rule', (c) => ({ ...c, points: 1500, credits: 15 }), /points must be 1025/],
    ['credits off the points', (c) => ({ ...c, credits: 11 }), /credits must be 10/],
    [
      'a total shorter than its questions',
      (c) => ({ ...c, totTime: 10, points: gamePoints(10, 10), credits: 11 }),
      /less than the questions' times/,
    ],
    [
      'a total longer than the server saw',
      (c) => ({ ...c, totTime: 60, points: gamePoints(10, 60), credits: 10 }),
      /longer than the 45 seconds/,
    ],
    [
      'a question of another game',
      (c) => ({
        ...c,
        questions: [...c.questions.slice(1), { idQuestion: 99, flagRightAnswered: 1, time: 4 }],
      }),
      /the game's 10 questions/,
    ],
    [
      'a question twice',
      (c) => ({ ...c, questions: [...c.questions.slice(1), c.questions[1]] }),
      /each once/,
    ],
    [
      'nine questions',
      (c) => ({ ...c, questions: c.questions.slice(1) }),
      /the game's 10 questions/,
    ],
    ['a zero total', (c) => ({ ...c, totTime: 0 }), /totTime must be from 1/],
  ])('refuses %s', (_name, change, message) => {
    expect(checkFinishClaim(change(honest()), context)).toMatch(message);
  });

  // The clock leaves a small margin: 34 seconds passes against 30 seen, 40 does not. The last call
  // has ample time seen, so only the cap of 600 can refuse 601.
  it('bounds a round answer by the game clock and by the time since the question was sent', () => {
    expect(checkAnswerTime(12, 30)).toBeNull();
    expect(checkAnswerTime(34, 30)).toBeNull();
    expect(checkAnswerTime(40, 30)).toMatch(/longer than the 30 seconds/);
    expect(checkAnswerTime(601, 10_000)).toMatch(/at most 600/);
  });
});

describe('order of the players', () => {
  // seq follows accountId, so the lower account comes first when nothing else separates two
  // players.
  const p = (accountId: number, over: Partial<RankedPlayer>): RankedPlayer => ({
    accountId,
    outcome: 'finished',
    points: 500,
    right: 5,
    time: 50,
    finishedAt: 1000,
    seq: accountId,
    ...over,
  });

  // The first four rows list the players against the expected order, so returning the input
  // unchanged or sorting by seq would fail. They step down the tie-breaks: points, right answers,
  // time, moment of finishing. Outcome outranks these: 30 points finished comes before 900 still
  // playing. With finishedAt null on both sides, seq puts account 0 ahead of 2.
  it.each<[string, RankedPlayer[], number[]]>([
    ['more points first', [p(1, { points: 400 }), p(2, { points: 600 })], [2, 1]],
    ['equal points: more right answers', [p(1, { right: 4 }), p(2, { right: 5 })], [2, 1]],
    ['equal points and answers: less time', [p(1, { time: 60 }), p(2, { time: 55 })], [2, 1]],
    [
      'all equal: who finished first',
      [p(1, { finishedAt: 2000 }), p(2, { finishedAt: 1500 })],
      [2, 1],
    ],
    [
      'finished before still playing, whatever the points',
      [p(1, { outcome: 'playing', points: 900 }), p(2, { points: 30 })],
      [2, 1],
    ],
    [
      'gave up last',
      [
        p(1, { outcome: 'quit', points: 900 }),
        p(2, { outcome: 'playing', points: 0 }),
        p(3, { outcome: 'rejected' }),
      ],
      [2, 1, 3],
    ],
    [
      'not finished yet: the creator first',
      [
        p(2, { outcome: 'playing', finishedAt: null, points: 0 }),
        p(0, { outcome: 'playing', finishedAt: null, points: 0 }),
      ],
      [0, 2],
    ],
  ])('%s', (_name, players, order) => {
    expect(rankPlayers(players).map((x) => x.accountId)).toEqual(order);
  });

  // Both players of the first call hold the default 500 points, so taking the top of the ranking
  // would name a winner; the outcome has to be finished.
  it('has no winner when nobody completed the game', () => {
    expect(winnerOf([p(1, { outcome: 'quit' }), p(2, { outcome: 'expired' })])).toBeNull();
    expect(winnerOf([p(1, { outcome: 'quit' }), p(2, {})])?.accountId).toBe(2);
  });
});

describe('rounds', () => {
  const A = 1;
  const B = 2;

  /** Plays the whole contest, recording what each player sees after every move. */
  function playThrough() {
    let state: RoundState | 'ended' = firstRound(A);
    const answered = { [A]: 0, [B]: 0 } as Record<number, number>;
    const steps: string[] = [];
    // Reads state and answered at the moment of the call, so it must run after a move has updated
    // both. The lookup players[id - 1] works only because A is 1 and B is 2.
    const look = () => {
      if (state === 'ended') return 'ended';
      const game = { type: 'contest' as const, state: 'open' as const, rounds: state };
      const players = [A, B].map((id) => ({
        accountId: id,
        outcome: 'playing' as const,
        answered: answered[id],
        flagCreator: id === A,
      }));
      const codes = playerStatuses(game, players);
      const header = (id: number) => headerStatus(game, players[id - 1]);
      return `A ${header(A).idStatus}/${codes.get(A)} B ${header(B).idStatus}/${codes.get(B)}`;
    };
    steps.push(look());
    while (state !== 'ended') {
      // Keeps the turn from before the move, so the step pushed below can still name who moved and
      // how once state is replaced.
      const s: RoundState = state;
      const actor = s.turnAccount;
      const other = actor === A ? B : A;
      if (s.turnAction === 'choose') state = afterChoice(s, other);
      else {
        // Counted before look runs, because the status depends on it: a question waiting for an
        // answer shows 1/1 to a player with no answers yet and 7/7 to one who has answered before.
        answered[actor] += 1;
        state = afterAnswer(s, other);
      }
      steps.push(`${actor === A ? 'A' : 'B'} ${s.turnAction}s → ${look()}`);
    }
    return { steps, answered };
  }

  // In round one A chooses, B answers, B chooses, A answers. Round two opens with B choosing, so A
  // answers twice running.
  it('runs five rounds, each player answering once a round, the first answer alternating', () => {
    const { steps, answered } = playThrough();
    expect(answered).toEqual({ [A]: 5, [B]: 5 });
    // header idStatus / own player status, for A and for B
    expect(steps.slice(0, 9)).toEqual([
      'A 6/7 B 7/1',
      'A chooses → A 7/5 B 1/1',
      'B answers → A 7/4 B 6/6',
      'B chooses → A 1/1 B 7/5',
      'A answers → A 7/4 B 6/7',
      'B chooses → A 7/7 B 7/5',
      'A answers → A 6/6 B 7/4',
      'A chooses → A 7/5 B 7/7',
      'B answers → A 6/7 B 7/4',
    ]);
    expect(steps.at(-1)).toBe('A answers → ended');
    // Five rounds of four moves, plus the look taken before the first move: 5 * 4 + 1 = 21.
    expect(steps).toHaveLength(21);
  });

  it('refuses a move out of turn or of the wrong kind', () => {
    const start = firstRound(A);
    expect(moveRefusal(start, A, 'choose')).toBeNull();
    // The turn is checked before the kind of move: B hears that it is not his turn, although
    // choosing is the move due.
    expect(moveRefusal(start, B, 'choose')).toMatch(/not your turn/);
    expect(moveRefusal(start, A, 'answer')).toMatch(/choose a question/);
    expect(moveRefusal(afterChoice(start, B), B, 'choose')).toMatch(/answer the question/);
  });
});

describe('what each player sees', () => {
  const game = (over = {}) => ({
    type: 'multi' as const,
    state: 'open' as const,
    rounds: null,
    ...over,
  });
  const viewer = (over = {}) => ({
    accountId: 5,
    outcome: 'playing' as const,
    answered: 0,
    flagCreator: false,
    ...over,
  });

  // The first two rows differ only in flagCreator: the header stays the same, but the list
  // changes. In the last row the viewer's own outcome is still playing; the cancelled contest is
  // what makes it Rifiutata.
  it.each([
    ['an invitation not played yet', game(), viewer(), 1, 'Gioca', 'newGames'],
    [
      'his own challenge to play',
      game(),
      viewer({ flagCreator: true }),
      1,
      'Gioca',
      'waitingGames',
    ],
    [
      'played, others still playing',
      game(),
      viewer({ outcome: 'finished' }),
      7,
      'In Attesa',
      'waitingGames',
    ],
    ['ended', game({ state: 'ended' }), viewer({ outcome: 'finished' }), 4, 'Finita', 'endedGames'],
    ['quit while others play', game(), viewer({ outcome: 'quit' }), 4, 'Finita', 'endedGames'],
    ['rejected', game(), viewer({ outcome: 'rejected' }), 4, 'Rifiutata', 'rejectedGames'],
    [
      'a round game rejected by the opponent',
      game({ type: 'contest', state: 'cancelled' }),
      viewer({ flagCreator: true }),
      4,
      'Rifiutata',
      'rejectedGames',
    ],
  ])('%s', (_name, g, v, idStatus, text, list) => {
    expect(headerStatus(g, v)).toEqual({ idStatus, statusDescription: text });
    expect(listOf(g, v)).toBe(list);
  });

  it('keeps single games out of the challenge lists', () => {
    expect(listOf(game({ type: 'single' }), viewer({ flagCreator: true }))).toBeNull();
  });

  it('titles a game by the opponents', () => {
    expect(titleOf('contest', ['Lia'])).toBe('Sfida con Lia');
    expect(titleOf('multi', ['Lia', 'Ugo'])).toBe('Sfida con Lia e un altro');
    // The number counts the opponents after the named one, so three names give 2.
    expect(titleOf('multi', ['Lia', 'Ugo', 'Eva'])).toBe('Sfida con Lia e altri 2');
    expect(titleOf('single', [])).toBe('Mettiti alla prova');
  });
});
