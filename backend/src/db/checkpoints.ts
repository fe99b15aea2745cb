// SQLite copies the write-ahead log back into the database file in a
// checkpoint, with a sync of both files. Left to itself it does so inside
// the commit that crosses its threshold, on the serving connection: about
// half of a group commit's time went there. A worker thread with a
// connection of its own checkpoints instead, while the server goes on
// writing; the serving connection keeps a higher threshold of its own in case
// the worker falls behind or stops. The log still restarts from its
// beginning whenever a write finds it copied back whole.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Log pages after which the serving connection checkpoints by itself. */
export const SERVING_CHECKPOINT_PAGES = 4000;

/** How often the worker looks for pages to copy back. */
const INTERVAL_MS = 20;

/** How long closing waits for the worker to close its connection first. */
const STOP_WAIT_MS = 2000;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

// Plain JavaScript, so the worker needs no loader for TypeScript.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const closed = new Int32Array(workerData.closed);
const db = new Database(workerData.file);
db.pragma('synchronous = NORMAL');
// This connection writes nothing, so it never checkpoints on a commit of its own.
db.pragma('wal_autocheckpoint = 0');
const checkpoint = db.prepare('pragma wal_checkpoint(passive)');
let timer;
function tick() {
  try {
    const result = checkpoint.get();
    if (workerData.report) parentPort.postMessage({ result });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
  timer = setTimeout(tick, workerData.interval);
}
parentPort.on('message', () => {
  clearTimeout(timer);
  db.close();
  Atomics.store(closed, 0, 1);
  Atomics.notify(closed, 0);
  process.exit(0);
});
tick();
`;

/** What one pass of the worker found: pages in the log, and copied back. */
export interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

export interface CheckpointerOptions {
  onError?: (message: string) => void;
  /** Told after every pass (for tests). */
  onCheckpoint?: (result: CheckpointResult) => void;
}

export interface Checkpointer {
  /**
   * Closes the worker's connection and waits for it, so that the serving
   * connection, closed after, is the last one and folds the log in whole.
   */
  stop(): void;
}

const reportToStderr = (message: string) =>
  process.stderr.write(`sqlite checkpoint worker: ${message}\n`);

/**
 * Starts checkpointing the WAL-mode database `file` off the event loop. The
 * worker does not keep the process alive.
 */
export function startCheckpointer(file: string, options: CheckpointerOptions = {}): Checkpointer {
  const onError = options.onError ?? reportToStderr;
  const closed = new SharedArrayBuffer(4);
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      file,
      driver,
      closed,
      interval: INTERVAL_MS,
      report: options.onCheckpoint !== undefined,
    },
  });
  worker.unref();
  let running = true;
  worker.on('message', (message: { error?: string; result?: CheckpointResult }) => {
    if (message.error !== undefined) onError(message.error);
    else if (message.result) options.onCheckpoint?.(message.result);
  });
  worker.on('error', (error) => onError(error.message));
  worker.on('exit', () => (running = false));
  return {
    stop: () => {
      if (!running) return;
      worker.postMessage('stop');
      Atomics.wait(new Int32Array(closed), 0, 0, STOP_WAIT_MS);
    },
  };
}
