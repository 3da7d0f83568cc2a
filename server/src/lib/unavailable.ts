/**
 * Errors that mean the database cannot be reached right now (a restart, a paused or overloaded
 * server, a locked or failing disk) rather than a fault in the request or in our code. They answer
 * 503 so that callers know to try again; whether a write sent at that moment was kept is unknown to
 * the caller either way.
 */

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

// pg-pool and pg raise these as plain Errors, without a code
const POOL_MESSAGES = [
  'timeout exceeded when trying to connect',
  'connection terminated',
  'client has encountered a connection error',
  'cannot use a pool after calling end',
];

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  // a refused connection to a name with several addresses comes as one error per address
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  const code = codeOf(error);
  if (NETWORK_CODES.has(code)) return true;
  // PostgreSQL: class 08 connection exceptions, 57P01–57P03 shutting down or starting up,
  // 53300 too many connections
  if (/^08[0-9A-Z]{3}$/.test(code) || /^57P0[123]$/.test(code) || code === '53300') return true;
  // SQLite: another writer held the file past the busy timeout, or the disk failed or filled up
  if (/^SQLITE_(BUSY|LOCKED|IOERR|FULL)/.test(code)) return true;
  const message = error instanceof Error ? error.message.toLowerCase() : '';
  return POOL_MESSAGES.some((m) => message.includes(m));
}
