import type { GameScore } from '@quorumia/protocol';

export function defaultGameScore(): GameScore {
  return {
    idGame: 0,
    totTime: 0,
    points: 0,
    credits: 0,
    rightAnswers: 0,
    answered: 0,
    bestPoint: false,
    bestGame: false,
    multiAlreadyCalculated: 0,
    achievements: {
      bonusFast: 0,
      firstSingleGameWon: 0,
      firstMultiGameWon: 0,
      newLevel: 0,
      newRank: 0,
      recordGame: 0,
      recordPoints: 0,
      additionalPoints: 0,
      gameBonusPoints: 0,
    },
  };
}
