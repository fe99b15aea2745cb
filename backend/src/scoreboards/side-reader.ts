// On SQLite every statement runs on the server's one thread, and the asker's
// standing is the longest statement of the scoreboard call. Here it is read
// by worker threads instead, each with a read-only connection of its own to
// the same file: in WAL mode they read beside the server's connection, and a
// read starts after its call arrived, so it sees every commit that call could
// have seen.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// A few lines of plain script: the worker needs no loader and no part of the
// server. A statement's text goes to a worker once, then its number; rows go
// back as arrays of values, which cost less to pass than objects, and a
// worker names the columns with a statement's first rows.
const SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ id, number, sql, batch }) => {
  try {
    let statement = statements.get(number);
    let columns;
    if (!statement) {
      statement = db.prepare(sql).raw(true);
      statements.set(number, statement);
      columns = statement.columns().map((column) => column.name);
    }
    parentPort.postMessage({ id, columns, rows: batch.map((values) => statement.all(...values)) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message), code: error && error.code });
  }
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

/** Workers of a reader: one alone keeps calls waiting while the server's thread idles. */
const WORKERS = 2;

interface Answer {
  columns?: string[];
  rows?: unknown[][][];
  error?: string;
  code?: unknown;
}

interface Running {
  worker: Worker;
  waiting: Map<number, { resolve(answer: Answer): void; reject(error: Error): void }>;
  /** Statements it has prepared. */
  known: Set<number>;
}

/** The error a worker sent, with its code (SQLITE_BUSY and the like) for the error handler. */
const failure = (answer: Answer) =>
  Object.assign(
    new Error(answer.error),
    typeof answer.code === 'string' ? { code: answer.code } : {},
  );

export class SideReader {
  private readonly running: (Running | undefined)[] = [];
  private readonly numbers = new Map<string, number>();
  private readonly columns = new Map<string, string[]>();
  private next = 0;
  private closed = false;

  constructor(private readonly file: string) {}

  /** The rows of `sql` for each list of values, read by a worker. */
  async read(sql: string, batch: unknown[][]): Promise<Record<string, unknown>[][]> {
    if (this.closed) throw new Error('The side reader is closed');
    const id = this.next++;
    const run = this.started(id % WORKERS);
    let number = this.numbers.get(sql);
    if (number === undefined) this.numbers.set(sql, (number = this.numbers.size));
    const known = run.known.has(number);
    const answer = await new Promise<Answer>((resolve, reject) => {
      run.waiting.set(id, { resolve, reject });
      run.worker.postMessage({ id, number, batch, ...(known ? {} : { sql }) });
    });
    // Prepared there: the text need not go again.
    run.known.add(number);
    if (answer.columns) this.columns.set(sql, answer.columns);
    const names = this.columns.get(sql);
    if (!names) throw new Error('A side reader sent rows without their columns');
    return (answer.rows ?? []).map((rows) =>
      rows.map((values) => Object.fromEntries(names.map((name, i) => [name, values[i]]))),
    );
  }

  /** Ends the workers; reads still waiting fail. */
  async close(): Promise<void> {
    this.closed = true;
    const running = this.running.splice(0);
    await Promise.all(running.map((run) => run?.worker.terminate()));
  }

  private started(slot: number): Running {
    const found = this.running[slot];
    if (found) return found;
    const worker = new Worker(SCRIPT, { eval: true, workerData: { driver, file: this.file } });
    // It never keeps the process alive on its own.
    worker.unref();
    const run: Running = { worker, waiting: new Map(), known: new Set() };
    worker.on('message', (answer: Answer & { id: number }) => {
      const waiting = run.waiting.get(answer.id);
      run.waiting.delete(answer.id);
      if (answer.error !== undefined) waiting?.reject(failure(answer));
      else waiting?.resolve(answer);
    });
    // A worker that failed or stopped is replaced at the next read.
    const fail = (error: Error) => {
      if (this.running[slot] === run) this.running[slot] = undefined;
      const waiting = [...run.waiting.values()];
      run.waiting.clear();
      for (const w of waiting) w.reject(error);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`A side reader stopped (exit code ${code})`)));
    this.running[slot] = run;
    return run;
  }
}
