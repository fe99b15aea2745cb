/*
 * Builds the empty score that new games, and scores rebuilt from the server's totals, start from.
 */
import { type GameScore, noAchievements } from '@quorumia/protocol';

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
    achievements: noAchievements(),
  };
}
