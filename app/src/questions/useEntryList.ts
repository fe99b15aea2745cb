import type { QuestionSummary } from '@quorumia/protocol';
import { useState } from 'react';

import { useAfterEntryTransition } from '../shell/useAfterEntryTransition';
import { useClosedRef } from '../shell/useClosedRef';

/**
 * A list of questions loaded once the screen has slid in; a failure goes to
 * `raise` unless the screen has closed meanwhile.
 */
export function useEntryList(
  load: () => Promise<QuestionSummary[] | null>,
  raise: (error: unknown) => void,
) {
  const [ready, setReady] = useState(false);
  const [questions, setQuestions] = useState<QuestionSummary[]>([]);
  const closed = useClosedRef();
  useAfterEntryTransition(() => {
    load().then(
      (list) => {
        if (closed.current) return;
        setQuestions(list ?? []);
        setReady(true);
      },
      (error: unknown) => {
        if (!closed.current) raise(error);
      },
    );
  });
  return { ready, questions, setQuestions, closed };
}
