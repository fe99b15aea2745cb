// Write transactions that work the same on both dialects.
import { AsyncResource } from 'node:async_hooks';
import type SQLite from 'better-sqlite3';
import { CompiledQuery, type Kysely, SqliteAdapter } from 'kysely';

import { type Seal, sealTransaction, unseal } from '../idempotency/seal.js';
import { heldConnection, holdStraight, runFixed } from './sqlite-direct.js';

export function isSqlite<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/**
 * Runs `work` in a transaction that may read then write, and resolves once it
 * is committed. Keep `work` short and free of outside awaits: it holds the
 * database's lock.
 *
 * On SQLite it starts with BEGIN IMMEDIATE, which takes the write lock up
 * front: a plain BEGIN that reads first fails with SQLITE_BUSY, instead of
 * waiting, as soon as another connection (a second server, a CLI, a backup)
 * writes meanwhile. Works that arrive together share one commit (see
 * CommitGroup).
 */
export async function writeTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (!isSqlite(db)) {
    for (let attempt = 1; ; attempt += 1) {
      const tasks: CommitTask[] = [];
      let result: T;
      let seal: Seal | undefined;
      try {
        result = await db.transaction().execute(async (trx) => {
          committing.set(trx, tasks);
          const result = await work(trx);
          seal = await sealTransaction(trx, result);
          return result;
        });
      } catch (error) {
        // Nothing of it was kept, the call's stored answer neither (a
        // deadlock may end it at commit): the next try stores it again.
        unseal(seal);
        if (attempt < ATTEMPTS && crossedAnother(error)) continue;
        throw error;
      }
      for (const task of tasks) await task(db as Kysely<unknown>);
      return result;
    }
  }
  let group = groups.get(db);
  if (!group) {
    group = new CommitGroup(db as Kysely<unknown>);
    groups.set(db, group);
  }
  return group.run(work as (trx: Kysely<unknown>) => Promise<T>);
}

/** Tries of a PostgreSQL write transaction that another one crossed. */
const ATTEMPTS = 3;

/**
 * PostgreSQL's answer to a transaction that crossed another: a deadlock (two
 * finishes whose count rows are locked in opposite orders) or a
 * serialization failure. The database rolled it back whole.
 */
export function crossedAnother(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

/** Work for once a transaction has committed, given the database it ran on. */
export type CommitTask = (db: Kysely<unknown>) => Promise<void>;

const committing = new WeakMap<object, CommitTask[]>();

/**
 * Queues `task` to run once the PostgreSQL write transaction `trx` has
 * committed, before writeTransaction resolves; never if it rolls back.
 * Returns false when `trx` is no such transaction: the caller then does the
 * work itself.
 */
export function afterCommit(trx: object, task: CommitTask): boolean {
  const tasks = committing.get(trx);
  if (!tasks) return false;
  tasks.push(task);
  return true;
}

interface Queued {
  run(trx: Kysely<unknown>): Promise<unknown>;
  /** The call's answer this work stored, given back if the work is not committed. */
  seal?: Seal;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

const groups = new WeakMap<object, CommitGroup>();

/** Works taken into one transaction at most, so other processes are not kept waiting long. */
const MOST_PER_COMMIT = 64;

// Compiled once: a statement of every work, and building one costs more than running it.
const BEGIN = CompiledQuery.raw('begin immediate');
const SAVEPOINT = CompiledQuery.raw('savepoint work');
const RELEASE = CompiledQuery.raw('release work');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK_WORK = CompiledQuery.raw('rollback to work');
const ROLLBACK = CompiledQuery.raw('rollback');

/**
 * Group commit on SQLite's one connection: the works queued while the event
 * loop turns run one after the other in one transaction, each in a savepoint
 * of its own, and share its commit. A commit writes every page the
 * transaction changed to the log, and works on different games still share
 * many pages (the tables' last pages, the counts, the records), so this
 * writes several times less than a commit per work. A work that fails rolls
 * back to its savepoint and fails alone; each caller hears of its work only
 * once the commit is done, and if the commit itself fails, every work in it
 * fails, those refused included.
 */
const commitObservers = new WeakMap<object, (works: number) => void>();

/** Tells `observer` how many works each group commit of this SQLite database carried. */
export function observeGroupCommits<DB>(db: Kysely<DB>, observer: (works: number) => void): void {
  commitObservers.set(db, observer);
}

class CommitGroup {
  private readonly queue: Queued[] = [];
  private scheduled = false;

  constructor(private readonly db: Kysely<unknown>) {}

  run<T>(work: (trx: Kysely<unknown>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // In the caller's async context, where the idempotency seal is found.
      // (Not AsyncResource.bind: it builds deprecation wrappers on every call.)
      const scope = new AsyncResource('quorumia.write');
      const item: Queued = {
        run: (trx: Kysely<unknown>) =>
          scope.runInAsyncScope(async () => {
            const result = await work(trx);
            item.seal = await sealTransaction(trx, result);
            return result;
          }),
        resolve: resolve as (result: unknown) => void,
        reject,
      };
      this.queue.push(item);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // After the requests read in this turn of the event loop have queued theirs.
    setImmediate(() => {
      this.drain().then(
        () => {
          this.scheduled = false;
          if (this.queue.length > 0) this.schedule();
        },
        // drain settles every work it took; what is left here is a fault of its own.
        (error: unknown) => {
          this.scheduled = false;
          for (const item of this.queue.splice(0)) item.reject(error);
        },
      );
    });
  }

  /**
   * Another process holding the write lock (a second server, a shell, a
   * backup) is waited for here, between tries that do not wait, with the
   * connection given back meanwhile: SQLite's own busy wait would stop the
   * serving thread, and with it every call, deadline and heartbeat, for as
   * long as the lock is held.
   */
  private async drain(): Promise<void> {
    const since = Date.now();
    for (;;) {
      const outcome = await this.db.connection().execute(async (connection) => {
        const release = holdStraight(this.db, connection);
        try {
          return await this.drainOn(connection, release, since);
        } finally {
          release();
        }
      });
      if (outcome !== 'locked') return;
      await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
    }
  }

  private async drainOn(
    connection: Kysely<unknown>,
    release: () => void,
    since: number,
  ): Promise<'locked' | void> {
    // Held, the connection takes these straight: Kysely's way costs more than they do.
    const database = heldConnection(connection);
    const run = async (query: CompiledQuery) => {
      if (database) runFixed(database, query.sql);
      else await connection.executeQuery(query);
    };
    try {
      if (database) beginWithoutWaiting(database);
      else await run(BEGIN);
    } catch (error) {
      if (isLocked(error) && Date.now() - since < LOCK_WAIT_MS) return 'locked';
      // The write lock was not had (another process held it too long).
      for (const item of this.queue.splice(0)) item.reject(error);
      return;
    }
    const done: [Queued, unknown][] = [];
    // Told after the commit too: a refusal may rest on what an earlier work
    // of the batch wrote, which holds only once committed.
    const failed: [Queued, unknown][] = [];
    let current: Queued | undefined;
    try {
      while (done.length + failed.length < MOST_PER_COMMIT && (current = this.queue.shift())) {
        await run(SAVEPOINT);
        let result: unknown;
        try {
          result = await current.run(connection);
        } catch (error) {
          await undoWork(run, error);
          failed.push([current, error]);
          current = undefined;
          continue;
        }
        await run(RELEASE);
        done.push([current, result]);
        current = undefined;
      }
      await run(COMMIT);
    } catch (error) {
      // Nothing of this batch is stored: the transaction is given up, and
      // no work's outcome stands, refusals included.
      await rollbackIfOpen(connection);
      release();
      current?.reject(error);
      const lost = new Error('The transaction this work shared was not committed', {
        cause: error,
      });
      for (const [item] of [...done, ...failed]) {
        unseal(item.seal);
        item.reject(lost);
      }
      return;
    }
    // Whatever a caller does next with the connection goes Kysely's way again.
    release();
    commitObservers.get(this.db)?.(done.length + failed.length);
    for (const [item, result] of done) item.resolve(result);
    for (const [item, error] of failed) item.reject(error);
  }
}

/** How long a group commit waits for another process's write lock, as busy_timeout did. */
const LOCK_WAIT_MS = 5000;
const LOCK_RETRY_MS = 20;

const isLocked = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';

const busyTimeouts = new WeakMap<SQLite.Database, number>();

/** BEGIN IMMEDIATE that fails at once when the write lock is taken, instead of waiting on this thread. */
function beginWithoutWaiting(database: SQLite.Database): void {
  let waits = busyTimeouts.get(database);
  if (waits === undefined) {
    waits = database.pragma('busy_timeout', { simple: true }) as number;
    busyTimeouts.set(database, waits);
  }
  database.pragma('busy_timeout = 0');
  try {
    runFixed(database, BEGIN.sql);
  } finally {
    database.pragma(`busy_timeout = ${waits}`);
  }
}

/**
 * Takes back what a failed work wrote. Some errors (a full disk, an I/O
 * error) end the whole transaction; then the savepoint is gone and the work's
 * own error fails the batch.
 */
async function undoWork(
  run: (query: CompiledQuery) => Promise<void>,
  error: unknown,
): Promise<void> {
  try {
    await run(ROLLBACK_WORK);
    await run(RELEASE);
  } catch {
    throw error;
  }
}

async function rollbackIfOpen(connection: Kysely<unknown>): Promise<void> {
  try {
    await connection.executeQuery(ROLLBACK);
  } catch {
    // SQLite had already ended it ("no transaction is active"): nothing is left to undo.
  }
}
