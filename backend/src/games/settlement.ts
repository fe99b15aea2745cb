// When a player's awards for a challenge have been paid. The app settles an
// ended challenge from the list and from a notification; both may send the
// same awards, so the first settlement of an ended game is the only one kept.
import type { GameScore } from '@quorumia/protocol';

export interface SettlementState {
  /** The game's state: only an ended game is settled. */
  gameState: string;
  /** The player's row says the awards reached the player. */
  flagNotified: number;
  stored: Pick<GameScore, 'multiAlreadyCalculated'>;
}

/** True when a further awards update of this player's score must be ignored. */
export function alreadySettled({ gameState, flagNotified, stored }: SettlementState): boolean {
  if (gameState !== 'ended') return false;
  return flagNotified === 1 || Number(stored.multiAlreadyCalculated) === 1;
}
