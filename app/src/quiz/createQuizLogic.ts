import { raiseToGlobalHandler, reporting } from '../platform/reporting';
import type { DataStore } from '../store/DataStore';
import { QuizLogic, type QuizLogicStore } from './QuizLogic';

/**
 * An engine on the app's DataStore. The game's end is sent once, after the
 * device identifier is known, like every call the DataStore makes once.
 */
export function createQuizLogic(
  dataStore: QuizLogicStore & Pick<DataStore, 'callServerOnce'>,
): QuizLogic {
  return new QuizLogic({
    dataStore,
    finishGame: (...args) => dataStore.callServerOnce('finishGame', ...args),
    raiseToGlobalHandler,
    reportIssue: (error) => reporting.reportIssue(error),
  });
}
