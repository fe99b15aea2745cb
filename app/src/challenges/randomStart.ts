import type { OverlayControls } from '../kit/overlay';
import { alerts } from '../platform/alerts';
import type { Navigator } from '../shell/navigation';
import type { DataStore } from '../store/DataStore';
import { refusalStatus } from './failures';

/**
 * A challenge against a player the server picks. The overlay stays up on
 * success, since the next screen covers it; on failure it goes and the
 * player is told why.
 */
export async function startRandomOpponentGame(
  dataStore: Pick<DataStore, 'getRandomUser' | 'setupGame'>,
  navigator: Pick<Navigator, 'push'>,
  type: 'multi' | 'contest',
  overlay: OverlayControls | null,
): Promise<void> {
  overlay?.showOverlay('Recupero giocatore casuale');
  try {
    const user = await dataStore.getRandomUser();
    const players = { mobile: [user.idUser] };
    if (type === 'multi') {
      navigator.push({
        name: 'QuizGameScreen',
        sceneConfig: 'FloatFromBottom',
        title: 'Tutti contro Tutti',
        type,
        idGame: '',
        players,
      });
      return;
    }
    await dataStore.setupGame(players, type, '');
    navigator.push({
      name: 'GameChooseQuestionScreen',
      sceneConfig: 'FloatFromBottom',
      title: 'Botta e Risposta',
      type,
    });
  } catch (error) {
    console.warn('No random challenge could be started', error);
    overlay?.hideOverlay();
    alerts.alert(
      '',
      refusalStatus(error) === 404
        ? 'Nessun giocatore disponibile in questo momento. Riprova più tardi.'
        : 'Non è stato possibile avviare la sfida. Controlla la connessione e riprova.',
    );
  }
}
