// Failures that mean the database cannot be reached right now (restarting,
// connections cut, locked too long), as opposed to a fault in a query: the
// caller can try again shortly, so they answer 503 instead of 500.
const NODE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND']);

// PostgreSQL classes 08 (connection exception) and 57P (operator intervention:
// shutdown, crash, cannot connect now), and a transaction still crossed by
// another after its retries (deadlock, serialization failure).
const PG_CODE = /^(08|57P|40P01$|40001$)/;

const PG_MESSAGES = [
  'Connection terminated',
  'connection error and is not queryable',
  'timeout exceeded when trying to connect',
  'Client was closed and is not queryable',
];

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NODE_CODES.has(code) || PG_CODE.test(code)) return true;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return true;
  }
  if (PG_MESSAGES.some((text) => error.message.includes(text))) return true;
  // AggregateError of a failed connect to several addresses.
  return error instanceof AggregateError && error.errors.some(isDatabaseUnavailable);
}
