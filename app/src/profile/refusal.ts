import { ServerCallError } from '../server/errors';

// A game server that refuses an upload answers 400 with a message that names
// the faulty member ("userInfo.email must be ..."); the player is told which
// field, in the form's own words.

const FIELD_NAMES: Record<string, string> = {
  nickname: 'Nickname',
  email: 'Email',
  firstName: 'Nome',
  lastName: 'Cognome',
  location: 'Città',
  birthDate: 'Data di nascita',
  phone: 'Numero di cellulare',
  phonePin: 'Codice di verifica',
};

export const UPLOAD_FAILED =
  'Non è stato possibile salvare il profilo. Controlla la connessione e riprova: quello che hai scritto è rimasto nel modulo.';

/** The member the message names, when it names one of the form's fields. */
export function refusedField(message: string): string | null {
  const member = /^userInfo\.userInfo\.(\w+)/.exec(message)?.[1];
  return member !== undefined ? (FIELD_NAMES[member] ?? null) : null;
}

/** What to tell the player when the profile upload failed for good. */
export async function uploadFailureMessage(error: unknown): Promise<string> {
  if (!(error instanceof ServerCallError) || error.response.status !== 400) return UPLOAD_FAILED;
  let message = '';
  try {
    const body = (await error.response.clone().json()) as { message?: unknown };
    if (typeof body.message === 'string') message = body.message;
  } catch {
    // An unreadable body still says that the server refused the data.
  }
  const field = refusedField(message);
  return field
    ? `Il server non ha accettato il campo "${field}": correggilo e salva di nuovo.`
    : 'Il server non ha accettato i dati del profilo: controllali e salva di nuovo.';
}
