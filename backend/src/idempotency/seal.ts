// The answer of a keyed call stored in the same transaction as its work. A
// process that dies after committing the work but before sending the answer
// then leaves the answer behind for the retry, instead of a pending key whose
// retry would do the work a second time.
import { AsyncLocalStorage } from 'node:async_hooks';

import type { Db } from '../db/schema.js';

export interface Seal {
  /** Stored by a transaction that is open or committed; false again if it rolled back. */
  done: boolean;
  /** Stores the answer built from the transaction's result; throws when the key was taken over. */
  store(trx: Db, result: unknown): Promise<void>;
}

const current = new AsyncLocalStorage<Seal>();

/** Runs `work` so that its first write transaction that commits also stores the call's answer. */
export function withSeal<T>(seal: Seal, work: () => Promise<T>): Promise<T> {
  return current.run(seal, work);
}

/**
 * Called by writeTransaction before it commits. Returns the seal it stored,
 * which the transaction must hand back with `unseal` if it does not commit.
 */
export async function sealTransaction(trx: unknown, result: unknown): Promise<Seal | undefined> {
  const seal = current.getStore();
  if (!seal || seal.done) return undefined;
  seal.done = true;
  try {
    await seal.store(trx as Db, result);
  } catch (error) {
    seal.done = false;
    throw error;
  }
  return seal;
}

/** The transaction that stored the answer was rolled back: the next one stores it again. */
export function unseal(seal: Seal | undefined): void {
  if (seal) seal.done = false;
}

/** Whether the call's answer is still to be stored by its first write transaction. */
export function sealWaiting(): boolean {
  const seal = current.getStore();
  return seal !== undefined && !seal.done;
}
