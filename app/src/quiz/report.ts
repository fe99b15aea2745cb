// What the player reads when a question report cannot be sent.
import { ServerCallError } from '../server/errors';

export const REPORT_SENT = 'Grazie! La segnalazione è stata inviata.';

/** The reason a report failed, in words a player can act on. */
export function reportFailure(error: unknown): string {
  if (error instanceof ServerCallError) {
    switch (error.response.status) {
      case 409:
        return 'Hai già segnalato questa domanda.';
      case 429:
        return 'Hai inviato molte segnalazioni: riprova tra un po’.';
      case 400:
        return 'Il server non ha accettato la segnalazione.';
      default:
        break;
    }
  }
  return 'Non è stato possibile inviare la segnalazione. Controlla la connessione e riprova.';
}
