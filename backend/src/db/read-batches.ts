// On PostgreSQL each statement is a round trip, which costs the server far
// more than the few rows it brings back. Reads by key that arrive in the same
// turn of the event loop (many calls side by side under load) go as one
// statement over all their keys. Nothing is kept: every caller gets rows read
// after its call arrived, as with a statement of its own.
import type { Db } from './schema.js';

/** Keys one statement takes at most. */
const MAX_KEYS = 200;

interface Waiting<R> {
  resolve(rows: R[]): void;
  reject(error: unknown): void;
}

export function batchedByKey<K, R>(
  readMany: (db: Db, keys: K[]) => Promise<R[]>,
  keyOf: (row: R) => K,
): (db: Db, key: K) => Promise<R[]> {
  const pending = new Map<Db, Map<K, Waiting<R>[]>>();

  const flush = (db: Db) => {
    const batch = pending.get(db);
    pending.delete(db);
    if (!batch) return;
    const keys = [...batch.keys()];
    for (let start = 0; start < keys.length; start += MAX_KEYS) {
      const part = keys.slice(start, start + MAX_KEYS);
      readMany(db, part).then(
        (rows) => {
          const byKey = new Map<K, R[]>();
          for (const row of rows) {
            const key = keyOf(row);
            const list = byKey.get(key);
            if (list) list.push(row);
            else byKey.set(key, [row]);
          }
          for (const key of part) {
            for (const waiting of batch.get(key)!) waiting.resolve(byKey.get(key) ?? []);
          }
        },
        (error: unknown) => {
          for (const key of part) for (const waiting of batch.get(key)!) waiting.reject(error);
        },
      );
    }
  };

  return (db, key) =>
    new Promise<R[]>((resolve, reject) => {
      let batch = pending.get(db);
      if (!batch) {
        batch = new Map();
        pending.set(db, batch);
        setImmediate(() => flush(db));
      }
      const list = batch.get(key);
      if (list) list.push({ resolve, reject });
      else batch.set(key, [{ resolve, reject }]);
    });
}
