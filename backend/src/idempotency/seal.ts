// The answer of a keyed call stored in the same transaction as its work. A
// process that dies after committing the work but before sending the answer
// then leaves the answer behind for the retry, instead of a pending key whose
// retry would do the work a second time.
import { AsyncLocalStorage } from 'node:async_hooks';

import type { Db } from '../db/schema.js';

interface Seal {
  done: boolean;
  /** Stores the answer built from the transaction's result; throws when the key was taken over. */
  store(trx: Db, result: unknown): Promise<void>;
}

const current = new AsyncLocalStorage<Seal>();

/** Runs `work` so that its first write transaction also stores the call's answer. */
export function withSeal<T>(store: Seal['store'], work: () => Promise<T>): Promise<T> {
  return current.run({ done: false, store }, work);
}

/** Called by writeTransaction before it commits. */
export async function sealTransaction(trx: unknown, result: unknown): Promise<void> {
  const seal = current.getStore();
  if (!seal || seal.done) return;
  seal.done = true;
  await seal.store(trx as Db, result);
}

/** Whether the call's answer is still to be stored by its first write transaction. */
export function sealWaiting(): boolean {
  const seal = current.getStore();
  return seal !== undefined && !seal.done;
}
