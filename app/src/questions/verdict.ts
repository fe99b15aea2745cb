// A reviewer's verdict: sent first, rewarded only once the server took it.
import { ServerCallError } from '../server/errors';
import type { DataStore } from '../store/DataStore';

export const REVIEW_POINTS = 1000;

export type VerdictOutcome =
  | { kind: 'taken' }
  /** The server already holds this reviewer's verdict on the question. */
  | { kind: 'alreadyJudged' }
  /** Settled by others, or deleted by its author, meanwhile. */
  | { kind: 'notUnderReview' }
  | { kind: 'failed'; error: unknown };

export type VerdictStore = Pick<
  DataStore,
  'profile' | 'retryWithKey' | 'calculateLevel' | 'updateProfile' | 'notifyProfileChanged'
>;

function refusal(error: unknown): VerdictOutcome | null {
  if (!(error instanceof ServerCallError)) return null;
  if (error.response.status === 409) return { kind: 'alreadyJudged' };
  if (error.response.status === 410 || error.response.status === 404) {
    return { kind: 'notUnderReview' };
  }
  return null;
}

/**
 * Sends the verdict under `key`; the caller keeps the key to send the same
 * verdict again after a failure, so one that did arrive counts once. The
 * points and the counted review come only with the server's answer.
 */
export async function sendVerdict(
  store: VerdictStore,
  key: string,
  idQuestion: string | number,
  approved: boolean,
  raise: (error: unknown) => void,
): Promise<VerdictOutcome> {
  try {
    await store.retryWithKey(key, 'setQuestionApproval', idQuestion, approved);
  } catch (error) {
    return refusal(error) ?? { kind: 'failed', error };
  }
  const profile = store.profile;
  profile.points += REVIEW_POINTS;
  profile.level = store.calculateLevel(profile.points);
  profile.stats.questionsEvaluated += 1;
  store.notifyProfileChanged();
  store.updateProfile().catch(raise);
  return { kind: 'taken' };
}

export const VERDICT_MESSAGES = {
  alreadyJudged: 'Hai già valutato questa domanda.',
  notUnderReview:
    'Questa domanda non è più in valutazione: nel frattempo ha già ricevuto i giudizi necessari o è stata ritirata.',
  failed:
    'Non è stato possibile inviare la tua valutazione. Controlla la connessione e riprova: i punti arriveranno quando il server l’avrà ricevuta.',
} as const;
