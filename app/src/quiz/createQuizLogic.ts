import { raiseToGlobalHandler, reporting } from '../platform/reporting';
import type { DataStore } from '../store/DataStore';
import { QuizLogic, type QuizLogicStore } from './QuizLogic';

/**
 * An engine on the app's DataStore. The game's end is sent once, after the
 * device identifier is known, like every call the DataStore makes once. It
 * goes under one key per engine, that is per game: when the player sends it
 * again after a failure, the server cannot score the game twice.
 */
export function createQuizLogic(
  dataStore: QuizLogicStore & Pick<DataStore, 'callServerOnceWithKey' | 'newIdempotencyKey'>,
): QuizLogic {
  const finishKey = dataStore.newIdempotencyKey();
  return new QuizLogic({
    dataStore,
    finishGame: (...args) => dataStore.callServerOnceWithKey(finishKey, 'finishGame', ...args),
    raiseToGlobalHandler,
    reportIssue: (error) => reporting.reportIssue(error),
  });
}
