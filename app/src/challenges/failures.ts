import { ServerCallError } from '../server/errors';

/** The HTTP status of a game-server refusal, or undefined for any other failure. */
export function refusalStatus(error: unknown): number | undefined {
  return error instanceof ServerCallError ? error.response.status : undefined;
}

export const TRY_AGAIN = 'Si è verificato un errore. ti preghiamo di riprovare.';
