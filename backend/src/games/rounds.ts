// Round games ("contest" and "minister"): two players, five rounds. In each
// round one player (the round's starter) chooses a question for the other,
// who answers it and chooses one back, which the starter answers. The player
// who closes a round then waits, and the other starts the next round, so the
// first answer of the rounds alternates between the two:
//
//   phase 1  starter chooses        (starter 7 thinking, other 1 or 4)
//   phase 2  other answers          (starter 5 sent a question, other 1 or 7)
//   phase 3  other chooses back     (starter 4 done, other 6 answered)
//   phase 4  starter answers        (starter 1 or 7, other 5 sent a question)
//
// After the starter's answer in round 5 the game has ended. Status 1 marks a
// player who has not answered yet, so the app counts the challenge as played
// when he first opens it.

import { ROUNDS } from './rules.js';

export type TurnAction = 'choose' | 'answer';

export interface RoundState {
  round: number;
  starter: number;
  turnAccount: number;
  turnAction: TurnAction;
}

export type Phase = 1 | 2 | 3 | 4;

export function firstRound(creator: number): RoundState {
  return { round: 1, starter: creator, turnAccount: creator, turnAction: 'choose' };
}

export function phaseOf(state: RoundState): Phase {
  const byStarter = state.turnAccount === state.starter;
  if (state.turnAction === 'choose') return byStarter ? 1 : 3;
  return byStarter ? 4 : 2;
}

/** Why this move cannot be made now, or null. */
export function moveRefusal(state: RoundState, actor: number, action: TurnAction): string | null {
  if (state.turnAccount !== actor) {
    return 'It is not your turn: the opponent must move first';
  }
  if (state.turnAction !== action) {
    return action === 'choose'
      ? 'You must answer the question you were sent before choosing one'
      : 'You must choose a question for your opponent before answering';
  }
  return null;
}

/** The state after a valid choice: the other player answers. */
export function afterChoice(state: RoundState, other: number): RoundState {
  return { ...state, turnAccount: other, turnAction: 'answer' };
}

/** The state after a valid answer, or 'ended' after the last round. */
export function afterAnswer(state: RoundState, other: number): RoundState | 'ended' {
  if (phaseOf(state) === 2)
    return { ...state, turnAccount: state.turnAccount, turnAction: 'choose' };
  if (state.round >= ROUNDS) return 'ended';
  // The player who closed the round waits; the other starts the next one.
  return { round: state.round + 1, starter: other, turnAccount: other, turnAction: 'choose' };
}

/** Player status codes of the two players while the game runs. */
export function roundStatuses(
  state: RoundState,
  answered: (account: number) => number,
  other: number,
): Map<number, number> {
  const starter = state.starter;
  const fresh = (account: number, otherwise: number) => (answered(account) === 0 ? 1 : otherwise);
  const codes: Record<Phase, [number, number]> = {
    1: [7, fresh(other, 4)],
    2: [5, fresh(other, 7)],
    3: [4, 6],
    4: [fresh(starter, 7), 5],
  };
  const [starterCode, otherCode] = codes[phaseOf(state)];
  return new Map([
    [starter, starterCode],
    [other, otherCode],
  ]);
}
