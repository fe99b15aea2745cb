// PostgreSQL parses and plans an unnamed statement again on every run; across
// the twenty-odd statements of a move or a finish that is most of the
// database's time. Giving each SQL text a name makes pg prepare it once per
// connection and then only bind and execute it.
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

/**
 * Distinct texts named at most. Texts that vary with their input (an `in`
 * list of any length, a batch insert) would otherwise grow every connection's
 * prepared statements without end; past the cap they run unnamed as before.
 */
export const MAX_NAMED_STATEMENTS = 1000;

/** Texts seen once and not yet named, kept at most (then forgotten at once). */
const MAX_SEEN_ONCE = 10_000;

export class StatementNames {
  readonly #names = new Map<string, string>();
  readonly #seenOnce = new Set<string>();

  constructor(private readonly max = MAX_NAMED_STATEMENTS) {}

  /**
   * The name of a text, from its second run on: a text run only once (most
   * of those that vary with their input) takes no place under the cap.
   * Undefined for a first run, and for new texts once the cap is reached.
   */
  nameOf(text: string): string | undefined {
    const name = this.#names.get(text);
    if (name !== undefined || this.#names.size >= this.max) return name;
    if (!this.#seenOnce.has(text)) {
      if (this.#seenOnce.size >= MAX_SEEN_ONCE) this.#seenOnce.clear();
      this.#seenOnce.add(text);
      return undefined;
    }
    this.#seenOnce.delete(text);
    const named = `q${this.#names.size}`;
    this.#names.set(text, named);
    return named;
  }
}

// A prepared statement keeps the row type it was planned with: a column added
// or dropped under it fails the next run with this error. The text is then
// sent unnamed on that connection from then on (the failed transaction is the
// caller's to retry, as after any failed statement).
const CACHED_PLAN_CHANGED = '0A000';

interface PgError {
  code?: string;
  routine?: string;
}

function planChanged(error: unknown): boolean {
  const e = error as PgError;
  return e?.code === CACHED_PLAN_CHANGED && e.routine === 'RevalidateCachedQuery';
}

/** The pool as Kysely sees it, its statements with values run by name. */
export function namedStatementsPool(pool: pg.Pool, names = new StatementNames()): PostgresPool {
  // Texts whose prepared form broke, per connection: never named there again.
  const broken = new WeakMap<pg.PoolClient, Set<string>>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const query = (text: unknown, values?: readonly unknown[]): unknown => {
      // Statements without values (begin, commit, DDL) keep the simple
      // protocol, which also allows several statements in one text; a cursor
      // goes through as it is.
      if (typeof text !== 'string' || !values || values.length === 0) {
        return client.query(text as string, values as unknown[]);
      }
      const name = broken.get(client)?.has(text) ? undefined : names.nameOf(text);
      if (name === undefined) return client.query(text, [...values]);
      return client.query({ name, text, values: [...values] }).catch((error: unknown) => {
        if (planChanged(error)) {
          const set = broken.get(client) ?? new Set<string>();
          set.add(text);
          broken.set(client, set);
        }
        throw error;
      });
    };
    return {
      query: query as PostgresPoolClient['query'],
      release: (destroy?: boolean) => client.release(destroy),
    };
  };
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
    options: pool.options,
  };
}
