/**
 * The database cannot be reached, or did not answer in time: the request is answered 503
 * with Retry-After, and the phone tries again later.
 */
export class DatabaseUnavailable extends Error {
  constructor(override readonly cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/**
 * PostgreSQL's classes for a lost or refused connection, a shutdown, a time limit, and a
 * transaction chosen to give way (deadlock, serialisation), which a later try gets through.
 */
const PG_CODES = /^(08|57P0[123]|57014|25P03|53300|40P01|40001)/;
const NODE_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'SQLITE_BUSY',
]);
/** What the pg client says when a connection breaks or a limit of its own runs out. */
const PG_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|Connection ended/;

/** Whether the error means the database is away (rather than a fault of the statement). */
export function isConnectionFault(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (PG_CODES.test(code) || NODE_CODES.has(code))) return true;
  return PG_MESSAGES.test(error.message);
}

/** Rethrows a connection fault as `DatabaseUnavailable`, anything else as it is. */
export function asUnavailable(error: unknown): unknown {
  return isConnectionFault(error) && !(error instanceof DatabaseUnavailable)
    ? new DatabaseUnavailable(error)
    : error;
}
